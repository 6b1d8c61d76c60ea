/*
 * Checks the deliberate failures served under /fault/<kind>/ followed by a normal stream path.
 * Faults that answer at once share one origin and are compared with the normal answer for the same
 * path; those that hold or slow the answer get an origin of their own, since closing it can be
 * part of the test. The clock is the variable `now`, so playlists and segments change only when a
 * test moves it. A last test shows that without `testFaults` the fault paths are plain 404s.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startOrigin, type Origin } from "../../server/origin";
import { parseRaw, rawGet, sendRaw } from "./rawHttp";

let now = 20_000;
/**
 * Reads `now` at each call, so assigning to it moves time for an origin that is already running.
 */
const clock = () => now;

/**
 * Asking for the connection to be closed makes `ended` settle once the answer is over, without
 * waiting for a keep-alive time-out.
 */
const request = (target: string) =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
/**
 * In an HLS playlist, lines starting with "#" are tags or comments; the remaining lines that are
 * not blank are the URIs.
 */
const uris = (text: string) => text.split("\n").filter((l) => l !== "" && !l.startsWith("#"));

describe("faults that answer at once", () => {
  let origin: Origin;
  beforeAll(async () => {
    origin = await startOrigin({ testFaults: true, clock });
  });
  afterAll(() => origin.close());
  // The frozen-playlist test moves the clock forward by 10 s; without this reset the tests after
  // it would see a later live window, where the expected segment numbers no longer hold.
  afterEach(() => {
    now = 20_000;
  });

  const normal = async (path: string) => rawGet(origin.url, path);

  it.each([
    ["playlist-404", "/live/news/index.m3u8", 404],
    ["playlist-404", "/live/sports/master.m3u8", 404],
    ["playlist-404", "/live/sports/180p/index.m3u8", 404],
    ["playlist-500", "/live/news/index.m3u8", 500],
    ["playlist-500", "/vod/short/index.m3u8", 500],
    ["segment-404", "/live/news/5.ts", 404],
    ["segment-500", "/live/news/5.ts", 500],
    ["segment-500", "/vod/short/0.ts", 500],
  ])("%s answers %s with %i, readable by any origin", async (kind, path, status) => {
    const response = await rawGet(origin.url, `/fault/${kind}${path}`);
    expect(response.status).toBe(status);
    // Without this header a browser would hide even the status of the failure from a page on
    // another origin, which could then not tell a 404 from a network error.
    expect(response.headers["access-control-allow-origin"]).toBe("*");
  });

  it.each(["segment-404", "stall-first-byte", "corrupt-segment", "truncated-segment"])(
    "%s leaves the playlists alone, and their relative URIs keep the fault",
    async (kind) => {
      const faulty = await rawGet(origin.url, `/fault/${kind}/live/news/index.m3u8`);
      // The playlist is identical to the normal one, and its relative URIs carry the fault
      // onwards: "4.ts" resolved against /fault/segment-404/live/news/index.m3u8 becomes
      // /fault/segment-404/live/news/4.ts.
      expect(faulty.body.toString()).toBe((await normal("/live/news/index.m3u8")).body.toString());
      expect(uris(faulty.body.toString())[0]).toBe("4.ts");
      const master = await rawGet(origin.url, `/fault/${kind}/live/sports/master.m3u8`);
      expect(uris(master.body.toString())).toEqual(["360p/index.m3u8", "180p/index.m3u8"]);
    },
  );

  it.each(["playlist-404", "playlist-500", "frozen-playlist", "empty-playlist"])(
    "%s leaves the segments alone",
    async (kind) => {
      // The counterpart of the test above: a playlist fault must not touch segments, so a failure
      // seen by a player can be put down to the playlist alone.
      const faulty = await rawGet(origin.url, `/fault/${kind}/live/news/5.ts`);
      expect(faulty.status).toBe(200);
      expect(faulty.body.equals((await normal("/live/news/5.ts")).body)).toBe(true);
    },
  );

  it("frozen-playlist stops where it was first asked for while the channel goes on", async () => {
    const path = "/fault/frozen-playlist/live/news/index.m3u8";
    const first = (await rawGet(origin.url, path)).body.toString();
    // Ten seconds on, the normal playlist has to differ while the frozen one stays the same;
    // checking both shows that the clock really moved the channel.
    now += 10_000;
    expect((await rawGet(origin.url, path)).body.toString()).toBe(first);
    expect((await normal("/live/news/index.m3u8")).body.toString()).not.toBe(first);
    // The sequence number is that of the first segment listed, which at 20 s is 4.ts.
    expect(first).toContain("#EXT-X-MEDIA-SEQUENCE:4\n");
  });

  it("empty-playlist is a valid live header with no segments; on demand it still ends", async () => {
    const live = (await rawGet(origin.url, "/fault/empty-playlist/live/news/index.m3u8")).body;
    // `[^]*` matches across line breaks, so other tags may stand between the required ones as long
    // as their order is kept.
    expect(live.toString()).toMatch(
      /^#EXTM3U\n[^]*#EXT-X-TARGETDURATION:2\n[^]*#EXT-X-MEDIA-SEQUENCE:\d+\n/,
    );
    // Without ENDLIST a player takes the stream as live and keeps reloading it. The on-demand
    // playlist below keeps the tag, so there the player learns that nothing more will come.
    expect(live.toString()).not.toMatch(/EXTINF|ENDLIST/);
    const vod = (await rawGet(origin.url, "/fault/empty-playlist/vod/short/index.m3u8")).body;
    expect(vod.toString()).not.toContain("EXTINF");
    expect(vod.toString()).toContain("#EXT-X-ENDLIST");
  });

  it("corrupt-segment sends bytes of the segment's length that are not MPEG-TS", async () => {
    const good = (await normal("/live/news/5.ts")).body;
    const bad = await rawGet(origin.url, "/fault/corrupt-segment/live/news/5.ts");
    expect(bad.status).toBe(200);
    expect(bad.headers["content-type"]).toBe("video/mp2t");
    expect(bad.body.length).toBe(good.length);
    // MPEG-TS packets are 188 bytes long and start with the sync byte 0x47. Its absence at each
    // packet start means the data cannot be read as TS from its beginning, although status, type
    // and length look right.
    for (let at = 0; at < bad.body.length; at += 188) expect(bad.body[at]).not.toBe(0x47);
  });

  it("truncated-segment promises the whole segment, sends half and hangs up", async () => {
    const good = (await normal("/live/news/5.ts")).body;
    // The connection ends before Content-Length is reached, so the bytes are collected raw and
    // parsed afterwards.
    const cut = parseRaw(
      await sendRaw(origin.url, request("/fault/truncated-segment/live/news/5.ts")).ended,
    );
    expect(cut?.status).toBe(200);
    expect(cut?.headers["content-length"]).toBe(String(good.length));
    // `Math.floor` settles the cut for an odd length: 9 bytes would give 4.
    expect(cut?.body.equals(good.subarray(0, Math.floor(good.length / 2)))).toBe(true);
  });

  it("a segment that does not exist is still 404 under a fault", async () => {
    // At 20 s segment 5 exists and 11 does not. The fault applies to a segment that is there, so
    // it must not turn a missing one into a 200 or a stall.
    for (const kind of ["stall-first-byte", "truncated-segment", "corrupt-segment"]) {
      expect((await rawGet(origin.url, `/fault/${kind}/live/news/11.ts`)).status).toBe(404);
    }
  });

  it("an unknown fault, or a fault path without a stream, is not found", async () => {
    expect((await rawGet(origin.url, "/fault/melt/live/news/index.m3u8")).status).toBe(404);
    expect((await rawGet(origin.url, "/fault/segment-404/feed.json")).status).toBe(404);
  });

  it("records each request target in order", async () => {
    const targets = [
      "/feed.json",
      "/live/news/index.m3u8?x=1",
      "/fault/segment-404/live/news/5.ts",
    ];
    for (const target of targets) await rawGet(origin.url, target);
    // The origin is shared with the tests above, whose requests are recorded too, so just the last
    // three entries are compared. The query string is kept as sent.
    expect(origin.requests.slice(-3)).toEqual(targets);
  });
});

describe("faults that hold the answer open", () => {
  /** Sends one request, waits until `ready` says so, then closes the origin. */
  async function heldUntilClose(path: string, ready: (received: Buffer) => boolean) {
    const origin = await startOrigin({ testFaults: true, clock });
    const exchange = sendRaw(origin.url, request(path));
    // Both conditions are needed: the target is recorded when the request arrives, which can be
    // before the awaited bytes have reached this side.
    await vi.waitFor(() => {
      expect(origin.requests).toContain(path);
      expect(ready(exchange.received())).toBe(true);
    });
    // Closing comes before awaiting `ended`, because a stalled answer never finishes by itself;
    // the close is what ends the connection.
    await origin.close();
    return { after: await exchange.ended };
  }

  it.each([
    "/fault/playlist-stall/live/news/index.m3u8",
    "/fault/playlist-stall/live/sports/master.m3u8",
    "/fault/stall-first-byte/live/news/5.ts",
    "/fault/stall-first-byte/vod/short/1.ts",
  ])("%s sends nothing, and closing the origin ends it", async (path) => {
    // `ready` is constantly true as there are no bytes to wait for; the recorded request alone
    // shows that the stall has begun.
    const { after } = await heldUntilClose(path, () => true);
    expect(after.length).toBe(0);
  });

  it("stall-mid-segment sends the headers and half the segment, then nothing more", async () => {
    // `heldUntilClose` starts its own origin, so the reference segment comes from a separate one.
    // The two can be compared because both run on the same unmoved clock.
    const origin = await startOrigin({ clock });
    const good = (await rawGet(origin.url, "/live/news/5.ts")).body;
    await origin.close();
    const half = Math.floor(good.length / 2);
    const path = "/fault/stall-mid-segment/live/news/5.ts";
    const { after } = await heldUntilClose(
      path,
      (got) => (parseRaw(got)?.body.length ?? 0) >= half,
    );
    const response = parseRaw(after);
    expect(response?.headers["content-length"]).toBe(String(good.length));
    expect(response?.body.equals(good.subarray(0, half))).toBe(true);
  });
});

describe("a slow but moving segment", () => {
  it("slow-segment sends the whole segment, a part at a time", async () => {
    const origin = await startOrigin({ testFaults: true, clock });
    try {
      const good = (await rawGet(origin.url, "/live/news/5.ts")).body;
      const exchange = sendRaw(origin.url, request("/fault/slow-segment/live/news/5.ts"));
      // Seeing some of the body but not all of it proves that the parts are spread over time; the
      // final comparison then proves that none is lost.
      await vi.waitFor(() => expect(parseRaw(exchange.received())?.body.length).toBeGreaterThan(0));
      expect(parseRaw(exchange.received())?.body.length).toBeLessThan(good.length);
      const whole = parseRaw(await exchange.ended);
      expect(whole?.body.equals(good)).toBe(true);
    } finally {
      await origin.close();
    }
  }, 15_000); // the parts take over 4 s by design
});

describe("without test faults", () => {
  it("fault paths are not served and nothing is recorded", async () => {
    const origin = await startOrigin({ clock });
    try {
      expect((await rawGet(origin.url, "/fault/segment-404/live/news/5.ts")).status).toBe(404);
      expect((await rawGet(origin.url, "/fault/playlist-stall/live/news/index.m3u8")).status).toBe(
        404,
      );
      // Two requests were made, yet the list is empty: recording is tied to `testFaults` as well.
      expect(origin.requests).toEqual([]);
    } finally {
      await origin.close();
    }
  });
});
