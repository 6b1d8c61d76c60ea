import { STATUS_CODES, type IncomingMessage, type ServerResponse } from "node:http";
import { createReadStream } from "node:fs";
import { open } from "node:fs/promises";
import { pipeline } from "node:stream/promises";
import { parseByteRange } from "./byteRange";
import type { Match } from "./route";

/** A file sent from disk; its size is known beforehand. */
export interface FileBody {
  readonly path: string;
  readonly size: number;
}

/** One representation to send, whole or in part. */
export interface Content {
  readonly type: string;
  readonly cacheControl: string;
  readonly body: Buffer | FileBody;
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

const smallFile = 1 << 20;

/** Sends content with validators and single byte ranges; HEAD gets the headers alone. */
export async function sendContent(
  req: IncomingMessage,
  res: ServerResponse,
  content: Content,
): Promise<void> {
  const { body, etag } = content;
  const size = Buffer.isBuffer(body) ? body.length : body.size;
  res.setHeader("Content-Type", content.type);
  res.setHeader("Cache-Control", content.cacheControl);
  res.setHeader("Accept-Ranges", "bytes");
  if (etag !== undefined) {
    res.setHeader("ETag", etag);
    if (listsTag(req.headers["if-none-match"], etag)) {
      res.statusCode = 304;
      res.end();
      return;
    }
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
  if (req.method === "HEAD" || size === 0) {
    res.end();
  } else if (Buffer.isBuffer(body)) {
    res.end(body.subarray(start, end + 1));
  } else if (end - start < smallFile) {
    // One write for headers and body: small files go out in a single packet train.
    const handle = await open(body.path);
    try {
      const chunk = Buffer.alloc(end - start + 1);
      await handle.read(chunk, 0, chunk.length, start);
      res.end(chunk);
    } finally {
      await handle.close();
    }
  } else {
    await pipeline(createReadStream(body.path, { start, end }), res);
  }
}

/** A match that any origin may read: the content, or 404 where there is none. */
export function sharedContent(content: Content | undefined): Match {
  return {
    shared: true,
    handle: (req, res) =>
      content === undefined ? sendStatus(res, 404) : sendContent(req, res, content),
  };
}
