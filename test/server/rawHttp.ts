import { connect, type Socket } from "node:net";

/** A response as the bytes on the wire said it, with header names in lower case. */
export interface RawResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

/** Splits what a connection received into status, headers and the bytes after them. */
export function parseRaw(bytes: Buffer): RawResponse | undefined {
  const end = bytes.indexOf("\r\n\r\n");
  if (end < 0) return undefined;
  const [statusLine = "", ...lines] = bytes.subarray(0, end).toString("latin1").split("\r\n");
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(":");
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(" ")[1]), headers, body: bytes.subarray(end + 4) };
}

/**
 * The responses, one after another, that a connection received for pipelined requests;
 * each body is as long as its Content-Length says. A response cut short ends the list.
 */
export function splitResponses(bytes: Buffer): RawResponse[] {
  const responses: RawResponse[] = [];
  let rest = bytes;
  for (let next = parseRaw(rest); next !== undefined; next = parseRaw(rest)) {
    const length = Number(next.headers["content-length"] ?? 0);
    if (next.body.length < length) break;
    responses.push({ ...next, body: next.body.subarray(0, length) });
    rest = next.body.subarray(length);
  }
  return responses;
}

/** An open connection that has sent requests and keeps what comes back. */
export interface RawExchange {
  readonly socket: Socket;
  /** Everything received so far. */
  received(): Buffer;
  /** Settles with everything received once the connection ends, however it ends. */
  readonly ended: Promise<Buffer>;
}

/** `from` picks the loopback address the connection comes from (127.0.0.1 by default). */
export function sendRaw(origin: string, request: string, from?: string): RawExchange {
  const { hostname, port } = new URL(origin);
  const socket = connect({ port: Number(port), host: hostname, localAddress: from });
  const chunks: Buffer[] = [];
  socket.on("data", (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<Buffer>((resolve) => {
    socket.on("close", () => resolve(Buffer.concat(chunks)));
    socket.on("error", () => undefined);
  });
  socket.write(request);
  return { socket, received: () => Buffer.concat(chunks), ended };
}

/** One request with a target sent exactly as given, which HTTP clients would normalise. */
export async function rawGet(
  origin: string,
  target: string,
  method = "GET",
  headers: Readonly<Record<string, string>> = {},
  from?: string,
): Promise<RawResponse> {
  const extra = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  const request = `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extra.join("")}\r\n`;
  const response = parseRaw(await sendRaw(origin, request, from).ended);
  if (response === undefined) throw new Error(`No response to ${method} ${target}`);
  return response;
}
