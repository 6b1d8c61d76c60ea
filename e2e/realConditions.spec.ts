/*
 * Drives the player in a touch-enabled mobile browser and compares the video element's own
 * properties with the labels of the on-screen controls and, in one group, with the browser's media
 * session. Each test walks to a channel on a paused page clock, with any held request or patched
 * browser prototype set up beforehand, then lets the clock run so that the player can start.
 * Patches go in through addInitScript, which affects documents loaded afterwards, so they must
 * precede the walk. The locators are functions that query the page afresh, so they follow the
 * controls when full screen opens another set.
 */
import type { Locator, Page } from "@playwright/test";
import { test, expect, type Origin } from "./fixtures";
import { backToDetail, openFirstDetail, serveChannels, watchButton } from "./channelWalk";
import { pressBack } from "./app";
import { holdRequests, watchFullScreenPages } from "./pageControl";

// The player as a phone's user meets it: media controls outside the app, a browser that
// refuses to play, a page in the background, slow platform calls, odd and slow streams.

const title = "Test Channel";
const live = "/live/news/index.m3u8";
/**
 * The touch flag is a requirement, not decoration: Playwright refuses tap() and touchscreen.tap()
 * in a context created without hasTouch.
 */
const android = {
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
  hasTouch: true,
  isMobile: true,
};
test.use(android);

/** Walks to the channel's detail screen on a paused clock and presses its button. */
async function openChannel(
  page: Page,
  origin: Origin,
  link: string,
  picture = "/channels/news.svg",
) {
  // The feed holds this one channel, so the first detail screen is the one whose button is pressed
  // below. It must be served before the walk reads it.
  serveChannels(origin, [{ title, body: picture, link }]);
  await openFirstDetail(page, origin);
  // The clock is still paused when this returns. A caller that depends on timers has to run or
  // resume it.
  await watchButton(page, title).click();
}

const fullScreenPage = (page: Page) => page.locator(".page-fullscreen");
/** The control set the user sees: the full-screen page's when it is open. */
const topSet = (page: Page) => page.locator(".controls").last();
/**
 * The label names what a press would do, so "Pause" means playing and "Play" means paused. The
 * button is absent while the opening is still buffering.
 */
const centre = (page: Page) => topSet(page).locator(".centre-button");
const buffering = (page: Page) => page.getByRole("progressbar", { name: "Buffering" });
const errorSymbol = (page: Page) => page.getByRole("img", { name: "Playback error" });
/**
 * Covers the whole page on purpose: evaluate() on a locator fails when two elements match, so a
 * second video element left behind would break the tests that read it.
 */
const video = (page: Page) => page.locator("video");
/**
 * Reads the element rather than the controls, so a test can tell a wrong label from a wrong
 * playback state.
 */
const paused = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.paused);

/** Opens the channel and lets real time run until it plays in full screen. */
async function playing(page: Page, origin: Origin, link = live): Promise<void> {
  await openChannel(page, origin, link);
  await page.clock.resume();
  // Full screen is awaited before the label because topSet takes the last control set, which until
  // then could be the detail screen's.
  await expect(fullScreenPage(page)).toHaveCount(1, { timeout: 20_000 });
  await expect(centre(page)).toHaveAttribute("aria-label", "Pause", { timeout: 20_000 });
}

/** The shared flag, as the top set's bar shows it. */
async function expectShown(page: Page, shown: boolean): Promise<void> {
  const bar = topSet(page).locator(".controls-bar");
  // Shown means "not true", so a missing aria-hidden counts as shown just as "false" does.
  if (shown) await expect(bar).not.toHaveAttribute("aria-hidden", "true");
  else await expect(bar).toHaveAttribute("aria-hidden", "true");
}

/** A tap in the middle of a part of the screen, whether or not it takes input. */
async function tapOn(page: Page, target: Locator, x = 0.5): Promise<void> {
  // Tapping by coordinates skips Playwright's checks that the target can receive input, so
  // whatever lies under the point gets the tap. With a box at x 40 and 200 wide, the default 0.5
  // taps at x 140.
  const box = await target.boundingBox();
  if (!box) throw new Error("not laid out");
  await page.touchscreen.tap(box.x + box.width * x, box.y + box.height / 2);
}

/** Shows hidden controls with a tap on the player area away from every control. */
async function showControls(page: Page): Promise<void> {
  const bar = topSet(page).locator(".controls-bar");
  // The tap is conditional because tapping the player area while the controls are up can hide
  // them, the opposite of what the caller wants.
  if ((await bar.getAttribute("aria-hidden")) === "true") {
    const box = await topSet(page).boundingBox();
    if (!box) throw new Error("no control set");
    // For a set 800 by 400 at the origin this is (160, 140): left of the centre button and above
    // the bottom bar.
    await page.touchscreen.tap(box.x + box.width * 0.2, box.y + box.height * 0.35);
  }
  await expectShown(page, true);
}

test.describe("media controls outside the app", () => {
  test("a pause, play, mute or speed set on the element itself shows in the controls", async ({
    page,
    origin,
  }) => {
    await playing(page, origin);
    // As the browser's media controls, a headset or a media key do: on the element.
    await video(page).evaluate((v: HTMLVideoElement) => v.pause());
    await expect(centre(page)).toHaveAttribute("aria-label", "Play");
    // evaluate() waits for the promise play() returns, so a refused play would fail here instead
    // of at the label.
    await video(page).evaluate((v: HTMLVideoElement) => v.play());
    await expect(centre(page)).toHaveAttribute("aria-label", "Pause");
    await video(page).evaluate((v: HTMLVideoElement) => (v.muted = true));
    // Whether or not the controls are shown by now.
    await expect(topSet(page).locator("[aria-label=Unmute]")).toHaveCount(1);
    await video(page).evaluate((v: HTMLVideoElement) => (v.playbackRate = 1.5));

    await showControls(page);
    await topSet(page).getByRole("button", { name: "Options" }).tap();
    await page
      .getByRole("dialog", { name: "Options" })
      .getByRole("button", { name: "Playback speed" })
      .tap();
    const chooser = page.getByRole("dialog", { name: "Playback speed" });
    // An array makes toHaveText check the number of matches too: exactly one speed is checked, and
    // it is the one set on the element.
    await expect(chooser.getByRole("menuitemradio", { checked: true })).toHaveText(["1.5"]);
    await pressBack(page);
    // Its first press acts: the pause that came from outside is known.
    await video(page).evaluate((v: HTMLVideoElement) => v.pause());
    await expect(centre(page)).toHaveAttribute("aria-label", "Play");
    await showControls(page);
    await centre(page).tap();
    // Had the controls still taken the video for playing, this tap would have asked for another
    // pause and the element would have stayed paused.
    await expect.poll(() => paused(page)).toBe(false);
  });

  test.describe("the system's media session", () => {
    // The actions the page gives the system, kept where the test can send them.
    test.beforeEach(async ({ page }) => {
      // The wrapper has to be in place before the app's scripts register their actions, or the map
      // would miss them.
      await page.addInitScript(() => {
        const handlers = new Map<string, MediaSessionActionHandler | null>();
        (window as { mediaActions?: typeof handlers }).mediaActions = handlers;
        const set = MediaSession.prototype.setActionHandler;
        MediaSession.prototype.setActionHandler = function (action, handler) {
          // The map keeps the latest handler for an action, or null once the page removes it. The
          // real method is still called with the same receiver, so the browser's session works as
          // usual.
          handlers.set(action, handler);
          set.call(this, action, handler);
        };
      });
    });

    // Missing metadata is turned into a null title and an empty artwork list, so the cleared
    // session can be compared as a plain object.
    const session = (page: Page) =>
      page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title ?? null,
        artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.src) ?? [],
        playbackState: navigator.mediaSession.playbackState,
      }));
    const send = (page: Page, action: string) =>
      page.evaluate((name) => {
        const handlers = (window as { mediaActions?: Map<string, (d: object) => void> })
          .mediaActions;
        // An action without a handler is silently skipped. The checks after each send are what
        // reveal that nothing was registered.
        handlers?.get(name)?.({ action: name });
      }, action);

    test("shows the channel and follows the playback; its play, pause and stop reach the player", async ({
      page,
      origin,
    }) => {
      await playing(page, origin);
      // The browser resolves artwork addresses to absolute ones, so the expected path is resolved
      // against the origin as well.
      expect(await session(page)).toEqual({
        title,
        artwork: [new URL("/channels/news.svg", origin.url).href],
        playbackState: "playing",
      });
      // The order matters, as each action starts from the state the last one left: playing,
      // paused, playing, paused. Stop therefore ends like a pause, with the player still open.
      for (const [action, label, state] of [
        ["pause", "Play", "paused"],
        ["play", "Pause", "playing"],
        ["stop", "Play", "paused"],
      ] as const) {
        await send(page, action);
        await expect(centre(page)).toHaveAttribute("aria-label", label);
        await expect.poll(() => paused(page)).toBe(state === "paused");
        // Read once, without polling: by the time the label and the element agree, the session
        // must have been told too.
        expect((await session(page)).playbackState).toBe(state);
      }
      // Leaving the player must empty the session, or the system would go on showing a channel
      // that is no longer open.
      await backToDetail(page, title);
      expect(await session(page)).toEqual({ title: null, artwork: [], playbackState: "none" });
    });

    test("a channel without a picture shows the logo", async ({ page, origin }) => {
      await openChannel(page, origin, live, "");
      // The clock stays paused here, so the artwork must be set without waiting for a timer. The
      // pattern allows a suffix in the file name: both logo.png and logo-a1B2.png match.
      await expect
        .poll(async () => (await session(page)).artwork[0] ?? "")
        .toMatch(/\/assets\/logo[-\w]*\.png$/);
    });
  });
});

test("a play the browser refuses even muted shows the play symbol, not a pause over a still picture", async ({
  page,
  origin,
}) => {
  // Every call is rejected whatever the muted state, so a second attempt with the sound off fails
  // like the first.
  await page.addInitScript(() => {
    HTMLMediaElement.prototype.play = () =>
      Promise.reject(new DOMException("Playback is not allowed.", "NotAllowedError"));
  });
  await openChannel(page, origin, live);
  await page.clock.resume();
  await expect(fullScreenPage(page)).toHaveCount(1, { timeout: 20_000 });
  await expect(centre(page)).toHaveAttribute("aria-label", "Play", { timeout: 20_000 });
  // A refusal by the browser is not a broken stream: the user can still press play, so no error
  // may be shown.
  await expect(errorSymbol(page)).toHaveCount(0);
});

test("a stream that gets ready while the page is hidden waits for the page to come back", async ({
  page,
  origin,
}) => {
  // The page's visibility, as the test sets it.
  await page.addInitScript(() => {
    let state: DocumentVisibilityState = "visible";
    Object.defineProperty(Document.prototype, "visibilityState", { get: () => state });
    Object.defineProperty(Document.prototype, "hidden", { get: () => state === "hidden" });
    // The state changes before the event is sent, because listeners read visibilityState while
    // handling it.
    (window as { setVisibility?: (s: DocumentVisibilityState) => void }).setVisibility = (s) => {
      state = s;
      document.dispatchEvent(new Event("visibilitychange"));
    };
  });
  const setVisibility = (state: string) =>
    page.evaluate((s) => {
      (window as { setVisibility?: (s: string) => void }).setVisibility?.(s);
    }, state);
  // The playlist is held from before the opening until the page counts as hidden. Otherwise the
  // stream could get ready while still visible and the test would prove nothing.
  const release = await holdRequests(page, `**${live}`);
  await openChannel(page, origin, live);
  await setVisibility("hidden");
  release();
  await page.clock.resume();
  // A readyState of 3 means there is data to play on from the current position, so the pause
  // checked below is not just a lack of data.
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(3);
  // The start sequence has had its turn: full screen was asked for before the play.
  await expect(fullScreenPage(page)).toHaveCount(1);
  // That something does not happen cannot be polled for: the check would pass at once. A fixed
  // second of real time gives an unwanted play the chance to show.
  await page.waitForTimeout(1000);
  expect(await paused(page)).toBe(true);
  await expect(centre(page)).toHaveAttribute("aria-label", "Play");

  await setVisibility("visible");
  await expect.poll(() => paused(page)).toBe(false);
  await expect(centre(page)).toHaveAttribute("aria-label", "Pause");
});

test.describe("full screen", () => {
  test("a full-screen page opened before the engine's code has come gets the video", async ({
    page,
    origin,
  }) => {
    // Matches the engine's script under names such as hls.js or hls-a1B2.js. While it is held
    // there is no video element, which the count of 0 below confirms.
    const release = await holdRequests(page, /\/assets\/hls[\w.-]*\.js$/);
    await openChannel(page, origin, live);
    await page.clock.runFor(300); // the controls show
    await page.getByRole("button", { name: "Enter full screen" }).tap();
    await expect(fullScreenPage(page)).toHaveCount(1);
    await expect(video(page)).toHaveCount(0);
    release();
    await page.clock.resume();
    await expect(fullScreenPage(page).locator("video")).toHaveCount(1, { timeout: 20_000 });
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 20_000 })
      .toBeGreaterThan(0);
    // Checked again once a picture has been decoded, so a video that moved out of the full-screen
    // page in the meantime is noticed.
    await expect(fullScreenPage(page).locator("video")).toHaveCount(1);
  });

  for (const way of ["the exit button", "back"] as const) {
    test(`left by ${way} while the browser still animates its exit, the watch's return stays`, async ({
      page,
      origin,
    }) => {
      // Phones take 250–400 ms to leave full screen.
      await page.addInitScript(() => {
        const exit = Document.prototype.exitFullscreen;
        const wait = window.setTimeout.bind(window);
        // The browser stays in full screen for 250 ms after the app asks to leave, which opens the
        // gap in which the page is already closed but the exit is not over.
        Document.prototype.exitFullscreen = function (this: Document) {
          return new Promise<void>((resolve) => wait(resolve, 250)).then(() => exit.call(this));
        };
      });
      await playing(page, origin);
      // Started after full screen was entered, so the first opening is not recorded and the
      // expected log begins with "close".
      const pages = await watchFullScreenPages(page);
      if (way === "back") {
        await pressBack(page);
      } else {
        await showControls(page);
        await topSet(page).getByRole("button", { name: "Exit full screen" }).tap();
      }
      await expect.poll(pages).toEqual(["close", "open"]);
      // Real time past the slowed exit and the next notifications.
      await page.waitForTimeout(1500);
      // The poll above stops at the first match. This second reading catches a late exit
      // notification that closes the reopened page, which would add another "close".
      expect(await pages()).toEqual(["close", "open"]);
      await expect(fullScreenPage(page)).toHaveCount(1);
      if (way === "the exit button") {
        // Entered again once the exit was over, by the press's leave.
        await expect
          .poll(() => page.evaluate(() => document.fullscreenElement !== null))
          .toBe(true);
      }
    });
  }
});

test.describe("the bottom bar", () => {
  test("a tap on its free space is a tap on the player area; LIVE alone keeps the controls up", async ({
    page,
    origin,
  }) => {
    await playing(page, origin);
    const now = await page.evaluate(() => Date.now());
    // The target must lie ahead of the page's clock, which goes on running between the reading and
    // this call; 250 ms is the margin for that.
    await page.clock.pauseAt(now + 250);
    // Gives the controls time to hide by themselves, so that showControls really taps. The clock
    // then stands still, and no timer can be the cause of the hiding checked at the end.
    await page.clock.runFor(3000);
    await showControls(page); // sets the tapped flag
    const bar = topSet(page).locator(".controls-bar");
    await tapOn(page, bar.getByText("LIVE", { exact: true }));
    await expectShown(page, true);
    // Playing, tapped: the tap action hides.
    await tapOn(page, bar.locator(".bar-space").first());
    await expectShown(page, false);
  });
});

test.describe("streams", () => {
  // Neither address carries the usual extension in its path or query, so recognising HLS by the
  // file name would fail for both.
  for (const link of ["/live/news/playlist.php?id=1", "/live/news/index?token=x"]) {
    test(`HLS at an address without .m3u8 plays through the engine: ${link}`, async ({
      page,
      origin,
    }) => {
      await playing(page, origin, link);
      // A media source of the engine's, not the address: this Chromium would play some
      // HLS by itself, browsers without it would not.
      expect(await video(page).evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
      await expect
        .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.videoWidth))
        .toBeGreaterThan(0);
    });
  }

  test.describe("where the browser plays HLS by itself (no media sources)", () => {
    test.beforeEach(async ({ page }) => {
      // Both constructors go before the app's scripts run, so a check for media source support
      // finds neither and the element has to take the playlist's address itself.
      await page.addInitScript(() => {
        const w = window as { MediaSource?: unknown; ManagedMediaSource?: unknown };
        delete w.MediaSource;
        delete w.ManagedMediaSource;
      });
    });

    test("a live channel plays", async ({ page, origin }) => {
      await playing(page, origin);
      expect(await video(page).evaluate((v: HTMLVideoElement) => v.src)).toContain(live);
      const start = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
      // The "Pause" label alone would also fit a frozen picture. The position has to advance by
      // more than two seconds.
      await expect
        .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime))
        .toBeGreaterThan(start + 2);
      await expect(errorSymbol(page)).toHaveCount(0);
    });

    for (const kind of ["stall-first-byte", "stall-mid-segment"]) {
      test(`a dead channel (${kind}) shows the error symbol`, async ({ page, origin }) => {
        // Uses openChannel and not playing(), which would wait for a "Pause" label that a dead
        // channel does not reach.
        await openChannel(page, origin, `/fault/${kind}/live/news/index.m3u8`);
        await page.clock.resume();
        await expect(errorSymbol(page)).toBeVisible({ timeout: 40_000 });
      });
    }
  });

  test("the buffering indicator stands from the opening until the first frame", async ({
    page,
    origin,
  }) => {
    const release = await holdRequests(page, `**${live}`);
    await openChannel(page, origin, live);
    // Checked with the clock still paused, so the indicator must be there at once and not after a
    // delay.
    await expect(buffering(page)).toBeVisible();
    await page.clock.runFor(300);
    await expect(buffering(page)).toBeVisible();
    // The indicator and the centre button exclude each other during the opening.
    await expect(centre(page)).toHaveCount(0);
    release();
    await page.clock.resume();
    await expect(centre(page)).toHaveAttribute("aria-label", "Pause", { timeout: 20_000 });
    await expect(buffering(page)).toHaveCount(0);
  });

  test("a slow but moving network still plays", async ({ page, origin }) => {
    // The two polls may take up to 60 s each, but this limit caps them together at 90 s.
    test.setTimeout(90_000);
    await openChannel(page, origin, "/fault/slow-segment/live/news/index.m3u8");
    await page.clock.resume();
    // Each segment takes longer to come than the engine waits for a byte.
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 60_000,
      })
      .toBeGreaterThan(0);
    // The second stretch is measured from here, since the first segment alone could satisfy the
    // poll above. From 0.4 the position must pass 4.4, with further data still arriving slowly.
    const start = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 60_000,
      })
      .toBeGreaterThan(start + 4);
    await expect(errorSymbol(page)).toHaveCount(0);
  });

  test("behind the live edge after a pause, LIVE says so, and a tap on it goes back to live", async ({
    page,
    origin,
  }) => {
    test.setTimeout(90_000);
    await playing(page, origin);
    // Seen whether the controls are shown or not.
    const dimmed = topSet(page).locator("button.live-label.behind");
    await expect(dimmed).toHaveCount(0);
    await video(page).evaluate((v: HTMLVideoElement) => v.pause());
    // The paused position stands still while the live edge moves on, so the label dims once the
    // gap is large enough.
    await expect(dimmed).toHaveCount(1, { timeout: 30_000 });
    await video(page).evaluate((v: HTMLVideoElement) => v.play());
    await expect(centre(page)).toHaveAttribute("aria-label", "Pause");
    // Playing resumes from the paused position, so the gap remains until the user asks for live.
    await expect(dimmed).toHaveCount(1);
    const behind = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

    await showControls(page);
    await topSet(page).getByRole("button", { name: "Behind live; go to live" }).tap();
    await expect(dimmed).toHaveCount(0);
    await expect(topSet(page).getByText("LIVE", { exact: true })).toBeVisible();
    await expectShown(page, true);
    // A jump is needed to pass this: from 12 the position must exceed 18, far more than ordinary
    // playback adds during these few steps.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(
      behind + 6,
    );
  });
});
