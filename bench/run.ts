/*
 * Runs the chosen benchmarks one at a time in this process, so that they don't compete, each
 * result printed and saved before the next begins.
 */
import { printResult, writeResult, type BenchResult } from "./result";
import * as startup from "./startup";
import * as list from "./list";
import * as search from "./search";
import * as feed from "./feed";
import * as ttff from "./ttff";
import * as zap from "./zap";
import * as stall from "./stall";
import * as channelSwitch from "./switch";
import * as reliability from "./reliability";
import * as wire from "./wire";
import * as load from "./load";

/** Every benchmark, in the order they run; `npm run bench -- NAME…` runs some. */
const benches: Record<string, { run(): Promise<BenchResult> }> = {
  startup,
  feed,
  list,
  search,
  ttff,
  zap,
  stall,
  switch: channelSwitch,
  reliability,
  wire,
  load,
};

const wanted = process.argv.slice(2);
// Names run in the order typed: `zap feed` runs zap first, and a repeated name runs again.
for (const name of wanted.length ? wanted : Object.keys(benches)) {
  const bench = benches[name];
  // Looked up only at its turn, so benchmarks named before an unknown one have already run and
  // been saved.
  if (!bench) {
    console.error(`Unknown benchmark "${name}". Known: ${Object.keys(benches).join(", ")}`);
    process.exit(2);
  }
  const result = await bench.run();
  printResult(result);
  await writeResult(result);
}
