import type { Page } from "@playwright/test";
import type { Origin } from "../server/origin";
import { expect } from "./fixtures";
import { openHome } from "./app";

export interface FeedChannel {
  readonly title: string;
  readonly body: string;
  readonly link: string;
}

/** Has the origin answer the feed with these channels. */
export function serveChannels(origin: Origin, channels: readonly FeedChannel[]): void {
  origin.serveFeed({
    contentType: "application/json; charset=utf-8",
    body: JSON.stringify(channels.map((c, i) => ({ userId: 1, id: i + 1, ...c }))),
  });
}

/** Walks home → the channel list; time stands still. */
export async function openList(page: Page, origin: Origin): Promise<void> {
  await openHome(page, origin.url);
  await page.getByRole("button", { name: "Live TV Channels" }).click();
  await page.clock.runFor(300);
}

/** Walks home → list → the first channel's detail screen; time stands still. */
export async function openFirstDetail(page: Page, origin: Origin): Promise<void> {
  await openList(page, origin);
  await page.getByRole("list", { name: "Channels" }).getByRole("button").first().click();
  await page.clock.runFor(300);
}

/** The detail screen's button, which opens the player: named after the channel. */
export const watchButton = (page: Page, title: string) =>
  page.getByRole("button", { name: title, exact: true });

/** Pages, and what they hold, that are not on their way out. */
export const staying = (selector: string) =>
  `${selector}:not(.page-leave, .page-leave ${selector})`;

/** The player page, when it is on its stack and not leaving. */
export const playerShown = (page: Page) => page.locator(staying(".player-page"));

/**
 * Presses back until the detail screen's button shows again: the player's overlays close
 * first, then the player.
 */
export async function backToDetail(page: Page, title: string): Promise<void> {
  await expect
    .poll(async () => {
      if (await watchButton(page, title).isVisible()) return true;
      await page.goBack({ waitUntil: "commit" });
      return false;
    })
    .toBe(true);
}

/** Requests that the origin has had for paths starting with `prefix`. */
export function requestsUnder(origin: Origin, prefix: string): number {
  return origin.requests.filter((r) => r.startsWith(prefix)).length;
}

/**
 * Lets a minute of the page's time pass, twice, each followed by a request of the page's
 * own that the origin must have seen: anything the page's timers sent before it has been
 * sent too. Then nothing more may have come for `prefix`.
 */
export async function expectNoMoreRequests(
  page: Page,
  origin: Origin,
  prefix: string,
): Promise<void> {
  const before = requestsUnder(origin, prefix);
  for (let round = 0; round < 2; round++) {
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 250);
    await page.clock.runFor(60_000);
    await page.evaluate(() => fetch("/feed.json").then((r) => r.arrayBuffer()));
  }
  expect(requestsUnder(origin, prefix)).toBe(before);
}
