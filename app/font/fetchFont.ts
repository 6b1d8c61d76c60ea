/*
 * Gets the bytes of one font file, either from the font server or from the app's own assets. A
 * server file is addressed by its digest, read against its known length and then hashed, so bytes
 * reach the caller only if both match. The fetch and hash functions are passed in, and every
 * failure rejects with an error naming the URL.
 */
import type { LatoFile } from "./latoFile";

export type Fetch = (url: string) => Promise<Response>;
export type Sha256Hex = (bytes: Uint8Array<ArrayBuffer>) => Promise<string>;

export function fontUrl(fontBaseUrl: string, file: LatoFile): string {
  // Trailing slashes are dropped first, so bases "fonts" and "fonts//" both give
  // "fonts/s/a/<sha256>.ttf".
  return `${fontBaseUrl.replace(/\/+$/, "")}/s/a/${file.sha256}.ttf`;
}

/** The body if it is exactly `length` bytes; reading stops as soon as it runs longer. */
async function readExactly(
  response: Response,
  length: number,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const bytes = new Uint8Array(length);
  let filled = 0;
  const reader = response.body?.getReader();
  if (reader === undefined) return length === 0 ? bytes : undefined;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return filled === length ? bytes : undefined;
    // Tested before the copy, since set throws when a chunk passes the array's end: with length 10
    // and 8 filled, a chunk of 3 stops the read.
    if (filled + value.length > length) {
      reader.cancel().catch(() => undefined);
      return undefined;
    }
    bytes.set(value, filled);
    filled += value.length;
  }
}

/** The server's copy of `file`, accepted only as status 200 with the expected length and digest. */
export async function downloadFont(
  fetch: Fetch,
  sha256Hex: Sha256Hex,
  fontBaseUrl: string,
  file: LatoFile,
): Promise<Uint8Array<ArrayBuffer>> {
  const url = fontUrl(fontBaseUrl, file);
  let bytes: Uint8Array<ArrayBuffer> | undefined;
  try {
    const response = await fetch(url);
    if (response.status !== 200) {
      // The unread body is given up without waiting; a failed cancel must not hide the status
      // error.
      response.body?.cancel().catch(() => undefined);
      throw new Error(`status ${response.status}`);
    }
    bytes = await readExactly(response, file.length);
  } catch (error) {
    throw new Error(`Failed to load font with url: ${url}`, { cause: error });
  }
  // Outside the try, so a mismatch keeps its own message; a body of the wrong length is never
  // hashed.
  if (bytes === undefined || (await sha256Hex(bytes)) !== file.sha256) {
    throw new Error(`File from ${url} did not match expected length and checksum.`);
  }
  return bytes;
}

/** A font file built into the app, at `path` relative to `assetBaseUrl`. */
export async function fetchFontAsset(
  fetch: Fetch,
  assetBaseUrl: string,
  path: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const url = new URL(path, assetBaseUrl).href;
  try {
    const response = await fetch(url);
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new Error(`Failed to load font asset: ${url}`, { cause: error });
  }
}
