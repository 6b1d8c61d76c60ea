import { realpath, stat } from "node:fs/promises";
import { isAbsolute, join, relative, sep } from "node:path";
import { sendContent, sendStatus } from "./content";
import { contentTypeFor } from "./contentTypes";
import type { Route } from "./route";

// Vite puts content-hashed names under assets/; everything else keeps its name across builds.
const hashedCache = "public, max-age=31536000, immutable";
const revalidate = "no-cache";

/** The file of the built app that a path names, if it lies inside the folder and is no dotfile. */
async function findAppFile(
  appDir: string,
  segments: readonly string[],
): Promise<{ path: string; size: number; mtimeMs: number } | undefined> {
  try {
    const root = await realpath(appDir);
    const real = await realpath(join(root, ...segments));
    const inside = relative(root, real);
    if (inside === "" || isAbsolute(inside)) return undefined;
    if (inside.split(sep).some((part) => part.startsWith("."))) return undefined;
    const stats = await stat(real);
    return stats.isFile() ? { path: real, size: stats.size, mtimeMs: stats.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

/** Serves the built app: "/" is its index.html. */
export function appFilesRoute(appDir: string): Route {
  return (segments) => ({
    shared: false,
    handle: async (req, res) => {
      const wanted = segments.length === 0 ? ["index.html"] : segments;
      const file = await findAppFile(appDir, wanted);
      if (file === undefined) {
        sendStatus(res, 404);
        return;
      }
      const { path, size, mtimeMs } = file;
      const hashed = wanted[0] === "assets" && wanted.length > 1;
      await sendContent(req, res, {
        type: contentTypeFor(wanted[wanted.length - 1] ?? ""),
        cacheControl: hashed ? hashedCache : revalidate,
        body: { path, size },
        etag: `"${size.toString(16)}-${Math.trunc(mtimeMs).toString(16)}"`,
      });
    },
  });
}
