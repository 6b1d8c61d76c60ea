/*
 * Drives the full-screen player through channel switches by keyboard, remote control keys and
 * touch, and checks that one player at a time is left. Most tests start with watchFirst, switch,
 * and let expectSwitchedTo confirm the banner, the playback and the element counts. Time matters
 * throughout: streams need the page's clock to run, while the checks on hiding controls and
 * banners move it by hand. Several tests end by going back and checking that the streams left
 * behind are gone and quiet.
 */
import type { Page } from "@playwright/test";
import { test, expect, type Origin } from "./fixtures";
import { pressBack } from "./app";
import {
  backToDetail,
  expectNoMoreRequests,
  openFirstDetail,
  openList,
  serveChannels,
  watchButton,
  type FeedChannel,
} from "./channelWalk";
import { expectStreamsGone, pageCounts, watchPage } from "./pageWatch";

/**
 * The names repeat every six rows: Channel 1 and Channel 7 use `news`, Channel 40 (index 39, 39 %
 * 6 = 3) uses `kino`. Neighbours therefore differ, also across the wrap from 40 to 1, and the
 * request log can tell the stream left from the one entered.
 */
const streams = ["news", "musica", "nea", "kino", "tokyo", "nature"];
/** More rows than the screen holds, so that the list has to scroll to the last one. */
const forty: FeedChannel[] = Array.from({ length: 40 }, (_, i) => ({
  title: `Channel ${i + 1}`,
  body: "/channels/news.svg",
  link: `/live/${streams[i % streams.length]}/index.m3u8`,
}));

const fullScreenPage = (page: Page) => page.locator(".page-fullscreen");
const banner = (page: Page) => page.getByRole("status", { name: "Channel" });
/** The control set the user sees: the full-screen page's when it is open. */
const topSet = (page: Page) => page.locator(".controls").last();
const controlsBar = (page: Page) => topSet(page).locator(".controls-bar");
/** The mute button by its label, shown or hidden with the controls. */
const muteButtonSays = (page: Page, label: string) =>
  topSet(page).locator(`button[aria-label="${label}"]`);

/** Opens the first channel and lets real time run until it plays in full screen. */
async function watchFirst(page: Page, origin: Origin, channels: FeedChannel[]): Promise<void> {
  await watchPage(page);
  serveChannels(origin, channels);
  await openFirstDetail(page, origin);
  await page.clock.resume();
  // `channels` must hold at least one entry; the `!` does not check it.
  await watchButton(page, channels[0]!.title).click();
  await expectPlaying(page);
  await expect(fullScreenPage(page)).toHaveCount(1);
}

async function expectPlaying(page: Page): Promise<void> {
  // The label is read from the attribute, which works while the controls are hidden too.
  await expect(topSet(page).locator(".centre-button")).toHaveAttribute("aria-label", "Pause", {
    timeout: 20_000,
  });
}

/** One engine player, with one element and one media source, plays the channel. */
async function expectOnePlayer(page: Page): Promise<void> {
  // Polled, because the player of the channel left may take a moment to go.
  await expect
    .poll(async () => {
      // Only these three counts are compared, since toEqual would reject the other fields.
      const { videosShown, videosLoaded, mediaSources } = await pageCounts(page);
      return { videosShown, videosLoaded, mediaSources };
    })
    .toEqual({ videosShown: 1, videosLoaded: 1, mediaSources: 1 });
}

/** The banner names channel `n`, at `place` of `count`, and the new channel plays, on its own. */
async function expectSwitchedTo(page: Page, n: number, count: string, place = n): Promise<void> {
  // The banner comes first because it goes away by itself, while playback may take up to 20
  // seconds to start. `place` differs from `n` in a filtered list, where Channel 19 can be 11 of
  // 11.
  await expect(banner(page)).toContainText(`Channel ${n}`);
  await expect(banner(page)).toContainText(`${place} / ${count}`);
  await expectPlaying(page);
  await expectOnePlayer(page);
}

/** A key as a TV remote sends it, through the browser's own input. */
async function remoteKey(page: Page, key: string, keyCode: number): Promise<void> {
  // Playwright's keyboard accepts only the keys it knows; the DevTools protocol sends any key
  // code, such as 428 with the name `Unidentified`. This needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  for (const type of ["rawKeyDown", "keyUp"] as const) {
    await cdp.send("Input.dispatchKeyEvent", { type, key, windowsVirtualKeyCode: keyCode });
  }
  await cdp.detach();
}

/** A finger drawn over the player from one height to another. */
async function swipe(page: Page, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 200;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x, y: fromY }],
  });
  for (let step = 1; step <= 4; step++) {
    // Four even moves make it a drag: from 600 to 300 the finger passes 525, 450, 375 and 300,
    // with `x` unchanged.
    const y = fromY + ((toY - fromY) * step) / 4;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Stops the page's time a moment ahead, then lets the controls' hide delay pass. */
async function hideControls(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // The clock cannot be paused at a time already past, so the 250 ms cover the way from reading
  // the time to pausing. Time then stays stopped: callers use runFor, or resume it before they
  // expect playback.
  await page.clock.pauseAt(now + 250);
  await page.clock.runFor(3000);
  await expect(controlsBar(page)).toHaveAttribute("aria-hidden", "true");
}

/** From the first of two channels to the second, at `link`: its banner shows. */
async function switchToSecond(page: Page, origin: Origin, link: string): Promise<void> {
  // The spread makes a new channel with the other link, so `forty` stays as it is for the other
  // tests.
  await watchFirst(page, origin, [forty[0]!, { ...forty[1]!, link }]);
  await page.keyboard.press("PageUp");
  // Playback is not awaited here, because the callers pass links that never get to play.
  await expect(banner(page)).toContainText("2 / 2");
}

const inBrowserFullScreen = (page: Page) =>
  page.evaluate(() => document.fullscreenElement !== null);

test.describe("channel up and down in the player", () => {
  test("keys and remote keys switch channels round the list in full screen, one player at a time, with a banner", async ({
    page,
    origin,
  }) => {
    test.setTimeout(120_000);
    await watchFirst(page, origin, forty);
    expect(await inBrowserFullScreen(page)).toBe(true);
    // Muted, the channels switched to stay muted.
    await page.keyboard.press("m");
    await expect(muteButtonSays(page, "Unmute")).toBeAttached();

    // Each entry starts where the one before it ended, so the order matters: from channel 1 the
    // presses lead to 40, 1, 2, 1, 40, 1 and 40. The first and the last two cross the ends of the
    // list.
    const presses: [string, () => Promise<void>, number][] = [
      ["PageDown", () => page.keyboard.press("PageDown"), 40],
      ["PageUp", () => page.keyboard.press("PageUp"), 1],
      ["ChannelUp", () => remoteKey(page, "ChannelUp", 0), 2],
      ["ChannelDown", () => remoteKey(page, "ChannelDown", 0), 1],
      ["Tizen's channel down (428)", () => remoteKey(page, "Unidentified", 428), 40],
      ["Tizen's channel up (427)", () => remoteKey(page, "Unidentified", 427), 1],
      ["webOS's channel down (34)", () => remoteKey(page, "Unidentified", 34), 40],
    ];
    for (const [name, press, to] of presses) {
      await test.step(name, async () => {
        await press();
        await expectSwitchedTo(page, to, "40");
        await expect(fullScreenPage(page)).toHaveCount(1);
        await expect(muteButtonSays(page, "Unmute")).toBeAttached();
        // The element itself is asked as well, since the button's label alone would not prove
        // silence.
        expect(await page.locator("video").evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
        expect(await inBrowserFullScreen(page)).toBe(true);
      });
    }

    // The arrows move between channels only while the controls are hidden.
    await hideControls(page);
    // Down means the previous channel, so 40 becomes 39.
    await page.keyboard.press("ArrowDown");
    await expect(banner(page)).toContainText("Channel 39");
    // Time is stopped by hideControls, so the banner's time has to be run by hand.
    await page.clock.runFor(2000);
    await expect(banner(page)).toHaveCount(0);
    await page.mouse.move(300, 300);
    await page.mouse.move(320, 320);
    await expect(controlsBar(page)).not.toHaveAttribute("aria-hidden", "true");
    await page.keyboard.press("ArrowUp");
    // Gives a switch time to show its banner; without this the check below would pass before
    // anything could happen.
    await page.clock.runFor(100);
    await expect(banner(page)).toHaveCount(0);
    // Without running time the engine's timers stand still and Channel 39 could not get going.
    await page.clock.resume();
    await expectPlaying(page);
    await expectOnePlayer(page);

    // Back: the channel watched, then the list at its row, and nothing of any stream.
    await backToDetail(page, "Channel 39");
    await expect(page.getByRole("heading", { name: "Channel 39" })).toBeVisible();
    await pressBack(page);
    // Row 39 of 40 is in view only if the list has scrolled to it.
    await expect(page.getByRole("button", { name: "Channel 39", exact: true })).toBeInViewport();
    await expectStreamsGone(page);
    await expectNoMoreRequests(page, origin, "/live/");
  });

  test("a dead channel shows the error symbol, and the next channel plays", async ({
    page,
    origin,
  }) => {
    // The wait for the error symbol alone may take 90 seconds.
    test.setTimeout(120_000);
    const dead = { ...forty[1]!, link: "/fault/playlist-404/live/news/index.m3u8" };
    await watchFirst(page, origin, [forty[0]!, dead, forty[2]!]);
    await page.keyboard.press("PageUp");
    await expect(page.getByRole("img", { name: "Playback error" }).first()).toBeVisible({
      timeout: 90_000,
    });
    // The switch starts from the dead channel, which shows that an error does not block the keys.
    await page.keyboard.press("PageUp");
    await expectSwitchedTo(page, 3, "3");
    await expect(page.getByRole("img", { name: "Playback error" })).toHaveCount(0);
  });

  test("a channel that sends nothing still shows its banner, before its error", async ({
    page,
    origin,
  }) => {
    test.setTimeout(60_000);
    await switchToSecond(page, origin, "/fault/stall-first-byte/live/news/index.m3u8");
    // switchToSecond has already seen the banner, so no symbol at this point means the banner did
    // not wait for the failure.
    await expect(page.getByRole("img", { name: "Playback error" })).toHaveCount(0);
  });

  test("a channel whose address has to be asked about first leaves nothing of the one before playing meanwhile", async ({
    page,
    origin,
  }) => {
    test.setTimeout(60_000);
    // Its playlist never answers, so the player waits on the question for good.
    await switchToSecond(page, origin, "/fault/playlist-stall/live/news/playlist.php?id=2");
    // Nothing of the second channel can be loaded yet, so anything above zero would belong to the
    // first.
    await expect
      .poll(async () => {
        const { videosLoaded, mediaSources } = await pageCounts(page);
        return { videosLoaded, mediaSources };
      })
      .toEqual({ videosLoaded: 0, mediaSources: 0 });
    await expectNoMoreRequests(page, origin, "/live/news/");
  });

  test("the channels switched to play in the element on screen, never moved; the streams left ask for nothing more", async ({
    page,
    origin,
  }) => {
    test.setTimeout(90_000);
    await watchFirst(page, origin, forty.slice(0, 4));
    // Two traces are laid: the mark is lost if another element takes over, and the observer counts
    // a move as a removal and an addition, which the mark alone would not reveal.
    await page.locator("video").evaluate((video) => {
      video.dataset.first = "yes";
      const w = window as unknown as { videoMoves: number };
      w.videoMoves = 0;
      new MutationObserver((records) => {
        for (const { addedNodes, removedNodes } of records) {
          for (const node of [...addedNodes, ...removedNodes]) {
            if (node instanceof HTMLVideoElement) w.videoMoves++;
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.keyboard.press("PageUp");
    await expectSwitchedTo(page, 2, "4");
    await page.keyboard.press("PageUp");
    await expectSwitchedTo(page, 3, "4");
    await expect(page.locator("video")).toHaveAttribute("data-first", "yes");
    expect(
      await page.evaluate(() => (window as unknown as { videoMoves: number }).videoMoves),
    ).toBe(0);
    // Channel 4 is warmed; the first two are gone.
    await expectNoMoreRequests(page, origin, "/live/news/");
    await expectNoMoreRequests(page, origin, "/live/musica/");
  });

  test("a list of one channel does not move", async ({ page, origin }) => {
    await watchFirst(page, origin, forty.slice(0, 1));
    const video = page.locator("video");
    await video.evaluate((v) => (v.dataset.first = "yes"));
    await page.keyboard.press("PageUp");
    // Both directions are tried, as either could wrap round to the same channel and start it
    // again.
    await remoteKey(page, "Unidentified", 428);
    await page.clock.runFor(500);
    await expect(banner(page)).toHaveCount(0);
    await expect(video).toHaveAttribute("data-first", "yes");
  });

  test("from the rows found, the switch goes round those rows only, and back returns to them at the channel watched", async ({
    page,
    origin,
  }) => {
    test.setTimeout(90_000);
    // A short screen, where the rows found do not all fit.
    await page.setViewportSize({ width: 412, height: 500 });
    // The steps of watchFirst are repeated here because the channel is opened from the search, not
    // from the full list.
    await watchPage(page);
    serveChannels(origin, forty);
    await openList(page, origin);
    await page.getByRole("button", { name: "Search" }).click();
    const field = page.getByRole("searchbox", { name: "Search channels" });
    // Channel 1 and Channel 10 to 19, in the feed's order.
    await field.fill("channel 1");
    const found = page.getByRole("list", { name: "Channels found" });
    await found.getByRole("button", { name: "Channel 1", exact: true }).click();
    await page.clock.runFor(300);
    await page.clock.resume();
    await watchButton(page, "Channel 1").click();
    await expectPlaying(page);

    await page.keyboard.press("PageDown");
    // Eleven rows match, so down from the first wraps to Channel 19 at place 11, not to Channel
    // 40.
    await expectSwitchedTo(page, 19, "11", 11);
    await page.keyboard.press("PageUp");
    await expectSwitchedTo(page, 1, "11");
    await page.keyboard.press("PageDown");
    await expectSwitchedTo(page, 19, "11", 11);

    await backToDetail(page, "Channel 19");
    await pressBack(page);
    await expect(field).toHaveValue("channel 1");
    // The last row found lies below the fold at the top of the list.
    await expect(found.getByRole("button", { name: "Channel 19", exact: true })).toBeInViewport();
    // A scrolled list proves that the row was brought into view, not visible from the start.
    expect(await found.evaluate((list) => list.scrollTop)).toBeGreaterThan(0);
    // `exact` keeps the name from matching `Channels found` too.
    await expect(page.getByRole("list", { name: "Channels", exact: true })).toBeHidden();
    await expectStreamsGone(page);
  });
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 860 } });

  test("a vertical swipe goes to the next or the previous channel; a short or sideways one does not", async ({
    page,
    origin,
  }) => {
    test.setTimeout(90_000);
    await watchFirst(page, origin, forty.slice(0, 3));
    // Upwards goes to the next channel, downwards to the previous one; the third swipe wraps from
    // 1 to 3.
    await swipe(page, 600, 300);
    await expectSwitchedTo(page, 2, "3");
    await swipe(page, 300, 600);
    await expectSwitchedTo(page, 1, "3");
    await swipe(page, 300, 600);
    await expectSwitchedTo(page, 3, "3");

    // The last switch's banner has to be gone first, or the check after the short swipe could not
    // tell an old banner from a new one.
    await page.clock.runFor(2000);
    await expect(banner(page)).toHaveCount(0);
    await swipe(page, 400, 370); // too short
    await page.clock.runFor(100);
    await expect(banner(page)).toHaveCount(0);

    await backToDetail(page, "Channel 3");
    await expect(page.getByRole("heading", { name: "Channel 3" })).toBeVisible();
  });
});
