/*
 * Plays the origin's streams in a real Chromium to show that a player accepts them, loop seams
 * included. Setup writes a small player page into a temporary folder and has the origin serve it,
 * so the page runs under the origin's own policy. The page records its progress and failures on
 * window.state, which the test polls and then reads back. Where no browser is found the suite is
 * skipped.
 */
import { copyFile, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium, quietChromiumArgs } from "../../e2e/chromium";
import { startOrigin, type Origin } from "../../server/origin";

// A page that plays ?src= with hls.js in its worker-less mode, under the origin's policy.
const page = `<!doctype html><meta charset="utf-8"><video muted playsinline></video>
<script type="module" src="/play.mjs"></script>`;
/**
 * Runs inside the page, so window.state is its only way to report. Progress is counted from the
 * first non-zero position, because a live stream may start well into its timeline.
 */
const script = `import Hls from "/hls.mjs";
const video = document.querySelector("video");
const state = { fatal: [], violations: [], first: undefined, advanced: 0, frames: 0, ended: false };
window.state = state;
document.addEventListener("securitypolicyviolation", (e) => state.violations.push(e.violatedDirective));
video.addEventListener("timeupdate", () => {
  if (state.first === undefined && video.currentTime > 0) state.first = video.currentTime;
  state.advanced = video.currentTime - (state.first ?? video.currentTime);
  state.frames = video.getVideoPlaybackQuality().totalVideoFrames;
});
video.addEventListener("ended", () => (state.ended = true));
const hls = new Hls();
hls.on(Hls.Events.ERROR, (_, data) => data.fatal && state.fatal.push(data.details));
hls.on(Hls.Events.MANIFEST_PARSED, () => video.play());
hls.loadSource(new URLSearchParams(location.search).get("src"));
hls.attachMedia(video);
`;

/**
 * Names the fields the tests read. They must match the state object in the script text by hand, as
 * the type checker does not look inside a string.
 */
interface PlayState {
  fatal: string[];
  violations: string[];
  advanced: number;
  frames: number;
  ended: boolean;
}

/**
 * Turns the error for a missing browser into undefined, so that the suite is skipped instead of
 * failing to load.
 */
function chromiumPath(): string | undefined {
  try {
    return findChromium();
  } catch {
    return undefined;
  }
}

/**
 * Worked out at load time, because skipIf needs the answer before any hook runs.
 */
const executablePath = chromiumPath();

describe.skipIf(executablePath === undefined)("playback in Chromium with hls.js", () => {
  let dir: string;
  let origin: Origin;
  let browser: Browser;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "origin-player-"));
    // The library is copied next to the page so that it loads from the same origin, as a
    // script-src of 'self' demands.
    const hls = createRequire(import.meta.url).resolve("hls.js/dist/hls.mjs");
    await copyFile(hls, join(dir, "hls.mjs"));
    await writeFile(join(dir, "index.html"), page);
    await writeFile(join(dir, "play.mjs"), script);
    origin = await startOrigin({ appDir: dir });
    browser = await chromium.launch({
      executablePath,
      args: [...quietChromiumArgs, "--autoplay-policy=no-user-gesture-required"],
    });
  });
  afterAll(async () => {
    // Optional calls let the cleanup go on when setup failed before the browser or origin existed.
    await browser?.close();
    await origin?.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** Plays `src` until it has played past a loop or has ended, or has failed. */
  async function play(src: string, until: "past-a-loop" | "ended"): Promise<PlayState> {
    const tab = await browser.newPage();
    try {
      // The load event waits for the module script, so window.state exists once goto returns.
      await tab.goto(`${origin.url}?src=${encodeURIComponent(src)}`);
      // Playwright sends this function to the page as text. It cannot see until from here, so the
      // goal comes in as an argument.
      const settled = (goal: string) => {
        // For a live stream both time and decoded frames must advance, so a clock that runs
        // without pictures does not pass.
        const { state } = window as unknown as { state: PlayState };
        // A loop is 8 s: 9 s of playing crosses at least one seam of the loop.
        const reached = goal === "ended" ? state.ended : state.advanced >= 9 && state.frames >= 200;
        // A failure also ends the wait, so the test reports its details at once instead of a
        // timeout.
        return reached || state.fatal.length > 0 || state.violations.length > 0;
      };
      // Stays below the test's own limit of 60 s, which leaves time for the tab to close.
      await tab.waitForFunction(settled, until, { timeout: 45_000 });
      return await tab.evaluate(() => (window as unknown as { state: PlayState }).state);
    } finally {
      await tab.close();
    }
  }

  it("plays live channels across a seam of their loop and an on-demand stream to its end", async () => {
    // Playing in three tabs at once makes the test last as long as the slowest stream, not the
    // sum.
    const [news, sports, short] = await Promise.all([
      play("/live/news/index.m3u8", "past-a-loop"),
      play("/live/sports/master.m3u8", "past-a-loop"),
      play("/vod/short/index.m3u8", "ended"),
    ]);
    for (const state of [news, sports, short]) {
      // Comparing with an empty list makes a failing run print the error names.
      expect(state.fatal).toEqual([]);
      expect(state.violations).toEqual([]);
    }
    expect(news.advanced).toBeGreaterThanOrEqual(9);
    expect(sports.advanced).toBeGreaterThanOrEqual(9);
    expect(short.ended).toBe(true);
  }, 60_000);
});
