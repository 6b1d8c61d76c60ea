import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { sharedContent } from "./content";
import type { Route } from "./route";

/** The Lato files the app asks for, each by the digest of its content. */
export const latoFileNames = [
  "Lato-Thin",
  "Lato-ThinItalic",
  "Lato-Light",
  "Lato-LightItalic",
  "Lato-Regular",
  "Lato-Italic",
  "Lato-Bold",
  "Lato-BoldItalic",
  "Lato-Black",
  "Lato-BlackItalic",
] as const;

/** Reads and hashes the Lato files of the installed package: digest (lowercase hex) to bytes. */
export async function loadLatoFonts(): Promise<ReadonlyMap<string, Buffer>> {
  const pkg = createRequire(import.meta.url).resolve("lato-webfont/package.json");
  const dir = join(dirname(pkg), "fonts");
  const entries = await Promise.all(
    latoFileNames.map(async (name) => {
      const bytes = await readFile(join(dir, `${name}.ttf`));
      return [createHash("sha256").update(bytes).digest("hex"), bytes] as const;
    }),
  );
  return new Map(entries);
}

/** `/s/a/<sha256>.ttf`: content-addressed, so cached for good. */
export function fontRoute(fonts: ReadonlyMap<string, Buffer>): Route {
  return (segments) => {
    if (segments.length !== 3 || segments[0] !== "s" || segments[1] !== "a") return undefined;
    const digest = /^([0-9a-f]{64})\.ttf$/.exec(segments[2] ?? "")?.[1];
    const font = digest === undefined ? undefined : fonts.get(digest);
    return sharedContent(
      font && {
        type: "font/ttf",
        cacheControl: "public, max-age=31536000, immutable",
        body: font,
        etag: `"${digest}"`,
      },
    );
  };
}
