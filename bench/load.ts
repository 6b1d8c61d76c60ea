import { fork, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { connect, type Socket } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { descriptorLimit } from "../server/connectionCaps";
import { loadLatoFonts } from "../server/fonts";
import type { HammerJob, HammerReport } from "./hammerWorker";
import { OriginProcess } from "./originProcess";
import { browserHeaders, RawConnection, type Answer } from "./rawClient";
import { median, noneRow, percentile, runIfMain, type BenchResult, type BenchRow } from "./result";

// Each kind of client comes from a loopback address of its own, as another device on the
// network would: the origin's per-client cap sees them apart.
const visitorAddress = "127.0.0.1";
const pipelinerAddress = "127.0.0.4";
const idleAddress = "127.0.0.5";
const slowReaderAddress = "127.0.0.6";
const deviceAddress = (prefix: number, i: number) => `127.${prefix}.${(i >> 8) + 1}.${i & 255}`;

const loadLevels = [100, 500];
const loadMs = 2000;
const viewers = 200;
const audienceMs = 12_000;
const pipelined = 2000;
const slowReaders = 20;
const tablets = 1000;
const visitsPerCase = 5;
/** The visitor's bound during the idle and slow-reader cases. */
const visitBoundMs = 100;

async function ok(answer: Promise<Answer>): Promise<Answer> {
  const got = await answer;
  if (got.status !== 200) throw new Error(`status ${got.status}`);
  return got;
}

/**
 * A first visit as a browser makes it: the page on a fresh connection, then the scripts
 * and styles it names over four connections. Milliseconds to the last byte.
 */
async function visit(origin: URL, assets: readonly string[], from = visitorAddress) {
  const start = performance.now();
  const connections = [await RawConnection.open(origin, from)];
  try {
    await ok(connections[0]!.get("/", browserHeaders));
    const more = Math.min(3, assets.length - 1);
    for (let i = 0; i < more; i++) connections.push(await RawConnection.open(origin, from));
    let next = 0;
    await Promise.all(
      connections.map(async (c) => {
        while (next < assets.length) await ok(c.get(assets[next++]!, browserHeaders));
      }),
    );
  } finally {
    for (const c of connections) c.close();
  }
  return performance.now() - start;
}

/** Visits one after another while a case holds: their times and how many failed. */
async function visits(origin: URL, assets: readonly string[]) {
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < visitsPerCase; i++) {
    await visit(origin, assets).then(
      (ms) => times.push(ms),
      () => (failed += 1),
    );
    await sleep(200);
  }
  return { median: median(times), max: Math.max(...times), failed };
}

function visitRows(label: string, seen: Awaited<ReturnType<typeof visits>>, bound?: number) {
  const rows: BenchRow[] = [
    { metric: `${label}: visitor's page load, median`, value: seen.median, unit: "ms" },
    {
      metric: `${label}: visitor's page load, slowest of ${visitsPerCase}`,
      value: seen.max,
      unit: "ms",
      ...(bound !== undefined && { target: `< ${bound}`, pass: seen.max < bound }),
    },
    noneRow(`${label}: visits failed`, seen.failed),
  ];
  return rows;
}

// The generator's clients are spread over processes, so that the origin sets the pace
// and not the generator.
const generatorProcesses = 4;

/** The load generator's processes, kept for every run. */
function startGenerator(): ChildProcess[] {
  return Array.from({ length: generatorProcesses }, () =>
    fork(fileURLToPath(new URL("./hammerWorker.ts", import.meta.url)), {
      execArgv: ["--import", "tsx"],
      serialization: "advanced",
    }),
  );
}

/** `connections` clients asking for `path` back to back for a while. */
async function hammer(generator: readonly ChildProcess[], origin: URL, path: string, n: number) {
  const addresses = Array.from({ length: n }, (_, i) => deviceAddress(3, i));
  await Promise.all(
    generator.map((worker, t) => {
      const job: HammerJob = {
        origin: origin.href,
        path,
        addresses: addresses.filter((_, i) => i % generator.length === t),
        ms: loadMs,
      };
      worker.send(job);
      return once(worker, "message");
    }),
  );
  const reports = await Promise.all(
    generator.map(async (worker) => {
      worker.send("go");
      return ((await once(worker, "message")) as [HammerReport])[0];
    }),
  );
  const latencies = reports.flatMap((r) => [...r.latencies]);
  const seconds = Math.max(...reports.map((r) => r.seconds));
  return {
    perSecond: latencies.length / seconds,
    p99: percentile(latencies, 0.99),
    errors: reports.reduce((sum, r) => sum + r.errors, 0),
  };
}

/**
 * Each route at each load level, and a bare Node server beside them as the reference:
 * what the platform and this generator do without anything of the origin's.
 */
async function routeRows(
  origin: OriginProcess,
  routes: Record<string, string>,
): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const generator = startGenerator();
  const bare = await OriginProcess.start("bench/bareServer.ts");
  try {
    for (const connections of loadLevels) {
      const servers: [string, OriginProcess, string][] = [
        ...Object.entries(routes).map(
          ([name, path]) => [name, origin, path] as [string, OriginProcess, string],
        ),
        ["reference: bare Node server, 2 KB", bare, "/"],
      ];
      for (const [name, server, path] of servers) {
        const [cpuBefore, start] = [server.cpuSeconds(), performance.now()];
        const got = await hammer(generator, server.url, path, connections);
        const cpu = (server.cpuSeconds() - cpuBefore) / ((performance.now() - start) / 1000);
        const label = `${name}, ${connections} connections`;
        rows.push(
          { metric: `${label}: requests`, value: got.perSecond, unit: "/s" },
          { metric: `${label}: p99`, value: got.p99, unit: "ms" },
          { metric: `${label}: origin CPU`, value: cpu * 100, unit: "% of a core" },
          noneRow(`${label}: errors`, got.errors),
        );
      }
    }
    return rows;
  } finally {
    for (const worker of generator) worker.disconnect();
    await bare.stop();
  }
}

const liveChannels = ["news", "musica", "nea", "kino", "tokyo", "nature", "sports/360p"];

/** Viewers that reload their channel's playlist every target duration and fetch each new segment. */
async function audience(origin: OriginProcess, assets: readonly string[]): Promise<BenchRow[]> {
  const segments: number[] = [];
  const playlists: number[] = [];
  let failed = 0;
  const cpuBefore = origin.cpuSeconds();
  const start = performance.now();
  const end = start + audienceMs;
  const watching = Array.from({ length: viewers }, async (_, i) => {
    const dir = `/live/${liveChannels[i % liveChannels.length]}/`;
    await sleep((i * 2000) / viewers);
    const client = await RawConnection.open(origin.url, deviceAddress(2, i));
    let newest = "";
    try {
      while (performance.now() < end) {
        const asked = performance.now();
        // Asked for as it is, to read it here.
        const playlist = await ok(client.get(`${dir}index.m3u8`, "", true));
        playlists.push(performance.now() - asked);
        const uri = playlist.body!.trim().split("\n").pop()!;
        if (uri !== newest) {
          const fetched = performance.now();
          await ok(client.get(dir + uri));
          segments.push(performance.now() - fetched);
          newest = uri;
        }
        await sleep(2000 - (performance.now() - asked));
      }
    } catch {
      failed += 1;
    } finally {
      client.close();
    }
  });
  const seen = await visits(origin.url, assets);
  await Promise.all(watching);
  const cpu = (origin.cpuSeconds() - cpuBefore) / ((performance.now() - start) / 1000);
  return [
    { metric: `${viewers} viewers: origin CPU`, value: cpu * 100, unit: "% of a core" },
    { metric: `${viewers} viewers: segment p99`, value: percentile(segments, 0.99), unit: "ms" },
    { metric: `${viewers} viewers: slowest segment`, value: Math.max(...segments), unit: "ms" },
    { metric: `${viewers} viewers: playlist p99`, value: percentile(playlists, 0.99), unit: "ms" },
    noneRow(`${viewers} viewers: viewers failed`, failed),
    ...visitRows(`${viewers} viewers`, seen),
  ];
}

/** A raw connection from `from` that sends `request` and then reads nothing. */
async function nonReader(origin: URL, request: string, from: string): Promise<Socket> {
  const socket = connect({ port: Number(origin.port), host: origin.hostname, localAddress: from });
  socket.on("error", () => undefined);
  await once(socket, "connect");
  socket.pause();
  socket.write(request);
  return socket;
}

const fontRequests = (origin: URL, font: string, count: number) =>
  `GET ${font} HTTP/1.1\r\nHost: ${origin.host}\r\n\r\n`.repeat(count);

/** One connection pipelines thousands of font requests and never reads. */
async function pipelining(origin: OriginProcess, font: string, assets: readonly string[]) {
  const before = origin.rssMb();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, origin.rssMb())), 100);
  const request = fontRequests(origin.url, font, pipelined);
  const socket = await nonReader(origin.url, request, pipelinerAddress);
  await sleep(1000);
  const seen = await visits(origin.url, assets);
  clearInterval(sampler);
  socket.destroy();
  await sleep(1500);
  const label = `${pipelined} pipelined font requests (${Math.round(request.length / 1024)} KB)`;
  return [
    { metric: `${label}: resident size before`, value: before, unit: "MB" },
    {
      metric: `${label}: resident size growth, at most`,
      value: peak - before,
      unit: "MB",
      target: "< 64",
      pass: peak - before < 64,
    },
    { metric: `${label}: resident size after the client left`, value: origin.rssMb(), unit: "MB" },
    ...visitRows(label, seen),
  ];
}

/** Waits until the origin holds no more descriptors than `baseline` (and a few); seconds taken. */
async function descriptorsBackTo(origin: OriginProcess, baseline: number, since: number) {
  while (origin.descriptors() > baseline + 8 && performance.now() - since < 60_000) {
    await sleep(250);
  }
  return (performance.now() - since) / 1000;
}

/** One client opens thousands of connections and sends nothing on them. */
async function idleConnections(origin: OriginProcess, count: number, assets: readonly string[]) {
  const baseline = origin.descriptors();
  const started = performance.now();
  const sockets: Socket[] = [];
  for (let i = 0; i < count; i += 1000) {
    const batch = Array.from({ length: Math.min(1000, count - i) }, () => {
      const socket = connect({
        port: Number(origin.url.port),
        host: origin.url.hostname,
        localAddress: idleAddress,
      });
      socket.on("error", () => undefined);
      sockets.push(socket);
      return once(socket, "connect").catch(() => undefined);
    });
    await Promise.all(batch);
  }
  const opened = performance.now();
  // Past the refusals' grace, what is left open is what the origin took in.
  await sleep(2500);
  const held = origin.descriptors() - baseline;
  const during = origin.rssMb();
  const seen = await visits(origin.url, assets);
  const closedAfter = await descriptorsBackTo(origin, baseline, started);
  for (const socket of sockets) socket.destroy();
  const label = `${count} idle connections from one client`;
  return [
    { metric: `${label}: opened in`, value: (opened - started) / 1000, unit: "s" },
    { metric: `${label}: held by the origin`, value: held },
    { metric: `${label}: resident size while held`, value: during, unit: "MB" },
    { metric: `${label}: all closed by the origin, from the first`, value: closedAfter, unit: "s" },
    { metric: `${label}: resident size after`, value: origin.rssMb(), unit: "MB" },
    ...visitRows(label, seen, visitBoundMs),
  ];
}

/** Clients that ask for far more than the socket buffers hold, then stop reading. */
async function slowReaderCase(origin: OriginProcess, font: string, assets: readonly string[]) {
  const baseline = origin.descriptors();
  const started = performance.now();
  const sockets = await Promise.all(
    Array.from({ length: slowReaders }, () =>
      nonReader(origin.url, fontRequests(origin.url, font, 40), slowReaderAddress),
    ),
  );
  await sleep(1000);
  const seen = await visits(origin.url, assets);
  const droppedAfter = await descriptorsBackTo(origin, baseline, started);
  for (const socket of sockets) socket.destroy();
  const label = `${slowReaders} clients that stop reading`;
  return [
    { metric: `${label}: dropped by the origin after`, value: droppedAfter, unit: "s" },
    ...visitRows(label, seen, visitBoundMs),
  ];
}

/**
 * Every tablet of a room opens the app within `spreadMs` (0: in the same instant), each
 * from its own address.
 */
async function tabletsOpening(origin: URL, assets: readonly string[], spreadMs: number) {
  let failed = 0;
  const times = await Promise.all(
    Array.from({ length: tablets }, async (_, i) => {
      await sleep((i * spreadMs) / tablets);
      return visit(origin, assets, deviceAddress(1, i)).catch(() => {
        failed += 1;
        return NaN;
      });
    }),
  );
  const loaded = times.filter((t) => !Number.isNaN(t));
  const label = spreadMs
    ? `${tablets} tablets opening the app over ${spreadMs / 1000} s`
    : `${tablets} tablets opening the app at once`;
  return [
    { metric: `${label}: page load p50`, value: percentile(loaded, 0.5), unit: "ms" },
    { metric: `${label}: page load p99`, value: percentile(loaded, 0.99), unit: "ms" },
    { metric: `${label}: slowest page load`, value: Math.max(...loaded), unit: "ms" },
    noneRow(`${label}: visits failed`, failed),
  ];
}

/** The page and what it names under assets/, as a browser would load them. */
async function pageAssets(origin: URL): Promise<string[]> {
  const html = await (await fetch(origin)).text();
  const names = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]!);
  if (names.length === 0) throw new Error("The app is not built: run `npm run build` first.");
  return [...new Set(names)];
}

export async function run(): Promise<BenchResult> {
  const began = performance.now();
  const origin = await OriginProcess.start();
  try {
    const assets = await pageAssets(origin.url);
    const [digest] = (await loadLatoFonts()).keys();
    const font = `/s/a/${digest}.ttf`;
    const entry = assets.find((a) => a.endsWith(".js"))!;
    const routes = {
      "page /": "/",
      [`script ${entry}`]: entry,
      "font (Lato)": font,
      "feed /feed.json": "/feed.json",
      "live playlist": "/live/news/index.m3u8",
      "live segment": `/live/news/${Math.floor(Date.now() / 2000) - 2}.ts`,
    };
    // Every compressed form made before anything is timed.
    const warm = await RawConnection.open(origin.url);
    for (const path of [...Object.values(routes), ...assets]) {
      await ok(warm.get(path, browserHeaders));
    }
    warm.close();
    const quiet = await visits(origin.url, assets);
    // Every connection this process opens is a descriptor here too: the idle case stays
    // well inside the limit.
    const idleCount = Math.min(8000, Math.floor((descriptorLimit() ?? 1024) * 0.6));
    const rows: BenchRow[] = [
      ...visitRows("quiet origin", quiet),
      ...(await routeRows(origin, routes)),
      ...(await audience(origin, assets)),
      ...(await pipelining(origin, font, assets)),
      ...(await idleConnections(origin, idleCount, assets)),
      ...(await slowReaderCase(origin, font, assets)),
      ...(await tabletsOpening(origin.url, assets, 0)),
      ...(await tabletsOpening(origin.url, assets, 10_000)),
      { metric: "descriptor limit of this machine", value: descriptorLimit() ?? NaN },
      { metric: "time the benchmark took", value: (performance.now() - began) / 1000, unit: "s" },
    ];
    return { name: "load", rows };
  } finally {
    await origin.stop();
  }
}

await runIfMain(import.meta.url, run);
