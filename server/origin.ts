import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { fileURLToPath } from "node:url";
import { appFilesRoute, HeldApp } from "./appFiles";
import { encodeAhead } from "./compression";
import {
  capConnections,
  resolveCaps,
  retryAfterSeconds,
  type ConnectionCaps,
} from "./connectionCaps";
import { sendStatus } from "./content";
import { FeedOverride, type FeedAnswer, type FeedGate } from "./demo/feedOverride";
import { feedRoute, pictureRoute } from "./demo/routes";
import { fontRoute, loadLatoFonts } from "./fonts";
import { oneAtATime } from "./oneAtATime";
import { parseRequestPath } from "./requestPath";
import type { Route } from "./route";
import { setSecurityHeaders, setSharedHeaders } from "./securityHeaders";
import { checkIntervalMs, watchSends } from "./sendTimeout";
import { loadMediaLibrary } from "./streams/mediaLibrary";
import { streamRoute } from "./streams/routes";

export interface OriginOptions {
  /** Interface to listen on; loopback unless told otherwise. */
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** The built app; by default dist/app of this repository. */
  readonly appDir?: string;
  /** Answers `/fault/...` and records every request target in `requests`. */
  readonly testFaults?: boolean;
  /** Wall-clock milliseconds for the live streams; `Date.now` by default. */
  readonly clock?: () => number;
  /** Connections taken in, in all and per client address; by default below the descriptor limit. */
  readonly connections?: Partial<ConnectionCaps>;
  /** A client that takes nothing of its answer for this long is dropped; 30 s by default. */
  readonly sendTimeoutMs?: number;
  /**
   * How long a connection has to send its request's headers, from its opening or from the
   * request's first byte; 15 s by default.
   */
  readonly headersTimeoutMs?: number;
  /** Makes the compressed forms of the app and the fonts at start, not on first request. */
  readonly encodeAtStart?: boolean;
}

export interface Origin {
  /** Such as `http://127.0.0.1:8080/`. */
  readonly url: string;
  /** With test faults on: every request target, in the order they were taken up. Read only. */
  readonly requests: string[];
  /** Answers `/feed.json` with `answer` from now on; no answer restores the demo feed. */
  serveFeed(answer?: FeedAnswer): void;
  /** Like `serveFeed`, but feed requests wait until the gate is released. */
  holdFeed(answer: FeedAnswer): FeedGate;
  /** Stops listening and cuts every open connection, held-open answers included. */
  close(): Promise<void>;
}

export const defaultAppDir = fileURLToPath(new URL("../dist/app", import.meta.url));
const mediaDir = fileURLToPath(new URL("./media", import.meta.url));

// Above the default 511, for a room of tablets opening the app at once; the system may
// lower it (net.core.somaxconn).
const listenBacklog = 4096;

async function respond(routes: readonly Route[], req: IncomingMessage, res: ServerResponse) {
  setSecurityHeaders(res);
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.setHeader("Allow", "GET, HEAD");
    sendStatus(res, 405);
    return;
  }
  const path = parseRequestPath(req.url ?? "");
  if (!path.ok) {
    sendStatus(res, path.status);
    return;
  }
  for (const route of routes) {
    const match = route(path.segments);
    if (match === undefined) continue;
    if (match.shared) setSharedHeaders(res);
    await match.handle(req, res);
    return;
  }
  sendStatus(res, 404);
}

export async function startOrigin(options: OriginOptions = {}): Promise<Origin> {
  const testFaults = options.testFaults ?? false;
  const encodeAtStart = options.encodeAtStart ?? false;
  const [media, fonts, app] = await Promise.all([
    loadMediaLibrary(mediaDir),
    loadLatoFonts(),
    HeldApp.load(options.appDir ?? defaultAppDir, encodeAtStart),
  ]);
  if (encodeAtStart) {
    for (const bytes of fonts.values()) void encodeAhead(bytes).catch(() => undefined);
  }
  const feed = new FeedOverride();
  const routes: Route[] = [
    feedRoute(feed),
    pictureRoute,
    fontRoute(fonts),
    streamRoute(media, { clock: options.clock ?? Date.now, faults: testFaults }),
    appFilesRoute(app),
  ];
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const headersTimeoutMs = options.headersTimeoutMs ?? 15_000;
  const server = createServer({
    headersTimeout: headersTimeoutMs,
    requestTimeout: Math.max(30_000, headersTimeoutMs),
    keepAliveTimeout: 5_000,
    connectionsCheckingInterval: checkIntervalMs,
  });
  const isRefused = capConnections(server, resolveCaps(options.connections));
  server.on(
    "request",
    oneAtATime((req, res) => {
      if (isRefused(req.socket)) {
        setSecurityHeaders(res);
        res.setHeader("Retry-After", retryAfterSeconds);
        res.setHeader("Connection", "close");
        sendStatus(res, 503);
        return;
      }
      if (testFaults) requests.push(req.url ?? "");
      respond(routes, req, res).catch(() => {
        if (res.headersSent) res.destroy();
        else sendStatus(res, 500);
      });
    }),
  );
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  const stopWatching = watchSends(sockets, options.sendTimeoutMs ?? 30_000);
  await new Promise<void>((resolve, reject) => {
    const failed = (error: Error) => {
      stopWatching();
      app.close();
      reject(error);
    };
    server.once("error", failed);
    server.listen(
      { port: options.port ?? 0, host: options.host ?? "127.0.0.1", backlog: listenBacklog },
      () => {
        server.off("error", failed);
        resolve();
      },
    );
  });
  const { address, port } = server.address() as AddressInfo;
  const host = address.includes(":") ? `[${address}]` : address;
  return {
    url: `http://${host}:${port}/`,
    requests,
    serveFeed: (answer) => feed.serve(answer),
    holdFeed: (answer) => feed.hold(answer),
    close: () =>
      new Promise<void>((resolve, reject) => {
        stopWatching();
        app.close();
        server.close((error) => (error ? reject(error) : resolve()));
        for (const socket of sockets) socket.destroy();
      }),
  };
}
