/*
 * Compares the time from a button press to the app's first frame with the time from navigation to
 * a bare hls.js page's first frame, on the same stream from one origin. The two kinds of run
 * alternate in one browser, and each closes its context when it is done. The ratio of the medians
 * decides the result; the times themselves are only reported.
 */
import type { Browser } from "@playwright/test";
import { startOrigin } from "../server/origin";
import { firstFrameAt, startBareHls } from "./bareHls";
import { benchPage, launchChromium } from "./browser";
import { markFirstFrames, pressToFrame } from "./firstFrame";
import { median, runIfMain, type BenchResult } from "./result";

const runs = 12;
const stream = "/live/news/index.m3u8";
const channel = "Tavrin News";
const target = 0.5;
/** How long the user looks at the detail screen before pressing its button. */
const lookMs = 1000;

/** Milliseconds from navigation start to the bare engine's first frame. */
async function referenceRun(browser: Browser, url: string): Promise<number> {
  // A new context has an empty cache, so a run gains nothing from the one before.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  const ms = await firstFrameAt(page);
  await context.close();
  return ms;
}

/** Milliseconds from the press of the detail screen's button to the player's first frame. */
async function appRun(browser: Browser, url: string): Promise<number> {
  const page = await benchPage(browser);
  // Init scripts run only in documents loaded after they are added, so this must precede goto.
  await page.addInitScript(markFirstFrames);
  await page.goto(url);
  await page.getByRole("button", { name: "Live TV Channels" }).click({ timeout: 10_000 });
  await page.getByRole("button", { name: channel }).click();
  const watch = page.getByRole("button", { name: channel });
  await watch.waitFor();
  // This wait is not in the figure, which starts at the press, but what the app prepares meanwhile
  // shortens it.
  await page.waitForTimeout(lookMs);
  await watch.click();
  const ms = await pressToFrame(page);
  await page.context().close();
  return ms;
}

export async function run(): Promise<BenchResult> {
  const origin = await startOrigin({ host: "127.0.0.1", port: 0 });
  const reference = await startBareHls("hls.js/dist/hls.min.mjs", [
    new URL(stream, origin.url).href,
  ]);
  const browser = await launchChromium();
  try {
    const app: number[] = [];
    const ref: number[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await appRun(browser, origin.url));
      ref.push(await referenceRun(browser, reference.url));
    }
    // With medians of 300 ms and 800 ms the ratio is 0.375 and passes; 500 ms and 800 ms give
    // 0.625 and fail.
    const ratio = median(app) / median(ref);
    return {
      name: "ttff",
      rows: [
        {
          metric: "first frame: app from the press / bare hls.js from page load",
          value: ratio,
          target: `<= ${target}`,
          pass: ratio <= target,
        },
        { metric: "first frame, app (median)", value: median(app), unit: "ms" },
        { metric: "first frame, bare hls.js (median)", value: median(ref), unit: "ms" },
        { metric: "runs each", value: runs },
      ],
    };
  } finally {
    await browser.close();
    reference.server.close();
    await origin.close();
  }
}

await runIfMain(import.meta.url, run);
