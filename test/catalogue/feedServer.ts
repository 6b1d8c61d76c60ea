/*
 * Plays back canned answers over loopback HTTP and logs what it was sent. Each request is read to
 * its end, logged, then looked up by its raw URL, query string included, and answered. The caller
 * builds addresses with url(), reads the shared, still growing requests array, and must call
 * close() when done.
 */
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

/** One canned response: status, header lines exactly as sent (repeats allowed), body bytes. */
export interface Answer {
  status: number;
  headers?: [string, string][];
  body?: Uint8Array | string;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  bodyLength: number;
}

export interface FeedServer {
  url(path: string): string;
  readonly requests: SeenRequest[];
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 and a free port, answering each path from the table. */
export async function startFeedServer(answers: ReadonlyMap<string, Answer>): Promise<FeedServer> {
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      requests.push({
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        bodyLength: Buffer.concat(chunks).length,
      });
      // An unlisted path gets 599 and not 200, so a mistyped path in a test cannot pass for a good
      // feed.
      const answer = answers.get(req.url ?? "") ?? { status: 599, body: "no such path" };
      const body =
        typeof answer.body === "string"
          ? Buffer.from(answer.body, "utf8")
          : Buffer.from(answer.body ?? []);
      // A flat name, value, name, value list sends repeated headers as separate lines, which an
      // object keyed by name could not.
      const flat: string[] = [];
      for (const [name, value] of answer.headers ?? []) flat.push(name, value);
      flat.push("Content-Length", String(body.length));
      res.writeHead(answer.status, flat);
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Connections still open would hold back the close callback, so they are dropped first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
