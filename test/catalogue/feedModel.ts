/**
 * A small reference model of the catalogue's decoding path, written apart from the code
 * it checks: regular expressions for the media type, byte-by-byte decoders, a recursive
 * JSON reader that tags every number by how it is written, and the record rules.
 */

// ---- Media type (RFC 2616) ----

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
/**
 * A line break is taken only when a space or tab follows it, so a bare CR LF makes the value
 * malformed.
 */
const LWS = "(?:(?:\\r\\n)?[ \\t])*";
/**
 * The ranges leave out the quote, the backslash and 0x7f, which can appear only after a backslash.
 * A line break is allowed only as a fold.
 */
const QUOTED =
  '"(?:[\\t\\x20\\x21\\x23-\\x5b\\x5d-\\x7e\\x80-\\xff]|\\r\\n[ \\t]|\\\\[\\x00-\\x7f])*"';
/**
 * Its two groups capture the name and the raw value, and refMediaType relies on that numbering.
 */
const PARAMETER = `;${LWS}(${TOKEN})=(${TOKEN}|${QUOTED})${LWS}`;
/**
 * Group 3 must be the whole parameter list, so the groups inside PARAMETER are made non-capturing
 * here. A repeated group would keep just its last match, which is why the list is walked again
 * afterwards.
 */
const WHOLE = new RegExp(
  `^${LWS}(${TOKEN})/(${TOKEN})${LWS}((?:${PARAMETER.replace(/\((?!\?)/g, "(?:")})*)$`,
);

export interface RefMediaType {
  type: string;
  subtype: string;
  parameters: Map<string, string>;
}

/** The media type, or undefined when the value is malformed. */
export function refMediaType(value: string): RefMediaType | undefined {
  const m = WHOLE.exec(value);
  if (m === null) return undefined;
  const parameters = new Map<string, string>();
  // Sticky matching ties each match to lastIndex, so no text between parameters is skipped. The
  // list has already matched as a whole, which is why exec is taken not to return null.
  const each = new RegExp(PARAMETER, "y");
  const list = m[3]!;
  for (let at = 0; at < list.length; at = each.lastIndex) {
    each.lastIndex = at;
    const p = each.exec(list)!;
    const raw = p[2]!;
    // Removes the quotes and then the backslash of each pair, so "a\"b" in quotes gives a"b. A
    // fold inside the quotes stays in the value.
    const v = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\([\s\S])/g, "$1") : raw;
    // With a repeated name the later value replaces the earlier one: charset=utf-8;charset=latin1
    // yields latin1.
    parameters.set(p[1]!.toLowerCase(), v);
  }
  return { type: m[1]!.toLowerCase(), subtype: m[2]!.toLowerCase(), parameters };
}

// ---- Charsets and decoders ----

/** The charset names of each strict decoder, as the table lists them. */
export const UTF8 = ["utf-8", "csutf8"];
export const ASCII = [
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
];
export const LATIN1 = [
  "iso-8859-1",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "latin1",
  "l1",
  "ibm819",
  "cp819",
  "csisolatin1",
];
/**
 * Lists the names in lower case; refDecode lowers the name it is given before looking it up.
 */
export const CHARSET_NAMES = [...UTF8, ...ASCII, ...LATIN1];

/**
 * Each byte becomes the character of the same number, so this can't fail.
 */
const latin1 = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => String.fromCharCode(b)).join("");

/** The text, or undefined when the chosen strict decoder refuses the bytes. */
export function refDecode(bytes: Uint8Array, charset: string | undefined): string | undefined {
  const name = charset?.toLowerCase();
  if (name !== undefined && UTF8.includes(name)) {
    // Buffer replaces malformed sequences by U+FFFD instead of refusing them. Encoding the text
    // again shows whether that happened: a lone byte 0xe9 comes back as three other bytes, so the
    // result is undefined.
    const text = Buffer.from(bytes).toString("utf8");
    return Buffer.from(text, "utf8").equals(Buffer.from(bytes)) ? text : undefined;
  }
  if (name !== undefined && ASCII.includes(name)) {
    return bytes.every((b) => b < 128) ? latin1(bytes) : undefined;
  }
  // A missing or unknown charset ends here, and Latin-1 accepts every byte.
  return latin1(bytes);
}

// ---- JSON, with every number tagged ----

export type RefValue =
  | { kind: "int"; lexeme: string }
  | { kind: "real"; lexeme: string }
  | string
  | boolean
  | null
  | RefValue[]
  | Map<string, RefValue>;

/**
 * A class of its own lets refReadJson tell a refused text from a genuine error in the reader,
 * which is thrown on.
 */
class RefSyntaxError extends Error {}

const ESCAPES: Record<string, string> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

/** The JSON value, or undefined when the text is not JSON. Recursive: for small texts. */
export function refParseJson(text: string): RefValue | undefined {
  return refReadJson(text)?.value;
}

/** Whether the text is JSON with a real number anywhere (a repeated key's lost value too). */
export function refHoldsReal(text: string): boolean | undefined {
  return refReadJson(text)?.reals;
}

function refReadJson(text: string): { value: RefValue; reals: boolean } | undefined {
  // The position is shared by all the inner readers. Each one starts at it and leaves it just past
  // what it has read.
  let i = 0;
  let reals = false;
  // The return type never lets calls stand after ?? as if they gave a value.
  const fail = (): never => {
    throw new RefSyntaxError();
  };
  const ws = (): void => {
    while (" \t\n\r".includes(text[i] ?? "x")) i++;
  };
  const string = (): string => {
    // Steps over the opening quote, which the caller has already seen.
    i++;
    let out = "";
    for (;;) {
      const c = text[i];
      if (c === undefined) fail();
      i++;
      if (c === '"') return out;
      if (c === "\\") {
        const e = text[i++] ?? fail();
        if (e === "u") {
          const hex = text.slice(i, i + 4);
          // Tested before parseInt, which would accept fewer than four digits and ignore trailing
          // letters.
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail();
          out += String.fromCharCode(parseInt(hex, 16));
          i += 4;
        } else {
          out += ESCAPES[e] ?? fail();
        }
      } else if (c! < " ") {
        fail();
      } else {
        out += c;
      }
    }
  };
  const value = (): RefValue => {
    ws();
    const c = text[i];
    if (c === "{") {
      i++;
      const map = new Map<string, RefValue>();
      ws();
      if (text[i] === "}") {
        i++;
        return map;
      }
      for (;;) {
        ws();
        // Also reached after a comma, so {"a":1,} is refused.
        if (text[i] !== '"') fail();
        const key = string();
        ws();
        if (text[i++] !== ":") fail();
        // A repeated key keeps its last value, while the reals flag set by an earlier one stays
        // set.
        map.set(key, value());
        ws();
        const d = text[i++];
        if (d === "}") return map;
        if (d !== ",") fail();
      }
    }
    if (c === "[") {
      i++;
      const list: RefValue[] = [];
      ws();
      if (text[i] === "]") {
        i++;
        return list;
      }
      for (;;) {
        list.push(value());
        ws();
        const d = text[i++];
        if (d === "]") return list;
        if (d !== ",") fail();
      }
    }
    if (c === '"') return string();
    for (const [word, v] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      // Only the word is matched: for "truex" this returns true, and the x left over is refused by
      // whoever reads on.
      if (text.startsWith(word, i)) {
        i += word.length;
        return v;
      }
    }
    // Takes the longest valid number at the position. "01" matches just the 0, and the remaining 1
    // then makes the text invalid.
    const number = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
    number.lastIndex = i;
    const m = number.exec(text) ?? fail();
    i += m[0].length;
    // Goes by spelling and not by value: 1e0 and 1.0 are real, -0 is an integer.
    const kind = m[1] === undefined && m[2] === undefined ? "int" : "real";
    if (kind === "real") reals = true;
    return { kind, lexeme: m[0] };
  };
  try {
    const v = value();
    ws();
    // Anything left after the value and its trailing white space makes the whole text invalid.
    return i === text.length ? { value: v, reals } : undefined;
  } catch (e) {
    if (e instanceof RefSyntaxError) return undefined;
    throw e;
  }
}

// ---- The feed ----

export type Triple = [title: string, body: string, link: string];
export type Outcome = { ok: true; posts: Triple[] } | { ok: false; status: boolean };

const isMap = (v: RefValue | undefined): v is Map<string, RefValue> => v instanceof Map;

function refRecord(element: Map<string, RefValue>): Triple | undefined {
  for (const key of ["userId", "id"]) {
    const v = element.get(key);
    // Leaves only tagged numbers, the one object form that is neither a map nor an array.
    if (v === undefined || v === null || typeof v !== "object" || isMap(v) || Array.isArray(v))
      return undefined;
    if (v.kind !== "int") return undefined;
  }
  const texts: string[] = [];
  for (const key of ["title", "body", "link"]) {
    const v = element.get(key);
    if (typeof v !== "string") return undefined;
    texts.push(v);
  }
  return texts as Triple;
}

/** What decoding the response must give: every record in order, or a failure. */
export function refFeed(status: number, contentType: string | null, body: Uint8Array): Outcome {
  // Comes first, so a 404 with a malformed Content-Type is still a failure by status.
  if (status !== 200) return { ok: false, status: true };
  let charset: string | undefined;
  if (contentType !== null) {
    const media = refMediaType(contentType);
    if (media === undefined) return { ok: false, status: false };
    charset = media.parameters.get("charset");
  }
  const text = refDecode(body, charset);
  if (text === undefined) return { ok: false, status: false };
  const feed = refParseJson(text);
  // Covers two cases at once: a text that is not JSON, which gives undefined, and JSON whose top
  // level is no array.
  if (!Array.isArray(feed)) return { ok: false, status: false };
  const posts: Triple[] = [];
  for (const element of feed) {
    if (!isMap(element)) return { ok: false, status: false };
    const record = refRecord(element);
    // One bad record discards those already collected. An empty array passes and gives no posts.
    if (record === undefined) return { ok: false, status: false };
    posts.push(record);
  }
  return { ok: true, posts };
}
