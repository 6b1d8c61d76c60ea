/**
 * The catalogue's decoding path on a feed of 100,000 channels (about 15 MB): decoding,
 * JSON parsing (keeping integers and reals apart) and building the records, against the
 * platform's JSON.parse of the same text alone. Measured side by side, alternating.
 *
 *   npx tsx bench/feed.ts
 */
import { decodeFeed } from "../app/catalogue/decodeFeed";
import { decodeText } from "../platform/http/textDecoding";
import { feedText, realChannels } from "./bigFeed";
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

interface Case {
  label: string;
  contentType: string | null;
  text: string;
}

function measure(bytes: Uint8Array, c: Case): { ours: number; plain: number } {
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
  return { ours: median(ours), plain: median(plain) };
}

export async function run(): Promise<BenchResult> {
  const source = feedText(await realChannels(), CHANNELS);
  const bytes = new TextEncoder().encode(source);
  const cases: Case[] = [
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
    const { ours, plain } = measure(bytes, c);
    const ratio = ours / plain;
    rows.push(
      {
        metric: `${c.label}: decodeFeed / JSON.parse`,
        value: ratio,
        unit: "x",
        target: `<= ${TARGET}`,
        pass: ratio <= TARGET,
      },
      { metric: `${c.label}: decodeFeed (decode, parse, build), median`, value: ours, unit: "ms" },
      { metric: `${c.label}: JSON.parse of the text alone, median`, value: plain, unit: "ms" },
    );
  }
  return { name: "feed", rows };
}

await runIfMain(import.meta.url, run);
