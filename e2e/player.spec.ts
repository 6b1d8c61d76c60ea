/*
 * Plays real streams in Chromium through a small test page and through the app, and checks the
 * playback state, the error texts, the picture's size and the release of streams. The test page is
 * built once per test worker and served by its own origin, which also records the requests it
 * receives. Tests read the state as JSON from the page and the picture from the `<video>` element.
 * Release is proved from the server's side: another stream plays for a while, and the released one
 * must not be requested in that time.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Locator, Page } from "@playwright/test";
import { build } from "vite";
import { startOrigin, type Origin } from "../server/origin";
import { test as base, expect } from "./fixtures";
import { openHome } from "./app";

const repo = path.resolve(import.meta.dirname, "..");

/**
 * The player's test page (test/playback/harness), built and served by an origin of its
 * own, with the origin's streams and faults.
 */
const test = base.extend<object, { harness: Origin }>({
  harness: [
    async ({}, use) => {
      // The build goes to a temporary folder outside the Vite root, where Vite empties the folder
      // only if told to, hence `emptyOutDir`.
      const outDir = await mkdtemp(path.join(tmpdir(), "player-harness-"));
      await build({
        configFile: path.join(repo, "vite.config.ts"),
        root: path.join(repo, "test/playback/harness"),
        logLevel: "warn",
        build: { outDir, emptyOutDir: true },
      });
      const origin = await startOrigin({
        host: "127.0.0.1",
        port: 0,
        testFaults: true,
        appDir: outDir,
      });
      // Hands the origin to the worker's tests and resumes when they are done. The server is
      // closed before the folder it serves from is removed.
      await use(origin);
      await origin.close();
      await rm(outDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
});

const news = "/live/news/index.m3u8";
const nature = "/live/nature/index.m3u8";

/**
 * Counts playlists and segments alike by their folder: `/live/news/index.m3u8` is cut after its
 * last slash to `/live/news/`, and each recorded path that starts so counts. Requests under
 * `/fault/` don't. The harness origin is shared by a worker's tests, so a count means something
 * only when compared with an earlier one.
 */
const requestsFor = (origin: Origin, stream: string) => {
  const dir = stream.slice(0, stream.lastIndexOf("/") + 1);
  return origin.requests.filter((r) => r.startsWith(dir)).length;
};

function videoTime(page: Page): Promise<number> {
  return page.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime);
}

/**
 * What the test page prints as JSON. Positions and durations are in microseconds, while a video
 * element's `currentTime` is in seconds. The cast in `shownState` checks nothing, so a renamed
 * field would show up here as undefined.
 */
interface ShownState {
  initialised: boolean;
  playing: boolean;
  positionUs: number;
  durationUs: number;
  errorDescription: string | null;
}

async function shownState(page: Page): Promise<ShownState> {
  return JSON.parse(
    await page.getByRole("status", { name: "Playback state" }).innerText(),
  ) as ShownState;
}

/** Opens the controller page on `src`; `playing` asks for play before the stream opens. */
async function openController(page: Page, origin: Origin, src: string, playing = false) {
  // The address is encoded so that one with its own `?` or `&` stays a single parameter.
  await page.goto(`${origin.url}?mode=controller&src=${encodeURIComponent(src)}`);
  if (playing) await page.getByRole("button", { name: "Play" }).click();
  await page.getByRole("button", { name: "Initialise" }).click();
}

/**
 * Another page plays another stream from `origin` until it has served `reloads` more of
 * its playlists: time enough for a player left running to have asked for something.
 */
async function letAnotherStreamReload(
  page: Page,
  harness: Origin,
  origin: Origin,
  reloads: number,
) {
  const other = await page.context().newPage();
  // The page comes from the harness, but its stream is resolved against `origin`, which may be a
  // different server; the reloads have to be counted on the one under watch.
  await openController(other, harness, new URL(nature, origin.url).href);
  await other.getByRole("button", { name: "Play" }).click();
  // Matches the playlist's exact path, so segments don't count as reloads.
  const count = () => origin.requests.filter((r) => r === nature).length;
  const start = count();
  // With 3 playlist requests at the start and 2 reloads asked for, this waits for 5 or more; a
  // poll may step over the exact number.
  await expect.poll(count, { timeout: 30_000 }).toBeGreaterThanOrEqual(start + reloads);
  await other.close();
}

/** The video has gone and `origin` is asked for nothing more of `stream`. */
async function expectReleased(page: Page, harness: Origin, origin: Origin, stream: string) {
  await expect(page.locator("video")).toHaveCount(0);
  // Counted only once the video is gone, so requests made while the player was closing are not
  // held against it. The same count after two reloads of the other stream means that nothing was
  // left running.
  const after = requestsFor(origin, stream);
  await letAnotherStreamReload(page, harness, origin, 2);
  expect(requestsFor(origin, stream)).toBe(after);
}

test.describe("playback controller in Chromium", () => {
  test("a live stream becomes ready, plays, and the published position follows it", async ({
    page,
    harness,
  }) => {
    await openController(page, harness, news);
    await expect.poll(async () => (await shownState(page)).initialised).toBe(true);
    // The duration expected below is the largest safe integer cut down to whole milliseconds:
    // 9007199254740991 becomes 9007199254740000 microseconds.
    const ready = await shownState(page);
    // A live stream's duration lies beyond any position.
    expect(ready.durationUs).toBe(Math.floor(Number.MAX_SAFE_INTEGER / 1000) * 1000);

    await page.getByRole("button", { name: "Play" }).click();
    const start = await videoTime(page);
    await expect.poll(() => videoTime(page)).toBeGreaterThan(start + 1);
    // Converts seconds to microseconds: a start of 12.5 asks for a published position above
    // 12500000.
    await expect.poll(async () => (await shownState(page)).positionUs).toBeGreaterThan(start * 1e6);
    expect((await shownState(page)).playing).toBe(true);
  });

  test("release removes the video and the stream is asked for no more", async ({
    page,
    harness,
  }) => {
    await openController(page, harness, news);
    await page.getByRole("button", { name: "Play" }).click();
    // Waits until the video's time has left zero, so that there is a running stream to release.
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Release" }).click();
    await expectReleased(page, harness, harness, news);
  });

  // A dead channel fails within seconds; hls.js alone would wait on it for good.
  const failures = [
    {
      name: "segments that are missing",
      src: "/fault/segment-404/live/news/index.m3u8",
      error: "fragLoadError (HTTP 404)",
    },
    {
      name: "segments that never come",
      src: "/fault/stall-first-byte/live/news/index.m3u8",
      error: "fragLoadTimeOut",
    },
    {
      name: "a live playlist that no longer moves on",
      src: "/fault/frozen-playlist/live/news/index.m3u8",
      error: "The channel's playlist has stopped moving on.",
    },
    {
      name: "a missing playlist",
      src: "/fault/playlist-404/live/news/index.m3u8",
      error: "manifestLoadError (HTTP 404)",
    },
    {
      name: "a failing server",
      src: "/fault/playlist-500/live/news/index.m3u8",
      error: "manifestLoadError (HTTP 500)",
    },
    {
      name: "a server that never answers",
      src: "/fault/playlist-stall/live/news/index.m3u8",
      error: "manifestLoadTimeOut",
    },
    {
      name: "segments that are not media",
      src: "/fault/corrupt-segment/live/news/index.m3u8",
      error: /./,
    },
    {
      name: "an address that is not a web address",
      src: "javascript:alert(1)",
      error: "The stream's address is not a web address.",
    },
  ];
  for (const f of failures) {
    test(`${f.name} puts its error in the playback state`, async ({ page, harness }) => {
      // Playing, as a live channel is: some deaths show only while the picture waits.
      await openController(page, harness, f.src, true);
      // The description is null until the stream fails. A text need only be contained in it, and
      // `/./` accepts any message that isn't empty. The long timeout leaves room for the cases
      // that fail only after the player's own timeouts.
      await expect
        .poll(async () => (await shownState(page)).errorDescription, { timeout: 40_000 })
        .toMatch(f.error);
      // Play was asked for before the stream opened, so `playing` being false shows that the
      // failure cleared it.
      expect(await shownState(page)).toMatchObject({ initialised: false, playing: false });
    });
  }
});

/**
 * Presses back until `shown` is visible: the player's overlays (a full-screen page) close
 * first, as many as there are at that moment.
 */
async function backUntil(page: Page, shown: Locator): Promise<void> {
  await expect
    .poll(async () => {
      // Looks before each press, so it stops at the wanted screen and doesn't go back past it. The
      // number of presses isn't fixed, since an overlay may have closed by itself in the meantime.
      if (await shown.isVisible()) return true;
      await page.goBack({ waitUntil: "commit" });
      return false;
    })
    .toBe(true);
}

test.describe("player screen in Chromium", () => {
  const opener = (page: Page) => page.getByRole("button", { name: "Open the player" });

  async function openPlayer(page: Page, harness: Origin): Promise<void> {
    await page.goto(`${harness.url}?mode=screen&src=${encodeURIComponent(news)}`);
    await opener(page).click();
    // From this state on the video's dimensions are known, and a stream is open for the tests to
    // release.
    await expect
      .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThanOrEqual(1); // HAVE_METADATA
  }

  test("shows the video in the largest centred 16:9 box on black", async ({ page, harness }) => {
    await openPlayer(page, harness);
    const box = await page.locator("video").boundingBox();
    const viewport = page.viewportSize();
    expect(box && viewport).toBeTruthy();
    // The expectation above already fails on a missing box or viewport; this line narrows the
    // types for the compiler.
    if (!box || !viewport) return;
    expect(box.width).toBeCloseTo(viewport.width, 0);
    // Holds for a viewport no wider than 16:9, where width is the limit. A 412 by 860 viewport
    // gives a height of 231.75 and a top edge at 314.125; zero digits allow a difference of under
    // half a pixel.
    expect(box.height).toBeCloseTo((viewport.width * 9) / 16, 0);
    expect(box.y).toBeCloseTo((viewport.height - box.height) / 2, 0);
  });

  test("back releases the stream and closes the player", async ({ page, harness }) => {
    await openPlayer(page, harness);
    await backUntil(page, opener(page));
    await expectReleased(page, harness, harness, news);
  });

  test("removing a page that encloses the player releases the stream", async ({
    page,
    harness,
  }) => {
    await openPlayer(page, harness);
    // No back press is involved here, so the player has to let go of its stream when it is removed
    // from the page.
    await page.getByRole("button", { name: "Remove the enclosing page" }).click();
    await expectReleased(page, harness, harness, news);
  });
});

test.describe("player opened from the channel's detail screen", () => {
  // What the page loads when: the installed app's worker would fetch the engine for later.
  test.use({ serviceWorkers: "block" });
  const hlsChunk = /^\/assets\/hls[\w.-]*\.js$/;

  test("loads the engine with a channel's screen, opens the stream, and back releases it", async ({
    page,
    origin,
    harness,
  }) => {
    await openHome(page, origin.url);
    await page.getByRole("button", { name: "Live TV Channels" }).click();
    await page.clock.runFor(300);
    await expect(page.getByRole("button", { name: "Tavrin News" })).toBeVisible();
    // The list is already on screen, so this shows that neither the start nor the list asked for
    // the engine.
    expect(origin.requests.some((r) => hlsChunk.test(r))).toBe(false);
    await page.getByRole("button", { name: "Tavrin News" }).click();
    await page.clock.runFor(300);
    // The detail screen's watch button has the same name as the channel's button in the list. A
    // locator is looked up afresh at each use, so after the transition it finds the one now shown.
    const watch = page.getByRole("button", { name: "Tavrin News" });
    await expect(watch).toBeVisible();
    // Checked before the watch button is pressed: opening the channel's screen is enough to fetch
    // the engine.
    await expect.poll(() => origin.requests.some((r) => hlsChunk.test(r))).toBe(true);

    // The stream's engine runs on the page's timers.
    await page.clock.resume();
    await watch.click();
    await expect
      .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);

    // The watch button being visible again means that the player has closed and the detail screen
    // is back.
    await backUntil(page, watch);
    // Here the stream comes from the app's origin, while the harness only supplies the page that
    // plays the other stream.
    await expectReleased(page, harness, origin, news);
  });
});
