/*
 * Turns each entry of the streamFaults table into one browser test, allowed three minutes, that
 * hands page, origin and fault to checkStreamFault.
 */
import { test } from "./fixtures";
import { checkStreamFault, streamFaults } from "./streamFaults";

test.describe("a broken stream opened from the channel's detail screen", () => {
  for (const fault of streamFaults) {
    test(`${fault.kind}: shows ${fault.shows}; back releases everything; no page error`, async ({
      page,
      origin,
    }) => {
      test.setTimeout(180_000);
      await checkStreamFault(page, origin, fault);
    });
  }
});
