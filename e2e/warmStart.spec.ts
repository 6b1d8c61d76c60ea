/*
 * Checks that opening a channel's detail screen already loads the start of its stream, and that
 * the watch button takes over that element while its picture is fresh. The tests open the screen
 * through openDetail and then compare two records: the origin's request log, cut at `start`, and
 * the page's counts of videos and media sources. Leaving the screen without a press has to bring
 * the stream's requests to an end.
 */
import type { Page } from "@playwright/test";
import { test, expect, type Origin } from "./fixtures";
import { pressBack } from "./app";
import { expectNoMoreRequests, openFirstDetail, serveChannels, watchButton } from "./channelWalk";
import { expectStreamsGone, pageCounts, watchPage } from "./pageWatch";
import { holdRequests } from "./pageControl";

const title = "Warm Channel";
const live = "/live/news/";

/** Where the origin's request log stood when the test began: a worker's tests share it. */
let start = 0;
// `void` drops the assigned number, so the hook returns nothing.
test.beforeEach(({ origin }) => void (start = origin.requests.length));

/**
 * Both ends of an entry must match, so a stream under `/fault/` is not counted for `/live/news/`.
 */
const requestsSince = (origin: Origin, dir: string, ending: string) =>
  origin.requests.slice(start).filter((r) => r.startsWith(dir) && r.endsWith(ending)).length;
const segmentsUnder = (origin: Origin, dir: string) => requestsSince(origin, dir, ".ts");
const playlistsUnder = (origin: Origin, dir: string) => requestsSince(origin, dir, ".m3u8");

/** Presses the button; the stream plays in one element, the `made`th the page has made. */
async function pressAndPlay(page: Page, made: number): Promise<void> {
  await watchButton(page, title).click();
  // A current time above zero shows that frames advance, not just that an element is there.
  await expect
    .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  expect(await pageCounts(page)).toMatchObject({
    videosShown: 1,
    videosMade: made,
    mediaSources: 1,
  });
}

/** Opens the channel's detail screen and lets real time run, as the engine's timers need. */
async function openDetail(page: Page, origin: Origin, dir: string): Promise<void> {
  await watchPage(page);
  serveChannels(origin, [{ title, body: "/channels/news.svg", link: `${dir}index.m3u8` }]);
  await openFirstDetail(page, origin);
  await page.clock.resume();
}

test.describe("a channel's detail screen gets its stream ready", () => {
  test("it holds the playlist and the first segment's picture, no more, and the button plays that element", async ({
    page,
    origin,
  }) => {
    const dir = live;
    await openDetail(page, origin, dir);
    await expect.poll(() => segmentsUnder(origin, dir)).toBe(1);
    // The live playlist moves on twice, and still no second segment is asked for.
    const playlists = playlistsUnder(origin, dir);
    // The poll waits for exactly this count: with 3 playlists logged before, it passes at 5.
    await expect.poll(() => playlistsUnder(origin, dir), { timeout: 10_000 }).toBe(playlists + 2);
    expect(segmentsUnder(origin, dir)).toBe(1);
    const warm = await pageCounts(page);
    expect(warm).toMatchObject({ videosShown: 0, videosWithPicture: 1, mediaSources: 1 });
    // The same number of elements made as before the press means the warm one was reused.
    await pressAndPlay(page, warm.videosMade);
  });

  test("a press once its live picture is older than three segments plays the stream afresh", async ({
    page,
    origin,
  }) => {
    await openDetail(page, origin, live);
    // The picture must be there before the clock jumps, or there would be nothing to grow old.
    await expect.poll(async () => (await pageCounts(page)).videosWithPicture).toBe(1);
    const { videosMade } = await pageCounts(page);
    // Segments of 2 s: the user has looked at the screen for over 6 s.
    await page.clock.fastForward(7_000);
    // One more element than before: the stale one was given up, not played on.
    await pressAndPlay(page, videosMade + 1);
  });

  test("a press before the first segment is asked for lets the channel load on past it", async ({
    page,
    origin,
  }) => {
    // The hold is set before the screen opens, so that the press comes while no segment is known
    // yet.
    const release = await holdRequests(page, `**${live}index.m3u8`);
    await openDetail(page, origin, live);
    await watchButton(page, title).click();
    release();
    // Warming alone stops at one segment, so a second one shows that the press lifted that limit.
    await expect.poll(() => segmentsUnder(origin, live), { timeout: 20_000 }).toBeGreaterThan(1);
  });

  const leaving = [
    { when: "once the first segment is in", dir: live, ready: segmentsUnder },
    {
      when: "while its playlist is still coming",
      dir: "/fault/playlist-stall/live/news/",
      ready: playlistsUnder,
    },
  ];
  for (const { when, dir, ready } of leaving) {
    test(`leaving it without pressing ${when} drops everything of the stream`, async ({
      page,
      origin,
    }) => {
      await openDetail(page, origin, dir);
      await expect.poll(() => ready(origin, dir)).toBeGreaterThan(0);
      await pressBack(page);
      await expect(page.getByRole("heading", { name: title })).toHaveCount(0);
      await expectStreamsGone(page);
      await expectNoMoreRequests(page, origin, dir);
      expect((await pageCounts(page)).errors).toEqual([]);
    });
  }
});
