import { parseMediaType } from "../http/mediaType";

/** What a stream's address says of it: HLS, other media the element plays, or nothing. */
export type KindByAddress = "hls" | "media" | "unknown";

const mediaExtensions = /\.(mp4|m4v|m4a|mov|webm|weba|ogv|ogg|oga|opus|mkv|mp3|aac|wav|flac)$/i;

/** HLS by a path ending in .m3u8 (or .m3u); other media by their own endings. */
export function kindByAddress(url: string): KindByAddress {
  let path: string;
  try {
    path = new URL(url, document.baseURI).pathname;
  } catch {
    return "unknown";
  }
  if (/\.m3u8?$/i.test(path)) return "hls";
  return mediaExtensions.test(path) ? "media" : "unknown";
}

const playlistTypes = new Set([
  "application/vnd.apple.mpegurl",
  "application/x-mpegurl",
  "audio/mpegurl",
  "audio/x-mpegurl",
]);

const signature = new TextEncoder().encode("#EXTM3U");
const byteOrderMark = [0xef, 0xbb, 0xbf];

/** Bytes an answer must have begun with to be told by its first bytes. */
export const signatureLength = byteOrderMark.length + signature.length;

function startsWithSignature(bytes: Uint8Array): boolean {
  const bom = byteOrderMark.every((b, i) => bytes[i] === b) ? byteOrderMark.length : 0;
  return signature.every((b, i) => bytes[bom + i] === b);
}

/** An answer is an HLS playlist by its media type, or else by its first bytes. */
export function isPlaylistAnswer(contentType: string | null, firstBytes: Uint8Array): boolean {
  if (contentType) {
    try {
      const { type, subtype } = parseMediaType(contentType);
      if (playlistTypes.has(`${type}/${subtype}`)) return true;
    } catch {
      // a malformed type says nothing; the bytes may
    }
  }
  return startsWithSignature(firstBytes);
}

/** The browser plays HLS itself (Safari). */
export function playsHlsNatively(video: HTMLVideoElement): boolean {
  return video.canPlayType("application/vnd.apple.mpegurl") !== "";
}
