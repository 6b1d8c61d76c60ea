/*
 * Runs a small HTTP server on the loopback address, so that the font tests make real requests.
 * Answers and recorded paths belong to one server and may change between requests; whoever starts
 * a server has to close it.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface Answer {
  readonly status: number;
  readonly body: Uint8Array;
}

/** A loopback server answering each path as told, 404 otherwise; it records the paths asked. */
export interface FontServer {
  readonly url: string;
  readonly hits: string[];
  answer(path: string, answer: Answer): void;
  close(): Promise<void>;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    server.listen(0, "127.0.0.1", () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    // Kept-alive connections would hold back the callback of `close`, so they are cut.
    server.closeAllConnections();
  });
}

export async function startFontServer(): Promise<FontServer> {
  const answers = new Map<string, Answer>();
  const hits: string[] = [];
  const server = createServer((req, res) => {
    const path = req.url ?? "";
    // Recorded before the lookup, so paths answered with 404 count too.
    hits.push(path);
    const { status, body } = answers.get(path) ?? { status: 404, body: new Uint8Array() };
    res.writeHead(status, { "content-type": "font/ttf" }).end(body);
  });
  const url = await listen(server);
  return {
    url,
    hits,
    answer: (path, answer) => answers.set(path, answer),
    close: () => close(server),
  };
}

/** A loopback base URL where nothing listens any more. */
export async function closedServerUrl(): Promise<string> {
  const server = createServer();
  const url = await listen(server);
  await close(server);
  return url;
}
