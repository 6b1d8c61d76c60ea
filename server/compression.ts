import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

export type Encoding = "br" | "gzip";

const compressibleTypes = [
  /^text\//,
  /^application\/(.+\+)?json\b/,
  /^application\/javascript\b/,
  /^image\/svg\+xml\b/,
  /^application\/vnd\.apple\.mpegurl\b/,
  /^font\/(ttf|otf)\b/,
];

/** Text, JSON, scripts, styles, SVG, playlists and TrueType; media and packed formats are not. */
export function isCompressible(type: string): boolean {
  return compressibleTypes.some((pattern) => pattern.test(type.toLowerCase()));
}

/**
 * The coding to send for an Accept-Encoding header: the acceptable one of br and gzip with
 * the higher weight, br on a tie; undefined for the body as it is.
 */
export function negotiateEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name = "", ...params] = part.split(";").map((s) => s.trim().toLowerCase());
    if (name === "") continue;
    const q = params.find((p) => /^q\s*=/.test(p));
    const weight = q === undefined ? 1 : Number(q.replace(/^q\s*=\s*/, ""));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get("*") ?? 0;
  const [br, gz] = [weightOf("br"), weightOf("gzip")];
  if (br > 0 && br >= gz) return "br";
  return gz > 0 ? "gzip" : undefined;
}

// The best brotli costs seconds on the half-megabyte fonts and engine; past this size a
// middle quality, within a few per cent of it for a twentieth of the time, keeps the
// first answer prompt.
const bestQualityUpTo = 256 * 1024;

const compressors: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: bytes.length <= bestQualityUpTo ? 11 : 6,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

/** Each body's codings, for as long as the body lives. */
const encodings = new WeakMap<Buffer, Map<Encoding, Promise<Buffer>>>();

/** `bytes` in `encoding`, made once per body, then kept beside it. */
export function encode(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  const forBody = encodings.get(bytes) ?? new Map<Encoding, Promise<Buffer>>();
  encodings.set(bytes, forBody);
  const encoded = forBody.get(encoding) ?? compressors[encoding](bytes);
  forBody.set(encoding, encoded);
  return encoded;
}

/** Makes both codings of a body now, so that no visitor waits for them. */
export async function encodeAhead(bytes: Buffer): Promise<void> {
  await Promise.all([encode(bytes, "br"), encode(bytes, "gzip")]);
}
