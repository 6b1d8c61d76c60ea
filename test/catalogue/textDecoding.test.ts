/*
 * Checks the path from a Content-Type value to text: the charset parameter picks UTF-8, US-ASCII
 * or Latin-1, and decodeBody then decodes the bytes with that choice. The first two are strict and
 * throw TextDecodingError, while Latin-1 accepts each byte value. One block replaces the global
 * TextDecoder and loads the module afresh, because the Latin-1 result must not depend on what the
 * runtime's windows-1252 decoder does.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MediaTypeError } from "../../platform/browser/http/mediaType";
import { ASCII, LATIN1, UTF8 } from "./feedModel";
import {
  decodeAscii,
  decodeBody,
  decodeLatin1,
  decodeUtf8,
  encodingForCharset,
  encodingForContentType,
  TextDecodingError,
} from "../../platform/browser/http/textDecoding";

const bytes = (...b: number[]): Uint8Array => new Uint8Array(b);
const every256 = Uint8Array.from({ length: 256 }, (_, i) => i);

describe("the charset table", () => {
  it.each([
    ...UTF8.map((name) => [name, "utf-8"]),
    ["UTF-8", "utf-8"],
    ["Utf-8", "utf-8"],
    ["CSUTF8", "utf-8"],
    ...[...ASCII, "US-ASCII", "ANSI_X3.4-1968"].map((name) => [name, "us-ascii"]),
    ...[...LATIN1, "ISO-8859-1", "L1"].map((name) => [name, "iso-8859-1"]),
    // Names of other charsets, and near misses, fall back to Latin-1.
    ...[
      "utf8",
      "utf-16",
      "utf-16le",
      "windows-1252",
      "iso-8859-15",
      "ascii ",
      "",
      "unicode-1-1-utf-8",
    ].map((name) => [name, "iso-8859-1"]),
  ])("%j → %s", (charset, encoding) => {
    // Names match in any case but otherwise exactly: utf8 without the hyphen and ascii with a
    // trailing space both end up as Latin-1.
    expect(encodingForCharset(charset)).toBe(encoding);
  });

  it("chooses Latin-1 without a header or without a charset parameter", () => {
    expect(encodingForCharset(undefined)).toBe("iso-8859-1");
    expect(encodingForContentType(null)).toBe("iso-8859-1");
    expect(encodingForContentType("application/json")).toBe("iso-8859-1");
    expect(encodingForContentType("application/json; foo=utf-8")).toBe("iso-8859-1");
  });

  it("reads the charset parameter of the media type, in any case and quoted", () => {
    expect(encodingForContentType("application/json; charset=UTF-8")).toBe("utf-8");
    expect(encodingForContentType("application/json; Charset=us-ascii")).toBe("us-ascii");
    expect(encodingForContentType('text/plain; charset="utf\\-8"')).toBe("utf-8");
    // Of two charset parameters the later one counts, here latin1.
    expect(encodingForContentType("text/plain; charset=utf-8; charset=latin1")).toBe("iso-8859-1");
  });

  it("refuses a Content-Type of the wrong shape", () => {
    expect(() => encodingForContentType("application/json; charset")).toThrow(MediaTypeError);
    expect(() => decodeBody(bytes(0x5b, 0x5d), "json")).toThrow(MediaTypeError);
  });
});

describe("strict UTF-8", () => {
  it("decodes well-formed text, up to four-byte sequences", () => {
    expect(decodeUtf8(new TextEncoder().encode("aé€😀"))).toBe("aé€😀");
    expect(decodeUtf8(bytes())).toBe("");
  });

  it.each([
    ["a lone continuation byte", [0x80]],
    ["a truncated sequence", [0xc3]],
    ["a truncated sequence before ASCII", [0xe2, 0x82, 0x41]],
    ["an overlong encoding", [0xc0, 0xaf]],
    ["an overlong three-byte encoding", [0xe0, 0x80, 0xaf]],
    ["a surrogate", [0xed, 0xa0, 0x80]],
    ["a code point above U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["a byte that never occurs", [0xff]],
  ])("refuses %s", (_, b) => {
    expect(() => decodeUtf8(bytes(...b))).toThrow(TextDecodingError);
  });

  it("keeps a byte-order mark as a character", () => {
    // The mark must survive as U+FEFF, because that is what makes the JSON reader refuse such a
    // body; a TextDecoder drops it unless ignoreBOM is set.
    expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d))).toBe("\ufeff[]");
  });
});

describe("strict US-ASCII", () => {
  it("decodes bytes 0 to 127", () => {
    const all = every256.subarray(0, 128);
    expect(decodeAscii(all)).toBe(String.fromCharCode(...all));
  });

  // The third level of brackets is needed: it.each spreads a row into arguments, so the byte list
  // is wrapped once more to arrive whole as b.
  it.each([[[0x80]], [[0x41, 0xff]], [[0xc3, 0xa9]], [[0xef, 0xbb, 0xbf]]])(
    "refuses a byte above 127: %j",
    (b) => {
      expect(() => decodeAscii(bytes(...b))).toThrow(TextDecodingError);
    },
  );
});

describe("Latin-1", () => {
  it("maps every byte to the character with the same code, 0x80–0x9F included", () => {
    const expected = Array.from(every256, (b) => String.fromCharCode(b)).join("");
    expect(decodeLatin1(every256)).toBe(expected);
  });

  it("gives two characters for each UTF-8 two-byte sequence", () => {
    expect(decodeLatin1(bytes(0xc3, 0xa9))).toBe("Ã©");
  });

  it("decodes large bodies and subarrays in the portable and the native way alike", () => {
    // This makes 12,305 bytes, which is no multiple of 4096. As 31 is odd, i * 31 + 7 runs through
    // all 256 byte values in each 256 steps.
    const big = new Uint8Array(3 * 4096 + 17).map((_, i) => (i * 31 + 7) & 0xff);
    const expected = Array.from(big, (b) => String.fromCharCode(b)).join("");
    expect(decodeLatin1(big)).toBe(expected);
    // A view that starts 5 bytes into its buffer, so a decoder that read the underlying buffer
    // from its start would give the wrong text.
    const part = big.subarray(5, 9000);
    expect(decodeLatin1(part)).toBe(expected.slice(5, 9000));
  });
});

describe("Latin-1 in other runtimes", () => {
  // What browsers give for the bytes 0x80–0x9F under the "windows-1252" label.
  const browser1252 =
    "\u20ac\x81\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\x8d\u017d\x8f" +
    "\x90\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\x9d\u017e\u0178";
  const Native = TextDecoder;

  /** A TextDecoder whose windows-1252 decodes as a browser's, or is missing. */
  const runtime = (windows1252: "browser" | "missing") =>
    class extends Native {
      private readonly legacy: boolean;
      constructor(label?: string, options?: TextDecoderOptions) {
        const legacy = label === "windows-1252";
        if (legacy && windows1252 === "missing") throw new RangeError(`no ${label} decoder`);
        // The base constructor needs a label that the runtime knows. For windows-1252 the decoder
        // made here goes unused, as decode() below does the work itself.
        super(legacy ? "utf-8" : label, options);
        this.legacy = legacy;
      }
      override decode(input?: AllowSharedBufferSource): string {
        if (!this.legacy) return super.decode(input);
        const b = input instanceof Uint8Array ? input : new Uint8Array(input as ArrayBuffer);
        // Byte 0x80 gives entry 0, the euro sign, where Latin-1 wants U+0080. Bytes outside
        // 0x80–0x9F come out the same in both.
        return Array.from(b, (x) =>
          x >= 0x80 && x < 0xa0 ? browser1252[x - 0x80]! : String.fromCharCode(x),
        ).join("");
      }
    };

  afterEach(() => {
    // Both steps are needed: the global goes back to the real one, and the module loaded under the
    // stub is dropped from the cache.
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it.each(["browser", "missing"] as const)(
    "maps every byte to its own character where windows-1252 is the %s one",
    async (windows1252) => {
      // The cache is emptied and the stub put in place before the import, so the module is
      // evaluated with the replaced TextDecoder even if it picks its decoder while loading.
      vi.resetModules();
      vi.stubGlobal("TextDecoder", runtime(windows1252));
      const { decodeLatin1: decode } = await import("../../platform/browser/http/textDecoding");
      const expected = Array.from(every256, (b) => String.fromCharCode(b)).join("");
      expect(decode(every256)).toBe(expected);
      // Covers 0x7E to 0xA1, two bytes beyond each end of the range where the two encodings
      // differ.
      expect(decode(every256.subarray(0x7e, 0xa2))).toBe(expected.slice(0x7e, 0xa2));
    },
  );
});

describe("decodeBody", () => {
  // An é in UTF-8 between two quote marks. As Latin-1 the same four bytes give four characters,
  // and C3 is above 127, so US-ASCII must refuse them.
  const e9 = bytes(0x22, 0xc3, 0xa9, 0x22);
  it("follows the charset", () => {
    expect(decodeBody(e9, "application/json; charset=utf-8")).toBe('"é"');
    expect(decodeBody(e9, "application/json")).toBe('"Ã©"');
    expect(decodeBody(e9, null)).toBe('"Ã©"');
    expect(decodeBody(e9, "application/json; charset=klingon")).toBe('"Ã©"');
    expect(() => decodeBody(e9, "application/json; charset=ascii")).toThrow(TextDecodingError);
  });
});
