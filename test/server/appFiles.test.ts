/*
 * Tests how the server hands out the app's files over real HTTP: paths that leave the folder,
 * forms of request target, content types and caching, methods, and a new build. All tests share
 * one server and one temporary folder, made before the first and removed after the last. Most
 * requests go through rawGet, which sends the target as written, where fetch would normalise the
 * address first.
 */
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startOrigin, type Origin } from "../../server/origin";
import { escapeAttempts, makeAppFolder, secret } from "./fixtures";
import { rawGet } from "./rawHttp";

let origin: Origin;
let remove: () => Promise<void>;
let appDir: string;

beforeAll(async () => {
  const app = await makeAppFolder();
  remove = app.remove;
  appDir = app.appDir;
  origin = await startOrigin({ appDir: app.appDir });
});
afterAll(async () => {
  // The server closes before its folder is deleted, so it is never left running over missing
  // files.
  await origin.close();
  await remove();
});

describe("leaving the app folder", () => {
  it.each(escapeAttempts)("%s is refused with %i", async (target, status) => {
    const response = await rawGet(origin.url, target);
    expect(response.status).toBe(status);
    // Checked along with the status, so a refusal that still carried the file's content would
    // fail.
    expect(response.body.toString()).not.toContain(secret);
  });

  it("a link that stays inside is served", async () => {
    const response = await rawGet(origin.url, "/entry.js");
    expect(response.status).toBe(200);
    expect(response.body.toString()).toBe("export {};");
  });
});

describe("request targets", () => {
  // An absolute http address is served by its path whatever host or port it names, and without a
  // path it means "/". Another scheme, or a target with no leading slash, is malformed and gets
  // 400 rather than 404.
  it.each([
    ["http://127.0.0.1/index.html", 200],
    ["HTTP://Example.org:8080/assets/index-3f2a9c.js", 200],
    ["http://127.0.0.1", 200],
    ["http://127.0.0.1?v=2", 200],
    ["http://127.0.0.1/nothing.js", 404],
    ["ftp://127.0.0.1/index.html", 400],
    ["index.html", 400],
  ])("%s in absolute or other form gets %i", async (target, status) => {
    const response = await rawGet(origin.url, target);
    expect(response.status).toBe(status);
  });

  it("an absolute-form target is the same file as its path", async () => {
    const plain = await rawGet(origin.url, "/assets/index-3f2a9c.js");
    // The server's address already ends in a slash, so the path is joined without one.
    const absolute = await rawGet(origin.url, `${origin.url}assets/index-3f2a9c.js`);
    expect(absolute.body.equals(plain.body)).toBe(true);
  });
});

describe("app files", () => {
  // Files under /assets carry a hash in their name, so their content can be cached for a year
  // (31,536,000 s) without asking again. Names that stay the same from build to build get
  // "no-cache", which lets a browser store them but makes it check before each use.
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/index.html", "text/html; charset=utf-8", "no-cache"],
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/manifest.webmanifest", "application/manifest+json; charset=utf-8", "no-cache"],
    ["/logo.png", "image/png", "no-cache"],
    [
      "/assets/index-3f2a9c.js",
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    ["/assets/index-77b1e0.css", "text/css; charset=utf-8", "public, max-age=31536000, immutable"],
  ])("%s is %s, cached as %s", async (path, type, cache) => {
    const response = await fetch(new URL(path, origin.url));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect(response.headers.get("cache-control")).toBe(cache);
  });

  it("a folder or a missing file is not found", async () => {
    for (const path of ["/assets", "/assets/", "/nothing.js"]) {
      // The second argument to expect names the path in the failure message, as the loop runs
      // several within one test.
      expect((await fetch(new URL(path, origin.url))).status, path).toBe(404);
    }
  });

  it("answers a matching If-None-Match with 304 and no body", async () => {
    const first = await fetch(new URL("/index.html", origin.url));
    const etag = first.headers.get("etag");
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    // The fallback only satisfies the type: a missing etag has already failed the match above.
    const again = await rawGet(origin.url, "/index.html", "GET", { "If-None-Match": etag ?? "" });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe("methods", () => {
  it.each(["POST", "PUT", "DELETE", "PATCH", "OPTIONS"])(
    "%s gets 405 with Allow",
    async (method) => {
      // An app file, the feed and a live playlist, so the refusal is shown to hold beyond the app
      // folder.
      for (const target of ["/", "/feed.json", "/live/news/index.m3u8"]) {
        const response = await rawGet(origin.url, target, method);
        expect(response.status).toBe(405);
        expect(response.headers.allow).toBe("GET, HEAD");
      }
    },
  );

  it("HEAD sends GET's headers without the body", async () => {
    for (const target of ["/", "/feed.json", "/channels/news.svg"]) {
      const get = await rawGet(origin.url, target);
      const head = await rawGet(origin.url, target, "HEAD");
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      // HEAD has to announce the length GET would send, although its own body is empty.
      expect(head.headers["content-length"]).toBe(String(get.body.length));
      expect(head.headers["content-type"]).toBe(get.headers["content-type"]);
    }
  });
});

// Keep this group last: it deletes sw.js and replaces index.html in the shared folder, and the
// tests above expect the originals.
describe("a new build in the folder", () => {
  it("is served from the next request for a file that keeps its name", async () => {
    // The page last, as a build writes it.
    await rm(join(appDir, "sw.js"));
    // The script is in place before the page that names it, so no request can get a page pointing
    // at a file that does not exist yet.
    await writeFile(join(appDir, "assets", "next-9c8b7a.js"), "export const next = 1;");
    const page = '<!doctype html><script src="/assets/next-9c8b7a.js"></script>';
    await writeFile(join(appDir, "index.html"), page);
    expect((await rawGet(origin.url, "/")).body.toString()).toContain("next-9c8b7a.js");
    expect((await rawGet(origin.url, "/assets/next-9c8b7a.js")).status).toBe(200);
    // An earlier test fetched this file successfully, so a 404 now shows that the server does not
    // go on answering from a remembered copy or file list.
    expect((await rawGet(origin.url, "/sw.js")).status).toBe(404);
  });
});
