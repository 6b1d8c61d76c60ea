import { isPlaylistAnswer, signatureLength } from "./streamKind";

/** The first `count` bytes of a body, or all of it when shorter; the rest is not read. */
async function firstBytes(body: ReadableStream<Uint8Array> | null, count: number) {
  const out = new Uint8Array(count);
  let filled = 0;
  if (!body) return out.subarray(0, 0);
  const reader = body.getReader();
  try {
    while (filled < count) {
      const { done, value } = await reader.read();
      if (done) break;
      const take = value.subarray(0, count - filled);
      out.set(take, filled);
      filled += take.length;
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  return out.subarray(0, filled);
}

/**
 * Whether the stream at `url`, whose address does not say, is an HLS playlist: asks for it
 * and reads its media type and first bytes only. An answer that cannot be read (a failed
 * request, one that CORS hides) is not taken for a playlist; the element gets the address.
 */
export async function answersWithPlaylist(url: string, signal: AbortSignal): Promise<boolean> {
  try {
    const response = await fetch(url, { signal, credentials: "omit" });
    const bytes = await firstBytes(response.body, signatureLength);
    return response.ok && isPlaylistAnswer(response.headers.get("Content-Type"), bytes);
  } catch {
    return false;
  }
}
