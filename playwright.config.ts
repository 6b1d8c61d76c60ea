import { defineConfig } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "./e2e/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  // Real time and real streams on a shared machine: one more try in CI, reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    headless: true,
    launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
    viewport: { width: 412, height: 860 },
    trace: "off",
    // A press that cannot land fails with what stood in its way, not at the test's end.
    actionTimeout: 15_000,
  },
});
