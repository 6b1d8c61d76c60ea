import { defineConfig } from "vitest/config";

// The walk in Firefox and WebKit: one file per engine, both at once, in real time.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ["*.walk.ts"],
    environment: "node",
    globalSetup: ["./display.ts"],
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
