import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { buildPlugins } from "./scripts/build/plugins.js";

// Chunks as the bundler wrote them: their static imports, and which ones the page loads
// itself. A module the page has loaded needs no preload; Firefox even reports an error
// for a `modulepreload` of the page's own entry module.
const staticImports = new Map<string, readonly string[]>();
const entryChunks = new Set<string>();

const noteChunks: Plugin = {
  name: "note-chunks",
  // Before the preload lists are written, with the chunks' final names.
  generateBundle: {
    order: "pre",
    handler(_options, bundle) {
      staticImports.clear();
      entryChunks.clear();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk") continue;
        staticImports.set(chunk.fileName, chunk.imports);
        if (chunk.isEntry) entryChunks.add(chunk.fileName);
      }
    },
  },
};

/** The entry chunks and everything they import statically: loaded before any lazy chunk runs. */
function loadedWithEntry(): Set<string> {
  const loaded = new Set<string>();
  const visit = (file: string) => {
    if (loaded.has(file)) return;
    loaded.add(file);
    for (const imported of staticImports.get(file) ?? []) visit(imported);
  };
  for (const entry of entryChunks) visit(entry);
  return loaded;
}

/**
 * Code fetched on demand comes because it is about to run. Chromium compiles a file that
 * opens with this comment whole as it arrives, rather than each function at its first
 * call, in the middle of the work that fetched it (a player's first frame). Other
 * engines read a comment.
 */
const compileWholeHint = "//# allFunctionsCalledOnLoad";

const compileLazyChunksWhole: Plugin = {
  name: "compile-lazy-chunks-whole",
  generateBundle: {
    order: "post",
    handler(_options, bundle) {
      const loaded = loadedWithEntry();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === "chunk" && !loaded.has(chunk.fileName)) {
          chunk.code = `${compileWholeHint}\n${chunk.code}`;
        }
      }
    },
  },
};

// FEED_URL and FONT_URL are read at build time; an unset value means
// "the origin that serves the app".
export default defineConfig({
  plugins: [...buildPlugins(), noteChunks, compileLazyChunksWhole],
  define: {
    __FEED_URL__: JSON.stringify(process.env.FEED_URL ?? ""),
    __FONT_URL__: JSON.stringify(process.env.FONT_URL ?? ""),
  },
  oxc: {
    jsx: { runtime: "automatic", importSource: "preact" },
  },
  build: {
    target: "es2022",
    outDir: "dist/app",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // The playback engine (about 360 kB) is its own chunk, loaded when a channel shows.
    chunkSizeWarningLimit: 400,
    modulePreload: {
      resolveDependencies: (_file, deps) => {
        const loaded = loadedWithEntry();
        return deps.filter((dep) => !loaded.has(dep));
      },
    },
  },
  test: {
    include: ["test/**/*.test.ts", "test/**/*.test.tsx"],
    environment: "node",
    // Tests that start servers and hash fonts share the machine with the browser suites.
    testTimeout: 20_000,
  },
});
