/**
 * Generators of catalogue responses and JSON texts for the property tests, and the check
 * of the decoding path against the reference model in feedModel.ts; shared with the
 * reliability figures. Seeded: a fixed seed by default, another one through FC_SEED.
 */
import fc from "fast-check";
import { expect } from "vitest";
import { decodeFeed, FAILED_TO_LOAD } from "../../app/catalogue/decodeFeed";
import { Post } from "../../app/catalogue/Post";
import { CHARSET_NAMES, refFeed, type Outcome } from "./feedModel";

/**
 * The same seed serves every property that imports it, so setting FC_SEED changes them all
 * together.
 */
export const propertySeed =
  process.env.FC_SEED === undefined ? 20_260_101 : Number(process.env.FC_SEED);
// Number gives NaN for text that is no number, and this stops the run at import, before any
// property starts with a useless seed.
if (!Number.isInteger(propertySeed))
  throw new Error(`FC_SEED must be an integer, not ${process.env.FC_SEED}`);

// ---- JSON texts, generated with every number's spelling chosen ----

type Ast =
  | { t: "int"; lexeme: string }
  | { t: "real"; lexeme: string }
  | { t: "str"; value: string }
  | { t: "lit"; value: "true" | "false" | "null" }
  | { t: "arr"; items: Ast[] }
  | { t: "obj"; entries: [string, Ast][] };

/**
 * Leading zeros are allowed here because these digits serve fractions and exponents, where JSON
 * permits them. An integer part has none, apart from the single 0.
 */
const digits = fc.stringMatching(/^[0-9]{1,4}$/);
const intPart = fc.oneof(fc.constant("0"), fc.stringMatching(/^[1-9][0-9]{0,5}$/));
/**
 * The fixed cases include -0 and integers that a double can't hold exactly: 9007199254740993 is
 * 2^53 + 1. They must still count as integers.
 */
const intLexeme = fc.oneof(
  fc.tuple(fc.constantFrom("", "-"), intPart).map(([s, i]) => s + i),
  fc.constantFrom("-0", "1", "12345678901234567890", "9007199254740993"),
);
/**
 * The filter drops combinations with neither fraction nor exponent, since those would be integers.
 * Large exponents are wanted too: 1e400 is valid JSON and overflows to Infinity.
 */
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

/**
 * The frequent record keys make repeats within one object likely. Among the rarer ones,
 * "__proto__" and "constructor" exist on every ordinary object, and "1" and "0" are moved to the
 * front when an object lists its keys.
 */
const key = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom("userId", "id", "title", "body", "link") },
  { weight: 1, arbitrary: fc.constantFrom("__proto__", "constructor", "x", "", "1", "0") },
  { weight: 1, arbitrary: fc.string({ unit: "binary", maxLength: 6 }) },
);

/**
 * tie refers back to the generator being defined, which makes arrays and objects nest. The small
 * depth size keeps that nesting from running away, and cross-shrinking lets a failing nested value
 * shrink towards a plain integer.
 */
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
  /**
   * Used in rotation, one entry for each gap between tokens. At least one entry is needed, as the
   * index is taken modulo the length.
   */
  spaces: string[];
  /**
   * Also used in rotation, one entry for each decision on escaping, and never empty for the same
   * reason.
   */
  escapes: boolean[];
  /**
   * When set, every character above 0x7e is written as an escape.
   */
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

/**
 * Writes the tree as JSON text without changing its value: numbers appear exactly as their lexeme,
 * and the style affects only gaps and escapes. The result depends on nothing but the two
 * arguments, so a seed replays it.
 */
function serialize(tree: Ast, s: Style): string {
  // The two counters run through the whole text and not per node. With spaces of "" and " ", every
  // second gap is a blank, however deep it lies.
  let w = 0;
  let e = 0;
  const space = (): string => s.spaces[w++ % s.spaces.length]!;
  const escape = (): boolean => s.escapes[e++ % s.escapes.length]!;
  const hex4 = (code: number): string => "\\u" + code.toString(16).padStart(4, "0");
  const str = (value: string): string => {
    let out = '"';
    // Goes by UTF-16 unit, so a character such as an emoji is escaped as two surrogate halves,
    // which is how JSON spells it.
    for (let i = 0; i < value.length; i++) {
      const code = value.charCodeAt(i);
      const ch = value[i]!;
      // These two can't stand bare in a JSON string, so the flag chooses only between the numeric
      // and the short escape.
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
        // One gap follows the opening bracket and one follows each item. The gap after the comma
        // is drawn once per array, so all its commas share it. Objects work alike.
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

export const jsonText = fc.tuple(ast, style).map(([t, s]) => serialize(t, s));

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
    // The extra keys are near misses such as "userid" and "Title", none equal to a required key,
    // so the record stays good whatever values they carry.
    const entries: [string, Ast][] = [
      ["userId", { t: "int", lexeme: u }],
      ["id", { t: "int", lexeme: i }],
      ["title", { t: "str", value: title }],
      ["body", { t: "str", value: body }],
      ["link", { t: "str", value: link }],
      ...extra,
    ];
    // A shuffled subarray of full length is a permutation: no entry is lost and only the key order
    // varies.
    return fc
      .shuffledSubarray(entries, { minLength: entries.length })
      .map((e): Ast => ({ t: "obj", entries: e }));
  });

/**
 * A broken record may turn out valid, as when "set" draws a string for title. Nothing here labels
 * the result; the model decides what to expect.
 */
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
      // Maps any natural number onto an existing record: 7 with three records picks index 1. The
      // length test above keeps the divisor from being zero.
      const index = at % records.length;
      const record = records[index] as Extract<Ast, { t: "obj" }>;
      let entries = record.entries;
      if (b.kind === "drop") entries = entries.filter(([k]) => k !== b.key);
      if (b.kind === "set") entries = entries.map(([k, v]) => [k, k === b.key ? b.value : v]);
      // The extra entry goes last, so the reader meets the key twice and its later value is the
      // one that counts.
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

/**
 * The flag asks for one byte per character, which is possible only when every character is below
 * 0x100; other texts fall back to UTF-8. With it set, "é" is the single byte 0xe9, and without it
 * the two bytes 0xc3 0xa9.
 */
const textBody = fc
  .tuple(
    fc.oneof({ weight: 4, arbitrary: feedAst }, { weight: 1, arbitrary: ast }),
    style,
    fc.boolean(),
  )
  .map(([t, s, l]) => encode(serialize(t, s), l));

/**
 * Twelve in eighteen bodies are whole texts. The damaged ones start from such a text, so they get
 * further into decoding than the purely random bytes do.
 */
export const body = fc.oneof(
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

/**
 * Raises some letters and lowers none, so a lower-case charset name comes out in mixed case, such
 * as "uTf-8".
 */
const randomCase = (s: string): fc.Arbitrary<string> =>
  fc
    .array(fc.boolean(), { minLength: s.length, maxLength: s.length })
    .map((up) => Array.from(s, (c, i) => (up[i] ? c.toUpperCase() : c)).join(""));

export const tokenText = fc.stringMatching(/^[!#$%&'*+.^_`|~0-9A-Za-z-]{1,8}$/);
/**
 * The entries with a line break have a space or tab right after it, which makes them folded lines
 * and not the end of a header.
 */
const lws = fc.constantFrom("", "", " ", "\t", "  ", "\r\n ", " \r\n\t");
/**
 * Near misses such as "utf-8 " with its trailing blank are unknown names to the model, which then
 * reads the bytes as Latin-1.
 */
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
/**
 * Uses chain because the ways to write a value depend on the value drawn: one with a blank in it,
 * for example, has to be quoted.
 */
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
/**
 * White space may surround the type as a whole and each parameter, but not the slash.
 */
export const wellFormedType = fc
  .tuple(lws, tokenText, tokenText, lws, fc.array(parameter, { maxLength: 3 }))
  .map(([a, type, sub, b, ps]) => `${a}${type}/${sub}${b}${ps.join("")}`);
/**
 * Whole words sit among the single characters so that a random join sometimes comes close to a
 * real header.
 */
export const contentTypeChars = fc.constantFrom(
  ...'aAjson/;="\\ \t,-_.é\u0001\r\n8',
  "charset",
  "utf-8",
  "application/json",
);
/**
 * null stands for a response without the header. The comma that joins two values lies outside
 * quotes, where the grammar has no place for it, so the model refuses such a pair.
 */
export const contentType = fc.oneof(
  { weight: 3, arbitrary: fc.constant(null) },
  { weight: 8, arbitrary: wellFormedType },
  { weight: 2, arbitrary: fc.array(contentTypeChars, { maxLength: 14 }).map((a) => a.join("")) },
  // Two header lines, joined.
  { weight: 1, arbitrary: fc.tuple(wellFormedType, wellFormedType).map(([a, b]) => `${a}, ${b}`) },
);

export const status = fc.oneof(
  { weight: 8, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

// ---- Comparing ----

export function outcomeOf(run: () => Post[]): Outcome & { message?: string; records?: boolean } {
  // Turns a throw into data, so a decoding result can be set beside the model's. Only the message
  // equal to FAILED_TO_LOAD marks a failure by status; every other error counts as a failure to
  // decode.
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

/** Decodes one response and compares it with the model; returns what the model expects. */
export function checkAgainstModel(s: number, ct: string | null, bytes: Uint8Array): Outcome {
  const expected = refFeed(s, ct, bytes);
  const actual = outcomeOf(() => decodeFeed(s, ct, bytes));
  // The message is passed along so that an unexpected refusal shows its reason in the test report.
  expect(actual.ok, actual.message).toBe(expected.ok);
  if (expected.ok && actual.ok) {
    expect(actual.posts).toEqual(expected.posts);
    expect(actual.records).toBe(true);
  }
  // The kind of failure has to match: a wrong status must not be reported as a decoding error, or
  // the reverse. The model has no message texts, so those are not compared.
  if (!expected.ok && !actual.ok) expect(actual.status).toBe(expected.status);
  return expected;
}
