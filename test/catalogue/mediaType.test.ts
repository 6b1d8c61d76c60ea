/*
 * Tests parseMediaType as a strict parser of Content-Type values: well-formed ones give a type,
 * subtype and parameter names in lower case, and malformed ones throw MediaTypeError instead of
 * being partly read. One table lists what is accepted with the expected parts, the other what is
 * refused.
 */
import { describe, expect, it } from "vitest";
import { MediaTypeError, parseMediaType } from "../../platform/browser/http/mediaType";

/**
 * Turns the parameters into a plain object for comparison, so their order is not checked.
 */
const params = (value: string): Record<string, string> =>
  Object.fromEntries(parseMediaType(value).parameters);

// Parameter names are lowered but values keep their case. That makes a=1 and A=2 the same name,
// and the later value, 2, stands. Quoted values lose their quotes and escapes, so "utf\-8" reads
// as utf-8.
describe("parseMediaType accepts", () => {
  it.each([
    ["application/json", "application", "json", {}],
    ["Application/JSON", "application", "json", {}],
    ["text/plain;charset=utf-8", "text", "plain", { charset: "utf-8" }],
    ["text/plain; charset=UTF-8", "text", "plain", { charset: "UTF-8" }],
    ["text/plain;CHARSET=utf-8", "text", "plain", { charset: "utf-8" }],
    [" \t text/plain \t ; \t charset=utf-8 \t ", "text", "plain", { charset: "utf-8" }],
    ["\r\n text/plain\r\n\t;\r\n charset=x\r\n ", "text", "plain", { charset: "x" }],
    ['text/plain; charset="utf-8"', "text", "plain", { charset: "utf-8" }],
    ['text/plain; charset="utf\\-8"', "text", "plain", { charset: "utf-8" }],
    ['text/plain; a="x\\"y\\\\z"', "text", "plain", { a: 'x"y\\z' }],
    ['text/plain; a=""', "text", "plain", { a: "" }],
    ['text/plain; a="; b=c"', "text", "plain", { a: "; b=c" }],
    ['text/plain; a="sp ace\ttab"', "text", "plain", { a: "sp ace\ttab" }],
    ['text/plain; a="caf\u00e9"', "text", "plain", { a: "caf\u00e9" }],
    ['text/plain; a="\\\u0001"', "text", "plain", { a: "\u0001" }],
    ["text/plain; a=1; b=2", "text", "plain", { a: "1", b: "2" }],
    ["text/plain; a=1; A=2", "text", "plain", { a: "2" }],
    ["a/b;x=!#$%&'*+-.^_`|~09AZaz", "a", "b", { x: "!#$%&'*+-.^_`|~09AZaz" }],
    ["*/*", "*", "*", {}],
  ])("%j", (value, type, subtype, expected) => {
    const m = parseMediaType(value);
    expect([m.type, m.subtype]).toEqual([type, subtype]);
    expect(params(value)).toEqual(expected);
  });
});

// Line breaks count as white space only when CR LF is followed by a space or tab, so a trailing CR
// LF and a bare CR or LF are refused. Inside quotes é may stand by itself but not after a
// backslash; for U+0001 it is the other way round.
describe("parseMediaType rejects", () => {
  it.each([
    "",
    " ",
    "application",
    "application/",
    "/json",
    "application /json",
    "application/ json",
    "application/json/x",
    "application/json;",
    "application/json; ",
    "application/json;;charset=utf-8",
    "application/json; charset",
    "application/json; charset=",
    "application/json; charset =utf-8",
    "application/json; charset= utf-8",
    "application/json; charset=utf-8 x",
    "application/json; charset=utf-8,",
    "application/json, text/plain",
    "application/json; charset=utf-8, text/plain",
    'application/json; charset="utf-8',
    'application/json; charset="utf-8"x',
    'application/json; charset=utf"-8"',
    'application/json; charset="\\',
    'application/json; charset="\\\u00e9"',
    'application/json; a="\u0001"',
    'application/json; a="\u007f"',
    'application/json; a="\r\n"',
    "application/json\r\n",
    "application/json\n ;a=b",
    "application/json\r ;a=b",
    "text/pl\u00e9in",
    "text/plain; a=\u00e9",
    "text/plain; a=\u0100",
    "text/plain; (comment)=x",
    "text/plain; a=b=c",
    "text(/plain",
    "te@xt/plain",
  ])("%j", (value) => {
    expect(() => parseMediaType(value)).toThrow(MediaTypeError);
  });
});
