/**
 * The JSON reader: the platform's JSON.parse, which is fast but reads `1` and `1.0`
 * alike, and a reader of our own that keeps them apart, used only when needed.
 *
 * `parseJson` runs JSON.parse first (which also rejects every malformed text, without
 * ever overflowing the stack), then asks whether the text may hold a real number at all:
 * one regular-expression pass for number-shaped text after "[", "," or ":". Feeds of
 * integers and strings stop there, and JSON.parse's value is the answer: every number
 * in it is an integer. When the pass finds something, an exact scan that skips strings
 * settles it; only a text that really holds a real number is read again, by the
 * lexeme-keeping reader.
 */
import { parseJsonLexemes } from "./lexemeParser";
import { holdsRealNumber, mayHoldRealNumber } from "./realLexemes";
import type { JsonValue } from "./value";

export {
  JsonReal,
  isJsonArray,
  isJsonInteger,
  isJsonObject,
  isJsonReal,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from "./value";
export { parseJsonLexemes } from "./lexemeParser";

/** Parses JSON text; throws a SyntaxError when it is not JSON. */
export function parseJson(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  if (typeof value === "number") return parseJsonLexemes(text);
  if (typeof value !== "object" || value === null) return value;
  if (!mayHoldRealNumber(text) || !holdsRealNumber(text)) return value;
  return parseJsonLexemes(text);
}
