import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";

export interface BenchRow {
  metric: string;
  value: number | string;
  unit?: string;
  /** What the value should stay within, as text ("<= 1.5", "< 100", "= 0"). */
  target?: string;
  pass?: boolean;
}

export interface BenchResult {
  name: string;
  rows: BenchRow[];
}

export const resultsDir = path.resolve(import.meta.dirname, "results");

/** A count that must be nothing. */
export function noneRow(metric: string, value: number): BenchRow {
  return { metric, value, target: "= 0", pass: value === 0 };
}

export async function writeResult(result: BenchResult): Promise<void> {
  await mkdir(resultsDir, { recursive: true });
  const file = path.join(resultsDir, `${result.name}.json`);
  await writeFile(
    file,
    JSON.stringify({ ...result, at: new Date().toISOString() }, null, 2) + "\n",
  );
}

export function printResult(result: BenchResult): void {
  console.log(`\n${result.name}`);
  console.table(
    result.rows.map((r) => ({
      metric: r.metric,
      value: typeof r.value === "number" ? Number(r.value.toPrecision(4)) : r.value,
      unit: r.unit ?? "",
      target: r.target ?? "",
      pass: r.pass === undefined ? "" : r.pass ? "yes" : "NO",
    })),
  );
}

/** The value below which `share` of the values lie: the 95th percentile at 0.95. */
export function percentile(values: readonly number[], share: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(share * s.length))] ?? NaN;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Runs a benchmark module on its own when it is the script Node was started with. */
export async function runIfMain(moduleUrl: string, run: () => Promise<BenchResult>): Promise<void> {
  if (moduleUrl !== pathToFileURL(process.argv[1] ?? "").href) return;
  const result = await run();
  printResult(result);
  await writeResult(result);
}
