/*
 * Exercises the origin's handling of raw connections: the order of pipelined answers, caps on open
 * connections, and time-outs for clients that stop sending or reading. Each test starts its own
 * origin through `serve`, which stores it in the shared `origin` that the helpers use, so `serve`
 * must come before `holdSlot`. Connections meant to stay open go into `open`, and `afterEach`
 * destroys them before closing the origin.
 */
import { once } from "node:events";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startOrigin, type Origin, type OriginOptions } from "../../server/origin";
import { latoFile } from "./fixtures";
import { rawGet, sendRaw, splitResponses, type RawExchange } from "./rawHttp";

let origin: Origin;
const open: RawExchange[] = [];

async function serve(options: OriginOptions): Promise<Origin> {
  // The options are spread last, so a test can override the defaults. `testFaults` is on because
  // the pipelining test reads `origin.requests`, which stays empty without it.
  origin = await startOrigin({ clock: () => 60_000, testFaults: true, ...options });
  return origin;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  for (const exchange of open.splice(0)) exchange.socket.destroy();
  await origin.close();
});

/**
 * With `last` set, the request asks the server to close after answering. That lets a test await
 * `ended` and read everything sent on the connection.
 */
const get = (path: string, last = false) =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${last ? "Connection: close\r\n" : ""}\r\n`;

/** A connection that has had one answer and stays open, so it holds its slot for sure. */
async function holdSlot(from?: string): Promise<RawExchange> {
  const exchange = sendRaw(origin.url, get("/channels/news.svg"), from);
  open.push(exchange);
  // Being connected is not enough proof that the server has counted the connection; a full answer
  // is.
  await vi.waitFor(() => expect(splitResponses(exchange.received())).toHaveLength(1));
  return exchange;
}

describe("pipelined requests", () => {
  it("are taken up one at a time: the rest wait for the one in hand, then come in order", async () => {
    await serve({});
    const gate = origin.holdFeed({ contentType: "application/json", body: "[1]" });
    const paths = ["/feed.json", "/channels/news.svg", "/live/news/index.m3u8", "/feed.json"];
    const exchange = sendRaw(origin.url, paths.map((p, i) => get(p, i === 3)).join(""));
    // The first request is now in the handler and held by the gate, while the other three were
    // sent in the same write.
    await vi.waitFor(() => expect(origin.requests).toEqual(["/feed.json"]));
    // The held answer has kept the others from being handled at all.
    await new Promise((resolve) => setImmediate(resolve));
    expect(origin.requests).toEqual(["/feed.json"]);
    gate.release();
    const responses = splitResponses(await exchange.ended);
    expect(origin.requests).toEqual(paths);
    expect(responses.map((r) => [r.status, r.headers["content-type"]])).toEqual([
      [200, "application/json"],
      [200, "image/svg+xml"],
      [200, "application/vnd.apple.mpegurl"],
      [200, "application/json"],
    ]);
  });

  it("a flood of them, far past one read of the connection, is answered in full and in order", async () => {
    await serve({});
    // The requests come to about 144,000 bytes: 1,500 of 44 bytes and 1,500 of 52. That is more
    // than twice a 64 KiB socket read, so the server must stop and resume reading without losing
    // or reordering any.
    const count = 3000;
    const paths = Array.from({ length: count }, (_, i) =>
      i % 2 ? "/channels/news.svg" : "/feed.json",
    );
    const exchange = sendRaw(origin.url, paths.map((p, i) => get(p, i === count - 1)).join(""));
    const responses = splitResponses(await exchange.ended);
    expect(responses).toHaveLength(count);
    const types = responses.map((r) => r.headers["content-type"]);
    // The two paths alternate and have different types, so the list of types would show an answer
    // out of place.
    expect(types).toEqual(
      paths.map((p) => (p.endsWith(".svg") ? "image/svg+xml" : "application/json; charset=utf-8")),
    );
  });
});

describe("connection caps", () => {
  it("past the cap a connection is answered 503 with Retry-After and closed; a freed slot is taken again", async () => {
    await serve({ connections: { total: 1 } });
    const holder = await holdSlot();
    const refused = await rawGet(origin.url, "/feed.json");
    expect(refused.status).toBe(503);
    expect(refused.headers["retry-after"]).toBe("5");
    expect(refused.headers["connection"]).toBe("close");
    holder.socket.destroy();
    // The server learns of the closed socket a little later, so the request is repeated until the
    // slot has been given back.
    await vi.waitFor(async () => expect((await rawGet(origin.url, "/feed.json")).status).toBe(200));
  });

  it("one client at its own cap leaves room for another", async () => {
    await serve({ connections: { total: 10, perClient: 2 } });
    await holdSlot("127.0.0.2");
    await holdSlot("127.0.0.2");
    expect((await rawGet(origin.url, "/feed.json", "GET", {}, "127.0.0.2")).status).toBe(503);
    expect((await rawGet(origin.url, "/feed.json", "GET", {}, "127.0.0.1")).status).toBe(200);
  });

  it("a connection that sends nothing after its refusal is closed all the same", async () => {
    // The headers time-out alone would close it only after the test's own time-out.
    await serve({ connections: { total: 1 }, headersTimeoutMs: 60_000 });
    await holdSlot();
    const silent = sendRaw(origin.url, "");
    open.push(silent);
    // There is nothing to assert on: the test passes if the connection ends and fails by its own
    // time-out if it does not.
    await silent.ended;
  });
});

describe("a client that sends nothing", () => {
  it.each([
    ["nothing at all", ""],
    ["half its headers", "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n"],
  ])("is closed at the headers time-out: %s", async (_, sent) => {
    await serve({ headersTimeoutMs: 300 });
    const silent = sendRaw(origin.url, sent);
    open.push(silent);
    await silent.ended;
  });
});

describe("a client that reads nothing", () => {
  it("is dropped once its answer has waited the send time-out, and its slot is free again", async () => {
    await serve({ connections: { total: 1 }, sendTimeoutMs: 300 });
    // Far more than the socket buffers on both ends take: some of it must wait.
    const font = `/s/a/${(await latoFile("Lato-Black")).digest}.ttf`;
    const reader = sendRaw(origin.url, Array.from({ length: 40 }, () => get(font)).join(""));
    open.push(reader);
    await once(reader.socket, "connect");
    // A paused socket takes no more data, so the buffers fill up and the server's writes have to
    // wait.
    reader.socket.pause();
    // While the reader holds the single slot, each try is refused. A 200 therefore shows both that
    // the reader was dropped and that its slot was released.
    await vi.waitFor(
      async () => expect((await rawGet(origin.url, "/feed.json")).status).toBe(200),
      {
        timeout: 10_000,
        interval: 200,
      },
    );
  });
});
