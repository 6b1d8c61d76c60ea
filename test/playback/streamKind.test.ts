/*
 * Tests the two ways of telling a playlist from plain media: by the address alone, and by the
 * content type and first bytes of an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isPlaylistAnswer, kindByAddress } from "../../platform/browser/playback/streamKind";

/**
 * Encodes the text as UTF-8, with the three bytes of a byte order mark in front when asked.
 */
const bytes = (text: string, bom = false) =>
  new Uint8Array([...(bom ? [0xef, 0xbb, 0xbf] : []), ...new TextEncoder().encode(text)]);

describe("what a stream is", () => {
  // Relative addresses such as "clip.webm#t=3" need a base to resolve against, so the tests supply
  // a document with one.
  beforeEach(() => vi.stubGlobal("document", { baseURI: "https://tv.example/app/" }));
  afterEach(() => vi.unstubAllGlobals());

  // Only the ending of the path decides, in any letter case: queries, fragments and a folder
  // called "m3u8" do not count, and an address that cannot be parsed is "unknown" rather than an
  // error.
  it.each([
    ["https://tv.example/live/index.m3u8", "hls"],
    ["/live/INDEX.M3U8?token=1", "hls"],
    ["https://tv.example/old/list.m3u", "hls"],
    ["https://tv.example/films/one.mp4", "media"],
    ["clip.webm#t=3", "media"],
    ["https://tv.example/live/news/playlist.php?id=1", "unknown"],
    ["https://tv.example/live/news/index?token=x", "unknown"],
    ["https://tv.example/m3u8/stream", "unknown"],
    ["http://[bad", "unknown"],
  ])("by its address: %s is %s", (url, kind) => {
    expect(kindByAddress(url)).toBe(kind);
  });

  // A playlist type is enough even with an empty body; otherwise the body must start with the full
  // signature, so "#EXTM3", one character short, fails.
  it.each([
    ["application/vnd.apple.mpegurl", "", true],
    ["Application/X-MpegURL; charset=utf-8", "", true],
    ["audio/mpegurl", "", true],
    ["text/plain", "#EXTM3U\n#EXT-X-VERSION:3", true],
    [null, "#EXTM3U", true],
    ["application/octet-stream", "#EXTM3U", true],
    ["", "#EXTM3U", true],
    ["text/plain", "#EXTINF:2", false],
    ["video/mp2t", "G@", false],
    ["application/x-mpegurl extra", "<html>", false],
    [null, "#EXTM3", false],
  ])("by its answer: %s starting %j is a playlist: %s", (type, start, playlist) => {
    expect(isPlaylistAnswer(type, bytes(start))).toBe(playlist);
  });

  it("a byte order mark before the signature is allowed", () => {
    expect(isPlaylistAnswer(null, bytes("#EXTM3U", true))).toBe(true);
  });
});
