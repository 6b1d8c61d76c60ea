/**
 * A JSON reader of our own that looks at every number's text. It is exact (RFC 8259,
 * the grammar JSON.parse accepts), iterative (nesting depth is bounded by memory, not by
 * the call stack) and several times slower than JSON.parse; `parseJson` uses it only
 * for texts that hold a real number.
 */
import { JsonReal, type JsonArray, type JsonObject, type JsonValue } from "./value";

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][-+]?\d+)?/y;

/** A container being filled: an array, or an object with the key whose value comes next. */
interface Frame {
  readonly container: JsonArray | JsonObject;
  readonly isArray: boolean;
  key: string;
}

export function parseJsonLexemes(text: string): JsonValue {
  const n = text.length;
  let i = 0;

  function fail(what: string): never {
    const found = i < n ? JSON.stringify(text[i]) : "end of text";
    throw new SyntaxError(`JSON: ${what}, found ${found} at position ${i}`);
  }

  const skipWhiteSpace = (): void => {
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else return;
    }
  };

  /** A string lexeme starting at i (which holds the opening quote). */
  const string = (): string => {
    const start = i;
    let escaped = false;
    for (let j = i + 1; ; j++) {
      const c = text.charCodeAt(j);
      if (c === 0x22) {
        i = j + 1;
        // Escapes are checked and undone by the platform's own reader.
        return escaped ? (JSON.parse(text.slice(start, i)) as string) : text.slice(start + 1, j);
      }
      if (c === 0x5c) {
        escaped = true;
        j++;
      } else if (!(c >= 0x20)) {
        // A control character, or the end of the text (NaN).
        i = Math.min(j, n);
        fail(j >= n ? "unterminated string" : "control character in string");
      }
    }
  };

  const key = (): string => {
    if (text.charCodeAt(i) !== 0x22) fail("expected a string key");
    const k = string();
    skipWhiteSpace();
    if (text.charCodeAt(i) !== 0x3a) fail('expected ":"');
    i++;
    return k;
  };

  const put = (frame: Frame, value: JsonValue): void => {
    if (frame.isArray) {
      (frame.container as JsonArray).push(value);
    } else if (frame.key === "__proto__") {
      // An own property, as JSON.parse makes it; assignment would set the prototype.
      Object.defineProperty(frame.container, "__proto__", {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      (frame.container as JsonObject)[frame.key] = value;
    }
  };

  const stack: Frame[] = [];
  for (;;) {
    // A value starts here.
    skipWhiteSpace();
    let value: JsonValue;
    const c = text.charCodeAt(i);
    if (c === 0x7b) {
      i++;
      skipWhiteSpace();
      if (text.charCodeAt(i) === 0x7d) {
        i++;
        value = {};
      } else {
        stack.push({ container: {}, isArray: false, key: key() });
        continue;
      }
    } else if (c === 0x5b) {
      i++;
      skipWhiteSpace();
      if (text.charCodeAt(i) === 0x5d) {
        i++;
        value = [];
      } else {
        stack.push({ container: [], isArray: true, key: "" });
        continue;
      }
    } else if (c === 0x22) {
      value = string();
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      NUMBER.lastIndex = i;
      const m = NUMBER.exec(text);
      if (m === null) fail("malformed number");
      const lexeme = m[0];
      i += lexeme.length;
      value =
        m[1] === undefined && m[2] === undefined
          ? Number(lexeme)
          : new JsonReal(Number(lexeme), lexeme);
    } else if (text.startsWith("true", i)) {
      i += 4;
      value = true;
    } else if (text.startsWith("false", i)) {
      i += 5;
      value = false;
    } else if (text.startsWith("null", i)) {
      i += 4;
      value = null;
    } else {
      fail("expected a value");
    }

    // The value is complete: put it into its container, and close what it completes.
    for (;;) {
      skipWhiteSpace();
      const frame = stack[stack.length - 1];
      if (frame === undefined) {
        if (i !== n) fail("unexpected text after the value");
        return value;
      }
      put(frame, value);
      const d = text.charCodeAt(i);
      if (d === 0x2c) {
        i++;
        if (!frame.isArray) {
          skipWhiteSpace();
          frame.key = key();
        }
        break;
      }
      if (d === (frame.isArray ? 0x5d : 0x7d)) {
        i++;
        stack.pop();
        value = frame.container;
        continue;
      }
      fail(frame.isArray ? 'expected "," or "]"' : 'expected "," or "}"');
    }
  }
}
