import path from "node:path";
import { build, type Rolldown } from "vite";
import { expect, test } from "vitest";

const repo = path.resolve(import.meta.dirname, "../..");

let built: Promise<Rolldown.OutputChunk[]> | null = null;

/** The chunks of one build in memory, shared by the tests. */
function chunks(): Promise<Rolldown.OutputChunk[]> {
  built ??= (async () => {
    const output = (await build({
      configFile: path.join(repo, "vite.config.ts"),
      root: repo,
      logLevel: "silent",
      build: { write: false },
    })) as Rolldown.RolldownOutput;
    return output.output.filter((o): o is Rolldown.OutputChunk => o.type === "chunk");
  })();
  return built;
}

/** The files each lazy import preloads, as written into the chunks' preload lists. */
function preloadLists(chunks: readonly Rolldown.OutputChunk[]): string[][] {
  return chunks.flatMap((chunk) =>
    [...chunk.code.matchAll(/m\.f=(\[[^\]]*\])/g)].map((m) => JSON.parse(m[1]!) as string[]),
  );
}

test("no lazy import preloads the entry module or what it imports statically", async () => {
  const all = await chunks();
  const entry = all.find((c) => c.isEntry)!;
  const loaded = [entry.fileName, ...entry.imports];

  const lists = preloadLists(all);
  // The player's chunk, behind the list's, is among them.
  expect(lists.flat().some((file) => /^assets\/McApp-[\w-]+\.js$/.test(file))).toBe(true);
  for (const list of lists) expect(list.filter((file) => loaded.includes(file))).toEqual([]);
}, 60_000);

test("code fetched on demand opens with Chromium's whole-file compile hint, the entry does not", async () => {
  const all = await chunks();
  const firstLine = (name: RegExp) => all.find((c) => name.test(c.fileName))?.code.split("\n")[0];
  // Only a hint on the very first line counts.
  for (const lazy of [/^assets\/McApp-/, /^assets\/hls\.light-/, /^assets\/MyApp-/]) {
    expect(firstLine(lazy)).toBe("//# allFunctionsCalledOnLoad");
  }
  const entry = all.find((c) => c.isEntry && c.fileName.startsWith("assets/"))!;
  expect(entry.code.startsWith("//#")).toBe(false);
}, 60_000);
