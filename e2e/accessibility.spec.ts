/*
 * Checks the app's screens with axe-core, reads which properties animate under reduced motion, and
 * measures the contrast of focus rings from screenshot pixels. One table pairs each screen's name
 * with the steps that open it; the axe tests and the ring tests both draw on it, after serving a
 * feed of one channel. The page runs on the test's clock, so steps move it forward by hand after a
 * press, and real time runs only while the player starts. The deeper openers build on one another:
 * speed chooser on options sheet, that on player, that on detail.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { test, expect, type Origin } from "./fixtures";
import { exitHint, openApp, openHome, pressBack, stopClockSoon } from "./app";
import { serveChannels, watchButton } from "./channelWalk";

/**
 * axe-core, given timers of its own: the page's are the test's clock, which stands still.
 * Its zero-delay turns run as message-port tasks; its longer waits are only the limits of
 * waits that end by themselves here, and never expire.
 */
const axeSource = `(function (setTimeout, clearTimeout) {
${readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8")}
}).call(window, (fn, ms, ...args) => {
  if (!(ms > 1)) {
    const port = new MessageChannel();
    port.port1.onmessage = () => fn(...args);
    port.port2.postMessage(0);
  }
  return 0;
}, () => undefined);`;

interface AxeResults {
  violations: { id: string; nodes: { target: string[] }[] }[];
}

/** axe-core's violations on the page as it stands, one line per rule and element. */
async function violations(page: Page): Promise<string[]> {
  // Running the source puts axe on the window, so a second call on the same page skips it.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    () => (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run() as never,
  );
  const { violations } = results as AxeResults;
  // A color-contrast violation on .home-channels becomes "color-contrast .home-channels", the form
  // in which the allowed entries are written.
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(" ")}`));
}

/**
 * What the specified colours cause and nothing else: the home screen's raised button,
 * white on the title bars' translucent green.
 */
const specifiedColours = ["color-contrast .home-channels"];

const channel = "News 24";

/**
 * Needs the home screen. The clock stands still between steps, so each press is followed by 300 ms
 * of page time for the change of page.
 */
async function toDetail(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Live TV Channels" }).click();
  await page.clock.runFor(300);
  await page.getByRole("list", { name: "Channels" }).getByRole("button").first().click();
  await page.clock.runFor(300);
}

/** Opens the channel and lets real time run until it plays in full screen, then shows the controls. */
async function toPlayer(page: Page): Promise<void> {
  await toDetail(page);
  await watchButton(page, channel).click();
  // The stream needs running time to load and play, hence the longer limits on the two waits
  // below.
  await page.clock.resume();
  await expect(page.locator(".page-fullscreen")).toHaveCount(1, { timeout: 20_000 });
  await expect(page.locator(".controls").last().locator(".centre-button")).toHaveAttribute(
    "aria-label",
    "Pause",
    { timeout: 20_000 },
  );
  // Stopped before the key shows the controls, so that no hide timer on the page's clock can run
  // out while they are checked.
  await stopClockSoon(page);
  await page.keyboard.press("Enter");
  await expect(page.locator(".controls").last().locator(".controls-bar")).not.toHaveAttribute(
    "aria-hidden",
  );
}

async function openOptions(page: Page): Promise<void> {
  await toPlayer(page);
  await page.locator(".controls").last().getByRole("button", { name: "Options" }).click();
}

/**
 * Each opener starts from home, except the splash's, whose test does not wait for home. The names
 * serve as keys too: "splash" selects that way in, and the ring tests pick their screens by name,
 * so a renamed entry would silently drop out of them.
 */
const screens: readonly { name: string; open: (page: Page, origin: Origin) => Promise<void> }[] = [
  { name: "splash", open: async () => undefined },
  { name: "home", open: async () => undefined },
  {
    name: "home with the exit hint",
    open: async (page) => {
      await pressBack(page);
      await expect(page.getByText(exitHint)).toBeVisible();
    },
  },
  {
    name: "privacy policy",
    open: async (page) => {
      await page.getByRole("button", { name: "Privacy Policy" }).click();
      await page.clock.runFor(300);
    },
  },
  {
    name: "channel list",
    open: async (page) => {
      await page.getByRole("button", { name: "Live TV Channels" }).click();
      await page.clock.runFor(300);
      await expect(page.getByRole("list", { name: "Channels" })).toBeVisible();
    },
  },
  {
    name: "channel list waiting for a feed that failed",
    open: async (page, origin) => {
      // Replaces the feed that the test served, before the press that opens the list.
      origin.serveFeed({ status: 404, body: "" });
      await page.getByRole("button", { name: "Live TV Channels" }).click();
      await page.clock.runFor(300);
      await expect(page.getByRole("progressbar", { name: "Loading channels" })).toBeVisible();
    },
  },
  { name: "channel detail", open: toDetail },
  { name: "player with its controls shown", open: toPlayer },
  { name: "options sheet", open: openOptions },
  {
    name: "speed chooser",
    open: async (page) => {
      await openOptions(page);
      await page.getByRole("button", { name: "Playback speed" }).click();
      await expect(page.getByRole("menu", { name: "Playback speed" })).toBeVisible();
    },
  },
];

test.describe("axe-core on every screen and sheet", () => {
  for (const { name, open } of screens) {
    test(name, async ({ page, origin }) => {
      serveChannels(origin, [
        { title: channel, body: "/channels/news.svg", link: "/live/news/index.m3u8" },
      ]);
      if (name === "splash") await openApp(page, origin.url);
      else await openHome(page, origin.url);
      await open(page, origin);
      const found = await violations(page);
      // Whole lines are compared, so the same rule broken by another element still fails, and the
      // failure prints what is left over.
      expect(found.filter((v) => !specifiedColours.includes(v))).toEqual([]);
    });
  }
});

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  /** The properties that the element's CSS animation changes, read from its keyframes. */
  const animated = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => {
        // A computed value of "a, b" gives two names; "none" matches no keyframes, so the result
        // is then empty.
        const names = getComputedStyle(el).animationName.split(", ");
        const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
        const properties = rules
          .filter((r): r is CSSKeyframesRule => r instanceof CSSKeyframesRule)
          .filter((r) => names.includes(r.name))
          .flatMap((r) => [...r.cssRules] as CSSKeyframeRule[])
          .flatMap((frame) => [...frame.style]);
        // A property usually stands in several frames: opacity in both the first and the last is
        // reported once.
        return [...new Set(properties)];
      });

  test("nothing slides: the splash dots stand still, pages, sheets and the exit hint fade in place", async ({
    page,
    origin,
  }) => {
    serveChannels(origin, [
      { title: channel, body: "/channels/news.svg", link: "/live/news/index.m3u8" },
    ]);
    await openApp(page, origin.url);
    const dots = () =>
      page
        .locator(".loading-dots circle")
        .evaluateAll((circles) =>
          circles.map((c) => ["cx", "cy", "r"].map((a) => Number(c.getAttribute(a)))),
        );
    const still = await dots();
    expect(still).toHaveLength(6);
    // Dots of no size would stand still too, so their radius is checked before the comparison over
    // time.
    for (const [, , r] of still) expect(r).toBeGreaterThan(4);
    await page.clock.runFor(1000);
    expect(await dots()).toEqual(still);

    // With the second above, three seconds of page time have passed and home has replaced the
    // splash.
    await page.clock.runFor(2000);
    await pressBack(page);
    await expect(page.getByText(exitHint)).toBeVisible();
    expect(await animated(page, ".message-bar")).toEqual(["opacity"]);

    await page.getByRole("button", { name: "Live TV Channels" }).click();
    // Read before the clock moves on, while the page still counts as entering; a slide would add
    // its own property beside opacity.
    expect(await animated(page, ".page-enter")).toEqual(["opacity"]);
    await page.clock.runFor(300);
    await page.keyboard.press("Escape");
    expect(await animated(page, ".page-leave")).toEqual(["opacity"]);
  });

  test("the options sheet fades in place", async ({ page, origin }) => {
    serveChannels(origin, [
      { title: channel, body: "/channels/news.svg", link: "/live/news/index.m3u8" },
    ]);
    await openHome(page, origin.url);
    await openOptions(page);
    expect(await animated(page, ".sheet")).toEqual(["opacity"]);
  });
});

type Rgb = [number, number, number];

/**
 * Relative luminance from 0 for black to 1 for white: each channel is scaled to 0–1, made linear,
 * then weighted. For 255 the scaled and the linear value are both 1, and the weights add up to 1.
 */
function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. White and
 * black give 1.05 / 0.05 = 21; equal colours give 1.
 */
function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

interface RingCheck {
  readonly control: string;
  /** Whether the ring lies wholly inside the viewport. */
  readonly inside: boolean;
  /** The ring's contrast with what lies just inside it and just outside it, at its top. */
  readonly inner: number;
  readonly outer: number;
}

/**
 * Skips controls inside an inert subtree, which cannot take focus.
 */
const reachable = "button:not([inert] *), [href]:not([inert] *)";

/**
 * Focuses each control the user can reach and measures its ring on the painted page: down
 * the column through the middle of the ring's top side, the run of pixels of the ring's
 * colour, against the pixels just outside that run on either side.
 */
async function focusRings(page: Page): Promise<RingCheck[]> {
  await page.keyboard.press("Tab"); // a key first: focus set by a script is then shown
  // Screens slide in real time, whatever the page's clock: measure where they come to rest.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  // Counted once, so index i stays valid only as long as focusing adds or removes no matching
  // control.
  const count = await page.locator(reachable).count();
  const checks: RingCheck[] = [];
  for (let i = 0; i < count; i++) {
    const ring = await page.evaluate(
      ({ i, reachable }) => {
        const el = document.querySelectorAll<HTMLElement>(reachable)[i]!;
        // Not laid out, so it has no ring to measure; the loop skips it.
        if (el.getClientRects().length === 0) return null;
        // Without scrolling, a control off the screen stays there and is reported as not inside.
        el.focus({ preventScroll: true });
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        const offset = parseFloat(style.outlineOffset);
        // Distance from the box's edge to the ring's outer edge, negative when the ring lies
        // wholly within the box. With the top at 100, offset 2 and width 3, reach is 5: the ring
        // covers 95 to 98, its centre is 96.5, and the column read runs from 91 to 106.
        const reach = offset + parseFloat(style.outlineWidth);
        // Keeps red, green and blue; an alpha value is dropped.
        const colour = style.outlineColor.match(/\d+/g)!.slice(0, 3).map(Number);
        return {
          control: el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "",
          inside:
            r.left - reach >= 0 &&
            r.top - reach >= 0 &&
            r.right + reach <= innerWidth &&
            r.bottom + reach <= innerHeight,
          colour,
          x: Math.floor(r.left + r.width / 2),
          from: Math.floor(r.top - Math.max(reach, 0) - 4),
          to: Math.ceil(r.top + Math.max(-reach, 0) + 6),
          centre: r.top - (offset + reach) / 2,
        };
      },
      { i, reachable },
    );
    if (!ring) continue;
    // Passed into the page as base64, since arguments must be serializable; the page's own image
    // decoder then reads it.
    const png = (await page.screenshot({ animations: "disabled", caret: "hide" })).toString(
      "base64",
    );
    const column = await page.evaluate(
      async ({ png, x, from, to }) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        // One pixel wide, four bytes a row, of which the last, alpha, is dropped below. Page
        // coordinates index the bitmap directly, which holds at a device scale factor of 1.
        const data = context.getImageData(x, from, 1, to - from).data;
        return Array.from({ length: to - from }, (_, k) => [...data.slice(k * 4, k * 4 + 3)]);
      },
      { png, x: ring.x, from: ring.from, to: ring.to },
    );
    // Allows each channel to differ by 8. An index beyond the column counts as no ring, which ends
    // the loops below.
    const isRing = (k: number) =>
      column[k]?.every((c, j) => Math.abs(c - ring.colour[j]!) <= 8) ?? false;
    // The run of the ring's colour at the ring's place, or next to it.
    const centre = Math.round(ring.centre - ring.from);
    // Rounding can miss a thin ring by a pixel, so the neighbours are tried too. In the example,
    // 96.5 - 91 = 5.5 rounds to 6, which is row 97, within the ring.
    const seed = [0, -1, 1].map((d) => centre + d).find(isRing);
    let [first, last] = [seed ?? -1, seed ?? -1];
    // Compared with undefined because 0 is a valid index. From 6 the run grows to 4 up to 6, rows
    // 95 to 97.
    while (seed !== undefined && isRing(first - 1)) first--;
    while (seed !== undefined && isRing(last + 1)) last++;
    // Outside the run, past one pixel of smoothing; with no run, there is no ring.
    const against = (k: number) =>
      seed === undefined ? 1 : contrast(ring.colour as Rgb, column[k] as Rgb);
    // Two steps beyond the run skip the blended pixel at its edge: here index 8 for the inner side
    // and 2 for the outer. A missing ring scores 1 on both and so fails the 3:1 limit.
    checks.push({
      control: ring.control,
      inside: ring.inside,
      inner: against(last + 2),
      outer: against(first - 2),
    });
  }
  return checks;
}

test.describe("focus rings are seen: at least 3:1 against both neighbours, inside the screen", () => {
  const ringScreens = screens.filter((s) =>
    [
      "home",
      "channel list",
      "channel detail",
      "player with its controls shown",
      "options sheet",
      "speed chooser",
    ].includes(s.name),
  );
  for (const { name, open } of ringScreens) {
    test(name, async ({ page, origin }) => {
      serveChannels(origin, [
        { title: channel, body: "/channels/news.svg", link: "/live/news/index.m3u8" },
      ]);
      await openHome(page, origin.url);
      await open(page, origin);
      const rings = await focusRings(page);
      // Without this, a screen where no control was found would pass with nothing measured.
      expect(rings.length).toBeGreaterThan(0);
      for (const ring of rings) {
        // Soft expectations let the loop go on, so one run names each control that falls short.
        expect.soft(ring, ring.control).toMatchObject({ inside: true });
        expect.soft(ring.inner, `${ring.control}: inside`).toBeGreaterThanOrEqual(3);
        expect.soft(ring.outer, `${ring.control}: outside`).toBeGreaterThanOrEqual(3);
      }
    });
  }
});
