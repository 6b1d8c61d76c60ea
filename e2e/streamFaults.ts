import type { Page } from "@playwright/test";
import type { Origin } from "../server/origin";
import { expect } from "./fixtures";
import {
  backToDetail,
  expectNoMoreRequests,
  openFirstDetail,
  playerShown,
  serveChannels,
  watchButton,
} from "./channelWalk";
import { expectStreamsGone, pageCounts, watchPage } from "./pageWatch";

/**
 * What the user sees of a broken stream. The engine gives up on a dead channel within
 * seconds, and the player shows its error symbol:
 * - `error`: no media ever arrives; the player stays inline, its buffering indicator
 *   waiting for the stream, until the symbol comes;
 * - `buffering, then error`: the stream plays in full screen, runs dry, shows the
 *   buffering indicator while the engine waits for more, and then the symbol.
 */
export type FaultOutcome = "error" | "buffering, then error";

export interface StreamFault {
  readonly kind: string;
  readonly shows: FaultOutcome;
}

export const streamFaults: readonly StreamFault[] = [
  { kind: "playlist-404", shows: "error" },
  { kind: "playlist-500", shows: "error" },
  { kind: "playlist-stall", shows: "error" },
  { kind: "frozen-playlist", shows: "buffering, then error" },
  { kind: "empty-playlist", shows: "error" },
  { kind: "segment-404", shows: "error" },
  { kind: "segment-500", shows: "error" },
  { kind: "stall-first-byte", shows: "error" },
  { kind: "stall-mid-segment", shows: "error" },
  { kind: "truncated-segment", shows: "error" },
  { kind: "corrupt-segment", shows: "error" },
];

const title = "Faulty Channel";
/** Real time for the engine to run dry or give up: three stalled segments take a minute. */
const outcomeTimeout = 90_000;

const errorSymbol = (page: Page) => page.getByRole("img", { name: "Playback error" });
const buffering = (page: Page) => page.getByRole("progressbar", { name: "Buffering" });
const fullScreenPage = (page: Page) => page.locator(".page-fullscreen");

async function expectOutcome(page: Page, origin: Origin, fault: StreamFault): Promise<void> {
  const played = fault.shows === "buffering, then error";
  if (played) {
    await expect(fullScreenPage(page)).toHaveCount(1, { timeout: outcomeTimeout });
    await expect(buffering(page)).toBeVisible({ timeout: outcomeTimeout });
  }
  await expect(errorSymbol(page).first()).toBeVisible({ timeout: outcomeTimeout });
  await expect(buffering(page)).toHaveCount(0);
  await expect(page.getByRole("button")).toHaveCount(0);
  // The start sequence ends with a failed initialisation, before full screen.
  await expect(fullScreenPage(page)).toHaveCount(played ? 1 : 0);
  // Once the engine has given up, nothing asks for the stream again.
  await expectNoMoreRequests(page, origin, `/fault/${fault.kind}/live/news/`);
  await expect(errorSymbol(page).first()).toBeVisible();
}

/**
 * Opens a channel whose stream has the fault, through the app, checks what the user
 * sees, leaves with back and checks that everything of the stream is gone: no video, no
 * media source, nothing in flight and no more requests. No error reaches the page.
 */
export async function checkStreamFault(
  page: Page,
  origin: Origin,
  fault: StreamFault,
): Promise<void> {
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await watchPage(page);
  const stream = `/fault/${fault.kind}/live/news/`;
  serveChannels(origin, [{ title, body: "/channels/news.svg", link: `${stream}index.m3u8` }]);
  await openFirstDetail(page, origin);
  // The engine's timers run on the page's clock.
  await page.clock.resume();
  await watchButton(page, title).click();
  await expect(playerShown(page)).toHaveCount(1);

  await expectOutcome(page, origin, fault);

  await page.clock.resume();
  await backToDetail(page, title);
  await expect(page.locator("video")).toHaveCount(0);
  await expectStreamsGone(page);
  await expectNoMoreRequests(page, origin, stream);
  expect((await pageCounts(page)).errors).toEqual([]);
  expect(pageErrors).toEqual([]);
}
