/*
 * Checks which answers are compressed, that they decode to the plain bytes, and how the coding is
 * picked from Accept-Encoding. `beforeAll` writes a small app into a temporary folder and starts
 * one origin on it, which the request tests share; `afterAll` closes the origin before removing
 * the folder. Most request tests fetch a path plain as the reference and compare the negotiated
 * answer with it. The last table calls `negotiateEncoding` directly, with no server.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { negotiateEncoding } from "../../server/compression";
import { startOrigin, type Origin } from "../../server/origin";
import { latoFile } from "./fixtures";
import { rawGet } from "./rawHttp";

let origin: Origin;
let root: string;
let fontPath: string;

/**
 * Repetition makes the text shrink well, so the check that a packed body is smaller than the plain
 * one holds for the files built from it.
 */
const prose = "Live TV from the operator's feed, one channel after another. ".repeat(40);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "origin-compression-"));
  // The .png holds the same compressible prose as the others, so when it goes out unpacked the
  // reason must be its type and not a lack of gain.
  const files: Record<string, string | Buffer> = {
    "index.html": `<!doctype html><title>app</title><p>${prose}</p>`,
    "assets/index-1a2b3c.js": `export const text = ${JSON.stringify(prose)};`,
    "assets/index-1a2b3c.css": `.a::after { content: ${JSON.stringify(prose)}; }`,
    "manifest.webmanifest": JSON.stringify({ name: prose }),
    "assets/logo-1a2b3c.png": Buffer.from(prose),
  };
  for (const [name, content] of Object.entries(files)) {
    // Joining ".." to the file name gives its parent folder. For "index.html" that is the root
    // itself, which exists already and is accepted because of `recursive`.
    await mkdir(join(root, name, ".."), { recursive: true });
    await writeFile(join(root, name), content);
  }
  origin = await startOrigin({ appDir: root, clock: () => 8000 });
  fontPath = `/s/a/${(await latoFile("Lato-Regular")).digest}.ttf`;
});
afterAll(async () => {
  await origin.close();
  await rm(root, { recursive: true, force: true });
});

const decoders = { br: brotliDecompressSync, gzip: gunzipSync };

describe("compressed answers", () => {
  // A function rather than a constant array: the describe body runs before `beforeAll`, when
  // `fontPath` is still undefined.
  const textLike = () => [
    "/",
    "/assets/index-1a2b3c.js",
    "/assets/index-1a2b3c.css",
    "/manifest.webmanifest",
    "/feed.json",
    "/channels/news.svg",
    "/live/news/index.m3u8",
    "/live/sports/master.m3u8",
    fontPath,
  ];

  it.each(["br", "gzip"] as const)(
    "text, JSON, scripts, styles, SVG, playlists and fonts go out in %s, decoding to the same bytes",
    async (encoding) => {
      for (const path of textLike()) {
        const plain = await rawGet(origin.url, path);
        const packed = await rawGet(origin.url, path, "GET", { "Accept-Encoding": encoding });
        expect(packed.headers["content-encoding"], path).toBe(encoding);
        expect(packed.headers["vary"], path).toBe("Accept-Encoding");
        // The plain answer needs Vary as well. Without it a shared cache could store one form
        // under the URL and hand it to a client that asked for the other.
        expect(plain.headers["vary"], path).toBe("Accept-Encoding");
        expect(Number(packed.headers["content-length"]), path).toBe(packed.body.length);
        expect(packed.body.length, path).toBeLessThan(plain.body.length);
        expect(decoders[encoding](packed.body).equals(plain.body), path).toBe(true);
      }
    },
  );

  it("a HEAD request gets the compressed length and no body", async () => {
    const get = await rawGet(origin.url, "/feed.json", "GET", { "Accept-Encoding": "br" });
    const head = await rawGet(origin.url, "/feed.json", "HEAD", { "Accept-Encoding": "br" });
    expect(head.headers["content-encoding"]).toBe("br");
    // The length must be that of the br body a GET would carry, not of the plain JSON.
    expect(head.headers["content-length"]).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  it("media segments and pictures in packed formats go out as they are", async () => {
    for (const path of ["/live/news/3.ts", "/vod/short/0.ts", "/assets/logo-1a2b3c.png"]) {
      const plain = await rawGet(origin.url, path);
      const asked = await rawGet(origin.url, path, "GET", { "Accept-Encoding": "br, gzip" });
      expect(asked.headers["content-encoding"], path).toBeUndefined();
      // These answers are the same whatever the client accepts, so a Vary header would only split
      // caches for nothing.
      expect(asked.headers["vary"], path).toBeUndefined();
      expect(asked.body.equals(plain.body), path).toBe(true);
    }
  });

  it("a range is of the bytes as they are, even where compression is taken", async () => {
    // Fetched without Accept-Encoding, this gives the plain bytes. Offsets 100-199 and the total
    // in Content-Range are measured against them, not against a compressed form.
    const whole = await rawGet(origin.url, fontPath);
    const part = await rawGet(origin.url, fontPath, "GET", {
      "Accept-Encoding": "br, gzip",
      Range: "bytes=100-199",
    });
    expect(part.status).toBe(206);
    expect(part.headers["content-encoding"]).toBeUndefined();
    expect(part.headers["content-range"]).toBe(`bytes 100-199/${whole.body.length}`);
    expect(part.body.equals(whole.body.subarray(100, 200))).toBe(true);
  });

  it("each coding has its own validator, and each revalidates to 304", async () => {
    const tags = new Set<string>();
    for (const encoding of [undefined, "br", "gzip"]) {
      const accept: Record<string, string> = encoding ? { "Accept-Encoding": encoding } : {};
      const first = await rawGet(origin.url, fontPath, "GET", accept);
      const etag = first.headers["etag"]!;
      tags.add(etag);
      // The same Accept-Encoding goes with the tag, because the tag belongs to one coding of the
      // font and is compared with the form this request would get.
      const again = await rawGet(origin.url, fontPath, "GET", { ...accept, "If-None-Match": etag });
      expect(again.status, etag).toBe(304);
    }
    // Plain, br and gzip must give three different tags; a shared one would let a cache confirm a
    // body in the wrong coding.
    expect(tags.size).toBe(3);
  });
});

describe("choosing a coding", () => {
  // The higher weight wins, so br at 0.5 loses to gzip at 0.8, and equal weights go to br. A
  // weight of 0 rules a coding out, "*" stands for codings not named, and names and the q
  // parameter are matched in any letter case. With nothing usable the result is `undefined`,
  // meaning no compression.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["gzip, deflate, br", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["BR;Q=1, GZIP;Q=1", "br"],
    ["*", "br"],
    ["gzip;q=0, *", "br"],
    ["*;q=0", undefined],
    ["identity", undefined],
    ["deflate, zstd", undefined],
  ])("Accept-Encoding %j takes %s", (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});
