/*
 * Serves a made-up app folder from an origin whose clock stands still and inspects response
 * headers through raw requests. One group checks the protective headers on successes and failures
 * alike; the other checks which paths may be read from other origins. Setup has to finish before
 * the tests run, because the font's address is worked out there.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startOrigin, type Origin } from "../../server/origin";
import { latoFile, makeAppFolder } from "./fixtures";
import { rawGet } from "./rawHttp";

/** A policy's directives by name, each with its sources as written. */
function directives(policy: string): Map<string, string> {
  // The filter drops the empty piece that a trailing semicolon leaves. A directive without sources
  // maps to an empty string, and a repeated one would keep its last sources.
  return new Map(
    policy
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources.join(" ")]),
  );
}

let origin: Origin;
let remove: () => Promise<void>;
let fontPath: string;

beforeAll(async () => {
  const app = await makeAppFolder();
  remove = app.remove;
  // 8 s into the clock the news loop has recorded segments 0 to 3.
  origin = await startOrigin({ appDir: app.appDir, clock: () => 8000 });
  // Test tables are built before this hook runs, so the path is read inside a test body instead of
  // an it.each row.
  fontPath = `/s/a/${(await latoFile("Lato-Regular")).digest}.ttf`;
});
afterAll(async () => {
  // The server stops before the folder it serves is removed.
  await origin.close();
  await remove();
});

describe("security headers", () => {
  it.each([
    ["/", "GET"],
    ["/assets/index-3f2a9c.js", "GET"],
    ["/nothing", "GET"],
    ["/../x", "GET"],
    ["/feed.json", "POST"],
    ["/live/news/index.m3u8", "GET"],
  ])("%s (%s) carries the policy, nosniff and no referrer", async (path, method) => {
    // A raw request keeps "/../x" as written; fetch would turn it into "/x" before sending.
    const { headers } = await rawGet(origin.url, path, method);
    const policy = String(headers["content-security-policy"]);
    expect(policy).not.toMatch(/'unsafe-/);
    // Other directives may be present; these four must have exactly these sources.
    expect(Object.fromEntries(directives(policy))).toMatchObject({
      "script-src": "'self'",
      "worker-src": "'self'",
      "object-src": "'none'",
      "frame-ancestors": "'none'",
    });
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("no-referrer");
  });
});

describe("cross-origin use", () => {
  it("the app's own files stay same-origin", async () => {
    for (const path of ["/", "/assets/index-3f2a9c.js", "/nothing"]) {
      const { headers } = await rawGet(origin.url, path);
      expect(headers["access-control-allow-origin"], path).toBeUndefined();
      expect(headers["cross-origin-resource-policy"], path).toBe("same-origin");
    }
  });

  it("the feed, pictures, media and fonts are open to any origin, failures included", async () => {
    // Successes and failures are mixed on purpose: at 8000 ms segment 3 has just ended, while 4
    // runs until 10,000 ms. Without the open header on a failure, a page on another origin could
    // not read its status.
    const paths = [
      "/feed.json",
      "/channels/news.svg",
      "/channels/none.svg",
      "/live/news/index.m3u8",
      "/live/news/3.ts",
      "/live/news/4.ts",
      "/live/sports/master.m3u8",
      "/vod/short/0.ts",
      "/live/nothing/index.m3u8",
      fontPath,
      `/s/a/${"0".repeat(64)}.ttf`,
    ];
    for (const path of paths) {
      const { headers } = await rawGet(origin.url, path);
      expect(headers["access-control-allow-origin"], path).toBe("*");
      expect(headers["cross-origin-resource-policy"], path).toBe("cross-origin");
    }
  });
});
