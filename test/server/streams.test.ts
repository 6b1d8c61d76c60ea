/*
 * Requests playlists and segments from an origin whose clock the tests set by hand. A test moves
 * the shared time, fetches over HTTP and compares the text, or the packets of a segment, with what
 * that moment should give. It covers a live channel, one with two renditions and an on-demand
 * stream that stands apart from the clock.
 */
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startOrigin, type Origin } from "../../server/origin";
import { describeSegment } from "../../server/streams/mpegTs";

const mediaFile = (path: string) =>
  readFile(fileURLToPath(new URL(`../../server/media/${path}`, import.meta.url)));

/**
 * The origin's clock reads this variable whenever it is called, so an assignment takes effect
 * without a restart. Tests that depend on the time set it first and so do not rely on their order.
 */
let now = 0;
let origin: Origin;

beforeAll(async () => {
  origin = await startOrigin({ clock: () => now });
});
afterAll(() => origin.close());

async function get(path: string): Promise<Response> {
  return fetch(new URL(path, origin.url));
}

/**
 * Fetching through here also checks status, type and caching, so a test that uses it covers those
 * headers too. A live playlist changes as time passes, hence no-cache.
 */
async function playlist(path: string): Promise<string> {
  const response = await get(path);
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toBe("application/vnd.apple.mpegurl");
  expect(response.headers.get("cache-control")).toBe("no-cache");
  return response.text();
}

/**
 * In a playlist, lines that are neither blank nor start with # are addresses.
 */
const uris = (text: string) => text.split("\n").filter((l) => l !== "" && !l.startsWith("#"));
/**
 * The m flag anchors the match to a single line; a missing tag gives undefined.
 */
const tag = (text: string, name: string) => new RegExp(`^#${name}:(.*)$`, "m").exec(text)?.[1];

describe("a live channel", () => {
  it("slides its window with the clock", async () => {
    // Ten 2-s segments have ended by now, 0 to 9, and the window lists the last six.
    now = 20_000;
    const first = await playlist("/live/news/index.m3u8");
    expect(tag(first, "EXT-X-MEDIA-SEQUENCE")).toBe("4");
    expect(tag(first, "EXT-X-TARGETDURATION")).toBe("2");
    expect(uris(first)).toEqual(["4.ts", "5.ts", "6.ts", "7.ts", "8.ts", "9.ts"]);
    // The passes through the loop follow on: the window spans 4 → 8 with no mark.
    expect(first).toContain(
      "#EXTINF:2.000,\n7.ts\n#EXT-X-PROGRAM-DATE-TIME:1970-01-01T00:00:16.000Z",
    );
    expect(first).not.toContain("DISCONTINUITY");
    expect(first).not.toContain("ENDLIST");

    // Two seconds later segment 10 has ended, so it enters and 4 drops out.
    now = 22_000;
    const next = await playlist("/live/news/index.m3u8");
    expect(tag(next, "EXT-X-MEDIA-SEQUENCE")).toBe("5");
    expect(uris(next).at(-1)).toBe("10.ts");
  });

  it("answers at addresses without .m3u8 with the same playlist, one typed and one not", async () => {
    now = 20_000;
    const index = await playlist("/live/news/index.m3u8");
    // The clock stands still between the requests, so the texts can be compared exactly. Only the
    // content type differs.
    const aliases: [string, string][] = [
      ["/live/news/playlist.php?id=1", "application/x-mpegURL"],
      ["/live/news/index?token=x", "text/plain; charset=utf-8"],
    ];
    for (const [path, type] of aliases) {
      const response = await get(path);
      expect(response.headers.get("content-type")).toBe(type);
      expect(await response.text()).toBe(index);
    }
  });

  it("serves each listed segment as the committed file it loops over, its pass later", async () => {
    now = 20_000;
    // The sequence is pass * 4 + index: 9 is the third pass's second segment, pass 2 and index 1.
    // Sequence 1 has left the window at this time but is still served.
    for (const [sequence, index, pass] of [
      [1, 1, 0],
      [4, 0, 1],
      [9, 1, 2],
    ]) {
      const response = await get(`/live/news/${sequence}.ts`);
      expect(response.headers.get("content-type")).toBe("video/mp2t");
      const served = describeSegment(Buffer.from(await response.arrayBuffer()));
      const committed = describeSegment(await mediaFile(`live/news/${index}.mpegts`));
      // A pass is 8 s at 90,000 ticks per second, so pass 2 adds 1,440,000.
      const later = (t: number) => t + pass! * 8 * 90_000;
      // Continuity counters are left out of the comparison because they run on from pass to pass
      // instead of repeating the committed values.
      expect(served.map((p) => [p.pid, p.pcr, p.timestamps])).toEqual(
        committed.map((p) => [
          p.pid,
          p.pcr === null ? null : later(p.pcr),
          p.timestamps.map(later),
        ]),
      );
    }
  });

  it("has no segment that is not recorded yet, nor one of another name", async () => {
    now = 20_000;
    // Segment 10 ends at 22,000 ms, so it is still being recorded. The rest are a negative number,
    // a leading zero, names used on disk, an unknown channel and a master playlist for a channel
    // without renditions.
    for (const path of [
      "/live/news/10.ts",
      "/live/news/-1.ts",
      "/live/news/04.ts",
      "/live/news/4.mpegts",
      "/live/news/segments.m3u8",
      "/live/nothing/index.m3u8",
      "/live/news/master.m3u8",
    ]) {
      expect((await get(path)).status, path).toBe(404);
    }
  });
});

describe("a channel in two renditions", () => {
  it("lists both under a master playlist, each a live window of aligned segments", async () => {
    now = 20_000;
    const master = await playlist("/live/sports/master.m3u8");
    // A dot does not match a newline, so the address must stand on the line right after its own
    // tag.
    expect(master).toMatch(/#EXT-X-STREAM-INF:.*RESOLUTION=640x360.*\n360p\/index\.m3u8/);
    expect(master).toMatch(/#EXT-X-STREAM-INF:.*RESOLUTION=320x180.*\n180p\/index\.m3u8/);
    const high = await playlist("/live/sports/360p/index.m3u8");
    const low = await playlist("/live/sports/180p/index.m3u8");
    // Equal numbering lets a player change rendition between segments without losing its place.
    expect(uris(low)).toEqual(uris(high));
    const [hi, lo] = await Promise.all([
      get("/live/sports/360p/9.ts"),
      get("/live/sports/180p/9.ts"),
    ]);
    expect(hi.status).toBe(200);
    expect(lo.status).toBe(200);
    // The smaller size shows that the two addresses do not lead to the same bytes.
    expect((await lo.arrayBuffer()).byteLength).toBeLessThan((await hi.arrayBuffer()).byteLength);
  });
});

describe("an on-demand stream", () => {
  it("lists its segments once and ends", async () => {
    const text = await playlist("/vod/short/index.m3u8");
    expect(uris(text)).toEqual(["0.ts", "1.ts", "2.ts"]);
    expect(tag(text, "EXT-X-PLAYLIST-TYPE")).toBe("VOD");
    expect(text.endsWith("#EXT-X-ENDLIST\n")).toBe(true);
    // Adds up the EXTINF durations, which must come to 6 s over the three segments.
    const total = [...text.matchAll(/#EXTINF:([\d.]+),/g)].reduce((s, m) => s + Number(m[1]), 0);
    expect(total).toBe(6);
    expect((await get("/vod/short/2.ts")).status).toBe(200);
    // An on-demand stream does not loop, so the number after its last segment is unknown.
    expect((await get("/vod/short/3.ts")).status).toBe(404);
  });
});
