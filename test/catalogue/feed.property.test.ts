/**
 * Property tests of the catalogue's decoding path against the reference model in
 * feedModel.ts. Seeded: a fixed seed by default, another one through FC_SEED; a failing
 * property prints its seed and path, which replay it.
 */
import fc from "fast-check";
import { MIMEType } from "node:util";
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeFeed, FAILED_TO_LOAD } from "../../app/catalogue/decodeFeed";
import { fetchPost } from "../../app/catalogue/fetchPost";
import { Post } from "../../app/catalogue/Post";
import { parseMediaType } from "../../platform/http/mediaType";
import { isJsonReal, parseJson, parseJsonLexemes, type JsonValue } from "../../platform/json";
import { holdsRealNumber, mayHoldRealNumber } from "../../platform/json/realLexemes";
import {
  CHARSET_NAMES,
  refFeed,
  refHoldsReal,
  refMediaType,
  refParseJson,
  type Outcome,
  type RefValue,
  type Triple,
} from "./feedModel";

const seed = process.env.FC_SEED === undefined ? 20_260_101 : Number(process.env.FC_SEED);
if (!Number.isInteger(seed))
  throw new Error(`FC_SEED must be an integer, not ${process.env.FC_SEED}`);
const runs = (numRuns: number): fc.Parameters<unknown> => ({ seed, numRuns });
/** Generous: the runs take a few seconds alone, more beside other test files. */
const TIMEOUT = 60_000;

// ---- JSON texts, generated with every number's spelling chosen ----

type Ast =
  | { t: "int"; lexeme: string }
  | { t: "real"; lexeme: string }
  | { t: "str"; value: string }
  | { t: "lit"; value: "true" | "false" | "null" }
  | { t: "arr"; items: Ast[] }
  | { t: "obj"; entries: [string, Ast][] };

const digits = fc.stringMatching(/^[0-9]{1,4}$/);
const intPart = fc.oneof(fc.constant("0"), fc.stringMatching(/^[1-9][0-9]{0,5}$/));
const intLexeme = fc.oneof(
  fc.tuple(fc.constantFrom("", "-"), intPart).map(([s, i]) => s + i),
  fc.constantFrom("-0", "1", "12345678901234567890", "9007199254740993"),
);
const realLexeme = fc.oneof(
  fc
    .tuple(
      fc.constantFrom("", "-"),
      intPart,
      fc.option(
        digits.map((d) => "." + d),
        { nil: "" },
      ),
      fc.option(
        fc
          .tuple(fc.constantFrom("e", "E"), fc.constantFrom("", "+", "-"), digits)
          .map((p) => p.join("")),
        { nil: "" },
      ),
    )
    .filter(([, , frac, exp]) => frac !== "" || exp !== "")
    .map((p) => p.join("")),
  fc.constantFrom("1.0", "1e0", "1E0", "10.00", "1e+0", "0.5", "-0.0", "1e400"),
);

/** Strings with the awkward cases: quotes, backslashes, controls, non-ASCII, number-like text. */
const jsonString = fc.oneof(
  fc.string({ unit: "binary", maxLength: 12 }),
  fc.constantFrom(
    ":1.5,",
    ", 2e5]",
    "[3.0}",
    '":1.0,"',
    "127.0.0.1:9",
    "\\",
    '"',
    "é",
    "😀",
    "\u2028",
    "",
  ),
);

const key = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom("userId", "id", "title", "body", "link") },
  { weight: 1, arbitrary: fc.constantFrom("__proto__", "constructor", "x", "", "1", "0") },
  { weight: 1, arbitrary: fc.string({ unit: "binary", maxLength: 6 }) },
);

const { ast } = fc.letrec<{ ast: Ast }>((tie) => ({
  ast: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    intLexeme.map((lexeme): Ast => ({ t: "int", lexeme })),
    realLexeme.map((lexeme): Ast => ({ t: "real", lexeme })),
    jsonString.map((value): Ast => ({ t: "str", value })),
    fc.constantFrom("true", "false", "null").map((value): Ast => ({ t: "lit", value })),
    fc.array(tie("ast"), { maxLength: 4 }).map((items): Ast => ({ t: "arr", items })),
    fc
      .array(fc.tuple(key, tie("ast")), { maxLength: 4 })
      .map((entries): Ast => ({ t: "obj", entries })),
  ),
}));

/** How a text is laid out: white space to cycle through, and which characters to escape. */
interface Style {
  spaces: string[];
  escapes: boolean[];
  asciiOnly: boolean;
}
const style: fc.Arbitrary<Style> = fc.record({
  spaces: fc.array(fc.constantFrom("", "", "", " ", "\n", "\t", "\r\n", "  "), {
    minLength: 1,
    maxLength: 6,
  }),
  escapes: fc.array(fc.boolean(), { minLength: 1, maxLength: 5 }),
  asciiOnly: fc.boolean(),
});

function serialize(tree: Ast, s: Style): string {
  let w = 0;
  let e = 0;
  const space = (): string => s.spaces[w++ % s.spaces.length]!;
  const escape = (): boolean => s.escapes[e++ % s.escapes.length]!;
  const hex4 = (code: number): string => "\\u" + code.toString(16).padStart(4, "0");
  const str = (value: string): string => {
    let out = '"';
    for (let i = 0; i < value.length; i++) {
      const code = value.charCodeAt(i);
      const ch = value[i]!;
      if (ch === '"' || ch === "\\") out += escape() ? hex4(code) : "\\" + ch;
      else if (code < 0x20)
        out += { 8: "\\b", 9: "\\t", 10: "\\n", 12: "\\f", 13: "\\r" }[code] ?? hex4(code);
      else if ((code > 0x7e && s.asciiOnly) || escape())
        out += ch === "/" && escape() ? "\\/" : hex4(code);
      else out += ch;
    }
    return out + '"';
  };
  const go = (t: Ast): string => {
    switch (t.t) {
      case "int":
      case "real":
        return t.lexeme;
      case "str":
        return str(t.value);
      case "lit":
        return t.value;
      case "arr":
        return "[" + space() + t.items.map((i) => go(i) + space()).join("," + space()) + "]";
      case "obj":
        return (
          "{" +
          space() +
          t.entries
            .map(([k, v]) => str(k) + space() + ":" + space() + go(v) + space())
            .join("," + space()) +
          "}"
        );
    }
  };
  return space() + go(tree) + space();
}

const jsonText = fc.tuple(ast, style).map(([t, s]) => serialize(t, s));

// ---- Feeds: good records, at most one of them broken ----

const goodRecord: fc.Arbitrary<Ast> = fc
  .tuple(
    intLexeme,
    intLexeme,
    jsonString,
    jsonString,
    jsonString,
    fc.array(fc.tuple(fc.constantFrom("x", "extra", "userid", "Title", ""), ast), { maxLength: 2 }),
  )
  .chain(([u, i, title, body, link, extra]) => {
    const entries: [string, Ast][] = [
      ["userId", { t: "int", lexeme: u }],
      ["id", { t: "int", lexeme: i }],
      ["title", { t: "str", value: title }],
      ["body", { t: "str", value: body }],
      ["link", { t: "str", value: link }],
      ...extra,
    ];
    return fc
      .shuffledSubarray(entries, { minLength: entries.length })
      .map((e): Ast => ({ t: "obj", entries: e }));
  });

const breakage = fc.oneof(
  fc.record({
    kind: fc.constant("drop"),
    key: fc.constantFrom("userId", "id", "title", "body", "link"),
  }),
  fc.record({
    kind: fc.constant("set"),
    key: fc.constantFrom("userId", "id", "title", "body", "link"),
    value: ast,
  }),
  fc.record({
    kind: fc.constant("repeat"),
    key: fc.constantFrom("userId", "id", "title", "body", "link"),
    value: ast,
  }),
  fc.record({ kind: fc.constant("replace"), value: ast }),
);

const feedAst = fc
  .tuple(
    fc.array(goodRecord, { maxLength: 6 }),
    fc.option(fc.tuple(fc.nat(), breakage), { freq: 2 }),
  )
  .map(([records, broken]): Ast => {
    if (broken !== null && records.length > 0) {
      const [at, b] = broken;
      const index = at % records.length;
      const record = records[index] as Extract<Ast, { t: "obj" }>;
      let entries = record.entries;
      if (b.kind === "drop") entries = entries.filter(([k]) => k !== b.key);
      if (b.kind === "set") entries = entries.map(([k, v]) => [k, k === b.key ? b.value : v]);
      if (b.kind === "repeat") entries = [...entries, [b.key, b.value]];
      records[index] = b.kind === "replace" ? b.value : { t: "obj", entries };
    }
    return { t: "arr", items: records };
  });

// ---- Bodies, Content-Type values, statuses ----

const encode = (text: string, latin1: boolean): Uint8Array =>
  latin1 && /^[\0-\xff]*$/.test(text)
    ? Uint8Array.from(text, (c) => c.charCodeAt(0))
    : new TextEncoder().encode(text);

const textBody = fc
  .tuple(
    fc.oneof({ weight: 4, arbitrary: feedAst }, { weight: 1, arbitrary: ast }),
    style,
    fc.boolean(),
  )
  .map(([t, s, l]) => encode(serialize(t, s), l));

const body = fc.oneof(
  { weight: 12, arbitrary: textBody },
  // Truncated.
  {
    weight: 2,
    arbitrary: fc.tuple(textBody, fc.nat()).map(([b, n]) => b.subarray(0, n % (b.length + 1))),
  },
  // One byte changed.
  {
    weight: 2,
    arbitrary: fc
      .tuple(textBody, fc.nat(), fc.integer({ min: 0, max: 255 }))
      .map(([b, n, v]) => (b.length === 0 ? b : b.map((x, i) => (i === n % b.length ? v : x)))),
  },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 40 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(Uint8Array.of(0xef, 0xbb, 0xbf, 0x5b, 0x5d), Uint8Array.of()),
  },
);

const randomCase = (s: string): fc.Arbitrary<string> =>
  fc
    .array(fc.boolean(), { minLength: s.length, maxLength: s.length })
    .map((up) => Array.from(s, (c, i) => (up[i] ? c.toUpperCase() : c)).join(""));

const tokenText = fc.stringMatching(/^[!#$%&'*+.^_`|~0-9A-Za-z-]{1,8}$/);
const lws = fc.constantFrom("", "", " ", "\t", "  ", "\r\n ", " \r\n\t");
const charsetName = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...CHARSET_NAMES).chain(randomCase) },
  {
    weight: 1,
    arbitrary: fc.constantFrom("utf8", "utf-16", "windows-1252", "x", "utf-8 ", "UTF_8"),
  },
  { weight: 1, arbitrary: tokenText },
);
/** A parameter value as written: a token, or a quoted string with some characters escaped. */
const written = (value: string): fc.Arbitrary<string> =>
  fc.oneof(
    /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(value) ? fc.constant(value) : fc.constant(`"${value}"`),
    fc
      .array(fc.boolean(), { minLength: value.length, maxLength: value.length })
      .map(
        (esc) =>
          '"' +
          Array.from(value, (c, i) => (esc[i] || c === '"' || c === "\\" ? "\\" + c : c)).join("") +
          '"',
      ),
  );
const parameter = fc
  .tuple(
    fc.oneof(fc.constant("charset"), tokenText).chain(randomCase),
    fc.oneof(charsetName, tokenText),
    lws,
    lws,
  )
  .chain(([name, value, before, after]) =>
    written(value).map((v) => `;${before}${name}=${v}${after}`),
  );
const wellFormedType = fc
  .tuple(lws, tokenText, tokenText, lws, fc.array(parameter, { maxLength: 3 }))
  .map(([a, type, sub, b, ps]) => `${a}${type}/${sub}${b}${ps.join("")}`);
const contentTypeChars = fc.constantFrom(
  ...'aAjson/;="\\ \t,-_.é\u0001\r\n8',
  "charset",
  "utf-8",
  "application/json",
);
const contentType = fc.oneof(
  { weight: 3, arbitrary: fc.constant(null) },
  { weight: 8, arbitrary: wellFormedType },
  { weight: 2, arbitrary: fc.array(contentTypeChars, { maxLength: 14 }).map((a) => a.join("")) },
  // Two header lines, joined.
  { weight: 1, arbitrary: fc.tuple(wellFormedType, wellFormedType).map(([a, b]) => `${a}, ${b}`) },
);

const status = fc.oneof(
  { weight: 8, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

// ---- Comparing ----

function outcomeOf(run: () => Post[]): Outcome & { message?: string; records?: boolean } {
  try {
    const posts = run();
    return {
      ok: true,
      posts: posts.map((p) => [p.title, p.body, p.link]),
      records: posts.every((p) => p instanceof Post),
    };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, status: message === FAILED_TO_LOAD, message };
  }
}

function checkAgainstModel(s: number, ct: string | null, bytes: Uint8Array): void {
  const expected = refFeed(s, ct, bytes);
  const actual = outcomeOf(() => decodeFeed(s, ct, bytes));
  expect(actual.ok, actual.message).toBe(expected.ok);
  if (expected.ok && actual.ok) {
    expect(actual.posts).toEqual(expected.posts);
    expect(actual.records).toBe(true);
  }
  if (!expected.ok && !actual.ok) expect(actual.status).toBe(expected.status);
}

/** A JSON value of ours in the model's form. */
function tagged(v: JsonValue): RefValue {
  if (typeof v === "number") return { kind: "int", lexeme: "" };
  if (isJsonReal(v)) return { kind: "real", lexeme: "" };
  if (Array.isArray(v)) return v.map(tagged);
  if (v !== null && typeof v === "object")
    return new Map(Object.keys(v).map((k) => [k, tagged(v[k]!)]));
  return v;
}

/** The model's value with lexemes dropped (their values are compared through JSON.parse). */
function untext(v: RefValue): RefValue {
  if (Array.isArray(v)) return v.map(untext);
  if (v instanceof Map) return new Map([...v].map(([k, x]) => [k, untext(x)]));
  if (v !== null && typeof v === "object") return { kind: v.kind, lexeme: "" };
  return v;
}

const sortedMaps = (v: RefValue): unknown =>
  Array.isArray(v)
    ? v.map(sortedMaps)
    : v instanceof Map
      ? [...v]
          .map(([k, x]) => [k, sortedMaps(x)])
          .sort((a, b) => ((a[0] as string) < (b[0] as string) ? -1 : 1))
      : v;

/** Our value with reals as their numbers: what JSON.parse gives. */
function plainValue(v: JsonValue): unknown {
  if (isJsonReal(v)) return v.value;
  if (Array.isArray(v)) return v.map(plainValue);
  if (v !== null && typeof v === "object") {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v))
      Object.defineProperty(out, k, { value: plainValue(v[k]!), enumerable: true });
    return out;
  }
  return v;
}

function keyOrder(v: JsonValue): unknown {
  if (Array.isArray(v)) return v.map(keyOrder);
  if (v !== null && typeof v === "object" && !isJsonReal(v))
    return Object.keys(v).map((k) => [k, keyOrder(v[k]!)]);
  return null;
}

// ---- The properties ----

describe("the decoding path against the model", () => {
  it(
    "gives every record in order or fails, never a partial list",
    () => {
      fc.assert(
        fc.property(status, contentType, body, (s, ct, bytes) => checkAgainstModel(s, ct, bytes)),
        runs(4000),
      );
    },
    TIMEOUT,
  );
});

describe("the JSON reader against the model", () => {
  const texts = fc.oneof(
    { weight: 5, arbitrary: jsonText },
    {
      weight: 1,
      arbitrary: fc.tuple(jsonText, fc.nat()).map(([t, n]) => t.slice(0, n % (t.length + 1))),
    },
    {
      weight: 1,
      arbitrary: fc
        .array(fc.constantFrom(...'[]{}:,"\\ 01.-eE+tfn'), { maxLength: 12 })
        .map((a) => a.join("")),
    },
  );

  it(
    "accepts the same texts, tells integers from reals, and finds reals when there are any",
    () => {
      fc.assert(
        fc.property(texts, (text) => {
          const expected = refParseJson(text);
          let ours: JsonValue | undefined;
          try {
            ours = parseJson(text);
          } catch (error) {
            expect(error).toBeInstanceOf(SyntaxError);
          }
          expect(ours === undefined).toBe(expected === undefined);
          if (expected === undefined || ours === undefined) return;
          expect(sortedMaps(tagged(ours))).toEqual(sortedMaps(untext(expected)));
          expect(tagged(parseJsonLexemes(text))).toEqual(tagged(ours));
          const real = refHoldsReal(text)!;
          expect(holdsRealNumber(text)).toBe(real);
          if (real) expect(mayHoldRealNumber(text)).toBe(true);
          // Same values (-0 and Infinity included), same key order as the platform's reader.
          expect(plainValue(ours)).toEqual(JSON.parse(text));
          expect(keyOrder(ours)).toEqual(keyOrder(JSON.parse(text) as JsonValue));
        }),
        runs(3000),
      );
    },
    TIMEOUT,
  );
});

describe("the media-type parser", () => {
  const values = fc.oneof(
    wellFormedType,
    fc.array(contentTypeChars, { maxLength: 14 }).map((a) => a.join("")),
  );

  it(
    "agrees with the reference grammar",
    () => {
      fc.assert(
        fc.property(values, (value) => {
          const expected = refMediaType(value);
          let ours: ReturnType<typeof parseMediaType> | undefined;
          try {
            ours = parseMediaType(value);
          } catch {
            ours = undefined;
          }
          expect(ours === undefined).toBe(expected === undefined);
          if (ours !== undefined && expected !== undefined) {
            expect([ours.type, ours.subtype, [...ours.parameters]]).toEqual([
              expected.type,
              expected.subtype,
              [...expected.parameters],
            ]);
          }
        }),
        runs(2000),
      );
    },
    TIMEOUT,
  );

  // WHATWG MIME parsing (util.MIMEType) is more lenient than RFC 2616: it trims CR and
  // LF, ignores malformed parameters instead of refusing the value, allows non-ASCII in
  // unquoted values and anything after a closing quote, and keeps the first of repeated
  // names where we keep the last. On values both accept and with distinct names, that
  // is without line folding, control characters, or non-ASCII outside quotes, the two
  // must agree.
  const space = fc.constantFrom("", " ", "\t", " \t ");
  const quotedContent = fc.array(
    fc.oneof(
      fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
      fc.integer({ min: 0x80, max: 0xff }).map((c) => String.fromCharCode(c)),
      fc.constant("\t"),
    ),
    { maxLength: 8 },
  );
  const value = fc.oneof(
    tokenText,
    fc
      .tuple(quotedContent, fc.array(fc.boolean(), { minLength: 8, maxLength: 8 }))
      .map(
        ([chars, esc]) =>
          '"' +
          chars
            .map((c, i) => (c === '"' || c === "\\" || (esc[i] && c < "\x7f") ? "\\" + c : c))
            .join("") +
          '"',
      ),
  );
  const shape = fc
    .tuple(
      space,
      tokenText,
      tokenText,
      space,
      fc.uniqueArray(fc.tuple(tokenText, value, space, space), {
        maxLength: 4,
        selector: ([name]) => name.toLowerCase(),
      }),
      space,
    )
    .map(
      ([a, type, sub, b, ps, end]) =>
        `${a}${type}/${sub}${b}${ps.map(([n, v, s1, s2]) => `;${s1}${n}=${v}${s2}`).join("")}${end}`,
    );

  it(
    "agrees with util.MIMEType on the values both accept",
    () => {
      fc.assert(
        fc.property(shape, (text) => {
          const ours = parseMediaType(text);
          const theirs = new MIMEType(text);
          expect([ours.type, ours.subtype]).toEqual([theirs.type, theirs.subtype]);
          expect(new Map(ours.parameters)).toEqual(new Map(theirs.params));
        }),
        runs(1500),
      );
    },
    TIMEOUT,
  );

  it(
    "accepts nothing that util.MIMEType refuses",
    () => {
      const chars = fc.constantFrom(...'aAb/;="\\ \t,-._é()', "charset", "text/plain");
      fc.assert(
        fc.property(
          fc.array(chars, { maxLength: 12 }).map((a) => a.join("")),
          (text) => {
            let ours;
            try {
              ours = parseMediaType(text);
            } catch {
              return;
            }
            const theirs = new MIMEType(text);
            expect([ours.type, ours.subtype]).toEqual([theirs.type, theirs.subtype]);
          },
        ),
        runs(1000),
      );
    },
    TIMEOUT,
  );
});

describe("fetchPost over the platform's fetch", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const NULL_BODY = new Set([204, 205, 304]);
  const headerValues = fc.array(
    contentType.filter((v): v is string => v !== null),
    { maxLength: 2 },
  );

  it(
    "always returns a pending result, which settles as decodeFeed decides",
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.integer({ min: 200, max: 599 }),
          headerValues,
          body,
          async (s, values, bytes) => {
            const headers = new Headers();
            try {
              for (const v of values) headers.append("Content-Type", v);
            } catch {
              fc.pre(false); // not a value that a header line can carry
            }
            const response = new Response(NULL_BODY.has(s) ? null : bytes.slice(), {
              status: s,
              headers,
            });
            vi.stubGlobal("fetch", () => Promise.resolve(response));
            let pending: Promise<Post[]> | undefined;
            expect(() => (pending = fetchPost("http://127.0.0.1:9/feed.json"))).not.toThrow();
            const actual = await pending!.then(
              (posts) => ({ posts: posts.map((p): Triple => [p.title, p.body, p.link]) }),
              (error: unknown) => ({ message: (error as Error).message }),
            );
            const expected = outcomeOf(() =>
              decodeFeed(
                s,
                headers.get("Content-Type"),
                NULL_BODY.has(s) ? new Uint8Array() : bytes,
              ),
            );
            expect(actual).toEqual(
              expected.ok ? { posts: expected.posts } : { message: expected.message },
            );
          },
        ),
        runs(600),
      );
    },
    TIMEOUT,
  );
});
