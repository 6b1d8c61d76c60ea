import type { Browser, Page } from "@playwright/test";
import { startOrigin, type Origin } from "../server/origin";
import { feedText, realChannels } from "./bigFeed";
import { benchPage, launchChromium } from "./browser";
import { median, noneRow, percentile, runIfMain, type BenchResult, type BenchRow } from "./result";

const rounds = 5;
/**
 * A quick typist's pace: a key every 100 ms or so, ten a second (thumbs on a phone are
 * slower). The bound is read on keys typed so. Then rounds in a burst, as fast as the
 * driver sends keys, where a key often comes while the previous one's frame is drawn.
 */
export const typistGapMs = 100;
const burstRounds = 2;
/** Typed a key at a time, then cleared with one key. */
export const queries = ["cctv", "канал", "βουλη", "news 24", "ニュース", "zzzz"];
const budgetMs = 16;

/** One keystroke, on the page's clock. */
interface Keystroke {
  /** The key's time stamp: its keydown's, or its text's for text put in without one. */
  at: number;
  /** Its rows built and laid out: the work before the frame's paint. */
  readyAt: number;
  /** When the frame that painted them started its work in the page. */
  paintedAt: number;
  /**
   * Whether the key's own task changed the page. When it did not, the rows on the screen
   * were already its rows (only their count may follow), and they count as laid out once
   * its input event has been handled.
   */
  changed: boolean;
}

export interface Figures {
  keys: Keystroke[];
  /** Each keystroke to the last change it made laid out, work left to later tasks included. */
  settledMs: number[];
  /** The begin time of every frame while typing. */
  frames: number[];
  /** The browser's own key and input timings (Event Timing) of 16 ms or more. */
  events: { name: string; startTime: number; duration: number }[];
  longTasks: number[];
}

/**
 * In the page: from each key (the browser's time stamp of its keydown, or of its text's
 * beforeinput when there is no key) to the body's rows changed and laid out, or to its
 * input event handled when its own task changes nothing, and the frame that painted it;
 * every frame's begin time, the browser's own timing of the key and input events, and
 * every long task.
 */
export function watchKeystrokes(): void {
  const w = window as unknown as { figures: Figures; settle: () => void };
  w.figures = { keys: [], settledMs: [], frames: [], events: [], longTasks: [] };
  new PerformanceObserver((list) =>
    list.getEntries().forEach((e) => w.figures.longTasks.push(e.duration)),
  ).observe({ type: "longtask" });
  new PerformanceObserver((list) =>
    list
      .getEntries()
      .forEach(({ name, startTime, duration }) =>
        w.figures.events.push({ name, startTime, duration }),
      ),
  ).observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
  const frame = (at: number) => {
    w.figures.frames.push(at);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  let keyDown: number | null = null;
  let keyAt: number | null = null;
  // The last keystroke that changed the page, and how long until its last change was laid out.
  let changing: { at: number; ms: number } | null = null;
  w.settle = () => {
    if (changing) w.figures.settledMs.push(changing.ms);
    changing = null;
  };
  addEventListener("keydown", (e) => (keyDown = e.timeStamp), { capture: true });
  addEventListener(
    "beforeinput",
    (e) => {
      w.settle();
      keyAt = keyDown ?? e.timeStamp;
      keyDown = null;
    },
    { capture: true },
  );
  const answered = (at: number, changed: boolean) => {
    keyAt = null;
    // The layout the frame would make anyway, made here to see when it is done.
    document.body.getBoundingClientRect();
    const key = { at, readyAt: performance.now(), paintedAt: NaN, changed };
    w.figures.keys.push(key);
    changing = { at, ms: key.readyAt - at };
    requestAnimationFrame(() => (key.paintedAt = performance.now()));
  };
  // Changes that nobody sees or hears are no keystroke's answer.
  const unseen = (node: Node) =>
    (node instanceof Element ? node : node.parentElement)?.closest("[aria-hidden=true]") != null;
  new MutationObserver((records) => {
    if (records.every((r) => unseen(r.target))) return;
    if (keyAt !== null) return answered(keyAt, true);
    if (changing) {
      document.body.getBoundingClientRect();
      changing.ms = performance.now() - changing.at;
    }
  }).observe(document.body, { childList: true, subtree: true, attributes: true });
  // After the field's own handlers and the changes they made in their task.
  addEventListener("input", () => keyAt !== null && answered(keyAt, false));
}

/**
 * The reference, in a page of the same browser: the same keys in a bare field whose every
 * edit draws the same number of rows again, either unfiltered (the floor of any answer)
 * or filtered the plain way, lower-casing every title and looking for the query in it.
 */
function referencePage(args: { titles: string[]; rows: number; naive: boolean }): void {
  const { titles, rows, naive } = args;
  document.body.innerHTML = "<input aria-label=reference><div></div>";
  const field = document.querySelector("input")!;
  const body = document.querySelector("div")!;
  const draw = (shown: readonly string[]) => {
    body.replaceChildren(
      ...shown.slice(0, rows).map((title) => {
        const row = document.createElement("button");
        row.textContent = title;
        row.style.cssText = "display:block;height:56px;margin:4px;width:calc(100% - 8px)";
        return row;
      }),
    );
  };
  field.addEventListener("input", () => {
    const query = field.value.toLowerCase();
    draw(naive && query ? titles.filter((t) => t.toLowerCase().includes(query)) : titles);
  });
  draw(titles);
}

export async function typeQueries(page: Page, gapMs: number): Promise<void> {
  const pause = () => (gapMs > 0 ? page.waitForTimeout(gapMs) : Promise.resolve());
  for (const query of queries) {
    for (const key of query) {
      await page.keyboard.type(key);
      await pause();
    }
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    await page.waitForTimeout(Math.max(50, gapMs));
  }
}

export async function collect(page: Page): Promise<Figures> {
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const w = window as unknown as { figures: Figures; settle: () => void };
    w.settle();
    const figures = w.figures;
    w.figures = { keys: [], settledMs: [], frames: [], events: [], longTasks: [] };
    return figures;
  });
}

/** Opens the list, then the search; the first query's rows wait for the titles' folding. */
export async function openSearch(
  page: Page,
  origin: Origin,
): Promise<{ firstQueryMs: number; foldingLongTasks: number }> {
  await page.goto(origin.url);
  await page.getByRole("button", { name: "Live TV Channels" }).click({ timeout: 10_000 });
  await page.locator(".channel-card").first().waitFor({ timeout: 60_000 });
  await page.evaluate(watchKeystrokes);
  await page.getByRole("button", { name: "Search" }).click();
  await page.keyboard.type("c");
  await page.getByRole("list", { name: "Channels found" }).waitFor({ timeout: 60_000 });
  const first = await collect(page);
  await page.keyboard.press("Backspace");
  return {
    firstQueryMs: first.settledMs[0] ?? NaN,
    foldingLongTasks: first.longTasks.length,
  };
}

interface FeedFigures {
  channels: number;
  firstQueryMs: number;
  foldingLongTasks: number;
  app: Keyed;
  floor: Keyed;
  naive: Keyed;
  /** The app and the unfiltered redraw typed in a burst. */
  burst: { app: Keyed; floor: Keyed };
}

async function measureFeed(browser: Browser, origin: Origin, body: string): Promise<FeedFigures> {
  origin.serveFeed({ contentType: "application/json; charset=utf-8", body });
  const titles = (JSON.parse(body) as { title: string }[]).map((c) => c.title);
  const viewport = { width: 412, height: 860 };
  const app = await benchPage(browser, { viewport });
  const { firstQueryMs, foldingLongTasks } = await openSearch(app, origin);
  const rows = await app.locator(".channel-card").count();
  const floor = await benchPage(browser, { viewport });
  const naive = await benchPage(browser, { viewport });
  for (const page of [floor, naive]) await page.goto("about:blank");
  await floor.evaluate(referencePage, { titles, rows, naive: false });
  await naive.evaluate(referencePage, { titles, rows, naive: true });
  for (const page of [floor, naive]) {
    await page.evaluate(watchKeystrokes);
    await page.locator("input").focus();
  }
  const all = { app: [] as Figures[], floor: [] as Figures[], naive: [] as Figures[] };
  const burst = { app: [] as Figures[], floor: [] as Figures[], naive: [] as Figures[] };
  await collect(app);
  for (let round = 0; round < rounds + burstRounds; round++) {
    const paced = round < rounds;
    // Side by side: each page in turn, every round.
    for (const [name, page] of [
      ["app", app],
      ["floor", floor],
      ["naive", naive],
    ] as const) {
      await page.bringToFront();
      await typeQueries(page, paced ? typistGapMs : 0);
      (paced ? all : burst)[name].push(await collect(page));
    }
  }
  for (const page of [app, floor, naive]) await page.close();
  const merge = (list: Figures[]): Keyed => ({
    keys: list.flatMap(keyFigures),
    settledMs: list.flatMap((f) => f.settledMs),
    longTasks: list.flatMap((f) => f.longTasks),
  });
  return {
    channels: titles.length,
    firstQueryMs,
    foldingLongTasks,
    app: merge(all.app),
    floor: merge(all.floor),
    naive: merge(all.naive),
    burst: { app: merge(burst.app), floor: merge(burst.floor) },
  };
}

export interface KeyFigures {
  /** The key to its rows laid out. */
  readyMs: number;
  /**
   * Display frames that went by between the frame the key's rows were due in and the one
   * that painted them. They are due in the first frame that begins once the key's time stamp
   * is 16 ms old: a key whose rows are laid out within 16 ms is in it or in an earlier one,
   * whatever the phase. Rows laid out after the frame began missed it; a frame that starts
   * its work in the page after its own interval is over is late by as many frames.
   */
  framesMissed: number;
  /** The browser's time from the key to the next paint after its events; 0 under 16 ms. */
  eventMs: number;
  changed: boolean;
}

interface Keyed {
  keys: KeyFigures[];
  settledMs: number[];
  longTasks: number[];
}

export function keyFigures({ keys, frames, events }: Figures): KeyFigures[] {
  // The display's frames, from those the page saw while it had time for each.
  const gaps = frames.slice(1).map((at, i) => at - frames[i]!);
  const interval = median(gaps.filter((gap) => gap < 25));
  return keys.map((key, i) => {
    const before = frames.findLast((at) => at <= key.at) ?? frames[0]!;
    const due = before + Math.ceil((key.at + budgetMs - before) / interval) * interval;
    const next = keys[i + 1]?.at ?? Infinity;
    const timed = events.filter(
      (e) => timedEvents.has(e.name) && e.startTime >= key.at - 1 && e.startTime < next,
    );
    return {
      readyMs: key.readyAt - key.at,
      framesMissed: Math.max(
        0,
        // Laid out after the frame began: it was painted without them, or late.
        Math.ceil((key.readyAt - due) / interval),
        Math.floor((key.paintedAt - due) / interval),
      ),
      eventMs: Math.max(0, ...timed.map((e) => e.duration)),
      changed: key.changed,
    };
  });
}

/** The events of a keystroke that the browser times to the next paint. */
const timedEvents = new Set(["keydown", "keypress", "beforeinput", "input"]);

function rowsOf(label: string, f: FeedFigures): BenchRow[] {
  const ready = f.app.keys.map((k) => k.readyMs);
  const most = Math.max(...ready);
  const p95 = percentile(ready, 0.95);
  const missed = f.app.keys.filter((k) => k.framesMissed > 0).length;
  const floorMissed = f.floor.keys.filter((k) => k.framesMissed > 0).length;
  const eventMs = (figures: Keyed) => figures.keys.map((k) => k.eventMs);
  const within = (ms: number) => ({ target: `<= ${budgetMs}`, pass: ms <= budgetMs });
  return [
    {
      metric: `${label}: first query, titles folded meanwhile (key → its answer laid out)`,
      value: f.firstQueryMs,
      unit: "ms",
    },
    noneRow(`${label}: tasks over 50 ms while the titles are folded`, f.foldingLongTasks),
    { metric: `${label}: keystrokes measured`, value: ready.length },
    {
      metric: `${label}: keystrokes whose own task left the rows as they were`,
      value: f.app.keys.filter((k) => !k.changed).length,
    },
    { metric: `${label}: keystroke → rows laid out (median)`, value: median(ready), unit: "ms" },
    {
      metric: `${label}: keystroke → rows laid out (95th percentile)`,
      value: p95,
      unit: "ms",
      ...within(p95),
    },
    {
      metric: `${label}: keystroke → rows laid out (most)`,
      value: most,
      unit: "ms",
      ...within(most),
    },
    {
      metric: `${label}: keystroke → its last change laid out, the whole answer's included (95th percentile)`,
      value: percentile(f.app.settledMs, 0.95),
      unit: "ms",
    },
    {
      metric: `${label}: reference, rows drawn again unfiltered, laid out (95th percentile / most)`,
      value: `${fixed(
        percentile(
          f.floor.keys.map((k) => k.readyMs),
          0.95,
        ),
      )} / ${fixed(Math.max(...f.floor.keys.map((k) => k.readyMs)))}`,
      unit: "ms",
    },
    noneRow(`${label}: keystrokes whose rows missed their frame`, missed),
    {
      metric: `${label}: frames missed by one keystroke (most)`,
      value: Math.max(...f.app.keys.map((k) => k.framesMissed)),
    },
    {
      metric: `${label}: reference, unfiltered redraws that missed their frame`,
      value: floorMissed,
    },
    {
      metric: `${label}: browser's key → next paint (Event Timing; 95th percentile / most)`,
      value: `${fixed(percentile(eventMs(f.app), 0.95))} / ${fixed(Math.max(...eventMs(f.app)))}`,
      unit: "ms",
    },
    {
      metric: `${label}: reference, unfiltered redraw, key → next paint (95th percentile / most)`,
      value: `${fixed(percentile(eventMs(f.floor), 0.95))} / ${fixed(Math.max(...eventMs(f.floor)))}`,
      unit: "ms",
    },
    {
      metric: `${label}: reference, plain lower-case filter, key → next paint (95th percentile / most)`,
      value: `${fixed(percentile(eventMs(f.naive), 0.95))} / ${fixed(Math.max(...eventMs(f.naive)))}`,
      unit: "ms",
    },
    {
      metric: `${label}: typed in a burst, keystroke → rows laid out (95th percentile / most)`,
      value: spread(f.burst.app.keys.map((k) => k.readyMs)),
      unit: "ms",
    },
    {
      metric: `${label}: typed in a burst, keystrokes whose rows missed their frame`,
      value: f.burst.app.keys.filter((k) => k.framesMissed > 0).length,
    },
    {
      metric: `${label}: typed in a burst, reference, unfiltered redraw laid out (95th percentile / most)`,
      value: spread(f.burst.floor.keys.map((k) => k.readyMs)),
      unit: "ms",
    },
    noneRow(
      `${label}: tasks over 50 ms while typing, at either pace`,
      f.app.longTasks.length + f.burst.app.longTasks.length,
    ),
    { metric: `${label}: tasks over 50 ms, plain filter`, value: f.naive.longTasks.length },
  ];
}

const fixed = (ms: number) => ms.toFixed(1);
const spread = (ms: number[]) => `${fixed(percentile(ms, 0.95))} / ${fixed(Math.max(...ms))}`;

export async function run(): Promise<BenchResult> {
  const origin = await startOrigin({ host: "127.0.0.1", port: 0 });
  const real = await realChannels();
  const browser = await launchChromium();
  try {
    const big = await measureFeed(browser, origin, feedText(real, 100_000));
    const names = await measureFeed(browser, origin, feedText(real, real.length));
    return {
      name: "search",
      rows: [
        ...rowsOf(`${big.channels} channels`, big),
        ...rowsOf(`${names.channels} real names`, names),
      ],
    };
  } finally {
    await browser.close();
    await origin.close();
  }
}

await runIfMain(import.meta.url, run);
