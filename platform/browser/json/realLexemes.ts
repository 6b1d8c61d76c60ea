/**
 * Finding out, fast, whether a JSON text holds a real number (one written with a
 * fraction or an exponent). Both functions take a text that JSON.parse has accepted.
 */

/**
 * A real number inside an array or object: after "[", "," or ":" and optional white
 * space, an integer part, a fraction and/or an exponent, then optional white space and
 * ",", "]" or "}". Every real number in a container matches; a match may also lie inside
 * a string that happens to look like one (`"a, 1.5]"`), so a match is only a hint.
 */
const REAL_IN_CONTAINER =
  /[[,:][ \t\n\r]*-?\d+(?:\.\d+(?:[eE][-+]?\d+)?|[eE][-+]?\d+)[ \t\n\r]*[,\]}]/;

/** A real number as the whole text. */
const REAL_ALONE = /^[ \t\n\r]*-?\d+(?:\.\d+(?:[eE][-+]?\d+)?|[eE][-+]?\d+)[ \t\n\r]*$/;

/**
 * False when the text certainly holds no real number; true when it may. One pass of the
 * platform's regular-expression engine, with no allocation per match.
 */
export function mayHoldRealNumber(text: string): boolean {
  return REAL_IN_CONTAINER.test(text) || REAL_ALONE.test(text);
}

/**
 * Exactly whether the text holds a real number, by one pass over its characters that
 * skips strings. Outside strings a JSON text has "." only in fractions, and "e" or "E"
 * only in exponents (after a digit) and in `true` and `false` (after "u" or "s").
 */
export function holdsRealNumber(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i++);
    if (c === 0x22) {
      while (i < n) {
        const d = text.charCodeAt(i++);
        if (d === 0x22) break;
        if (d === 0x5c) i++;
      }
    } else if (c === 0x2e) {
      return true;
    } else if ((c === 0x65 || c === 0x45) && isDigit(text.charCodeAt(i - 2))) {
      return true;
    }
  }
  return false;
}

const isDigit = (c: number): boolean => c >= 0x30 && c <= 0x39;
