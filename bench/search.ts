import type { Browser, Page } from "@playwright/test";
import { startOrigin, type Origin } from "../server/origin";
import { feedText, realChannels } from "./bigFeed";
import { benchPage, launchChromium } from "./browser";
import { median, percentile, runIfMain, type BenchResult, type BenchRow } from "./result";

const rounds = 5;
/** Typed a key at a time, then cleared with one key. */
const queries = ["cctv", "канал", "βουλη", "news 24", "ニュース", "zzzz"];
const budgetMs = 16;

interface Figures {
  /** Each keystroke to its rows built and laid out: the work before the frame's paint. */
  readyMs: number[];
  /** Each keystroke to the last change it made laid out, work left to later tasks included. */
  settledMs: number[];
  /** Each keystroke to the frame painted after the rows changed, a wait for it included. */
  paintedMs: number[];
  longTasks: number[];
}

/**
 * In the page: from each edit of a text field (the browser's time stamp of the key) to the
 * body's rows changed and laid out, and to the frame painted after; and every long task.
 */
function watchKeystrokes(): void {
  const w = window as unknown as { figures: Figures; settle: () => void };
  w.figures = { readyMs: [], settledMs: [], paintedMs: [], longTasks: [] };
  new PerformanceObserver((list) =>
    list.getEntries().forEach((e) => w.figures.longTasks.push(e.duration)),
  ).observe({ type: "longtask" });
  let keyAt: number | null = null;
  // The last keystroke that changed the page, and how long until its last change was laid out.
  let changing: { at: number; ms: number } | null = null;
  w.settle = () => {
    if (changing) w.figures.settledMs.push(changing.ms);
    changing = null;
  };
  addEventListener(
    "beforeinput",
    (e) => {
      w.settle();
      keyAt = e.timeStamp;
    },
    { capture: true },
  );
  new MutationObserver(() => {
    // The layout the frame would make anyway, made here to see when it is done.
    if (changing) {
      document.body.getBoundingClientRect();
      changing.ms = performance.now() - changing.at;
    }
    if (keyAt === null) return;
    const start = keyAt;
    keyAt = null;
    document.body.getBoundingClientRect();
    w.figures.readyMs.push(performance.now() - start);
    changing = { at: start, ms: performance.now() - start };
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => w.figures.paintedMs.push(performance.now() - start);
      channel.port2.postMessage(null);
    });
  }).observe(document.body, { childList: true, subtree: true, attributes: true });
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

async function typeQueries(page: Page): Promise<void> {
  for (const query of queries) {
    for (const key of query) await page.keyboard.type(key);
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    await page.waitForTimeout(50);
  }
}

async function collect(page: Page): Promise<Figures> {
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const w = window as unknown as { figures: Figures; settle: () => void };
    w.settle();
    const figures = w.figures;
    w.figures = { readyMs: [], settledMs: [], paintedMs: [], longTasks: [] };
    return figures;
  });
}

/** Opens the list, then the search; the first query's rows wait for the titles' folding. */
async function openSearch(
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
  return { firstQueryMs: first.paintedMs[0] ?? NaN, foldingLongTasks: first.longTasks.length };
}

interface FeedFigures {
  channels: number;
  firstQueryMs: number;
  foldingLongTasks: number;
  app: Figures;
  floor: Figures;
  naive: Figures;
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
  await collect(app);
  for (let round = 0; round < rounds; round++) {
    // Side by side: each page in turn, every round.
    for (const [name, page] of [
      ["app", app],
      ["floor", floor],
      ["naive", naive],
    ] as const) {
      await page.bringToFront();
      await typeQueries(page);
      all[name].push(await collect(page));
    }
  }
  for (const page of [app, floor, naive]) await page.close();
  const merge = (list: Figures[]): Figures => ({
    readyMs: list.flatMap((f) => f.readyMs),
    settledMs: list.flatMap((f) => f.settledMs),
    paintedMs: list.flatMap((f) => f.paintedMs),
    longTasks: list.flatMap((f) => f.longTasks),
  });
  return {
    channels: titles.length,
    firstQueryMs,
    foldingLongTasks,
    app: merge(all.app),
    floor: merge(all.floor),
    naive: merge(all.naive),
  };
}

function rowsOf(label: string, f: FeedFigures): BenchRow[] {
  const ready = f.app.readyMs;
  const p95 = percentile(ready, 0.95);
  const painted = median(f.app.paintedMs);
  const floor = median(f.floor.paintedMs);
  const plain = median(f.naive.paintedMs);
  return [
    {
      metric: `${label}: first query, titles folded meanwhile (Search → rows painted)`,
      value: f.firstQueryMs,
      unit: "ms",
    },
    {
      metric: `${label}: tasks over 50 ms while the titles are folded`,
      value: f.foldingLongTasks,
      target: "= 0",
      pass: f.foldingLongTasks === 0,
    },
    { metric: `${label}: keystrokes measured`, value: ready.length },
    { metric: `${label}: keystroke → rows laid out (median)`, value: median(ready), unit: "ms" },
    {
      metric: `${label}: keystroke → rows laid out (95th percentile)`,
      value: p95,
      unit: "ms",
      target: `<= ${budgetMs}`,
      pass: p95 <= budgetMs,
    },
    { metric: `${label}: keystroke → rows laid out (most)`, value: Math.max(...ready), unit: "ms" },
    {
      metric: `${label}: keystroke → its last change laid out, the whole answer's included (95th percentile)`,
      value: percentile(f.app.settledMs, 0.95),
      unit: "ms",
    },
    {
      metric: `${label}: reference, rows drawn again unfiltered, laid out (95th percentile)`,
      value: percentile(f.floor.readyMs, 0.95),
      unit: "ms",
    },
    { metric: `${label}: keystroke → frame painted (median)`, value: painted, unit: "ms" },
    {
      metric: `${label}: reference, rows drawn again unfiltered (median)`,
      value: floor,
      unit: "ms",
    },
    { metric: `${label}: reference, plain lower-case filter (median)`, value: plain, unit: "ms" },
    { metric: `${label}: painted, app / unfiltered redraw`, value: painted / floor },
    { metric: `${label}: painted, app / plain filter`, value: painted / plain },
    {
      metric: `${label}: tasks over 50 ms while typing`,
      value: f.app.longTasks.length,
      target: "= 0",
      pass: f.app.longTasks.length === 0,
    },
    { metric: `${label}: tasks over 50 ms, plain filter`, value: f.naive.longTasks.length },
  ];
}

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
