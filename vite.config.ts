import { defineConfig } from "vitest/config";

// FEED_URL and FONT_URL are read at build time; an unset value means
// "the origin that serves the app".
export default defineConfig({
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
  },
  test: {
    include: ["test/**/*.test.ts", "test/**/*.test.tsx"],
    environment: "node",
  },
});
