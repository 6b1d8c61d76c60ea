import type { Page } from "@playwright/test";
import { demoChannels } from "../server/demo/channels";
import { startOrigin } from "../server/origin";
import { benchPage, launchChromium } from "./browser";
import { median, noneRow, runIfMain, type BenchResult } from "./result";
import { liveObjects } from "./zap";
import { markFirstFrames, pressToFrame } from "./firstFrame";

/** Switches in each run of one direction; four runs: up, down, up, down. */
const runLength = 25;
const runs = 4;
/** Fresh opens after each run, from the list, through the detail screen. */
const opensPerRun = 6;
/** How long a zapping user looks at a channel, and at a detail screen, before going on. */
const lookMs = 1000;
/** Past two reloads of a playlist (2-second segments). */
const quietMs = 5_000;
const target = 60;
const streamPrefixes = ["/live/", "/vod/"];

const watchButton = (page: Page, title: string) =>
  page.getByRole("button", { name: title, exact: true });

/** From the list: the channel's detail screen, a look, the press, its first frame. */
async function freshOpen(page: Page, title: string): Promise<number> {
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

export async function run(): Promise<BenchResult> {
  const origin = await startOrigin({ host: "127.0.0.1", port: 0, testFaults: true });
  const browser = await launchChromium();
  try {
    const page = await benchPage(browser);
    await page.addInitScript(markFirstFrames);
    const cdp = await page.context().newCDPSession(page);
    await page.goto(origin.url);
    await page.getByRole("button", { name: "Live TV Channels" }).click({ timeout: 10_000 });

    const titles = demoChannels.map((c) => c.title);
    const switches: number[] = [];
    const opens: number[] = [];
    let opened = 0;
    for (let r = 0; r < runs; r++) {
      // Each run starts from a fresh open, which is measured too.
      for (let i = 0; i < opensPerRun; i++) {
        if (i > 0) await backToList(page);
        opens.push(await freshOpen(page, titles[opened++ % titles.length]!));
        await page.waitForTimeout(lookMs);
      }
      const key = r % 2 === 0 ? "PageUp" : "PageDown";
      for (let s = 0; s < runLength; s++) {
        await page.keyboard.press(key);
        switches.push(await pressToFrame(page));
        await page.waitForTimeout(lookMs);
      }
      await backToList(page);
    }

    const afterRelease = streamRequests(origin.requests);
    await page.waitForTimeout(quietMs);
    const lateRequests = streamRequests(origin.requests) - afterRelease;
    await cdp.send("HeapProfiler.collectGarbage");
    const players = await liveObjects(cdp, "MediaSource");
    const videos = await liveObjects(cdp, "HTMLVideoElement");
    const ratio = median(switches) / median(opens);
    return {
      name: "switch",
      rows: [
        {
          metric: "channel switch: key press to the new channel's first frame (median)",
          value: median(switches),
          unit: "ms",
          target: `<= ${target}`,
          pass: median(switches) <= target,
        },
        {
          metric: "fresh open: the detail button's press to the first frame (median)",
          value: median(opens),
          unit: "ms",
        },
        { metric: "switch / fresh open", value: ratio },
        { metric: "switches (up and down through the demo channels)", value: switches.length },
        { metric: "fresh opens", value: opens.length },
        noneRow("players alive (media sources) after the last release", players),
        noneRow("video elements alive after the last release", videos),
        noneRow("stream requests after the last release", lateRequests),
      ],
    };
  } finally {
    await browser.close();
    await origin.close();
  }
}

await runIfMain(import.meta.url, run);
