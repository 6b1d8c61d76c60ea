/**
 * Property tests of the catalogue's decoding path against the reference model in
 * feedModel.ts. Seeded: a fixed seed by default, another one through FC_SEED; a failing
 * property prints its seed and path, which replay it.
 */
import fc from "fast-check";
import { MIMEType } from "node:util";
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeFeed } from "../../app/catalogue/decodeFeed";
import { fetchPost } from "../../app/catalogue/fetchPost";
import { Post } from "../../app/catalogue/Post";
import { parseMediaType } from "../../platform/browser/http/mediaType";
import {
  isJsonReal,
  parseJson,
  parseJsonLexemes,
  type JsonValue,
} from "../../platform/browser/json";
import { holdsRealNumber, mayHoldRealNumber } from "../../platform/browser/json/realLexemes";
import { refHoldsReal, refMediaType, refParseJson, type RefValue, type Triple } from "./feedModel";

import {
  body,
  checkAgainstModel,
  contentType,
  contentTypeChars,
  jsonText,
  outcomeOf,
  propertySeed as seed,
  status,
  tokenText,
  wellFormedType,
} from "./feedArbitraries";

/**
 * Every property gets the same seed, so only the number of runs differs between them.
 */
const runs = (numRuns: number): fc.Parameters<unknown> => ({ seed, numRuns });
/** Generous: the runs take a few seconds alone, more beside other test files. */
const TIMEOUT = 60_000;

/** A JSON value of ours in the model's form. */
function tagged(v: JsonValue): RefValue {
  // A plain number on our side is an integer, and a real number is a wrapper object. The lexeme is
  // left blank here and in untext, so the comparison is about kinds and structure alone.
  if (typeof v === "number") return { kind: "int", lexeme: "" };
  // Must come before the object case, which would otherwise walk the wrapper as if it were a JSON
  // object.
  if (isJsonReal(v)) return { kind: "real", lexeme: "" };
  if (Array.isArray(v)) return v.map(tagged);
  // Object.keys gives own keys only, and a Map takes "__proto__" like any other key.
  if (v !== null && typeof v === "object")
    return new Map(Object.keys(v).map((k) => [k, tagged(v[k]!)]));
  return v;
}

/** The model's value with lexemes dropped (their values are compared through JSON.parse). */
function untext(v: RefValue): RefValue {
  if (Array.isArray(v)) return v.map(untext);
  if (v instanceof Map) return new Map([...v].map(([k, x]) => [k, untext(x)]));
  // Arrays and maps are handled above, so the objects that reach this line are the tagged numbers.
  if (v !== null && typeof v === "object") return { kind: v.kind, lexeme: "" };
  return v;
}

/**
 * Turns each map into a list of pairs sorted by key. The model keeps keys in the order of the
 * text, while a JavaScript object lists integer-like keys first: for {"x":1,"0":2} the model has
 * x, 0 and ours 0, x, and both become 0, x. Keys within a map are distinct, so the comparison
 * needs no case for equal ones.
 */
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
    // A plain assignment to "__proto__" would reach the inherited setter and create no own key.
    // Defining the property keeps it, and enumerable makes it visible to toEqual.
    for (const k of Object.keys(v))
      Object.defineProperty(out, k, { value: plainValue(v[k]!), enumerable: true });
    return out;
  }
  return v;
}

/**
 * Reduces a value to its nested key lists, with null for each leaf. toEqual ignores the order of
 * an object's keys, so that order needs this comparison of its own.
 */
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
      // A status, a Content-Type value and a body are drawn independently, so the charset named
      // often disagrees with the encoding used.
      fc.assert(
        fc.property(status, contentType, body, (s, ct, bytes) => {
          checkAgainstModel(s, ct, bytes);
        }),
        runs(4000),
      );
    },
    TIMEOUT,
  );
});

describe("the JSON reader against the model", () => {
  // Five in seven texts are well-formed, one is a prefix of such a text, and one is a short jumble
  // of JSON's own characters. The remainder by length + 1 allows cuts from nothing up to the whole
  // text, so a prefix may still be valid.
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
          // The model returns undefined for a text that is not JSON, which can't be confused with
          // the value null. On our side, undefined is what remains after a throw.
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
          // {"x":1.5,"x":1} counts as holding a real number although the value kept for x is an
          // integer, so the answer can't be read off the parsed value.
          const real = refHoldsReal(text)!;
          expect(holdsRealNumber(text)).toBe(real);
          // Tested in one direction only: mayHoldRealNumber may say true for a text without reals,
          // but must not miss one.
          if (real) expect(mayHoldRealNumber(text)).toBe(true);
          // Same values (-0 and Infinity included), same key order as the platform's reader.
          expect(plainValue(ours)).toEqual(JSON.parse(text));
          // Both sides go through keyOrder, where the numbers on either side become null.
          expect(keyOrder(ours)).toEqual(keyOrder(JSON.parse(text) as JsonValue));
        }),
        runs(3000),
      );
    },
    TIMEOUT,
  );
});

describe("the media-type parser", () => {
  // The second kind is random pieces joined together, which mostly exercises refusals.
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
            // Spreading the parameters into lists of pairs makes their order count as well as
            // their names and values.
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
  // Covers printable ASCII, the upper half of Latin-1 and the tab. The character 0x7f and the
  // other controls are left out.
  const quotedContent = fc.array(
    fc.oneof(
      fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
      fc.integer({ min: 0x80, max: 0xff }).map((c) => String.fromCharCode(c)),
      fc.constant("\t"),
    ),
    { maxLength: 8 },
  );
  // A quote or backslash inside the quotes is always escaped, since it would otherwise end or
  // alter the string. Other characters are escaped when their flag is set and they lie below 0x7f.
  // The eight flags match the greatest length of the content, so each character has one.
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
        // Parameter names ignore case, so "A" and "a" would be a repeated name, on which the two
        // parsers differ.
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
          // Neither call is guarded: the generated values are meant to be accepted, so a throw
          // from either parser fails the property.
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
            // Values we refuse are skipped. For the others, a throw from MIMEType fails the
            // property. Parameters are not compared, because these values may repeat a name.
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

  // The Response constructor throws when given a body with one of these statuses, so they get null
  // below and count as zero bytes in the expected result.
  const NULL_BODY = new Set([204, 205, 304]);
  // Up to two header lines. Headers joins repeated values with a comma and a space, and an empty
  // list means no Content-Type at all.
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
              // Discards the example instead of failing it, so values that Headers refuses, such
              // as those with a line break inside, don't count as errors.
              fc.pre(false); // not a value that a header line can carry
            }
            const response = new Response(NULL_BODY.has(s) ? null : bytes.slice(), {
              status: s,
              headers,
            });
            // The stub answers at once with the prepared response, so the address passed below is
            // not contacted.
            vi.stubGlobal("fetch", () => Promise.resolve(response));
            let pending: Promise<Post[]> | undefined;
            // A failure has to arrive as a rejection. The assignment inside the closure keeps the
            // promise while the expectation watches for a synchronous throw.
            expect(() => (pending = fetchPost("http://127.0.0.1:9/feed.json"))).not.toThrow();
            // Success and failure become plain objects with different keys, so a result that
            // settles the wrong way can't compare equal.
            const actual = await pending!.then(
              (posts) => ({ posts: posts.map((p): Triple => [p.title, p.body, p.link]) }),
              (error: unknown) => ({ message: (error as Error).message }),
            );
            // Runs decodeFeed directly on the same input, with the header as Headers joined it, so
            // the property covers what fetchPost adds around the decoding.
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
