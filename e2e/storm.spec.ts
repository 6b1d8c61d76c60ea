/*
 * Runs one long random walk over the app, repeatable by its seed.
 */
import { test } from "./fixtures";
import { stormPhone, stormSeed, stormSetting, walkStorm } from "./stormWalk";

const seed = stormSeed();
const steps = stormSetting("STORM_STEPS", 2000);

test.describe("an input storm on a touch phone", () => {
  test.use(stormPhone);

  test(`a seeded walk of ${steps} steps keeps one player at most, no stray overlay, and the exit rule`, async ({
    page,
    origin,
  }) => {
    // Allows 300 ms a step but at least a minute: 2000 steps get 600 000 ms, 100 steps get 60 000.
    test.setTimeout(Math.max(60_000, steps * 300));
    console.log(`storm seed ${seed} (STORM_SEED), ${steps} steps (STORM_STEPS)`);
    const walked = await walkStorm(page, origin, { seed, steps });
    console.log(JSON.stringify(walked.taken));
  });
});
