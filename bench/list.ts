/*
 * Measures how soon a feed of 100,000 channels shows its first rows, and whether scrolling through
 * them stays smooth. A local origin serves the generated feed, and each run opens the app in a new
 * page, where a script injected before loading notes when the first card is painted. That moment
 * is set against the end of the feed's download and a bare JSON.parse of the same text. Timings
 * are medians over the runs, while the scroll is measured in the first run alone.
 */
import type { Page } from "@playwright/test";
import { startOrigin } from "../server/origin";
import { feedText, realChannels } from "./bigFeed";
import { benchPage, launchChromium } from "./browser";
import { median, runIfMain, type BenchResult } from "./result";

const channels = 100_000;
const runs = 5;

interface ListFigures {
  /** From the feed's last byte to the first rows painted. */
  firstRowsMs: number;
  /** JSON.parse of the same text in the same page: the floor of any decoding. */
  parseMs: number;
}

/** Records, in the page, when the first channel card is painted. */
function watchFirstRows(): void {
  const w = window as unknown as { firstRowsAt?: number };
  new MutationObserver((_, observer) => {
    if (!document.querySelector(".channel-card")) return;
    observer.disconnect();
    // An animation frame callback runs before its frame is painted; the timeout queued from it
    // runs as a later task, so the time taken includes the rendering work of that frame.
    requestAnimationFrame(() => setTimeout(() => (w.firstRowsAt = performance.now())));
  }).observe(document, { childList: true, subtree: true });
}

async function openList(page: Page, url: string): Promise<ListFigures> {
  // Has to be registered before `goto`, since init scripts run only in documents loaded
  // afterwards.
  await page.addInitScript(watchFirstRows);
  await page.goto(url);
  await page.getByRole("button", { name: "Live TV Channels" }).click({ timeout: 10_000 });
  await page.waitForFunction(() => (window as { firstRowsAt?: number }).firstRowsAt, null, {
    timeout: 60_000,
  });
  return page.evaluate(async () => {
    // Looked up before the fetch below, which requests the same URL again. `responseEnd` and
    // `performance.now()` share one time origin, so they subtract directly: 900 and 1250 give 350
    // ms.
    const entry = performance
      .getEntriesByType("resource")
      .find((e) => e.name.endsWith("/feed.json")) as PerformanceResourceTiming;
    const firstRowsAt = (window as { firstRowsAt?: number }).firstRowsAt!;
    const text = await (await fetch("/feed.json")).text();
    const start = performance.now();
    JSON.parse(text);
    return { firstRowsMs: firstRowsAt - entry.responseEnd, parseMs: performance.now() - start };
  });
}

/** Scrolls from the top to the bottom a screen at a time, a frame each, watching long tasks and rows. */
async function scrollThrough(
  page: Page,
): Promise<{ maxRows: number; longTasks: number; longestMs: number }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const list = document.querySelector<HTMLElement>("[role=list]")!;
        const long: number[] = [];
        const observer = new PerformanceObserver((l) =>
          l.getEntries().forEach((e) => long.push(e.duration)),
        );
        observer.observe({ type: "longtask" });
        let maxRows = 0;
        const step = () => {
          maxRows = Math.max(maxRows, list.querySelectorAll(".channel-card").length);
          // `scrollTop` can be fractional while the two heights are rounded, so a pixel of slack
          // keeps the loop from missing the bottom and never resolving.
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
            // Long tasks are reported after they end; the wait lets the last entries arrive before
            // the observer is disconnected.
            setTimeout(() => {
              observer.disconnect();
              // The leading 0 gives 0 rather than -Infinity when there were no long tasks.
              resolve({ maxRows, longTasks: long.length, longestMs: Math.max(0, ...long) });
            }, 100);
            return;
          }
          // Each step moves forty list heights: 700 px of visible list means 28,000 px a frame.
          // The browser clamps the last step to the bottom.
          list.scrollTop += list.clientHeight * 40;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

export async function run(): Promise<BenchResult> {
  // Port 0 lets the system pick a free port; the pages take the address from `origin.url`.
  const origin = await startOrigin({ host: "127.0.0.1", port: 0 });
  const body = feedText(await realChannels(), channels);
  origin.serveFeed({ contentType: "application/json; charset=utf-8", body });
  const browser = await launchChromium();
  try {
    const figures: ListFigures[] = [];
    let scroll = { maxRows: 0, longTasks: 0, longestMs: 0 };
    for (let i = 0; i < runs; i++) {
      // `browser.newPage` gives each page its own context, so no run finds the feed in an earlier
      // run's cache.
      const page = await benchPage(browser, { viewport: { width: 412, height: 860 } });
      figures.push(await openList(page, origin.url));
      if (i === 0) scroll = await scrollThrough(page);
      await page.close();
    }
    // Each median is taken on its own, so the ratio reported below compares two medians that may
    // come from different runs.
    const firstRows = median(figures.map((f) => f.firstRowsMs));
    const parse = median(figures.map((f) => f.parseMs));
    return {
      name: "list",
      rows: [
        { metric: "feed size", value: Buffer.byteLength(body) / 1e6, unit: "MB" },
        { metric: "response to first rows painted (median)", value: firstRows, unit: "ms" },
        { metric: "JSON.parse of the same text in the page (median)", value: parse, unit: "ms" },
        { metric: "first rows / JSON.parse", value: firstRows / parse },
        {
          metric: "row elements during the scroll (most)",
          value: scroll.maxRows,
          target: "< 100",
          pass: scroll.maxRows < 100,
        },
        {
          metric: "tasks over 50 ms during the scroll",
          value: scroll.longTasks,
          target: "= 0",
          pass: scroll.longTasks === 0,
        },
        { metric: "longest task during the scroll", value: scroll.longestMs, unit: "ms" },
      ],
    };
  } finally {
    await browser.close();
    await origin.close();
  }
}

await runIfMain(import.meta.url, run);
