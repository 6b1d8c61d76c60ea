import { test } from "./fixtures";
import { walkStorm } from "./stormWalk";

const android = {
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
  hasTouch: true,
  isMobile: true,
  viewport: { width: 412, height: 860 },
};

const seed = Number(process.env.STORM_SEED ?? 20_260_101);
const steps = Number(process.env.STORM_STEPS ?? 2000);

test.describe("an input storm on a touch phone", () => {
  test.use(android);

  test(`a seeded walk of ${steps} steps keeps one player at most, no stray overlay, and the exit rule`, async ({
    page,
    origin,
  }) => {
    if (!Number.isInteger(seed) || !Number.isInteger(steps)) {
      throw new Error("STORM_SEED and STORM_STEPS must be integers.");
    }
    test.setTimeout(Math.max(60_000, steps * 150));
    console.log(`storm seed ${seed} (STORM_SEED), ${steps} steps (STORM_STEPS)`);
    const walked = await walkStorm(page, origin, { seed, steps });
    console.log(JSON.stringify(walked.taken));
  });
});
