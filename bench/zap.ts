/*
 * Opens and leaves a channel's player over and over, then checks what stays behind: media sources,
 * video elements, script objects and requests for the stream. Each cycle starts and ends on the
 * detail screen, and at chosen cycles the heap and the live objects are read over a DevTools
 * session. Leftovers are judged by a last sample after a quiet wait, heap growth by samples taken
 * during the loop.
 */
import type { CDPSession, Locator, Page } from "@playwright/test";
import { startOrigin } from "../server/origin";
import { launchChromium } from "./browser";
import { noneRow, runIfMain, type BenchResult } from "./result";

const channel = "Tavrin News";
const streamDir = "/live/news/";
const cycles = 50;
const soakCycles = 500;
const reportEvery = 50;
/** Past two reloads of the channel's playlist (2-second segments). */
const quietMs = 5_000;

export interface ZapOptions {
  /** 500 cycles, printing heap and live players every 50. */
  soak?: boolean;
  /** The cycle from which heap growth counts; 5 unless given. */
  from?: number;
}

/**
 * Counts the objects in the page that inherit from the constructor's prototype, whether or not
 * they are still in the document. The name is evaluated as an expression in the page, so it must
 * be a global there.
 */
export async function liveObjects(cdp: CDPSession, constructor: string): Promise<number> {
  const { result: proto } = await cdp.send("Runtime.evaluate", {
    expression: `${constructor}.prototype`,
  });
  const { objects } = await cdp.send("Runtime.queryObjects", {
    prototypeObjectId: proto.objectId!,
  });
  // The query answers with a handle to an array that stays in the page; only its length is brought
  // over.
  const { result } = await cdp.send("Runtime.callFunctionOn", {
    objectId: objects.objectId!,
    functionDeclaration: "function () { return this.length; }",
    returnByValue: true,
  });
  // The count is already in hand, so a failed release does not lose it.
  await cdp.send("Runtime.releaseObjectGroup", { objectGroup: "" }).catch(() => undefined);
  return result.value as number;
}

interface Sample {
  heapBytes: number;
  /**
   * Script objects alone: without V8's compiled code, which grows as functions warm up,
   * and without browser-side records (DevTools' copy of every request under automation,
   * the performance timeline's buffers), which the page's script does not hold.
   */
  objectBytes: number;
  videosAlive: number;
  mediaSourcesAlive: number;
}

/**
 * The part of a V8 heap snapshot read here. All nodes lie in one flat array of numbers, each
 * taking as many places as node_fields has names; the first entry of node_types lists the names
 * that a node's type number points into.
 */
interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Bytes of the heap after a full collection: all, and the script objects among them. */
async function heapBytes(cdp: CDPSession): Promise<{ all: number; objects: number }> {
  await cdp.send("HeapProfiler.enable");
  // Without this, garbage not yet collected would count as growth.
  await cdp.send("HeapProfiler.collectGarbage");
  let json = "";
  const onChunk = (e: { chunk: string }) => (json += e.chunk);
  // The snapshot arrives as events in pieces while the command runs, so the listener must be there
  // before it and may go once it is answered.
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const heap = JSON.parse(json) as HeapSnapshot;
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  // Nodes carry their type as a number, so the names are turned into their places in the list
  // first.
  const notObjects = new Set(["code", "native"].map((t) => types.indexOf(t)));
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  let all = 0;
  let objects = 0;
  // One step is one node. With seven fields and self_size at place 3, the third node starts at 14
  // and its size is at 17.
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    const bytes = heap.nodes[i + size] ?? 0;
    all += bytes;
    if (!notObjects.has(heap.nodes[i + type] ?? -1)) objects += bytes;
  }
  return { all, objects };
}

/** What the page holds after a full garbage collection. */
async function sample(cdp: CDPSession): Promise<Sample> {
  // The heap is read before the live objects are counted, so this sample's own object queries are
  // not in its snapshot.
  const { all, objects } = await heapBytes(cdp);
  return {
    heapBytes: all,
    objectBytes: objects,
    videosAlive: await liveObjects(cdp, "HTMLVideoElement"),
    mediaSourcesAlive: await liveObjects(cdp, "MediaSource"),
  };
}

function videoTime(page: Page): Promise<number> {
  return page
    .locator("video")
    .first()
    .evaluate((v: HTMLVideoElement) => v.currentTime);
}

/** Backs out of the player's pages until the detail screen's button is there again. */
async function backTo(page: Page, shown: Locator): Promise<void> {
  // The number of history entries to go back is not assumed. The pause gives the app time to show
  // the screen before the next look; without it, one step too many could be taken.
  while (!(await shown.isVisible())) {
    await page.goBack({ waitUntil: "commit" });
    await page.waitForTimeout(100);
  }
}

/** Opens the channel, lets it play a second, and goes back. */
async function zap(page: Page, watch: Locator): Promise<void> {
  await watch.click();
  // A readyState of 2 means that the current frame's data is there; a video not yet in the page
  // counts as 0.
  await page.waitForFunction(() => (document.querySelector("video")?.readyState ?? 0) >= 2);
  // Playback need not begin at zero, so the second is counted from where it stands: from 40.3 the
  // loop waits for 41.3.
  const start = await videoTime(page);
  while ((await videoTime(page)) < start + 1) await page.waitForTimeout(100);
  await backTo(page, watch);
  // The cycle ends only when the document has no video element left, so a sample taken next does
  // not catch a player still on its way out.
  await page.waitForFunction(() => document.querySelectorAll("video").length === 0);
}

export async function run(options: ZapOptions = {}): Promise<BenchResult> {
  const total = options.soak ? soakCycles : cycles;
  // Earlier cycles are left out of the growth, as first uses fill caches and load code.
  const from = options.from ?? 5;
  const origin = await startOrigin({ host: "127.0.0.1", port: 0, testFaults: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await page.goto(origin.url);
    await page.getByRole("button", { name: "Live TV Channels" }).click({ timeout: 10_000 });
    await page.getByRole("button", { name: channel }).click();
    const watch = page.getByRole("button", { name: channel });
    await watch.waitFor();

    // The first stays null when the starting cycle lies outside the loop; growth is then NaN,
    // which fails the bound.
    let atStart: Sample | null = null;
    let last: Sample | null = null;
    for (let cycle = 1; cycle <= total; cycle++) {
      await zap(page, watch);
      // A plain run reports at cycle 50, its last; a soak at 50, 100 and so on to 500.
      const reported = cycle === cycles || (options.soak && cycle % reportEvery === 0);
      // One sample per cycle: a heap snapshot moves the heap itself.
      if (cycle === from && !reported) atStart = await sample(cdp);
      if (reported) {
        last = await sample(cdp);
        if (cycle === from) atStart = last;
        if (options.soak) {
          console.log(
            `cycle ${cycle}: heap ${(last.heapBytes / 1e6).toFixed(2)} MB ` +
              `(script objects ${(last.objectBytes / 1e6).toFixed(2)} MB), ` +
              `video elements alive ${last.videosAlive}, media sources alive ${last.mediaSourcesAlive}`,
          );
        }
      }
    }
    // Counted before the quiet wait, so that the difference shows requests made with no player
    // open: 900 before and 902 after give 2.
    const afterRelease = origin.requests.filter((r) => r.startsWith(streamDir)).length;
    await page.waitForTimeout(quietMs);
    const lateRequests =
      origin.requests.filter((r) => r.startsWith(streamDir)).length - afterRelease;
    // The leftover counts come from this sample, after the wait; the heap growth still uses the
    // one from the last reported cycle.
    const final = await sample(cdp);
    const videosInPage = await page.locator("video").count();
    // Growth is a share of the starting value: from 4.0 MB to 4.2 MB is 0.05, shown as 5 %, and
    // passes; 4.5 MB gives 0.125 and fails.
    const growth = (of: (s: Sample) => number) =>
      atStart && last ? (of(last) - of(atStart)) / of(atStart) : NaN;
    const objectGrowth = growth((s) => s.objectBytes);
    const end = options.soak ? total : cycles;
    return {
      name: options.soak ? "zap-soak" : "zap",
      rows: [
        { metric: "cycles", value: total },
        noneRow("players alive (media sources)", final.mediaSourcesAlive),
        noneRow("video elements alive", final.videosAlive),
        noneRow("video elements in the page", videosInPage),
        noneRow("stream requests after the last release", lateRequests),
        {
          metric: `JS heap growth, script objects, cycle ${from} to ${end}`,
          value: objectGrowth * 100,
          unit: "%",
          target: "< 10",
          pass: objectGrowth < 0.1,
        },
        {
          metric: `JS heap growth, all, cycle ${from} to ${end}`,
          value: growth((s) => s.heapBytes) * 100,
          unit: "%",
        },
        {
          metric: `JS heap at cycle ${from}`,
          value: (atStart?.heapBytes ?? NaN) / 1e6,
          unit: "MB",
        },
      ],
    };
  } finally {
    await browser.close();
    await origin.close();
  }
}

await runIfMain(import.meta.url, () => run({ soak: process.argv.includes("--soak") }));
