/*
 * Runs fetchPost against a real loopback HTTP server, so that status, headers, redirects, charset
 * and JSON are tested together on real bytes. A table pairs canned answers with the expected
 * records or error; the table index makes the path, so row 3 is served at /case/3 and fetched from
 * there. One server, started before the tests and closed after them, is shared by the table and
 * the request check. Further tests cover what the client sends, a bad URL, a refused connection
 * and the call without an argument.
 */
import { createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fetchPost, type Post } from "../../app/catalogue/fetchPost";
import { feedUrl } from "../../app/config";
import { startFeedServer, type Answer, type FeedServer } from "./feedServer";

const JSON_TYPE: [string, string] = ["Content-Type", "application/json"];
const UTF8_TYPE: [string, string] = ["Content-Type", "application/json; charset=utf-8"];

/**
 * Keys in extra come last and win: element(2, { link: null }) still has the key link, but with
 * null, which a row below expects to fail just like a missing link.
 */
const element = (n: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  userId: 1,
  id: n,
  title: `Channel ${n}`,
  body: `http://127.0.0.1:9/logo/${n}.png`,
  link: `http://127.0.0.1:9/live/${n}.m3u8`,
  ...extra,
});
/**
 * Builds the records expected for element(n), so a change to the strings in one must be made in
 * the other. posts(3, 1, 2) keeps the order given, which is how feed order is checked.
 */
const posts = (...n: number[]): { title: string; body: string; link: string }[] =>
  n.map((i) => ({
    title: `Channel ${i}`,
    body: `http://127.0.0.1:9/logo/${i}.png`,
    link: `http://127.0.0.1:9/live/${i}.m3u8`,
  }));
/**
 * JSON.stringify writes the number 1.0 as 1, so rows about how a number is spelled cannot use this
 * and give their body as raw text.
 */
const feed = (...elements: unknown[]): string => JSON.stringify(elements);
/**
 * Strings go in as Latin-1, one byte for each character up to U+00FF, and number arrays go in as
 * they are. That lets a row hold bytes that are not valid UTF-8, such as 61 C3 28, which a plain
 * string body could not carry.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  Buffer.concat(
    parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p))),
  );

/** Body `[{"userId":1,"id":1,"title":"<title bytes>","body":"","link":""}]` around raw title bytes. */
const titled = (title: number[]): Uint8Array =>
  bytes('[{"userId":1,"id":1,"title":"', title, '","body":"","link":""}]');

/**
 * A list in expect means the call must succeed with these records in this order. A RegExp is
 * matched against the error message, while "error" accepts an Error with whatever message, for
 * failures whose wording is not fixed here.
 */
interface Case {
  name: string;
  answer: Answer;
  /** The records expected, or the error message (a RegExp) expected. */
  expect: { title: string; body: string; link: string }[] | RegExp | "error";
}

/**
 * Several rows differ in one thing. Title bytes C3 A9 give é with charset utf-8, but Ã© with no
 * charset, an unknown one, or a quoted value whose escaped quote makes it a different name. The
 * bytes 61 C3 28 fail as UTF-8, since 28 cannot continue C3, yet give aÃ( as Latin-1. The repeated
 * Content-Type is read as "application/json, charset=utf-8", and the comma breaks the media type.
 * Rows may be added or moved freely, because paths come from the index at run time.
 */
const cases: Case[] = [
  { name: "an empty array", answer: { status: 200, headers: [JSON_TYPE], body: "[]" }, expect: [] },
  {
    name: "three records in feed order",
    answer: { status: 200, headers: [UTF8_TYPE], body: feed(element(3), element(1), element(2)) },
    expect: posts(3, 1, 2),
  },
  {
    name: "one element without link among good ones",
    answer: {
      status: 200,
      headers: [JSON_TYPE],
      body: feed(element(1), { userId: 1, id: 2, title: "t", body: "b" }, element(3)),
    },
    expect: /"link"/,
  },
  {
    name: "one element with link null",
    answer: {
      status: 200,
      headers: [JSON_TYPE],
      body: feed(element(1), element(2, { link: null })),
    },
    expect: /"link"/,
  },
  {
    name: "userId 1 passes",
    answer: {
      status: 200,
      headers: [JSON_TYPE],
      body: '[{"userId":1,"id":1,"title":"Channel 1","body":"http://127.0.0.1:9/logo/1.png","link":"http://127.0.0.1:9/live/1.m3u8"}]',
    },
    expect: posts(1),
  },
  ...["1.0", "1e0", '"1"', "-1.5", "1E0", "10.00"].map<Case>((userId) => ({
    name: `userId ${userId} fails`,
    answer: {
      status: 200,
      headers: [JSON_TYPE],
      body: `[{"userId":${userId},"id":1,"title":"t","body":"b","link":"l"}]`,
    },
    expect: /"userId" must be an integer/,
  })),
  {
    name: "id 2.0 fails",
    answer: {
      status: 200,
      headers: [JSON_TYPE],
      body: '[{"userId":1,"id":2.0,"title":"t","body":"b","link":"l"}]',
    },
    expect: /"id" must be an integer/,
  },
  {
    name: "extra keys are ignored",
    answer: {
      status: 200,
      headers: [JSON_TYPE],
      body: feed(element(1, { extra: [1.5, { deep: true }], "": null, userid: "x" })),
    },
    expect: posts(1),
  },
  {
    name: "key order does not matter",
    answer: {
      status: 200,
      headers: [JSON_TYPE],
      body: '[{"link":"http://127.0.0.1:9/live/1.m3u8","body":"http://127.0.0.1:9/logo/1.png","title":"Channel 1","id":1,"userId":1}]',
    },
    expect: posts(1),
  },
  ...[
    ["a top-level object", "{}"],
    ["a top-level object that looks like a record", JSON.stringify(element(1))],
    ["a top-level string", '"[]"'],
    ["a top-level null", "null"],
    ["a top-level number", "1"],
    ["an element that is a number", "[1]"],
    ["an element that is a real number", "[1.5]"],
    ["an element that is an array", "[[]]"],
    ["an element that is null", "[null]"],
    ["text that is not JSON", "[{]"],
    ["an empty body", ""],
  ].map<Case>(([name, body]) => ({
    name: name!,
    answer: { status: 200, headers: [JSON_TYPE], body: body! },
    expect: "error",
  })),
  ...[404, 500, 204, 201, 203, 299].map<Case>((status) => ({
    name: `status ${status} with a valid body`,
    answer: { status, headers: [JSON_TYPE], body: feed(element(1)) },
    expect: /^Failed to load album$/,
  })),
  {
    name: "UTF-8 bytes C3 A9 with a JSON media type and no charset give Ã©",
    answer: { status: 200, headers: [JSON_TYPE], body: titled([0x43, 0x61, 0x66, 0xc3, 0xa9]) },
    expect: [{ title: "CafÃ©", body: "", link: "" }],
  },
  {
    name: "no Content-Type at all means Latin-1",
    answer: { status: 200, body: titled([0xc3, 0xa9, 0x80, 0xff]) },
    expect: [{ title: "Ã©\u0080ÿ", body: "", link: "" }],
  },
  {
    name: "charset utf-8 decodes é",
    answer: { status: 200, headers: [UTF8_TYPE], body: titled([0xc3, 0xa9]) },
    expect: [{ title: "é", body: "", link: "" }],
  },
  {
    name: "charset UTF-8 in upper case selects UTF-8",
    answer: {
      status: 200,
      headers: [["content-type", "application/json; charset=UTF-8"]],
      body: titled([0xc3, 0xa9]),
    },
    expect: [{ title: "é", body: "", link: "" }],
  },
  {
    name: "malformed UTF-8 with charset utf-8 fails",
    answer: { status: 200, headers: [UTF8_TYPE], body: titled([0x61, 0xc3, 0x28]) },
    expect: /not valid UTF-8/,
  },
  {
    name: "the same malformed UTF-8 without charset succeeds under Latin-1",
    answer: { status: 200, headers: [JSON_TYPE], body: titled([0x61, 0xc3, 0x28]) },
    expect: [{ title: "aÃ(", body: "", link: "" }],
  },
  {
    name: "a UTF-8 byte-order mark makes the JSON fail",
    answer: { status: 200, headers: [UTF8_TYPE], body: bytes([0xef, 0xbb, 0xbf], "[]") },
    expect: "error",
  },
  {
    name: "charset us-ascii with a byte above 127 fails",
    answer: {
      status: 200,
      headers: [["Content-Type", "application/json; charset=us-ascii"]],
      body: titled([0xe9]),
    },
    expect: /not US-ASCII/,
  },
  {
    name: "charset ascii with ASCII bytes succeeds",
    answer: {
      status: 200,
      headers: [["Content-Type", "text/plain; charset=ANSI_X3.4-1968"]],
      body: titled([0x41]),
    },
    expect: [{ title: "A", body: "", link: "" }],
  },
  {
    name: "an unknown charset means Latin-1",
    answer: {
      status: 200,
      headers: [["Content-Type", "application/json; charset=utf-16"]],
      body: titled([0xc3, 0xa9]),
    },
    expect: [{ title: "Ã©", body: "", link: "" }],
  },
  {
    name: "a quoted charset value with an escape",
    answer: {
      status: 200,
      headers: [["Content-Type", 'application/json; charset="utf\\-8"']],
      body: titled([0xc3, 0xa9]),
    },
    expect: [{ title: "é", body: "", link: "" }],
  },
  {
    name: "a quoted charset with an escaped quote is some other charset",
    answer: {
      status: 200,
      headers: [["Content-Type", 'application/json; charset="utf-8\\""']],
      body: titled([0xc3, 0xa9]),
    },
    expect: [{ title: "Ã©", body: "", link: "" }],
  },
  {
    name: "charset among other parameters, names in any case",
    answer: {
      status: 200,
      headers: [["Content-Type", 'application/json;  q="x;y" ; CHARSET=Utf-8 ;z=1']],
      body: titled([0xc3, 0xa9]),
    },
    expect: [{ title: "é", body: "", link: "" }],
  },
  ...[
    "application/json; charset",
    "application/json; charset=",
    "application /json; charset=utf-8",
    "application/json; charset = utf-8",
    'application/json; charset="utf-8',
    "application/json; charset=utf-8; ",
    "json",
    "application/json, text/plain",
    "application/json;;charset=utf-8",
  ].map<Case>((contentType) => ({
    name: `media type of the wrong shape: ${JSON.stringify(contentType)}`,
    answer: { status: 200, headers: [["Content-Type", contentType]], body: feed(element(1)) },
    expect: /Malformed media type/,
  })),
  {
    name: "a Content-Type sent twice counts as its values joined",
    answer: {
      status: 200,
      headers: [JSON_TYPE, ["Content-Type", "charset=utf-8"]],
      body: feed(element(1)),
    },
    expect: /Malformed media type/,
  },
  {
    name: "a redirect is followed",
    answer: { status: 302, headers: [["Location", "/ok"]], body: "" },
    expect: posts(1),
  },
  {
    name: "a redirect to a failing feed fails",
    answer: { status: 301, headers: [["Location", "/404"]], body: "" },
    expect: /^Failed to load album$/,
  },
];

let server: FeedServer;

beforeAll(async () => {
  // The index must be counted over the same array here and in it.each below; otherwise a row would
  // be checked against another row's answer.
  const answers = new Map<string, Answer>(cases.map((c, i) => [`/case/${i}`, c.answer]));
  // The redirect rows point at /ok and /404 by a relative Location, which resolves to this same
  // server. /404 carries a valid body, so its failure can come from the status alone.
  answers.set("/ok", { status: 200, headers: [JSON_TYPE], body: feed(element(1)) });
  answers.set("/404", { status: 404, headers: [JSON_TYPE], body: feed(element(1)) });
  server = await startFeedServer(answers);
});

afterAll(() => server.close());

/**
 * Copies just the three compared fields, so whatever else a Post carries does not affect toEqual.
 */
const plain = (list: Post[]): { title: string; body: string; link: string }[] =>
  list.map(({ title, body, link }) => ({ title, body, link }));

describe("fetchPost against a loopback server", () => {
  it.each(cases.map((c, i) => [c.name, i, c] as const))("%s", async (_, i, c) => {
    const pending = fetchPost(server.url(`/case/${i}`));
    if (Array.isArray(c.expect)) {
      expect(plain(await pending)).toEqual(c.expect);
    } else {
      // With a class toThrow checks the kind of error, with a RegExp its message. A call that
      // wrongly succeeds fails here too, as rejects needs a rejected promise.
      await expect(pending).rejects.toThrow(c.expect === "error" ? Error : c.expect);
    }
  });

  it("sends one GET with no body, no headers of its own, past the HTTP cache", async () => {
    // The log also holds the requests of the table tests, so only entries added after this point
    // count. This relies on the tests of this block running one after another.
    const before = server.requests.length;
    await fetchPost(server.url("/ok"));
    const seen = server.requests.slice(before);
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request!.method).toBe("GET");
    expect(request!.bodyLength).toBe(0);
    // Node gives incoming header names in lower case, so these must be lower case too, or the
    // check would pass without looking at a real header.
    for (const name of ["content-type", "cookie", "authorization", "content-length"]) {
      expect(request!.headers[name]).toBeUndefined();
    }
    // What the client itself sends for a request that bypasses its cache.
    expect(request!.headers["cache-control"]).toBe("no-cache");
    expect(request!.headers["pragma"]).toBe("no-cache");
  });

  it("fails, and does not throw, for a URL that does not parse", async () => {
    const pending = fetchPost("not a url");
    // Had fetchPost thrown at the call, the line above would already have failed the test; the
    // error has to arrive through the promise.
    expect(pending).toBeInstanceOf(Promise);
    await expect(pending).rejects.toThrow(TypeError);
  });

  it("fails for a refused connection", async () => {
    // A port that was free a moment ago, with nothing listening.
    const port = await new Promise<number>((resolve) => {
      // Listening on port 0 makes the system pick a free port. The number is handed on from the
      // close callback, once the probe has stopped listening, so that the connection is refused
      // and not accepted.
      const probe = createServer();
      probe.listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    await expect(fetchPost(`http://127.0.0.1:${port}/feed.json`)).rejects.toThrow();
  });

  // Skipped when feedUrl is not empty, so the call without an argument is not made then.
  it.skipIf(feedUrl !== "")("fails for the built-in feed URL outside a page", async () => {
    await expect(fetchPost()).rejects.toThrow();
  });
});
