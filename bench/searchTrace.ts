import type { Browser, Page } from "@playwright/test";
import { startOrigin, type Origin } from "../server/origin";
import { feedText, realChannels } from "./bigFeed";
import { benchPage, launchChromium } from "./browser";
import {
  collect,
  keyFigures,
  openSearch,
  queries,
  typeQueries,
  typistGapMs,
  type Figures,
} from "./search";

// Where the time of the search benchmark's keystrokes goes, from a key's time stamp to its
// rows laid out, on both of its feeds:
//   npx tsx bench/searchTrace.ts [ROUNDS] [MS] [--tree]   under the browser's tracing: each
//     keystroke of MS (12) or more by cause (tasks in its way, then its own task's parts),
//     with --tree the main thread's trace events around it; the causes' totals
//   npx tsx bench/searchTrace.ts [ROUNDS] [MS] --untraced  without tracing, which slows the
//     engine's own work most: each keystroke's phases, told by listeners in the page
// Run it on a quiet machine, as a benchmark; it needs a build (npm run build).

const categories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink",
  "blink.user_timing",
  "v8",
  "disabled-by-default-v8.gc",
  "toplevel",
  "input",
];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    data?: { type?: string; url?: string; functionName?: string };
    beginData?: { dirtyObjects?: number; totalObjects?: number };
  };
}

/** A span of the page's main thread, in ms on the page's clock. */
interface Span {
  name: string;
  start: number;
  end: number;
  children: Span[];
}

function spansOf(events: TraceEvent[], pid: number, tid: number, offset: number): Span[] {
  const own = events
    .filter((e) => e.pid === pid && e.tid === tid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const roots: Span[] = [];
  const stack: Span[] = [];
  const open: Span[] = [];
  const place = (span: Span) => {
    while (stack.length && stack.at(-1)!.end <= span.start) stack.pop();
    (stack.at(-1)?.children ?? roots).push(span);
    stack.push(span);
  };
  for (const e of own) {
    const start = e.ts / 1000 - offset;
    const name = labelOf(e);
    if (e.ph === "X") place({ name, start, end: start + (e.dur ?? 0) / 1000, children: [] });
    else if (e.ph === "B") {
      const span = { name, start, end: Infinity, children: [] };
      open.push(span);
      place(span);
    } else if (e.ph === "E") {
      const span = open.pop();
      if (span) span.end = start;
    }
  }
  return roots;
}

function labelOf(e: TraceEvent): string {
  const data = e.args?.data;
  if (e.name === "EventDispatch" && data?.type) return `EventDispatch ${data.type}`;
  if (e.name === "FunctionCall" && data?.functionName) return `FunctionCall ${data.functionName}`;
  const layout = e.args?.beginData;
  if (e.name === "Layout" && layout?.dirtyObjects !== undefined) {
    return `Layout (${layout.dirtyObjects} of ${layout.totalObjects} objects dirty)`;
  }
  return e.name;
}

/** What a top-level task of the main thread was. */
function kindOf(task: Span): string {
  const names = new Set<string>();
  const walk = (s: Span) => {
    names.add(s.name.split(" ")[0]!);
    s.children.forEach(walk);
  };
  walk(task);
  if (names.has("WebFrameWidgetImpl::HandleInputEvent") || names.has("EventDispatch")) return "key";
  // The glyph warm-up's slices, and since they came, the rows out of sight drawn late.
  if (names.has("RunPostTaskCallback")) return "background task";
  if (names.has("MessagePort::Accept")) return "answer slice";
  if (names.has("WebFrameWidgetImpl::BeginMainFrame") || names.has("Commit")) return "frame";
  if (names.has("TimerBase::run")) return "timer";
  return "other";
}

const editing =
  /^(TypingCommand|Editor::|FrameSelection|InputMethodController|DeleteSelectionCommand|VisibleUnits|GetSelectionOffsets|InlineNode::SetTextWithOffset)/;

/** Where the own time of a span inside a key's task goes. */
function causeOf(name: string, inEditing: boolean, inObserver: boolean): string {
  if (/GC|Scavenge|Sweep|Heap|Marking/.test(name)) return "GC";
  if (inEditing) return "field editing";
  if (/^InlineNode::Shape|^Shape|Font/.test(name)) return "text shaping";
  if (
    /^(Document::recalcStyle|Document::updateStyle|UpdateLayoutTree|Document::rebuildLayoutTree|Blink\.Style|StyleEngine|Document::updateActiveStyle)/.test(
      name,
    )
  ) {
    return "style";
  }
  if (/Layout|performPostLayoutTasks/.test(name)) return "layout";
  if (/Paint|Layerize|Commit|CompositingInputs/.test(name)) return "paint/commit";
  if (/Resource|Decode|Image|Loader/.test(name)) return "images";
  if (inObserver) return "bench observer";
  if (
    /^(FunctionCall|v8|V8|AsyncTask|BlinkScheduler_PerformMicrotaskCheckpoint|RunMicrotasks)/.test(
      name,
    )
  ) {
    return "app script";
  }
  return "dispatch";
}

/** Own time of the spans within [from, to], by cause, into `into`; returns the time covered. */
function ownTimes(
  spans: Span[],
  from: number,
  to: number,
  into: Map<string, number>,
  inEditing = false,
  inObserver = false,
): number {
  let covered = 0;
  for (const span of spans) {
    const start = Math.max(from, span.start);
    const end = Math.min(to, span.end);
    if (end <= start) continue;
    // A handler run from inside the field's editing is no editing.
    const script = /^(v8\.callFunction|FunctionCall|EventDispatch)/.test(span.name);
    const ed = !script && (inEditing || editing.test(span.name));
    const ob = inObserver || span.name.startsWith("FunctionCall MutationObserver");
    const inner = ownTimes(span.children, start, end, into, ed, ob);
    const cause = causeOf(span.name, ed, ob);
    into.set(cause, (into.get(cause) ?? 0) + end - start - inner);
    covered += end - start;
  }
  return covered;
}

function add(into: Map<string, number>, cause: string, ms: number): void {
  into.set(cause, (into.get(cause) ?? 0) + ms);
}

/**
 * A keystroke's time: the tasks that ran between its time stamp and its own first task
 * (and the idle time there), then what its own tasks did, up to its rows laid out.
 */
function breakDown(
  spans: Span[],
  at: number,
  readyAt: number,
  arrivals: number[],
): Map<string, number> {
  const times = new Map<string, number>();
  const tasks = spans.filter((s) => s.end > at && s.start < readyAt);
  const firstKey = tasks.find((t) => kindOf(t) === "key");
  const ownFrom = firstKey ? Math.max(at, firstKey.start) : readyAt;
  // Text put in without a key comes another way: its arrival is its own task's start.
  const arrival = Math.min(ownFrom, arrivals.find((t) => t >= at - 0.5) ?? ownFrom);
  let busy = 0;
  for (const task of tasks) {
    const start = Math.max(at, task.start);
    const end = Math.min(readyAt, task.end);
    const kind = kindOf(task);
    if (task.start < ownFrom) {
      const waitEnd = Math.min(end, ownFrom);
      const what = kind === "key" ? "previous key" : kind;
      // Before its input reached the page, the main thread was free to start anything.
      const split = Math.min(Math.max(arrival, start), waitEnd);
      if (split > start) add(times, `in flight: ${what}`, split - start);
      if (waitEnd > split) add(times, `queued behind: ${what}`, waitEnd - split);
      busy += waitEnd - start;
    }
    if (end > ownFrom && kind === "key") {
      const inner = new Map<string, number>();
      busy += ownTimes([task], Math.max(start, ownFrom), end, inner);
      for (const [cause, ms] of inner) add(times, `own: ${cause}`, ms);
    } else if (end > ownFrom) {
      add(times, `between: ${kind}`, end - Math.max(start, ownFrom));
      busy += end - Math.max(start, ownFrom);
    }
  }
  add(times, firstKey ? "idle" : "idle (no task of its own)", readyAt - at - busy);
  // Overlaps the above: the part of them before the key's input reached the page.
  add(times, "(of which before its input reached the page)", arrival - at);
  return times;
}

function dumpTree(spans: Span[], from: number, to: number, depth = 0): void {
  for (const s of spans) {
    if (s.end <= from || s.start >= to || s.end - s.start < 0.1 || depth > 14) continue;
    const label = depth === 0 ? ` [${kindOf(s)}]` : "";
    console.log(
      `${"  ".repeat(depth + 2)}${(s.start - from).toFixed(1)} +${(s.end - s.start).toFixed(2)} ${s.name}${label}`,
    );
    dumpTree(s.children, from, to, depth + 1);
  }
}

/** In the page, before the app: when each keystroke's phases end, on the page's clock. */
function phaseScript(): void {
  const w = window as unknown as { phases: Record<string, number>[] };
  w.phases = [];
  let current: Record<string, number> | null = null;
  addEventListener(
    "keydown",
    (e) => (current = { at: e.timeStamp, keydown: performance.now() }),
    true,
  );
  addEventListener(
    "beforeinput",
    (e) => {
      current ??= { at: e.timeStamp };
      current.beforeinput = performance.now();
    },
    true,
  );
  addEventListener("input", () => current && (current.input = performance.now()), true);
  // Made before the benchmark's observer, so told first: the rows are built, not laid out.
  new MutationObserver(() => {
    if (current?.input !== undefined && current.rendered === undefined) {
      current.rendered = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
  addEventListener("input", () => {
    if (!current) return;
    current.end = performance.now();
    w.phases.push(current);
    current = null;
  });
}

/** One round's keystrokes without tracing, each by the phases the page's listeners saw. */
async function reportPhases(page: Page, label: string, round: number, slowMs: number) {
  await typeQueries(page, typistGapMs);
  await collect(page);
  const phases = await page.evaluate(() => {
    const w = window as unknown as { phases: Record<string, number>[] };
    const taken = w.phases;
    w.phases = [];
    return taken;
  });
  const sum = new Map<string, number>();
  const slow: string[] = [];
  const total: number[] = [];
  phases.forEach((p, i) => {
    // A key without text (text put in by itself) has no keydown of its own.
    const parts: [string, number][] = [
      ["delivery", (p.keydown ?? p.beforeinput!) - p.at!],
      ["keydown to beforeinput", p.keydown === undefined ? 0 : p.beforeinput! - p.keydown],
      ["editing", p.input! - p.beforeinput!],
      ["script", (p.rendered ?? p.end!) - p.input!],
      ["layout", p.rendered === undefined ? 0 : p.end! - p.rendered],
    ];
    for (const [phase, ms] of parts) add(sum, phase, ms);
    const ms = p.end! - p.at!;
    total.push(ms);
    if (ms < slowMs) return;
    const named = parts.map(([phase, t]) => `${phase} ${t.toFixed(1)}`).join(" + ");
    slow.push(`  "${keyNames[i]}" ${ms.toFixed(1)} = ${named}`);
  });
  total.sort((a, b) => a - b);
  const average = [...sum].map(([phase, ms]) => `${phase} ${(ms / phases.length).toFixed(2)}`);
  console.log(
    `${label}, round ${round + 1}: median ${total[total.length >> 1]!.toFixed(1)}, most ${total.at(-1)!.toFixed(1)} ms; on average ${average.join(", ")}`,
  );
  for (const line of slow) console.log(line);
}

const keyNames = queries.flatMap((q) => [...[...q].map((_, i) => q.slice(0, i + 1)), "(cleared)"]);

async function traceFeed(
  browser: Browser,
  origin: Origin,
  body: string,
  label: string,
  rounds: number,
  slowMs: number,
): Promise<void> {
  origin.serveFeed({ contentType: "application/json; charset=utf-8", body });
  const page = await benchPage(browser, { viewport: { width: 412, height: 860 } });
  if (untraced) await page.addInitScript(phaseScript);
  await openSearch(page, origin);
  await collect(page);
  if (untraced) {
    for (let round = 0; round < rounds; round++) await reportPhases(page, label, round, slowMs);
    await page.close();
    return;
  }
  await browser.startTracing(page, { categories });
  const sync = await page.evaluate(() => performance.mark("trace-sync").startTime);
  const figures: Figures[] = [];
  for (let round = 0; round < rounds; round++) {
    await typeQueries(page, typistGapMs);
    figures.push(await collect(page));
  }
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[];
  };
  await page.close();
  const mark = trace.traceEvents.find((e) => e.name === "trace-sync")!;
  // When each input event reached the page's process, on its compositor thread.
  const arrivals = trace.traceEvents
    .filter((e) => e.pid === mark.pid && e.name === "WidgetInputHandlerImpl::DispatchEvent")
    .map((e) => e.ts / 1000 - (mark.ts / 1000 - sync))
    .sort((x, y) => x - y);
  const spans = spansOf(trace.traceEvents, mark.pid, mark.tid, mark.ts / 1000 - sync);
  const totals = new Map<string, number>();
  const everyKey = new Map<string, number>();
  let slow = 0;
  let all = 0;
  console.log(`\n${label}`);
  figures.forEach((round, r) => {
    const keyed = keyFigures(round);
    const from = round.keys[0]!.at;
    const to = round.keys.at(-1)!.readyAt;
    const kinds = new Map<string, number>();
    for (const t of spans)
      if (t.start >= from && t.start < to) add(kinds, kindOf(t), t.end - t.start);
    console.log(
      `round ${r + 1}, ${(to - from).toFixed(0)} ms of typing; main thread: ${[...kinds]
        .map(([k, ms]) => `${k} ${ms.toFixed(0)}`)
        .join(", ")}`,
    );
    round.keys.forEach((key, i) => {
      all++;
      const ms = key.readyAt - key.at;
      for (const [cause, t] of breakDown(spans, key.at, key.readyAt, arrivals)) {
        add(everyKey, cause.replace(/^(in flight|queued behind|between): .*/, "$1"), t);
      }
      add(everyKey, "total", ms);
      if (ms < slowMs) return;
      slow++;
      const times = breakDown(spans, key.at, key.readyAt, arrivals);
      for (const [cause, t] of times) add(totals, cause, t);
      const causes = [...times]
        .filter(([, t]) => t >= 0.2)
        .sort((x, y) => y[1] - x[1])
        .map(([cause, t]) => `${cause} ${t.toFixed(1)}`)
        .join(", ");
      const missed = keyed[i]!.framesMissed;
      console.log(
        `round ${r + 1} key "${keyNames[i]}" ${ms.toFixed(1)} ms${missed ? ` MISSED ${missed}` : ""}${key.changed ? "" : " (unchanged)"}: ${causes}`,
      );
      if (tree) dumpTree(spans, key.at - 8, key.readyAt);
    });
  });
  console.log(`${slow} of ${all} keystrokes at ${slowMs} ms or more; their time by cause:`);
  for (const [cause, t] of [...totals].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${cause}: ${t.toFixed(1)} ms`);
  }
  console.log(`every keystroke, on average:`);
  for (const [cause, t] of [...everyKey].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${cause}: ${(t / all).toFixed(2)} ms`);
  }
}

const [rounds = 5, slowMs = 12] = process.argv
  .slice(2)
  .filter((arg) => !arg.startsWith("--"))
  .map(Number);
const untraced = process.argv.includes("--untraced");
const tree = process.argv.includes("--tree");
const origin = await startOrigin({ host: "127.0.0.1", port: 0 });
const browser = await launchChromium();
try {
  const real = await realChannels();
  await traceFeed(browser, origin, feedText(real, 100_000), "100,000 channels", rounds, slowMs);
  await traceFeed(browser, origin, feedText(real, real.length), "real names", rounds, slowMs);
} finally {
  await browser.close();
  await origin.close();
}
