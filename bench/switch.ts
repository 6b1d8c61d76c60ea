import type { Browser, Page } from "@playwright/test";
import { demoChannels } from "../server/demo/channels";
import { startOrigin } from "../server/origin";
import { firstFrameAt, startBareHls } from "./bareHls";
import { benchPage, launchChromium } from "./browser";
import { median, noneRow, runIfMain, type BenchResult } from "./result";
import { liveObjects } from "./zap";
import { markFirstFrames, pressToFrame } from "./firstFrame";

/**
 * Switches in each run of one direction; four runs: up, down, up, down. Each of the app's
 * runs has a bare hls.js run of the same switches beside it, first in every other round,
 * so that a drift of the machine's speed hits both alike. Not in the same moments: a page
 * playing beside the one switching would take the decoder and the page's time from it.
 */
const runLength = 25;
const runs = 4;
/** Fresh opens after each run, from the list, through the detail screen. */
const opensPerRun = 6;
/** How long a zapping user looks at a channel, and at a detail screen, before going on. */
export const lookMs = 1000;
/** Past two reloads of a playlist (2-second segments). */
const quietMs = 5_000;
const target = 60;
/**
 * A hand lets a key or a remote's button up about 100 ms after pressing it, after the new
 * channel's first frame. Every other switch lets the key go at once instead, as a script
 * does: in Chromium that release, handled in the middle of the new source's load, holds
 * the page's tasks until the next frame, the media element's among them.
 */
export const handPressMs = 100;
const streamPrefixes = ["/live/", "/vod/"];

const watchButton = (page: Page, title: string) =>
  page.getByRole("button", { name: title, exact: true });

/** From the list: the channel's detail screen, a look, the press, its first frame. */
export async function freshOpen(page: Page, title: string): Promise<number> {
  await page.getByRole("list", { name: "Channels" }).getByRole("button", { name: title }).click();
  const watch = watchButton(page, title);
  await watch.waitFor();
  await page.waitForTimeout(lookMs);
  await watch.click();
  return pressToFrame(page);
}

/** Back until the list shows (the player's pages, the detail screen). */
async function backToList(page: Page): Promise<void> {
  const list = page.getByRole("heading", { name: "Tavrin Live TV" });
  while (!(await list.isVisible()) || (await page.locator(".page-leave").count()) > 0) {
    if (await list.isVisible()) await page.waitForTimeout(100);
    else await page.goBack({ waitUntil: "commit" });
    await page.waitForTimeout(100);
  }
}

const streamRequests = (requests: string[]) =>
  requests.filter((r) => streamPrefixes.some((p) => r.startsWith(p))).length;

const runKey = (r: number) => (r % 2 === 0 ? "PageUp" : "PageDown");
/** The channel a run switches from: the last of the fresh opens before it. */
const runStart = (r: number) => ((r + 1) * opensPerRun - 1) % demoChannels.length;

/** Key press to first frame: with the key let up as a hand does it, and at once. */
interface SwitchTimes {
  readonly hand: number[];
  readonly atOnce: number[];
}

/** One run of switches with the key, a look at each channel, the two presses in turn. */
async function switchRun(page: Page, key: string, into: SwitchTimes): Promise<void> {
  for (let s = 0; s < runLength; s++) {
    const byHand = s % 2 === 0;
    await page.keyboard.press(key, { delay: byHand ? handPressMs : 0 });
    (byHand ? into.hand : into.atOnce).push(await pressToFrame(page));
    await page.waitForTimeout(lookMs);
  }
}

const noTimes = (): SwitchTimes => ({ hand: [], atOnce: [] });

/** The bare hls.js page on the run's first channel, a look at it, then the run's switches. */
async function bareRun(browser: Browser, url: string, r: number, into: SwitchTimes) {
  const page = await benchPage(browser);
  try {
    await page.addInitScript(markFirstFrames);
    await page.goto(`${url}?channel=${runStart(r)}`);
    await firstFrameAt(page);
    await page.waitForTimeout(lookMs);
    await switchRun(page, runKey(r), into);
  } finally {
    await page.context().close();
  }
}

export async function run(): Promise<BenchResult> {
  const origin = await startOrigin({ host: "127.0.0.1", port: 0, testFaults: true });
  const reference = await startBareHls(
    "hls.js/light",
    demoChannels.map((c) => new URL(c.link, origin.url).href),
  );
  const browser = await launchChromium();
  try {
    const page = await benchPage(browser);
    await page.addInitScript(markFirstFrames);
    const cdp = await page.context().newCDPSession(page);
    await page.goto(origin.url);
    await page.getByRole("button", { name: "Live TV Channels" }).click({ timeout: 10_000 });

    const titles = demoChannels.map((c) => c.title);
    const appRun = async (r: number): Promise<void> => {
      // Each run starts from fresh opens, which are measured too.
      for (let i = 0; i < opensPerRun; i++) {
        if (i > 0) await backToList(page);
        opens.push(await freshOpen(page, titles[(r * opensPerRun + i) % titles.length]!));
        await page.waitForTimeout(lookMs);
      }
      await switchRun(page, runKey(r), switches);
      await backToList(page);
    };
    const switches = noTimes();
    const bare = noTimes();
    const opens: number[] = [];
    // Each bare page is closed before its run returns: what is counted after the last
    // release below is the app's alone.
    for (let r = 0; r < runs; r++) {
      if (r % 2 === 1) await bareRun(browser, reference.url, r, bare);
      await appRun(r);
      if (r % 2 === 0) await bareRun(browser, reference.url, r, bare);
    }

    const afterRelease = streamRequests(origin.requests);
    await page.waitForTimeout(quietMs);
    const lateRequests = streamRequests(origin.requests) - afterRelease;
    await cdp.send("HeapProfiler.collectGarbage");
    const players = await liveObjects(cdp, "MediaSource");
    const videos = await liveObjects(cdp, "HTMLVideoElement");
    const switchMs = median(switches.hand);
    const bareMs = median(bare.hand);
    return {
      name: "switch",
      rows: [
        {
          metric:
            "channel switch: key press to the new channel's first frame (median), the key let up as a hand does",
          value: switchMs,
          unit: "ms",
          target: `<= ${target}`,
          pass: switchMs <= target,
        },
        {
          metric: "channel switch, the key let up at once as a script does (median)",
          value: median(switches.atOnce),
          unit: "ms",
        },
        {
          metric: "fresh open: the detail button's press to the first frame (median)",
          value: median(opens),
          unit: "ms",
        },
        {
          metric:
            "bare hls.js switch: key press to the new channel's first frame (median), the key let up as a hand does",
          value: bareMs,
          unit: "ms",
        },
        {
          metric: "bare hls.js switch, the key let up at once (median)",
          value: median(bare.atOnce),
          unit: "ms",
        },
        { metric: "switch / fresh open", value: switchMs / median(opens) },
        { metric: "app switch / bare hls.js switch", value: switchMs / bareMs },
        {
          metric: "switches (up and down through the demo channels; half each way of letting go)",
          value: switches.hand.length + switches.atOnce.length,
        },
        { metric: "fresh opens", value: opens.length },
        noneRow("players alive (media sources) after the last release", players),
        noneRow("video elements alive after the last release", videos),
        noneRow("stream requests after the last release", lateRequests),
      ],
    };
  } finally {
    await browser.close();
    reference.server.close();
    await origin.close();
  }
}

await runIfMain(import.meta.url, run);
