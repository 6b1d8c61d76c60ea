/**
 * The catalogue's decoding path on a feed of 100,000 channels (about 15 MB): decoding,
 * JSON parsing (keeping integers and reals apart) and building the records, against the
 * platform's JSON.parse of the same text alone. Measured side by side, alternating, in
 * Node and in Chromium, where the app runs.
 *
 *   npx tsx bench/feed.ts
 */
import { decodeFeed } from "../app/catalogue/decodeFeed";
import { decodeText } from "../platform/browser/http/textDecoding";
import { feedText, realChannels } from "./bigFeed";
import { measureInChromium, type FeedCase, type SideBySide } from "./feedInChromium";
import { median, runIfMain, type BenchResult, type BenchRow } from "./result";

const CHANNELS = 100_000;
const RUNS = 11;
const WARM_UPS = 2;
const TARGET = 1.5;

function time(f: () => unknown): number {
  const start = performance.now();
  f();
  return performance.now() - start;
}

function measure(bytes: Uint8Array, c: FeedCase): SideBySide {
  const ours: number[] = [];
  const plain: number[] = [];
  const decode = (): number => time(() => decodeFeed(200, c.contentType, bytes));
  const parse = (): number => time(() => JSON.parse(c.text));
  for (let i = 0; i < WARM_UPS + RUNS; i++) {
    // Alternating, in swapped order every other run, so that neither side is always
    // the one measured right after the other's garbage.
    let a: number;
    let b: number;
    if (i % 2 === 0) {
      a = decode();
      b = parse();
    } else {
      b = parse();
      a = decode();
    }
    if (i < WARM_UPS) continue;
    ours.push(a);
    plain.push(b);
  }
  return { ours, plain };
}

function rowsOf(label: string, { ours, plain }: SideBySide): BenchRow[] {
  const ratio = median(ours) / median(plain);
  return [
    {
      metric: `${label}: decodeFeed / JSON.parse`,
      value: ratio,
      unit: "x",
      target: `<= ${TARGET}`,
      pass: ratio <= TARGET,
    },
    {
      metric: `${label}: decodeFeed (decode, parse, build), median`,
      value: median(ours),
      unit: "ms",
    },
    { metric: `${label}: JSON.parse of the text alone, median`, value: median(plain), unit: "ms" },
  ];
}

export async function run(): Promise<BenchResult> {
  const source = feedText(await realChannels(), CHANNELS);
  const bytes = new TextEncoder().encode(source);
  const cases: FeedCase[] = [
    // What the demo origin sends.
    { label: "UTF-8", contentType: "application/json; charset=utf-8", text: source },
    // No charset: Latin-1.
    { label: "Latin-1", contentType: "application/json", text: decodeText(bytes, "iso-8859-1") },
  ];

  const rows: BenchRow[] = [
    { metric: "feed size", value: bytes.length / 1e6, unit: "MB" },
    { metric: "channels", value: CHANNELS },
  ];
  for (const c of cases) {
    const count = decodeFeed(200, c.contentType, bytes).length;
    if (count !== CHANNELS) throw new Error(`${c.label}: ${count} records instead of ${CHANNELS}`);
    rows.push(...rowsOf(`Node, ${c.label}`, measure(bytes, c)));
  }
  const inChromium = await measureInChromium(bytes, cases, RUNS, WARM_UPS);
  for (const [label, figures] of inChromium) rows.push(...rowsOf(`Chromium, ${label}`, figures));
  return { name: "feed", rows };
}

await runIfMain(import.meta.url, run);
