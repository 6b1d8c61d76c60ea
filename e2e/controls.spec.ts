import type { Locator, Page, Route } from "@playwright/test";
import { test, expect, type Origin } from "./fixtures";
import { openHome, pressBack } from "./app";
import { watchFullScreenPages } from "./pageControl";

const devices = {
  android: {
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
    hasTouch: true,
    isMobile: true,
    viewport: { width: 412, height: 860 },
  },
  iphone: {
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
    hasTouch: true,
    isMobile: true,
    viewport: { width: 390, height: 844 },
  },
  // Chromium's own user agent on this machine names Linux.
  desktop: { hasTouch: false, isMobile: false, viewport: { width: 1280, height: 720 } },
} as const;

type Device = keyof typeof devices;

const live = "/live/news/index.m3u8";
const fault = (kind: string) => `/fault/${kind}/live/news/index.m3u8`;
const channel = "Test Channel";

const touchScreens = new WeakMap<Page, boolean>();

async function hasTouch(page: Page): Promise<boolean> {
  let touch = touchScreens.get(page);
  if (touch === undefined) {
    touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
    touchScreens.set(page, touch);
  }
  return touch;
}

/** Presses like the device's user: a finger on touch screens, the mouse elsewhere. */
async function press(page: Page, target: Locator): Promise<void> {
  if (await hasTouch(page)) await target.tap();
  else await target.click();
}

/** Walks home → list → detail and presses the detail screen's button; time stands still. */
async function openPlayer(page: Page, origin: Origin, link: string): Promise<void> {
  origin.serveFeed({
    contentType: "application/json",
    body: JSON.stringify([{ userId: 1, id: 1, title: channel, body: "/channels/news.svg", link }]),
  });
  await openHome(page, origin.url);
  await press(page, page.getByRole("button", { name: "Live TV Channels" }));
  await page.clock.runFor(300);
  await press(page, page.getByRole("list", { name: "Channels" }).getByRole("button"));
  await page.clock.runFor(300);
  await press(page, page.getByRole("button", { name: channel }));
}

/**
 * Leaves full screen while playing, twice: the full-screen watch brings it back at the
 * next notification the first time only.
 */
async function leaveTwice(page: Page, leave: () => Promise<void>): Promise<void> {
  const pages = await watchFullScreenPages(page);
  await leave();
  // The engine's own events run in real time and may notify before the refresh below.
  await expect.poll(async () => (await pages())[0]).toBe("close");
  await page.clock.runFor(500); // the next position refresh notifies, if nothing did
  await expect.poll(pages).toEqual(["close", "open"]);
  await leave();
  await expect.poll(pages).toEqual(["close", "open", "close"]);
  await page.clock.runFor(2000);
  expect(await pages()).toEqual(["close", "open", "close"]);
}

const fullScreenPage = (page: Page) => page.locator(".page-fullscreen");

/** The control set the user sees: the full-screen page's when it is open. */
const topSet = (page: Page) => page.locator(".controls").last();

/**
 * Opens a channel and lets real time run until it plays in full screen; then stops time
 * with the controls hidden.
 */
async function playInFullScreen(page: Page, origin: Origin, link = live): Promise<void> {
  await openPlayer(page, origin, link);
  await page.clock.resume();
  await expect(fullScreenPage(page)).toHaveCount(1, { timeout: 20_000 });
  await expect(topSet(page).locator(".centre-button")).toHaveAttribute("aria-label", "Pause", {
    timeout: 20_000,
  });
  await stopClock(page);
  // Past every start-up timer of both sets: the controls are hidden.
  await page.clock.runFor(3000);
}

/** Stops the page's time a moment ahead, so that the request arrives before that moment. */
async function stopClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 250);
}

/** Whether the shared flag shows the controls, seen on the top set's bar. */
async function expectShown(page: Page, shown: boolean): Promise<void> {
  const bar = topSet(page).locator(".controls-bar, .ios-bottom");
  if (shown) await expect(bar).not.toHaveAttribute("aria-hidden", "true");
  else await expect(bar).toHaveAttribute("aria-hidden", "true");
}

/** The controls stay for `ms - 1` milliseconds more and are hidden at `ms`. */
async function expectHiddenIn(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms - 1);
  await expectShown(page, true);
  await page.clock.runFor(1);
  await expectShown(page, false);
}

/** A point of the player area away from every control. */
async function tapArea(page: Page): Promise<void> {
  const box = await topSet(page).boundingBox();
  if (!box) throw new Error("no control set");
  const x = box.x + box.width * 0.2;
  const y = box.y + box.height * 0.35;
  if (await hasTouch(page)) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Shows the controls if they are hidden; a tap on shown ones might hide them. */
async function showControls(page: Page): Promise<void> {
  const bar = topSet(page).locator(".controls-bar, .ios-bottom");
  if ((await bar.getAttribute("aria-hidden")) === "true") await tapArea(page);
  await expectShown(page, true);
}

/** A tap at a control's place, whether or not it takes input. */
async function tapAt(page: Page, control: Locator): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error("control not laid out");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const videoOf = (page: Page) => page.locator("video");

const media = (page: Page) =>
  videoOf(page).evaluate((v: HTMLVideoElement) => ({
    muted: v.muted,
    volume: v.volume,
    rate: v.playbackRate,
    paused: v.paused,
  }));

test.describe("touch control set (Android)", () => {
  test.use(devices.android);

  for (const way of ["the exit button", "back", "Escape"] as const) {
    test(`full screen after ready; leaving by ${way} returns once while playing, the second time stays`, async ({
      page,
      origin,
    }) => {
      await playInFullScreen(page, origin);
      await leaveTwice(page, async () => {
        if (way === "back") await pressBack(page);
        else if (way === "Escape") await page.keyboard.press("Escape");
        else {
          await showControls(page);
          await press(page, page.getByRole("button", { name: "Exit full screen" }));
        }
      });
      await expect(page.getByRole("button", { name: channel })).toHaveCount(0);
    });
  }

  test("leaving the browser's own full screen closes the full-screen page", async ({
    page,
    origin,
  }) => {
    await playInFullScreen(page, origin);
    await leaveTwice(page, () => pressBack(page));
    await showControls(page);
    await press(page, page.getByRole("button", { name: "Enter full screen" }));
    await expect(fullScreenPage(page)).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await page.evaluate(() => document.exitFullscreen());
    await expect(fullScreenPage(page)).toHaveCount(0);
    await expect(page.locator(".controls")).toHaveCount(1);
  });

  test("sheets go with their control set: the inline one's when full screen opens, the full-screen one's when it closes", async ({
    page,
    origin,
  }) => {
    const sheets = page.locator(".page-sheet");
    // The playlist is held until the inline sheet is open, so that the stream is not ready before.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${live}`, async (route) => {
      await held;
      await route.continue();
    });
    await openPlayer(page, origin, live);
    await page.clock.runFor(300);
    await press(page, topSet(page).getByRole("button", { name: "Options" }));
    await expect(sheets).toHaveCount(1);
    release();
    await page.clock.resume();
    await expect(fullScreenPage(page)).toHaveCount(1, { timeout: 20_000 });
    await expect(sheets).toHaveCount(0);

    // The browser's own full screen, entered with a press so that the browser grants it.
    await expect(topSet(page).locator(".centre-button")).toHaveAttribute("aria-label", "Pause", {
      timeout: 20_000,
    });
    await stopClock(page);
    await page.clock.runFor(3000);
    await leaveTwice(page, () => pressBack(page));
    await showControls(page);
    await press(page, page.getByRole("button", { name: "Enter full screen" }));
    await expect(fullScreenPage(page)).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await showControls(page);
    await press(page, topSet(page).getByRole("button", { name: "Options" }));
    await expect(sheets).toHaveCount(1);
    await page.evaluate(() => document.exitFullscreen());
    await expect(fullScreenPage(page)).toHaveCount(0);
    await expect(sheets).toHaveCount(0);
    await expect(page.locator(".controls")).toHaveCount(1);
  });

  test("a new set shows the controls at 200 ms and hides them at 3 s; both sets follow one flag", async ({
    page,
    origin,
  }) => {
    // Segments never come: the player stays inline, before ready.
    await openPlayer(page, origin, fault("stall-first-byte"));
    await page.clock.runFor(199);
    await expectShown(page, false);
    await page.clock.runFor(1);
    await expectShown(page, true);
    await expect(page.getByText("LIVE", { exact: true })).toBeVisible();
    // No first frame yet: the buffering indicator stands in the centre button's place.
    await expect(page.getByRole("progressbar", { name: "Buffering" })).toBeVisible();
    await expect(page.locator(".centre-button")).toHaveCount(0);
    await expectHiddenIn(page, 2800);

    await tapArea(page);
    await expectShown(page, true);
    await press(page, page.getByRole("button", { name: "Enter full screen" }));
    await expect(fullScreenPage(page)).toHaveCount(1);
    const bars = page.locator(".controls-bar");
    await expect(bars).toHaveCount(2);
    // The full-screen page's new set: shown at 200 ms, hidden at 3 s; the inline set
    // under the page shows and hides with it.
    await expect(bars.and(page.locator("[aria-hidden=true]"))).toHaveCount(2);
    await page.clock.runFor(199);
    await expect(bars.and(page.locator("[aria-hidden=true]"))).toHaveCount(2);
    await page.clock.runFor(1);
    await expect(bars.and(page.locator("[aria-hidden=true]"))).toHaveCount(0);
    await page.clock.runFor(2799);
    await expectShown(page, true);
    await page.clock.runFor(1);
    await expect(bars.and(page.locator("[aria-hidden=true]"))).toHaveCount(2);

    await tapArea(page);
    await press(page, page.getByRole("button", { name: "Exit full screen" }));
    await expect(fullScreenPage(page)).toHaveCount(0);
    await expectShown(page, false);
  });

  test("taps: hidden controls only show; a tap while paused plays and hides; a second tap hides", async ({
    page,
    origin,
  }) => {
    await playInFullScreen(page, origin);
    await expectShown(page, false);

    // A button under hidden controls does not act.
    await tapAt(page, topSet(page).locator(".controls-bar .control-button").first());
    await expectShown(page, true);
    await expect(topSet(page).getByRole("button", { name: "Mute" })).toBeVisible();
    expect((await media(page)).muted).toBe(false);

    // The tap before set the tapped flag: a tap while playing hides.
    await tapArea(page);
    await expectShown(page, false);
    await tapArea(page);
    await expectShown(page, true);

    await press(page, page.getByRole("button", { name: "Pause" }));
    await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
    await expect.poll(async () => (await media(page)).paused).toBe(true);
    await page.clock.runFor(3_500);
    await expectShown(page, true);

    await tapArea(page);
    await expectShown(page, false);
    await expect(topSet(page).locator(".centre-button")).toHaveAttribute("aria-label", "Pause");
    await expect.poll(async () => (await media(page)).paused).toBe(false);
  });

  test("mute remembers the volume of its own set; inline after full screen unmutes to 0.5", async ({
    page,
    origin,
  }) => {
    await playInFullScreen(page, origin);
    await showControls(page);
    await press(page, page.getByRole("button", { name: "Mute" }));
    await expect.poll(async () => (await media(page)).muted).toBe(true);
    await press(page, page.getByRole("button", { name: "Unmute" }));
    await expect.poll(() => media(page)).toMatchObject({ muted: false, volume: 1 });
    await press(page, page.getByRole("button", { name: "Mute" }));
    await expect(page.getByRole("button", { name: "Unmute" })).toBeVisible();

    // Paused, leaving full screen stays inline.
    await press(page, page.getByRole("button", { name: "Pause" }));
    await press(page, page.getByRole("button", { name: "Exit full screen" }));
    await expect(fullScreenPage(page)).toHaveCount(0);
    await showControls(page);
    await press(page, page.getByRole("button", { name: "Unmute" }));
    await expect.poll(() => media(page)).toMatchObject({ muted: false, volume: 0.5 });
    await expect(page.getByRole("button", { name: "Mute" })).toBeVisible();
  });

  test("the speed chooser: the current speed checked, a choice set, no choice nothing; hiding after it only while playing", async ({
    page,
    origin,
  }) => {
    await playInFullScreen(page, origin);
    const options = page.getByRole("dialog", { name: "Options" });
    const chooser = page.getByRole("dialog", { name: "Playback speed" });
    const rows = chooser.getByRole("menuitemradio");
    const openChooser = async () => {
      await showControls(page);
      await press(page, page.getByRole("button", { name: "Options" }));
      await press(page, options.getByRole("button", { name: "Playback speed" }));
      await expect(options).toHaveCount(0);
      await expect(chooser).toBeVisible();
    };

    await showControls(page);
    await press(page, page.getByRole("button", { name: "Options" }));
    await expect(options.getByRole("button")).toHaveText(["Playback speed", "Cancel"]);
    await page.clock.runFor(5000);
    await expectShown(page, true);
    await press(page, options.getByRole("button", { name: "Cancel" }));
    await expect(options).toHaveCount(0);
    await expectHiddenIn(page, 3000);

    await openChooser();
    await expect(rows).toHaveText(["0.25", "0.5", "0.75", "1.0", "1.25", "1.5", "1.75", "2.0"]);
    await expect(chooser.getByRole("menuitemradio", { checked: true })).toHaveText(["1.0"]);
    await page.clock.runFor(5000);
    await expectShown(page, true);
    await pressBack(page);
    await expect(chooser).toHaveCount(0);
    expect((await media(page)).rate).toBe(1);

    await openChooser();
    await press(page, chooser.getByRole("menuitemradio", { name: "1.5" }));
    await expect(chooser).toHaveCount(0);
    await expect.poll(async () => (await media(page)).rate).toBe(1.5);
    await expectHiddenIn(page, 3000);

    await openChooser();
    await expect(chooser.getByRole("menuitemradio", { checked: true })).toHaveText(["1.5"]);
    await page.touchscreen.tap(200, 10); // outside the sheet
    await expect(chooser).toHaveCount(0);

    // Paused, the controls stay after a sheet.
    await press(page, page.getByRole("button", { name: "Pause" }));
    await openChooser();
    await pressBack(page);
    await page.clock.runFor(3_500);
    await expectShown(page, true);
    expect((await media(page)).rate).toBe(1.5);
  });

  test("the buffering indicator stands in the centre, also over hidden controls", async ({
    page,
    origin,
  }) => {
    // The live window never moves on: playback runs out of data and waits.
    await openPlayer(page, origin, fault("frozen-playlist"));
    await page.clock.resume();
    await expect(fullScreenPage(page)).toHaveCount(1, { timeout: 20_000 });
    // It plays first, so that the indicator seen next is the stall, not the start.
    await expect(topSet(page).locator(".centre-button")).toHaveAttribute("aria-label", "Pause", {
      timeout: 20_000,
    });
    await expect(page.getByRole("progressbar", { name: "Buffering" })).toBeVisible({
      timeout: 30_000,
    });
    await stopClock(page);
    // Past every start-up timer of both sets: the controls are hidden.
    await page.clock.runFor(3000);
    await expectShown(page, false);
    await expect(page.getByRole("progressbar", { name: "Buffering" })).toBeVisible();
    await expect(topSet(page).locator(".centre-button")).toHaveCount(0);
  });

  test("the replay symbol at the end of the stream; pressing it plays from the start", async ({
    page,
    origin,
  }) => {
    await playInFullScreen(page, origin, "/vod/short/index.m3u8");
    await page.clock.resume();
    await expect(topSet(page).locator(".centre-button")).toHaveAttribute("aria-label", "Replay", {
      timeout: 30_000,
    });
    await stopClock(page);
    await showControls(page);
    await press(page, topSet(page).getByRole("button", { name: "Replay" }));
    await expect(topSet(page).locator(".centre-button")).toHaveAttribute("aria-label", "Pause");
    await expect
      .poll(() => videoOf(page).evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeLessThan(2);
  });

  test("a player left before its stream is ready opens no full-screen page afterwards", async ({
    page,
    origin,
  }) => {
    // The stream's segments wait until the player has gone.
    const segments: Route[] = [];
    await page.route("**/*.ts", (route) => void segments.push(route));
    await openPlayer(page, origin, live);
    await pressBack(page);
    await page.clock.runFor(300);
    await expect(page.getByRole("button", { name: channel })).toBeVisible();
    await page.unroute("**/*.ts");
    // What the released player asked for was cut off with it; anything else comes now.
    for (const route of segments) await route.continue().catch(() => undefined);
    await page.clock.runFor(5000);
    await expect(fullScreenPage(page)).toHaveCount(0);
    await expect(page.locator(".controls")).toHaveCount(0);
  });
});

test.describe("iOS control set (iPhone)", () => {
  test.use(devices.iphone);

  test("the centre button stands while not playing; taps never hide and never play; no options", async ({
    page,
    origin,
  }) => {
    await playInFullScreen(page, origin);
    const centre = topSet(page).locator(".controls-centre");
    await expect(page.getByRole("button", { name: "Options" })).toHaveCount(0);
    await expect(page.locator(".controls-veil")).toHaveCount(0);

    await tapArea(page);
    await expectShown(page, true);
    await expect(centre).toHaveAttribute("aria-hidden", "true");
    await tapArea(page);
    await expectShown(page, true);
    await expectHiddenIn(page, 3000);

    await tapArea(page);
    await press(page, topSet(page).locator(".ios-bottom").getByRole("button", { name: "Pause" }));
    await expect(centre.getByRole("button", { name: "Play" })).toBeVisible();
    // Past the 3-second hide, but within the engine's load time-outs: one jump of the page's
    // clock would otherwise expire a segment request that the real network is still serving.
    await page.clock.runFor(3_500);
    await expectShown(page, true);
    await tapArea(page);
    await page.clock.runFor(3_500);
    await expectShown(page, true);
    expect((await media(page)).paused).toBe(true);

    await press(page, centre.getByRole("button", { name: "Play" }));
    await expect(centre).toHaveAttribute("aria-hidden", "true");
    await expect.poll(async () => (await media(page)).paused).toBe(false);
  });
});

test.describe("desktop control set", () => {
  test.use(devices.desktop);

  test("one bar with play/pause, mute, LIVE, options and full screen; a mouse move shows", async ({
    page,
    origin,
  }) => {
    await playInFullScreen(page, origin);
    await expectShown(page, false);
    await page.mouse.move(300, 300);
    await page.mouse.move(310, 300);
    await expectShown(page, true);
    const bar = topSet(page).locator(".controls-bar");
    const names = await bar
      .getByRole("button")
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label")));
    expect(names).toEqual(["Pause", "Mute", "Options", "Exit full screen"]);
    await expect(bar.getByText("LIVE")).toBeVisible();
    await expect(topSet(page).locator(".controls-top")).toHaveCount(0);
    await page.clock.runFor(3000);
    await expectShown(page, false);
  });

  test("keys: over hidden controls only show them; then Space and K play or pause, M mutes, F toggles full screen; Space on a button is its own", async ({
    page,
    origin,
  }) => {
    await playInFullScreen(page, origin);
    const centre = topSet(page).locator(".centre-button");

    await page.keyboard.press("k");
    await expectShown(page, true);
    await expect(centre).toHaveAttribute("aria-label", "Pause");
    await page.keyboard.press("k");
    await expect(centre).toHaveAttribute("aria-label", "Play");
    await page.keyboard.press(" ");
    await expect(centre).toHaveAttribute("aria-label", "Pause");
    await page.keyboard.press("m");
    await expect.poll(async () => (await media(page)).muted).toBe(true);

    await topSet(page).getByRole("button", { name: "Unmute" }).focus();
    await page.keyboard.press(" ");
    await expect.poll(async () => (await media(page)).muted).toBe(false);
    await expect(centre).toHaveAttribute("aria-label", "Pause");

    // F hides the controls at once; over hidden ones the first press only shows them.
    const pressF = async () => {
      const bar = topSet(page).locator(".controls-bar");
      if ((await bar.getAttribute("aria-hidden")) === "true") await page.keyboard.press("f");
      await expectShown(page, true);
      await page.keyboard.press("f");
    };
    await leaveTwice(page, pressF);
    await pressF();
    await expect(fullScreenPage(page)).toHaveCount(1);
  });
});

for (const device of Object.keys(devices) as Device[]) {
  test.describe(`error display (${device})`, () => {
    test.use(devices[device]);

    test("a failed stream shows the error symbol alone, and taps change nothing", async ({
      page,
      origin,
    }) => {
      await openPlayer(page, origin, fault("playlist-404"));
      await page.clock.resume();
      await expect(page.getByRole("img", { name: "Playback error" })).toBeVisible({
        timeout: 20_000,
      });
      await stopClock(page);
      await tapArea(page);
      await page.clock.runFor(5000);
      await expect(topSet(page).getByRole("button")).toHaveCount(0);
      await expect(topSet(page).getByText("LIVE")).toHaveCount(0);
      await expect(fullScreenPage(page)).toHaveCount(0);
    });
  });
}
