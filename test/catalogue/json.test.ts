/*
 * Pins down a JSON reader that keeps whole numbers as plain numbers but wraps numbers written with
 * a point or exponent in JsonReal, together with their text. The same suite runs over parseJson
 * and parseJsonLexemes, which must agree on values, key order and refusals, with JSON.parse as the
 * yardstick in some tests. Separate tests cover the kind predicates and the two text searches that
 * tell whether a source holds a real number.
 */
import { describe, expect, it } from "vitest";
import {
  isJsonArray,
  isJsonInteger,
  isJsonObject,
  isJsonReal,
  JsonReal,
  parseJson,
  parseJsonLexemes,
  type JsonValue,
} from "../../platform/browser/json";
import { holdsRealNumber, mayHoldRealNumber } from "../../platform/browser/json/realLexemes";

/**
 * Expected value for a real: real("1E+2") has the value 100 and the text 1E+2, so a comparison
 * covers the spelling too, and 1.0 differs from 1e0.
 */
const real = (lexeme: string): JsonReal => new JsonReal(Number(lexeme), lexeme);

/** Both readers, the combined one and the lexeme-keeping one alone. */
const readers = [
  ["parseJson", parseJson],
  ["parseJsonLexemes", parseJsonLexemes],
] as const;

describe.each(readers)("%s", (_, read) => {
  it.each([
    ["1", 1],
    ["-0", -0],
    ["0", 0],
    ["12345678901234567890", Number("12345678901234567890")],
    ["1" + "0".repeat(400), Infinity],
    ["1.0", real("1.0")],
    ["1e0", real("1e0")],
    ["1E+2", real("1E+2")],
    ["-0.0", real("-0.0")],
    ["2.5e-3", real("2.5e-3")],
    ["1e400", real("1e400")],
    [" \t\n\r 7 \t\n\r ", 7],
  ])("tells integers from reals: %s", (text, expected) => {
    const value = read(text);
    expect(value).toEqual(expected);
    // Integers must be identical, with -0 told apart from 0. A real is a new object that cannot be
    // identical to the expected one, so its class is checked instead. The spelling decides, not
    // the size: 1 followed by 400 zeros stays a plain number, Infinity, while 1e400 is a JsonReal.
    expect(Object.is(value, expected) || value instanceof JsonReal).toBe(true);
  });

  it("reads reals in containers and leaves integers as numbers", () => {
    expect(read('{"a":1,"b":1.0,"c":[1e0,2,{"d":-3.25}]}')).toEqual({
      a: 1,
      b: real("1.0"),
      c: [real("1e0"), 2, { d: real("-3.25") }],
    });
    expect(read("[1,2,3]")).toEqual([1, 2, 3]);
  });

  it("does not mistake number-like text in strings for numbers", () => {
    const text = '{"a":"x:1.5,","b":[", 2e5]","[3.0}"],"c":1}';
    expect(read(text)).toEqual({ a: "x:1.5,", b: [", 2e5]", "[3.0}"], c: 1 });
  });

  it("reads strings with every kind of escape", () => {
    const text = '["\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00\\ud800", "é", ""]';
    expect(read(text)).toEqual(['"\\/\b\f\n\r\té😀\ud800', "é", ""]);
  });

  it("reads literals, empty containers and white space like JSON.parse", () => {
    const text = ' { "t" : true , "f" : false , "n" : null , "a" : [ ] , "o" : { } } ';
    expect(read(text)).toEqual(JSON.parse(text));
  });

  it("keeps __proto__ as an own key and a repeated key's last value", () => {
    const value = read('{"__proto__":{"x":1.5},"a":1,"a":2.5,"constructor":1}') as Record<
      string,
      unknown
    >;
    // Plain assignment to __proto__ would replace the prototype and leave no own key. The repeated
    // a takes the last value, 2.5, but stays in its first place.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(["__proto__", "a", "constructor"]);
    expect(value["__proto__"]).toEqual({ x: real("1.5") });
    expect(value["a"]).toEqual(real("2.5"));
  });

  it("orders keys as JSON.parse does", () => {
    const text = '{"b":1,"2":1.5,"a":1,"1":2}';
    // Integer-like keys come first in ascending order, then the rest as inserted: 1, 2, b, a.
    expect(Object.keys(read(text) as object)).toEqual(Object.keys(JSON.parse(text)));
  });

  it.each([
    "",
    " ",
    "[",
    "]",
    "[1,]",
    "[,1]",
    "{,}",
    '{"a"}',
    '{"a":}',
    '{"a":1,}',
    "{a:1}",
    "{'a':1}",
    "01",
    "-",
    "+1",
    "1.",
    ".5",
    "1e",
    "1e+",
    "0x10",
    "NaN",
    "Infinity",
    "tru",
    "nul",
    "[1 2]",
    '"abc',
    '"\\x"',
    '"\\u12"',
    '"a\tb"',
    '"a\nb"',
    "[1.0]x",
    "1.0 1",
    "\ufeff[]",
    "[1]\u00a0",
    "/* */ []",
  ])("refuses %j with a SyntaxError", (text) => {
    expect(() => read(text)).toThrow(SyntaxError);
  });

  it("reads 100,000 nested arrays without overflowing the stack", () => {
    const depth = 100_000;
    for (const inner of ["", "1", "1.5"]) {
      let value = read("[".repeat(depth) + inner + "]".repeat(depth));
      let levels = 0;
      // Walks down in a loop, since a recursive comparison could itself overflow at this depth.
      // The walk stops at the innermost array, so 100,000 levels give 99,999 steps.
      while (Array.isArray(value) && value.length === 1 && Array.isArray(value[0])) {
        value = value[0] as JsonValue;
        levels++;
      }
      expect(levels).toBe(depth - 1);
      expect(value).toEqual(inner === "" ? [] : [inner === "1" ? 1 : real("1.5")]);
    }
    const objects = '{"a":'.repeat(depth) + "1.5" + "}".repeat(depth);
    expect(typeof read(objects)).toBe("object");
  });

  it("refuses 100,000 unclosed arrays or objects with a SyntaxError", () => {
    for (const text of [
      "[".repeat(100_000),
      '{"a":'.repeat(100_000),
      "[".repeat(100_000) + "1.5",
    ]) {
      expect(() => read(text)).toThrow(SyntaxError);
    }
  });
});

describe("the value tests", () => {
  it("sort values into their JSON kinds", () => {
    const values: JsonValue[] = [1, real("1.0"), "s", true, null, [], {}];
    expect(values.map(isJsonInteger)).toEqual([true, false, false, false, false, false, false]);
    expect(values.map(isJsonReal)).toEqual([false, true, false, false, false, false, false]);
    expect(values.map(isJsonArray)).toEqual([false, false, false, false, false, true, false]);
    expect(values.map(isJsonObject)).toEqual([false, false, false, false, false, false, true]);
    expect(isJsonObject({ constructor: 1, value: 1, lexeme: "1.0" })).toBe(true);
  });

  it("keeps a real's value and text, immutably", () => {
    const r = real("1.50");
    // The text 1.50 shows that the lexeme is kept, as String(1.5) would drop the zero; unary plus
    // still gives the number.
    expect([r.value, r.lexeme, String(r), +r]).toEqual([1.5, "1.50", "1.50", 1.5]);
    expect(Object.isFrozen(r)).toBe(true);
  });
});

describe("the real-number search", () => {
  it.each([
    ["[1.5]", true],
    ["[1e5]", true],
    ['{"a" : \n -2.5E+3 \n }', true],
    ["[1,\t0.0 ]", true],
    ['["1.5"]', false],
    ['{"a":1,"b":"1.5"}', false],
    ["[true,false,null,1]", false],
    ['["\\"", 1]', false],
    ['["\\\\", 1.0]', true],
  ])("exact scan of %j: %s", (text, expected) => {
    // The last two rows hinge on escapes. In ["\"", 1] the escaped quote stays inside the string,
    // while in ["\\", 1.0] the backslash itself is escaped, so the next quote closes the string
    // and 1.0 counts.
    expect(holdsRealNumber(text)).toBe(expected);
    // The quick search may say "maybe" for strings, but never "no" for a real.
    if (expected) expect(mayHoldRealNumber(text)).toBe(true);
  });

  it("lets the quick search answer for integer feeds with number-like strings", () => {
    const text = '[{"link":"http://127.0.0.1:9/live/stream:3.stream/1.0.m3u8","id":1}]';
    // Here "maybe" would be wrong as well: in the link, the 3 is followed by a point without a
    // digit, and 1.0 stands after a slash, where no JSON number can start.
    expect(mayHoldRealNumber(text)).toBe(false);
  });
});
