import type { Browser, CDPSession, Page } from "@playwright/test";
import { startOrigin } from "../server/origin";
import { documentFamily } from "../platform/browser/fonts/fontRegistry";
import { launchChromium } from "./browser";
import { median, runIfMain, type BenchResult } from "./result";

const runs = 3;
const channel = "Tavrin News";

/** Bytes on the wire (headers included) of the responses a page has received in full. */
class WireCount {
  private readonly started = new Set<string>();
  private readonly media = new Set<string>();
  total = 0;
  text = 0;

  constructor(cdp: CDPSession) {
    cdp.on("Network.requestWillBeSent", ({ requestId, type, request }) => {
      this.started.add(requestId);
      if (type === "Media" || /\.ts(\?|$)/.test(new URL(request.url).pathname)) {
        this.media.add(requestId);
      }
    });
    cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
      this.started.delete(requestId);
      this.total += encodedDataLength;
      if (!this.media.has(requestId)) this.text += encodedDataLength;
    });
    cdp.on("Network.loadingFailed", ({ requestId }) => this.started.delete(requestId));
  }

  /** Waits until every request started so far has ended. */
  async settled(page: Page): Promise<void> {
    while (this.started.size > 0) await page.waitForTimeout(20);
  }
}

interface Sample {
  splash: number;
  /** From the press of the channel's row, as the detail screen may start the player early. */
  openText: number;
  openTotal: number;
  /** From the press of the detail screen's button. */
  pressTotal: number;
}

/** One start of the app: to its splash with Lato drawn, then from the channel's row to the first frame. */
async function sample(browser: Browser, url: string, compressed: boolean): Promise<Sample> {
  // The installed app's worker would fetch the whole app in the background: not what a
  // start costs. Before compression: a browser that takes no coding.
  const context = await browser.newContext({
    serviceWorkers: "block",
    ...(compressed ? {} : { extraHTTPHeaders: { "Accept-Encoding": "identity" } }),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  const wire = new WireCount(cdp);

  await page.goto(url);
  await page.waitForFunction(
    (family) => [...document.fonts].some((f) => f.family === family && f.status === "loaded"),
    documentFamily("Lato_Regular"),
  );
  await wire.settled(page);
  const splash = wire.total;

  await page.getByRole("button", { name: "Live TV Channels" }).click({ timeout: 10_000 });
  await page.getByRole("button", { name: channel }).waitFor();
  await wire.settled(page);
  await page.evaluate(() => {
    const w = window as { firstFrame?: Promise<void> };
    w.firstFrame = new Promise((resolve) => {
      new MutationObserver(() => {
        document.querySelector("video")?.requestVideoFrameCallback(() => resolve());
      }).observe(document.body, { childList: true, subtree: true });
    });
  });
  const [openedTotal, openedText] = [wire.total, wire.text];
  await page.getByRole("button", { name: channel }).click();
  const watch = page.getByRole("button", { name: channel });
  await watch.waitFor();
  const pressedTotal = wire.total;
  await watch.click();
  await page.evaluate(() => (window as { firstFrame?: Promise<void> }).firstFrame);
  const sampleOf = {
    splash,
    openText: wire.text - openedText,
    openTotal: wire.total - openedTotal,
    pressTotal: wire.total - pressedTotal,
  };
  await context.close();
  return sampleOf;
}

export async function run(): Promise<BenchResult> {
  const origin = await startOrigin({ host: "127.0.0.1", port: 0 });
  const browser = await launchChromium();
  try {
    const raw: Sample[] = [];
    const packed: Sample[] = [];
    for (let i = 0; i < runs; i++) {
      raw.push(await sample(browser, origin.url, false));
      packed.push(await sample(browser, origin.url, true));
    }
    const kb = (samples: Sample[], key: keyof Sample) => median(samples.map((s) => s[key])) / 1024;
    const rows: BenchResult["rows"] = [];
    // From the detail button, what is left is mostly segments, which go out as they are; how
    // many depends on how far the detail screen's early start got: a figure, not a bound.
    const figures: [keyof Sample, string, number | undefined][] = [
      ["splash", "to the painted splash, Lato drawn", 0.6],
      ["openText", "channel's row to first frame: code, styles, playlists", 0.5],
      ["openTotal", "channel's row to first frame: everything, segments included", 1],
      ["pressTotal", "detail button to first frame: everything", undefined],
    ];
    for (const [key, label, bound] of figures) {
      const ratio = kb(packed, key) / kb(raw, key);
      rows.push(
        { metric: `${label}, uncompressed`, value: kb(raw, key), unit: "KB" },
        { metric: `${label}, compressed`, value: kb(packed, key), unit: "KB" },
        {
          metric: `${label}: compressed / uncompressed`,
          value: ratio,
          ...(bound !== undefined && { target: `<= ${bound}`, pass: ratio <= bound }),
        },
      );
    }
    rows.push({ metric: "runs each", value: runs });
    return { name: "wire", rows };
  } finally {
    await browser.close();
    await origin.close();
  }
}

await runIfMain(import.meta.url, run);
