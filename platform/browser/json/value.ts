/**
 * JSON values that keep the difference between integers and real numbers.
 *
 * A number written without fraction and without exponent ("1", "-0", "12345678901234567890")
 * is an integer and is given as a plain `number` (beyond 2^53 it is rounded, as
 * JSON.parse rounds it). A number written with a fraction or an exponent ("1.0", "1e0",
 * "2.5") is a real and is given as a `JsonReal`, which keeps its value and its text.
 * Everything else is as JSON.parse gives it: strings, booleans, null, arrays, and plain
 * objects (own enumerable properties in JSON.parse's order; a repeated key keeps its
 * last value).
 */
export type JsonValue = null | boolean | number | JsonReal | string | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Marks JsonReal's prototype; no JSON object can hold a symbol key. */
const REAL: unique symbol = Symbol("JsonReal");

/** A number written with a fraction or an exponent. */
export class JsonReal {
  declare readonly [REAL]: true;

  constructor(
    /** The number's value, as JSON.parse reads it. */
    readonly value: number,
    /** The number as written. */
    readonly lexeme: string,
  ) {
    Object.freeze(this);
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.lexeme;
  }
}
Object.defineProperty(JsonReal.prototype, REAL, { value: true });

/** A number written without fraction and without exponent. */
export function isJsonInteger(value: JsonValue | undefined): value is number {
  return typeof value === "number";
}

// The tests below read the prototype's mark rather than use instanceof, which costs
// several times as much on a feed of 100,000 objects.

export function isJsonReal(value: JsonValue | undefined): value is JsonReal {
  return typeof value === "object" && value !== null && (value as Partial<JsonReal>)[REAL] === true;
}

export function isJsonArray(value: JsonValue | undefined): value is JsonArray {
  return Array.isArray(value);
}

/** A JSON object (not an array, not null, not a real number). */
export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    (value as Partial<JsonReal>)[REAL] !== true
  );
}
