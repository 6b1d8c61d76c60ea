/**
 * Turning an HTTP response body into text by its Content-Type charset.
 *
 * Three decoders exist: strict UTF-8, strict US-ASCII and ISO-8859-1 (Latin-1). The
 * charset parameter, in lower case, chooses one by the table below; any other name, a
 * media type without a charset parameter and a missing Content-Type header all mean
 * Latin-1. A Content-Type value that is not a well-formed media type is an error.
 */
import { parseMediaType } from "./mediaType";

export type TextEncodingName = "utf-8" | "us-ascii" | "iso-8859-1";

const ENCODING_BY_CHARSET: ReadonlyMap<string, TextEncodingName> = new Map([
  ...["utf-8", "csutf8"].map((name) => [name, "utf-8"] as const),
  ...[
    "us-ascii",
    "us",
    "ascii",
    "csascii",
    "iso-ir-6",
    "ansi_x3.4-1968",
    "ansi_x3.4-1986",
    "iso_646.irv:1991",
    "iso646-us",
    "ibm367",
    "cp367",
  ].map((name) => [name, "us-ascii"] as const),
  ...[
    "iso-8859-1",
    "iso_8859-1",
    "iso_8859-1:1987",
    "iso-ir-100",
    "latin1",
    "l1",
    "ibm819",
    "cp819",
    "csisolatin1",
  ].map((name) => [name, "iso-8859-1"] as const),
]);

/** The decoder for a charset name (as sent, any case); unknown or absent names mean Latin-1. */
export function encodingForCharset(charset: string | undefined): TextEncodingName {
  if (charset === undefined) return "iso-8859-1";
  return ENCODING_BY_CHARSET.get(charset.toLowerCase()) ?? "iso-8859-1";
}

/**
 * The decoder for a response's Content-Type value (`null` when the header is absent).
 * Throws a MediaTypeError when the value is not a well-formed media type.
 */
export function encodingForContentType(contentType: string | null): TextEncodingName {
  if (contentType === null) return "iso-8859-1";
  return encodingForCharset(parseMediaType(contentType).parameters.get("charset"));
}

export class TextDecodingError extends TypeError {
  override name = "TextDecodingError";
}

// ignoreBOM: a leading EF BB BF is decoded like any other character (U+FEFF) and left
// in the text, as the ASCII and Latin-1 decoders leave theirs; the JSON reader then
// refuses it, whatever the charset.
const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Strict UTF-8: a malformed sequence (overlong, surrogate, truncated…) is an error. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new TextDecodingError("The body is not valid UTF-8");
  }
}

/** Strict US-ASCII: a byte above 127 is an error. */
export function decodeAscii(bytes: Uint8Array): string {
  // A body of ASCII bytes alone is valid UTF-8 with one character per byte; any byte
  // above 127 makes the UTF-8 decoding either fail or yield fewer characters than bytes.
  let text: string | undefined;
  try {
    text = utf8.decode(bytes);
  } catch {
    text = undefined;
  }
  if (text === undefined || text.length !== bytes.length) {
    const at = bytes.findIndex((b) => b > 0x7f);
    throw new TextDecodingError(`The body is not US-ASCII: byte 0x${hex(bytes[at])} at ${at}`);
  }
  return text;
}

const hex = (b: number | undefined): string => (b ?? 0).toString(16).toUpperCase();

/**
 * The platform's windows-1252 decoder is native and fast, and differs from Latin-1 only
 * for the bytes 0x80–0x9F: browsers map 27 of them above U+00FF, every other byte to the
 * character with its own code. Those 27 characters are mapped back to their bytes. The
 * table is read off the decoder itself, so that a platform decoding the label as
 * Latin-1 already (Node does) needs none.
 */
const cp1252: TextDecoder | null = (() => {
  try {
    return new TextDecoder("windows-1252");
  } catch {
    return null; // a runtime without the legacy encodings
  }
})();

/** Each character the decoder gives above U+00FF, with the Latin-1 character of its byte. */
const fromCp1252: ReadonlyMap<string, string> | null = (() => {
  if (!cp1252) return null;
  const all = Uint8Array.from({ length: 256 }, (_, b) => b);
  const text = cp1252.decode(all);
  if (text.length !== 256) return null;
  const table = new Map<string, string>();
  let moved = 0;
  for (let b = 0; b < 256; b++) {
    const c = text.charAt(b);
    if (c.charCodeAt(0) === b) continue;
    // Only characters no byte has as its own can be mapped back, one byte each.
    if (c.charCodeAt(0) <= 0xff) return null;
    moved++;
    table.set(c, String.fromCharCode(b));
  }
  return table.size === moved ? table : null;
})();

/**
 * Those characters, for replacing. A class of characters above U+00FF alone lets the
 * regular-expression engine pass over a text of Latin-1 characters without reading it.
 */
const movedCharacters =
  fromCp1252 && fromCp1252.size > 0
    ? // None of them is special inside a class: all lie above U+00FF.
      new RegExp(`[${[...fromCp1252.keys()].join("")}]`, "g")
    : null;

const utf16 = new TextDecoder("utf-16le");

/**
 * Latin-1: each byte becomes the character with the same code; never fails. (A browser's
 * "latin1" and "iso-8859-1" labels mean windows-1252 too, mapped back the same way.)
 */
export function decodeLatin1(bytes: Uint8Array): string {
  if (cp1252 && fromCp1252) {
    const text = cp1252.decode(bytes);
    return movedCharacters ? text.replace(movedCharacters, (c) => fromCp1252.get(c) ?? c) : text;
  }
  // Each byte widened to a UTF-16 code unit, which the UTF-16 decoder takes as is.
  const units = new Uint16Array(bytes.length);
  units.set(bytes);
  return utf16.decode(units);
}

export function decodeText(bytes: Uint8Array, encoding: TextEncodingName): string {
  switch (encoding) {
    case "utf-8":
      return decodeUtf8(bytes);
    case "us-ascii":
      return decodeAscii(bytes);
    case "iso-8859-1":
      return decodeLatin1(bytes);
  }
}

/** The body as text by the charset rule; throws on a malformed Content-Type or body. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  return decodeText(bytes, encodingForContentType(contentType));
}
