import { createHash } from "node:crypto";
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const secret = "not-for-the-web";

/**
 * A small built app in a fresh folder, with a secret file beside it, a sibling folder whose
 * name starts like the app's, dotfiles, and links pointing inside and outside.
 */
export async function makeAppFolder(): Promise<{ appDir: string; remove(): Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), "origin-app-"));
  const appDir = join(root, "app");
  const files: Record<string, string> = {
    "app/index.html": "<!doctype html><title>app</title>",
    "app/assets/index-3f2a9c.js": "export {};",
    "app/assets/index-77b1e0.css": "body{}",
    "app/manifest.webmanifest": "{}",
    "app/sw.js": "self;",
    "app/logo.png": "png",
    "app/.env": secret,
    "app/.git/config": secret,
    "secret.txt": secret,
    "app-sibling/secret.txt": secret,
  };
  for (const [name, text] of Object.entries(files)) {
    await mkdir(join(root, name, ".."), { recursive: true });
    await writeFile(join(root, name), text);
  }
  await symlink(join(root, "secret.txt"), join(appDir, "escape"));
  await symlink(join(root, "app-sibling"), join(appDir, "sibling"));
  await symlink(join(appDir, ".env"), join(appDir, "env"));
  await symlink(join(appDir, "assets", "index-3f2a9c.js"), join(appDir, "entry.js"));
  return { appDir, remove: () => rm(root, { recursive: true, force: true }) };
}

/** A file of the installed Lato package, with the digest that names it on the font route. */
export async function latoFile(name: string): Promise<{ bytes: Buffer; digest: string }> {
  const path = createRequire(import.meta.url).resolve(`lato-webfont/fonts/${name}.ttf`);
  const bytes = await readFile(path);
  return { bytes, digest: createHash("sha256").update(bytes).digest("hex") };
}
