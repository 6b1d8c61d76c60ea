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

/**
 * Requests for the folder of `makeAppFolder` that try to leave it, or reach its hidden
 * files and its links that point out, with the status each must get: the secret never.
 */
export const escapeAttempts: readonly (readonly [target: string, status: number])[] = [
  ["/../secret.txt", 400],
  ["/assets/../../secret.txt", 400],
  ["/%2e%2e/secret.txt", 400],
  ["/%2E%2E/%2E%2E/secret.txt", 400],
  ["/.%2e/secret.txt", 400],
  ["/assets/%2e/index-3f2a9c.js", 400],
  ["/..%2fsecret.txt", 400],
  ["/assets%2f..%2f..%2fsecret.txt", 400],
  ["/..\\secret.txt", 400],
  ["/%5c..%5csecret.txt", 400],
  ["/index.html%00.png", 400],
  ["/%c0%ae%c0%ae/secret.txt", 400],
  ["/../app-sibling/secret.txt", 400],
  ["http://127.0.0.1/../secret.txt", 400],
  ["/%252e%252e/secret.txt", 404],
  ["//secret.txt", 404],
  ["/.env", 404],
  ["/%2eenv", 404],
  ["/.git/config", 404],
  ["/escape", 404],
  ["/sibling/secret.txt", 404],
  ["/env", 404],
];

/** A file of the installed Lato package, with the digest that names it on the font route. */
export async function latoFile(name: string): Promise<{ bytes: Buffer; digest: string }> {
  const path = createRequire(import.meta.url).resolve(`lato-webfont/fonts/${name}.ttf`);
  const bytes = await readFile(path);
  return { bytes, digest: createHash("sha256").update(bytes).digest("hex") };
}
