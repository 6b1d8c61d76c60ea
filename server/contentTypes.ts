/*
 * Picks the Content-Type for a file from its extension alone, through one fixed table with a
 * fallback.
 */
import { extname } from "node:path";

/**
 * Keys are lower case and keep the dot, to match what the lookup builds. Here ".ts" is an MPEG
 * transport stream segment, not TypeScript.
 */
const byExtension: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".m4s": "video/iso.segment",
  ".mp4": "video/mp4",
  ".aac": "audio/aac",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

/** The media type for a file name; unknown kinds are plain bytes, which nosniff keeps inert. */
export function contentTypeFor(fileName: string): string {
  // Only the last extension counts, in any case: "app.min.JS" is looked up as ".js". A name
  // without one gives an empty key and takes the fallback.
  return byExtension[extname(fileName).toLowerCase()] ?? "application/octet-stream";
}
