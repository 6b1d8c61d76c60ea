import { defineConfig } from "vitest/config";

// The walk in Firefox and WebKit: one file per engine, both at once, in real time.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ["*.walk.ts"],
    environment: "node",
    globalSetup: ["./display.ts"],
    testTimeout: 120_000,
    // One more try for a step whose browser went away; a fault of the app fails twice.
    retry: 1,
    hookTimeout: 60_000,
    // Real time on a busy machine: a press can take seconds to show its effect.
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
});
