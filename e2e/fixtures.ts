import { test as base, expect } from "@playwright/test";
import { startOrigin, type Origin } from "../server/origin";

/** Each worker serves the built app from an origin of its own on a free loopback port. */
export const test = base.extend<object, { origin: Origin }>({
  origin: [
    async ({}, use) => {
      const origin = await startOrigin({ host: "127.0.0.1", port: 0, testFaults: true });
      await use(origin);
      await origin.close();
    },
    { scope: "worker" },
  ],
});

export { expect };
export type { Origin };
