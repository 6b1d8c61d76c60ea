/*
 * Builds the app in memory with the repository's Vite config, pulls every preload list out of the
 * generated chunk code, and checks those lists against the entry's own file and its static
 * imports. Nothing is written to disk.
 */
import path from "node:path";
import { build, type Rolldown } from "vite";
import { expect, test } from "vitest";

const repo = path.resolve(import.meta.dirname, "../..");

/** The files each lazy import preloads, as written into the chunks' preload lists. */
function preloadLists(chunks: readonly Rolldown.OutputChunk[]): string[][] {
  // The pattern stops at the first closing bracket, so each list must be a flat JSON array of
  // strings.
  return chunks.flatMap((chunk) =>
    [...chunk.code.matchAll(/m\.f=(\[[^\]]*\])/g)].map((m) => JSON.parse(m[1]!) as string[]),
  );
}

test("no lazy import preloads the entry module or what it imports statically", async () => {
  const output = (await build({
    configFile: path.join(repo, "vite.config.ts"),
    root: repo,
    logLevel: "silent",
    build: { write: false },
  })) as Rolldown.RolldownOutput;
  const chunks = output.output.filter((o): o is Rolldown.OutputChunk => o.type === "chunk");
  const entry = chunks.find((c) => c.isEntry)!;
  const loaded = [entry.fileName, ...entry.imports];

  // With no list found, the loop below would pass without testing anything; the expectation on
  // McApp rules that out.
  const lists = preloadLists(chunks);
  // The player's chunk, behind the list's, is among them.
  expect(lists.flat().some((file) => /^assets\/McApp-[\w-]+\.js$/.test(file))).toBe(true);
  for (const list of lists) expect(list.filter((file) => loaded.includes(file))).toEqual([]);
}, 60_000);
