/*
 * Checks how a Range header becomes a slice of bytes, first in the parser alone and then over
 * HTTP. The table feeds `parseByteRange` a length of 10 and expects one of three results: a slice,
 * `undefined` for a header to ignore, or "unsatisfiable". The request tests share one origin and
 * one font, set up once in `beforeAll`, and show those results as 206, 200 and 416.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseByteRange } from "../../server/byteRange";
import { startOrigin, type Origin } from "../../server/origin";
import { latoFile } from "./fixtures";
import { rawGet } from "./rawHttp";

describe("reading a Range header against 10 bytes", () => {
  // Both ends of a slice are inclusive, so "bytes=0-0" is one byte. An end past the body is cut to
  // the last index (3-100 gives 3-9), and a suffix counts back from the length: -3 gives 10 - 3 =
  // 7 up to 9, while -20 stops at 0.
  it.each([
    [undefined, undefined],
    ["bytes=0-0", { start: 0, end: 0 }],
    ["bytes=2-5", { start: 2, end: 5 }],
    ["bytes=5-", { start: 5, end: 9 }],
    ["bytes=3-100", { start: 3, end: 9 }],
    ["bytes=-3", { start: 7, end: 9 }],
    ["bytes=-20", { start: 0, end: 9 }],
    ["Bytes = 1-2", { start: 1, end: 2 }],
    ["items=0-1", undefined],
    ["bytes=0-1,4-5", undefined],
    ["bytes=10-", "unsatisfiable"],
    ["bytes=10-12", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    // Malformed: ignored, so the whole body is sent.
    ["bytes=5-4", undefined],
    ["bytes=-", undefined],
    ["bytes=a-b", undefined],
    ["bytes=1.5-2", undefined],
    ["bytes", undefined],
    ["bytes=0-1;2", undefined],
  ])("%s → %o", (header, expected) => {
    expect(parseByteRange(header, 10)).toEqual(expected);
  });

  // An empty body has no index 0 to start from, so even an open range or a suffix of one byte must
  // fail rather than give an end of -1.
  it("nothing of an empty body can be asked for", () => {
    expect(parseByteRange("bytes=0-", 0)).toBe("unsatisfiable");
    expect(parseByteRange("bytes=-1", 0)).toBe("unsatisfiable");
  });
});

describe("range requests", () => {
  let origin: Origin;
  let font: { bytes: Buffer; digest: string };
  let path: string;

  beforeAll(async () => {
    origin = await startOrigin({ clock: () => 60_000 });
    font = await latoFile("Lato-Bold");
    path = `/s/a/${font.digest}.ttf`;
  });
  afterAll(() => origin.close());

  it("sends the asked part with 206 and its place in the whole", async () => {
    const { status, headers, body } = await rawGet(origin.url, path, "GET", {
      Range: "bytes=100-199",
    });
    expect(status).toBe(206);
    expect(headers["content-range"]).toBe(`bytes 100-199/${font.bytes.length}`);
    expect(headers["content-length"]).toBe("100");
    // `subarray` excludes its end while the header includes it, hence 200 here for a range ending
    // at 199.
    expect(body.equals(font.bytes.subarray(100, 200))).toBe(true);
  });

  it("a suffix range of a segment held in memory sends its last bytes", async () => {
    const whole = await rawGet(origin.url, "/live/news/2.ts");
    const tail = await rawGet(origin.url, "/live/news/2.ts", "GET", { Range: "bytes=-188" });
    expect(whole.headers["accept-ranges"]).toBe("bytes");
    expect(tail.status).toBe(206);
    expect(tail.body.equals(whole.body.subarray(whole.body.length - 188))).toBe(true);
  });

  it("a range past the end is 416 with the whole length", async () => {
    const size = font.bytes.length;
    // The last index is size - 1, so a start equal to size is the smallest one that must be
    // refused.
    const { status, headers } = await rawGet(origin.url, path, "GET", { Range: `bytes=${size}-` });
    expect(status).toBe(416);
    expect(headers["content-range"]).toBe(`bytes */${size}`);
  });

  it.each(["bytes=9-2", "bytes=abc", "bytes", "pages=1"])(
    "a Range of %s is ignored: 200 with the whole file",
    async (range) => {
      const { status, headers, body } = await rawGet(origin.url, path, "GET", { Range: range });
      expect(status).toBe(200);
      expect(headers["content-range"]).toBeUndefined();
      expect(body.equals(font.bytes)).toBe(true);
    },
  );

  it("If-Range that names another version gets the whole file", async () => {
    const stale = await rawGet(origin.url, path, "GET", {
      Range: "bytes=0-9",
      "If-Range": '"old"',
    });
    expect(stale.status).toBe(200);
    expect(stale.body.length).toBe(font.bytes.length);
    // The quoted digest serves as the font's entity tag. When it matches, the range is honoured;
    // otherwise a client could join parts of two different versions.
    const fresh = await rawGet(origin.url, path, "GET", {
      Range: "bytes=0-9",
      "If-Range": `"${font.digest}"`,
    });
    expect(fresh.status).toBe(206);
  });
});
