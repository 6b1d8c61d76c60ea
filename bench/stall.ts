/**
 * Time from a stall to the player's error symbol, for each kind of stall, against the
 * 15-second bound: a channel plays through the app, then the network in front of its
 * stream stops as the kind says, and the page notes when the symbol shows.
 * `npx tsx bench/stall.ts` runs it alone.
 */
import { createServer, request, type IncomingMessage, type ServerResponse } from "node:http";
import type { Browser } from "@playwright/test";
import { startOrigin, type Origin } from "../server/origin";
import { benchPage, launchChromium } from "./browser";
import { median, runIfMain, type BenchResult, type BenchRow } from "./result";

/** Runs of each kind; STALL_RUNS changes it. */
const runs = Number(process.env.STALL_RUNS ?? 3);
const boundMs = 15_000;
const title = "Stalling Channel";

/** How the network in front of the stream stops once the stall has begun. */
const stallKinds = {
  /** Segments are asked for and nothing comes. */
  "stall-first-byte": { segments: "hold", playlists: "pass" },
  /** Segments send their headers and half their bytes, then nothing. */
  "stall-mid-segment": { segments: "half", playlists: "pass" },
  /** Playlist reloads are asked for and nothing comes. */
  "playlist-stall": { segments: "pass", playlists: "hold" },
  /** Playlists stay as they were: no new segment ever comes. */
  "frozen-playlist": { segments: "pass", playlists: "freeze" },
} as const;

type StallKind = keyof typeof stallKinds;

const nativeKinds: readonly StallKind[] = ["stall-first-byte", "stall-mid-segment"];

interface Proxy {
  readonly url: string;
  /** Stops the network as `kind` says, from now on. */
  stall(kind: StallKind): void;
  close(): Promise<void>;
}

/** Stands between the page and the origin's stream; passes everything until told to stall. */
async function startProxy(origin: Origin): Promise<Proxy> {
  let stalled: StallKind | null = null;
  let lastPlaylist: { headers: IncomingMessage["headers"]; body: Buffer } | null = null;
  const target = new URL(origin.url);

  const fetchUpstream = (req: IncomingMessage) =>
    new Promise<{ status: number; headers: IncomingMessage["headers"]; body: Buffer }>(
      (resolve, reject) => {
        const upstream = request(
          { host: target.hostname, port: target.port, path: req.url, method: "GET" },
          (res) => {
            const chunks: Buffer[] = [];
            res.on("data", (c: Buffer) => chunks.push(c));
            res.on("end", () =>
              resolve({
                status: res.statusCode ?? 502,
                headers: res.headers,
                body: Buffer.concat(chunks),
              }),
            );
          },
        );
        upstream.on("error", reject);
        upstream.end();
      },
    );

  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    const playlist = (req.url ?? "").split("?")[0]?.endsWith(".m3u8") ?? false;
    const how = stalled ? stallKinds[stalled][playlist ? "playlists" : "segments"] : "pass";
    if (how === "hold") return; // open until the page goes away
    if (how === "freeze" && lastPlaylist) {
      res.writeHead(200, lastPlaylist.headers).end(lastPlaylist.body);
      return;
    }
    const { status, headers, body } = await fetchUpstream(req);
    if (playlist && status === 200) lastPlaylist = { headers, body };
    if (how === "half") {
      res.writeHead(status, headers).write(body.subarray(0, body.length >> 1));
      return;
    }
    res.writeHead(status, headers).end(body);
  };

  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    open.add(res);
    res.on("close", () => open.delete(res));
    answer(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no address");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    stall: (kind) => (stalled = kind),
    close: () => {
      for (const res of open) res.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * One run: plays the channel, stalls it, and answers the milliseconds until the symbol.
 * `native`: the browser plays the HLS itself, with no media sources for the engine.
 */
async function stallRun(
  browser: Browser,
  origin: Origin,
  kind: StallKind,
  native: boolean,
): Promise<number> {
  const proxy = await startProxy(origin);
  const page = await benchPage(browser);
  if (native) {
    await page.addInitScript(() => {
      const w = window as { MediaSource?: unknown; ManagedMediaSource?: unknown };
      delete w.MediaSource;
      delete w.ManagedMediaSource;
    });
  }
  try {
    const link = new URL("/live/news/index.m3u8", proxy.url).href;
    origin.serveFeed({
      contentType: "application/json; charset=utf-8",
      body: JSON.stringify([{ userId: 1, id: 1, title, body: "/channels/news.svg", link }]),
    });
    await page.goto(origin.url);
    await page.getByRole("button", { name: "Live TV Channels" }).click({ timeout: 10_000 });
    await page.getByRole("button", { name: title }).click();
    const watch = page.getByRole("button", { name: title });
    await watch.waitFor();
    await watch.click();
    // Playing for a while, with a buffer as a viewer has it.
    await page.waitForFunction(
      () => (document.querySelector("video")?.currentTime ?? 0) > 4,
      undefined,
      { timeout: 30_000 },
    );
    await page.evaluate(() => {
      const w = window as { errorAt?: number };
      new MutationObserver(() => {
        if (document.querySelector("[aria-label='Playback error']")) w.errorAt ??= Date.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    const stalledAt = Date.now();
    proxy.stall(kind);
    const errorAt = await page
      .waitForFunction(() => (window as { errorAt?: number }).errorAt, undefined, {
        timeout: 120_000,
        polling: 100,
      })
      .then((handle) => handle.jsonValue() as Promise<number>);
    return errorAt - stalledAt;
  } finally {
    await page.context().close();
    await proxy.close();
  }
}

export async function run(): Promise<BenchResult> {
  const origin = await startOrigin({ host: "127.0.0.1", port: 0 });
  const browser = await launchChromium();
  const rows: BenchRow[] = [];
  try {
    const cases = [
      ...(Object.keys(stallKinds) as StallKind[]).map((kind) => ({ kind, native: false })),
      // The browser's own HLS: only the watchdog sees a stall, once the buffer has run dry.
      ...nativeKinds.map((kind) => ({ kind, native: true })),
    ];
    for (const { kind, native } of cases) {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await stallRun(browser, origin, kind, native));
      const name = native ? `${kind} (browser's own HLS)` : kind;
      const worst = Math.max(...times);
      rows.push({
        metric: `${name}: stall to error symbol, median of ${runs}`,
        value: median(times),
        unit: "ms",
      });
      rows.push({
        metric: `${name}: slowest of ${runs}, over the ${boundMs / 1000} s bound`,
        value: worst / boundMs,
        unit: "ratio",
        target: "<= 1",
        pass: worst <= boundMs,
      });
    }
  } finally {
    await browser.close();
    await origin.close();
  }
  return { name: "stall", rows };
}

await runIfMain(import.meta.url, run);
