import { readdir } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { defaultAppDir } from "../server/origin";

/** The path of every file of a built app, as the origin serves it, in order. */
export async function builtAppPaths(dir = defaultAppDir): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => `/${relative(dir, join(e.parentPath, e.name)).split(sep).join("/")}`)
    .sort();
}
