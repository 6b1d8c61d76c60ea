import { STATUS_CODES, type IncomingMessage, type ServerResponse } from "node:http";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { parseByteRange } from "./byteRange";
import { encode, isCompressible, negotiateEncoding, type Encoding } from "./compression";
import type { Match } from "./route";

/** One representation to send, whole or in part; its bytes are held, never copied to send. */
export interface Content {
  readonly type: string;
  readonly cacheControl: string;
  readonly body: Buffer;
  /** A strong validator, where one is cheap to have. */
  readonly etag?: string;
}

/** A short plain-text answer that carries only its status. */
export function sendStatus(res: ServerResponse, status: number): void {
  const text = `${status} ${STATUS_CODES[status] ?? ""}\n`;
  res.statusCode = status;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.setHeader("Content-Length", Buffer.byteLength(text));
  res.end(text);
}

function listsTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return header.split(",").some((tag) => tag.trim() === "*" || bare(tag) === etag);
}

// Larger bodies go out in slices of this size, each when the client has taken the one
// before: the connection's progress is then seen slice by slice (see sendTimeout.ts).
const sliceSize = 64 * 1024;

function* slices(bytes: Buffer): Generator<Buffer> {
  for (let at = 0; at < bytes.length; at += sliceSize) yield bytes.subarray(at, at + sliceSize);
}

/** Ends the response with `bytes`: in one write with the headers where they are small. */
async function sendBytes(res: ServerResponse, bytes: Buffer): Promise<void> {
  if (bytes.length <= sliceSize) res.end(bytes);
  else await pipeline(Readable.from(slices(bytes), { objectMode: false }), res);
}

/** The validator of an encoded representation: its own, as its bytes differ. */
function encodedTag(etag: string | undefined, encoding: Encoding): string | undefined {
  return etag?.replace(/"$/, `-${encoding}"`);
}

/**
 * The body in the coding the client takes best, for text-like content asked for whole;
 * undefined to send it as it is (a range request, no coding taken, or no gain).
 */
async function encodedBody(
  req: IncomingMessage,
  content: Content,
): Promise<{ encoding: Encoding; bytes: Buffer } | undefined> {
  const encoding = negotiateEncoding(req.headers["accept-encoding"]);
  if (encoding === undefined || req.headers.range !== undefined) return undefined;
  const { body } = content;
  if (body.length === 0) return undefined;
  const bytes = await encode(body, encoding);
  return bytes.length < body.length ? { encoding, bytes } : undefined;
}

/**
 * Sends content with validators and single byte ranges; HEAD gets the headers alone.
 * Text-like content goes out in brotli or gzip where the client takes them; ranges are
 * always of the bytes as they are.
 */
export async function sendContent(
  req: IncomingMessage,
  res: ServerResponse,
  content: Content,
): Promise<void> {
  const compressible = isCompressible(content.type);
  const encoded = compressible ? await encodedBody(req, content) : undefined;
  const { body } = content;
  const etag = encoded ? encodedTag(content.etag, encoded.encoding) : content.etag;
  const size = body.length;
  res.setHeader("Content-Type", content.type);
  res.setHeader("Cache-Control", content.cacheControl);
  res.setHeader("Accept-Ranges", "bytes");
  if (compressible) res.setHeader("Vary", "Accept-Encoding");
  if (etag !== undefined) {
    res.setHeader("ETag", etag);
    if (listsTag(req.headers["if-none-match"], etag)) {
      res.statusCode = 304;
      res.end();
      return;
    }
  }
  if (encoded) {
    res.setHeader("Content-Encoding", encoded.encoding);
    res.setHeader("Content-Length", encoded.bytes.length);
    if (req.method === "HEAD") res.end();
    else await sendBytes(res, encoded.bytes);
    return;
  }
  // If-Range asks for the range only while the representation is the one it names.
  const ifRange = req.headers["if-range"];
  const range =
    ifRange === undefined || ifRange === etag ? parseByteRange(req.headers.range, size) : undefined;
  if (range === "unsatisfiable") {
    res.setHeader("Content-Range", `bytes */${size}`);
    sendStatus(res, 416);
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  if (range) {
    res.statusCode = 206;
    res.setHeader("Content-Range", `bytes ${start}-${end}/${size}`);
  }
  res.setHeader("Content-Length", end - start + 1);
  if (req.method === "HEAD" || size === 0) res.end();
  else await sendBytes(res, body.subarray(start, end + 1));
}

/** A match that any origin may read: the content, or 404 where there is none. */
export function sharedContent(content: Content | undefined): Match {
  return {
    shared: true,
    handle: (req, res) =>
      content === undefined ? sendStatus(res, 404) : sendContent(req, res, content),
  };
}
