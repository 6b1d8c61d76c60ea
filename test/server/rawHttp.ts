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

/** An open connection that has sent one request and keeps what comes back. */
export interface RawExchange {
  readonly socket: Socket;
  /** Everything received so far. */
  received(): Buffer;
  /** Settles with everything received once the connection ends, however it ends. */
  readonly ended: Promise<Buffer>;
}

export function sendRaw(origin: string, request: string): RawExchange {
  const { hostname, port } = new URL(origin);
  const socket = connect(Number(port), hostname);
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
): Promise<RawResponse> {
  const extra = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  const request = `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extra.join("")}\r\n`;
  const response = parseRaw(await sendRaw(origin, request).ended);
  if (response === undefined) throw new Error(`No response to ${method} ${target}`);
  return response;
}
