/*
 * Drives the app with key presses through home, list, detail and player, and checks where focus
 * lands, when the player's controls show and what the video does. The helpers build on one
 * another: keysToList serves a feed and opens the list, keysToPlayer goes on from there, and
 * enterPlayer starts playback. Page time is stepped by hand with runFor, except while a stream
 * starts, when the clock runs freely. The desktop control set is used throughout, apart from the
 * last group, whose user agent selects the touch set.
 */
import type { Page } from "@playwright/test";
import { test, expect, type Origin } from "./fixtures";
import { openHome, stopClockSoon } from "./app";
import { serveChannels, watchButton } from "./channelWalk";

// Chromium's own user agent on this machine names Linux: the desktop control set.
test.use({ viewport: { width: 412, height: 860 } });

const live = "/live/news/index.m3u8";
const picture = "/channels/news.svg";
/**
 * Channels differ only in title, and titles count from 1 while rows count from 0:
 * rows(page).nth(1) is Channel 2.
 */
const channels = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ title: `Channel ${i + 1}`, body: picture, link: live }));

/**
 * Gives the focused element's aria-label, or else its trimmed text. When nothing is focused the
 * active element is the body, so the result is then the page's text rather than an empty string.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "";
  });

const liveTvChannels = (page: Page) => page.getByRole("button", { name: "Live TV Channels" });
const searchButton = (page: Page) => page.getByRole("button", { name: "Search" });
const rows = (page: Page) => page.getByRole("list", { name: "Channels" }).getByRole("button");
/**
 * Playwright's strict assertions fail on a locator that matches several elements; taking the last
 * set keeps the helpers below working when more than one is in the document.
 */
const topSet = (page: Page) => page.locator(".controls").last();
const centre = (page: Page) => topSet(page).locator(".centre-button");
const bar = (page: Page) => topSet(page).locator(".controls-bar");

async function expectControlsShown(page: Page, shown: boolean): Promise<void> {
  // The bar stays in the document while hidden, so aria-hidden is what tells the two states apart.
  // Shown accepts a missing attribute as well as "false".
  if (shown) await expect(bar(page)).not.toHaveAttribute("aria-hidden", "true");
  else await expect(bar(page)).toHaveAttribute("aria-hidden", "true");
}

/** From the detail screen's focused button: Enter, then real time until it plays in full screen. */
async function enterPlayer(page: Page): Promise<void> {
  await page.keyboard.press("Enter");
  // Stepping the page's clock does not make media load or decode, so real time has to pass until
  // playback begins.
  await page.clock.resume();
  await expect(page.locator(".page-fullscreen")).toHaveCount(1, { timeout: 20_000 });
  // The label names what a press would do: Pause means the video is playing, Play that it is
  // paused.
  await expect(centre(page)).toHaveAttribute("aria-label", "Pause", { timeout: 20_000 });
  // From here timers advance only through runFor, so the controls cannot appear or hide between
  // two checks.
  await stopClockSoon(page);
  await page.clock.runFor(3000); // past every start-up timer: the controls are hidden
  await expectControlsShown(page, false);
}

/** Home → the list of `n` channels, by keys alone. */
async function keysToList(page: Page, origin: Origin, n: number): Promise<void> {
  // The feed is set before the app opens, so it is in place when the list asks for it.
  serveChannels(origin, channels(n));
  await openHome(page, origin.url);
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  // With the clock stopped, timers set by a screen change fire only when time is stepped, hence a
  // runFor after each move to another screen.
  await page.clock.runFor(300);
  await expect(rows(page).first()).toBeVisible();
}

/** Home → list → the first channel's detail → its playing player, by keys alone. */
async function keysToPlayer(page: Page, origin: Origin): Promise<void> {
  await keysToList(page, origin, 1);
  await page.keyboard.press("ArrowDown"); // the title bar's Search
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await page.clock.runFor(300);
  // The first press lands on the title bar's Back, the second on the watch button, which
  // enterPlayer needs focused for its Enter.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await expect(watchButton(page, "Channel 1")).toBeFocused();
  await enterPlayer(page);
}

test.describe("keyboard only", () => {
  test("home → list → detail → a playing channel → back: focus follows, and returns to each opener", async ({
    page,
    origin,
  }) => {
    serveChannels(origin, channels(3));
    await openHome(page, origin.url);
    await expect(page).toHaveTitle("Home – Tavrin Live TV");
    // Nothing is focused yet, so the first arrow picks the screen's first control; the same holds
    // on the list and detail screens below.
    await page.keyboard.press("ArrowDown");
    await expect(liveTvChannels(page)).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(page.getByRole("button", { name: "Privacy Policy" })).toBeFocused();
    await page.keyboard.press("ArrowUp");
    await expect(liveTvChannels(page)).toBeFocused();

    await page.keyboard.press("Enter");
    await page.clock.runFor(300);
    await expect(page).toHaveTitle("Channels – Tavrin Live TV");
    await expect(rows(page)).toHaveCount(3);
    await page.keyboard.press("ArrowDown");
    await expect(searchButton(page)).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(rows(page).nth(0)).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(rows(page).nth(1)).toBeFocused();

    // Opening the second row makes the return below telling: focus coming back to row 1 of 0, 1, 2
    // cannot be mistaken for a reset to the first row.
    await page.keyboard.press("Enter");
    await page.clock.runFor(300);
    await expect(page).toHaveTitle("Channel 2 – Tavrin Live TV");
    await page.keyboard.press("ArrowDown");
    await expect(page.getByRole("button", { name: "Back" })).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(watchButton(page, "Channel 2")).toBeFocused();

    await enterPlayer(page);
    await expect(page).toHaveTitle("Playing Channel 2 – Tavrin Live TV");
    // Over hidden controls the first arrow only shows them; the next one focuses one.
    await page.keyboard.press("ArrowRight");
    await expectControlsShown(page, true);
    // If focus were inside the controls, closest would find an element and the result would not be
    // "none".
    expect(await page.evaluate(() => document.activeElement?.closest(".controls") ?? "none")).toBe(
      "none",
    );
    await page.keyboard.press("ArrowRight");
    await expect(centre(page)).toBeFocused();
    // A focused control stays however long nothing happens.
    await page.clock.runFor(10_000);
    await expectControlsShown(page, true);
    // Down goes from the centre button into the bar and up comes back, so the Enter that follows
    // pauses the video.
    await page.keyboard.press("ArrowDown");
    await expect(bar(page).locator(":focus")).toHaveCount(1);
    await page.keyboard.press("ArrowUp");
    await expect(centre(page)).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(centre(page)).toHaveAttribute("aria-label", "Play");
    await expect(centre(page)).toBeFocused();

    // Escape leaves full screen, then each screen in turn.
    await page.keyboard.press("Escape");
    await expect(page.locator(".page-fullscreen")).toHaveCount(0);
    // Focus stays with the player, never on the body.
    expect(
      await page.evaluate(() => {
        // Accepts an element inside the player page or a wrapper around it. The body has to be
        // ruled out by name, since it contains the player page too and would pass the last test.
        const el = document.activeElement;
        return (
          el !== null &&
          el !== document.body &&
          (el.closest(".player-page") ?? el.querySelector(".player-page")) !== null
        );
      }),
    ).toBe(true);
    await page.keyboard.press("Escape");
    await expect(watchButton(page, "Channel 2")).toBeFocused();
    await expect(page).toHaveTitle("Channel 2 – Tavrin Live TV");
    // Lets the screen change finish before the next Escape is sent.
    await page.clock.runFor(300);
    await page.keyboard.press("Escape");
    await expect(rows(page).nth(1)).toBeFocused();
    await expect(page).toHaveTitle("Channels – Tavrin Live TV");
    await page.clock.runFor(300);
    await page.keyboard.press("Escape");
    await expect(liveTvChannels(page)).toBeFocused();
    await expect(page).toHaveTitle("Home – Tavrin Live TV");
    // On home Escape is not back: it shows no exit hint and ends nothing.
    await page.keyboard.press("Escape");
    // Gives a hint time to appear; checked at once, a count of zero would prove little.
    await page.clock.runFor(300);
    await expect(page.getByText("Press Back Button Again to Exit")).toHaveCount(0);
    await expect(liveTvChannels(page)).toBeFocused();
  });

  test("the list's arrows go row by row past the rows drawn, and the focused row survives scrolling away", async ({
    page,
    origin,
  }) => {
    await keysToList(page, origin, 60);
    await page.keyboard.press("ArrowDown");
    await expect(searchButton(page)).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(rows(page).first()).toBeFocused();
    const drawn = await rows(page).count();
    // Fewer than 40 of the 60 rows are in the document, so the 40 presses that follow must run
    // past those drawn at first.
    expect(drawn).toBeLessThan(40);
    for (let i = 0; i < 40; i++) await page.keyboard.press("ArrowDown");
    // Focus began on Channel 1, and 40 steps down lead to Channel 41.
    expect(await focused(page)).toBe("Channel 41");
    await expect(page.locator(":focus")).toBeInViewport();

    // Scrolled back to the top by other means, the focused row stays in the page, and
    // the next arrow scrolls to its neighbour.
    await page.locator(".channel-list").evaluate((list) => (list.scrollTop = 0));
    await expect(rows(page).getByText("Channel 1", { exact: true })).toBeInViewport();
    expect(await focused(page)).toBe("Channel 41");
    // The arrow counts from the focused row, not from what is in view: 41 leads to 42, although
    // the list has been scrolled to the top.
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("Channel 42");
    await expect(page.locator(":focus")).toBeInViewport();
    for (let i = 0; i < 30; i++) await page.keyboard.press("ArrowDown");
    // From 42, 30 steps would lead to 72; focus stops at the last row, 60, and one more press
    // neither wraps round nor leaves the list.
    expect(await focused(page)).toBe("Channel 60");
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("Channel 60");
  });
});

/** Keys that Playwright's keyboard does not name, as a remote's browser sends them. */
async function sendKey(page: Page, key: string): Promise<void> {
  await page.evaluate((key) => {
    const target = document.activeElement ?? document.body;
    // Sent to the focused element and bubbling, as a real key press would be, so listeners further
    // up receive it. The browser takes no default action for a scripted key event; whatever
    // happens comes from the page's own handlers.
    target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
  }, key);
}

const isMuted = (page: Page) => page.locator("video").evaluate((v: HTMLVideoElement) => v.muted);

test.describe("the player's keys", () => {
  test("over hidden controls: channel keys leave them hidden, any other key only shows them", async ({
    page,
    origin,
  }) => {
    // Leaves the player running with its controls hidden, the state the title speaks of.
    await keysToPlayer(page, origin);
    // The channel keys are the channel switch's (a list of one does not move).
    for (const key of ["ArrowUp", "ArrowDown", "PageUp", "PageDown"]) {
      await page.keyboard.press(key);
    }
    for (const key of ["ChannelUp", "ChannelDown"]) await sendKey(page, key);
    await page.clock.runFor(100);
    await expectControlsShown(page, false);

    await page.keyboard.press("m");
    await expectControlsShown(page, true);
    // The first m is spent on showing the controls and leaves the sound on; the second, further
    // down, finds them shown and mutes.
    expect(await isMuted(page)).toBe(false);
    // Shown, up and down belong to the controls, the first one focusing the first of them.
    await page.keyboard.press("ArrowDown");
    await expect(centre(page)).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(bar(page).locator(":focus")).toHaveCount(1);
    await page.keyboard.press("m");
    await expect.poll(() => isMuted(page)).toBe(true);
  });

  test("media keys act at once, over hidden controls too", async ({ page, origin }) => {
    await keysToPlayer(page, origin);
    await page.keyboard.press("MediaPlayPause");
    await expect(centre(page)).toHaveAttribute("aria-label", "Play");
    // The video is already paused here. If MediaPause and MediaPlay merely toggled, the pair would
    // go paused, playing, paused and the label would read Play; Pause shows that each sets its own
    // state.
    await sendKey(page, "MediaPause");
    await sendKey(page, "MediaPlay");
    await expect(centre(page)).toHaveAttribute("aria-label", "Pause");
    // Repeated while playing, MediaPlay must change nothing.
    await sendKey(page, "MediaPlay");
    await expect(centre(page)).toHaveAttribute("aria-label", "Pause");
    await sendKey(page, "MediaStop");
    await expect(centre(page)).toHaveAttribute("aria-label", "Play");
  });

  test("the sheets: open on the first entry, the speed chooser on the checked speed; focus returns to Options", async ({
    page,
    origin,
  }) => {
    await keysToPlayer(page, origin);
    const options = bar(page).getByRole("button", { name: "Options" });
    await page.keyboard.press("Enter"); // shows
    await page.keyboard.press("ArrowRight");
    // Walks right until Options has focus, so the test does not depend on how many controls come
    // before it. Should the arrows never reach it, the loop ends only with the test's timeout.
    while (!(await options.evaluate((b) => b === document.activeElement))) {
      await page.keyboard.press("ArrowRight");
    }
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: "Options" });
    await expect(sheet.getByRole("button", { name: "Playback speed" })).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(sheet.getByRole("button", { name: "Cancel" })).toBeFocused();
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");

    const chooser = page.getByRole("menu", { name: "Playback speed" });
    const speed = (label: string) => chooser.getByRole("menuitemradio", { name: label });
    await expect(speed("1.0")).toBeFocused();
    await expect(speed("1.0")).toHaveAttribute("aria-checked", "true");
    // Only the check mark takes the primary colour; the label keeps the sheet's text colour.
    const colours = await speed("1.0").evaluate((row) => ({
      row: getComputedStyle(row).color,
      label: getComputedStyle(row.querySelector("span:last-child")!).color,
      mark: getComputedStyle(row.querySelector(".check-mark")!).color,
    }));
    // Compared with the row's own computed colour instead of a fixed value, so the check holds
    // under another palette.
    expect(colours.label).toBe(colours.row);
    expect(colours.mark).not.toBe(colours.row);
    await page.keyboard.press("ArrowDown");
    await expect(speed("1.25")).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(chooser).toHaveCount(0);
    // The chooser was opened from the sheet, but the sheet is gone by now, so focus goes back to
    // the button that opened the sheet.
    await expect(options).toBeFocused();
    await expect
      .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.playbackRate))
      .toBe(1.25);

    // Options still has focus: the first Enter opens the sheet, and the second presses its first
    // entry, Playback speed.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    // Focus now starts on 1.25, so it follows the speed in force and not a fixed entry.
    await expect(speed("1.25")).toBeFocused();
    // Escape closes the chooser alone; the player and its Options button remain.
    await page.keyboard.press("Escape");
    await expect(chooser).toHaveCount(0);
    await expect(options).toBeFocused();
  });
});

test.describe("a TV remote on Android TV (the touch control set)", () => {
  // Overrides the file's viewport and user agent for this group only.
  test.use({
    userAgent:
      "Mozilla/5.0 (Linux; Android 12; BRAVIA 4K VH2) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
    viewport: { width: 960, height: 540 },
  });

  test("the arrows reach every control, OK presses the focused one", async ({ page, origin }) => {
    await keysToPlayer(page, origin);
    await page.keyboard.press("Enter"); // shows
    await expectControlsShown(page, true);
    // A set, because the six presses may pass the same control more than once; it keeps the order
    // of first visits, hence the sort before comparing.
    const reached = new Set<string>();
    for (const key of ["ArrowUp", "ArrowUp", "ArrowDown", "ArrowDown", "ArrowRight", "ArrowLeft"]) {
      await page.keyboard.press(key);
      reached.add(await focused(page));
    }
    expect([...reached].sort()).toEqual(["Exit full screen", "Mute", "Options", "Pause"]);
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    expect(await focused(page)).toBe("Options");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "Options" })).toBeVisible();
  });
});
