/*
 * Checks the channel feed at /feed.json, both the built-in demo and one that a test puts in its
 * place. The demo tests read the records and then follow each picture and stream link down to the
 * first segment, so a record pointing nowhere fails here. One origin with a fixed clock serves all
 * the tests, and a replaced feed stays until `serveFeed()` is called without arguments. Tests that
 * replace it must therefore restore it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startOrigin, type Origin } from "../../server/origin";
import { rawGet, sendRaw } from "./rawHttp";

let origin: Origin;
beforeAll(async () => {
  origin = await startOrigin({ clock: () => 1_766_000_000_000 });
});
afterAll(() => origin.close());

const at = (path: string) => new URL(path, origin.url);
/**
 * Leaves the URI lines of a playlist by dropping blanks and the lines that start with "#".
 */
const uris = (text: string) => text.split("\n").filter((l) => l !== "" && !l.startsWith("#"));

async function demoFeed(): Promise<{ text: string; type: string | null }> {
  const response = await fetch(at("/feed.json"));
  expect(response.status).toBe(200);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // With `fatal`, malformed UTF-8 throws. The usual decoding would put replacement characters in
  // its place and hide the error.
  return {
    text: new TextDecoder("utf-8", { fatal: true }).decode(bytes),
    type: response.headers.get("content-type"),
  };
}

describe("the demo feed", () => {
  it("is a UTF-8 JSON array of channel records with integer ids", async () => {
    const { text, type } = await demoFeed();
    expect(type).toBe("application/json; charset=utf-8");
    // Integers written as integers: the app rejects 1.0 and 1e0.
    expect(text).not.toMatch(/"(userId|id)": *-?\d+[.eE]/);
    // The number format had to be checked on the text before this point: after parsing, 1.0 and 1
    // are the same value.
    const records = JSON.parse(text) as Record<string, unknown>[];
    expect(records.length).toBeGreaterThanOrEqual(6);
    for (const record of records) {
      // Sorting makes the order of keys irrelevant, while a missing or extra key still fails.
      expect(Object.keys(record).sort()).toEqual(["body", "id", "link", "title", "userId"]);
      expect(Number.isInteger(record.userId) && Number.isInteger(record.id)).toBe(true);
      for (const key of ["title", "body", "link"]) expect(typeof record[key]).toBe("string");
    }
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(new Set(records.map((r) => r.id)).size).toBe(records.length);
    const titles = records.map((r) => r.title);
    for (const name of ["Café Música", "Ελληνικά Νέα", "Кино 24", "東京ニュース", "Ñandú Sports"]) {
      expect(titles).toContain(name);
    }
  });

  it("names pictures and streams that this origin serves, and each stream plays its first segment", async () => {
    const records = JSON.parse((await demoFeed()).text) as { body: string; link: string }[];
    for (const { body, link } of records) {
      const picture = await fetch(at(body));
      expect(picture.headers.get("content-type"), body).toBe("image/svg+xml");
      expect(await picture.text()).toMatch(
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^]*<\/svg>\n$/,
      );

      const top = at(link);
      const text = await (await fetch(top)).text();
      expect(text.startsWith("#EXTM3U\n"), link).toBe(true);
      // A master playlist lists further playlists, whose URIs are resolved against its own
      // address. Without the STREAM-INF tag the link is itself the media playlist, so it is the
      // one entry to check.
      const media = text.includes("#EXT-X-STREAM-INF")
        ? uris(text).map((u) => new URL(u, top))
        : [top];
      for (const playlist of media) {
        // For a playlist without segments the empty string resolves to the playlist's own address,
        // and the content type check below then fails with that address as its message.
        const first = uris(await (await fetch(playlist)).text())[0] ?? "";
        const segment = await fetch(new URL(first, playlist));
        expect(segment.headers.get("content-type"), `${playlist}`).toBe("video/mp2t");
        // 0x47 is the sync byte that opens an MPEG-TS packet.
        expect(new Uint8Array(await segment.arrayBuffer())[0]).toBe(0x47);
      }
    }
  });
});

describe("a feed a test puts in place", () => {
  it("is answered with its own status, type and bytes, and the demo feed comes back after", async () => {
    // The byte 0xe9 followed by 0x22 is not valid UTF-8, so passing this body through a UTF-8
    // string would change it. The comparison below shows that it is sent untouched.
    const latin1 = Buffer.from([0x5b, 0x22, 0xe9, 0x22, 0x5d]);
    origin.serveFeed({ status: 404, contentType: "text/plain", body: "[]" });
    const missing = await rawGet(origin.url, "/feed.json");
    expect([missing.status, missing.headers["content-type"], missing.body.toString()]).toEqual([
      404,
      "text/plain",
      "[]",
    ]);
    expect(missing.headers["access-control-allow-origin"]).toBe("*");

    origin.serveFeed({ body: latin1 });
    const untyped = await rawGet(origin.url, "/feed.json");
    expect(untyped.status).toBe(200);
    // When the test gives no type, none is filled in, so a client's handling of an untyped feed
    // can be tried.
    expect(untyped.headers["content-type"]).toBeUndefined();
    expect(untyped.body.equals(latin1)).toBe(true);

    origin.serveFeed();
    expect((await demoFeed()).type).toBe("application/json; charset=utf-8");
  });

  it("a held feed answers only once released, then at once", async () => {
    const gate = origin.holdFeed({ contentType: "application/json", body: "[1]" });
    const waiting = sendRaw(
      origin.url,
      "GET /feed.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
    );
    // The picture is answered while the feed is still held.
    expect((await rawGet(origin.url, "/channels/news.svg")).status).toBe(200);
    // The picture was requested after the feed and has already been answered, so the empty buffer
    // comes from the hold and not from a slow server.
    expect(waiting.received().length).toBe(0);
    gate.release();
    expect((await waiting.ended).toString()).toMatch(/^HTTP\/1\.1 200 [^]*\r\n\r\n\[1\]$/);
    // Release opens the gate for good: a later request gets the same body without waiting, until
    // the demo feed is restored.
    expect((await rawGet(origin.url, "/feed.json")).body.toString()).toBe("[1]");
    origin.serveFeed();
  });
});
