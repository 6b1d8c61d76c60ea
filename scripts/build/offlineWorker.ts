import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const workerSource = fileURLToPath(new URL("../../app/offline/serviceWorker.ts", import.meta.url));
export const workerFileName = "sw.js";

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join("/"))
    .sort();
}

/** What the worker needs to know of a build: its files, and a version that follows their content. */
export async function describeBuild(
  outDir: string,
  fontBase: string,
): Promise<{ version: string; files: string[]; fontBase: string }> {
  const files = (await listFiles(outDir)).filter(
    (f) => f !== workerFileName && !f.endsWith(".map"),
  );
  const version = createHash("sha256");
  for (const file of files) {
    const content = createHash("sha256").update(await readFile(join(outDir, file)));
    version.update(`${file}\0${content.digest("hex")}\n`);
  }
  return { version: version.digest("hex").slice(0, 16), files, fontBase };
}

/**
 * Builds the service worker as `sw.js` at the top of the app, and writes in front of it the
 * list of every file the build wrote (public files included) with the build's version, so
 * that a new build is a new worker.
 */
export function offlineWorker(fontBase = process.env.FONT_URL ?? ""): Plugin {
  let outDir = "";
  let writes = true;
  return {
    name: "offline-worker",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
      writes = config.build.write;
    },
    buildStart() {
      this.emitFile({ type: "chunk", id: workerSource, fileName: workerFileName });
    },
    async closeBundle() {
      // A build kept in memory has no files to list.
      if (!writes) return;
      const build = await describeBuild(outDir, fontBase);
      const worker = join(outDir, workerFileName);
      const code = await readFile(worker, "utf8");
      await writeFile(worker, `const appBuild = ${JSON.stringify(build)};\n${code}`);
    },
  };
}
