/**
 * Content-Type values in the HTTP/1.1 grammar of RFC 2616 (sections 2.2 and 3.7):
 *
 *   media-type = *LWS token "/" token *LWS *( ";" *LWS attribute "=" value *LWS )
 *   value      = token | quoted-string
 *
 * LWS is [CRLF] 1*( SP | HT ). A token is one or more US-ASCII characters other than
 * controls and separators. A quoted string is enclosed in double quotes; inside it a
 * backslash escapes any US-ASCII character (quoted-pair), and every other character
 * except controls and the double quote stands for itself (a tab, a space and a folded
 * line count as linear white space and are allowed). Nothing else is accepted: white
 * space around "/" or "=", an empty token, a missing value or trailing text all make
 * the value malformed.
 *
 * Type, subtype and parameter names are case-insensitive and are given in lower case;
 * parameter values are given as written (a quoted string without its quotes and with
 * its escapes undone). When a name occurs twice, the last value wins.
 */
export interface MediaType {
  readonly type: string;
  readonly subtype: string;
  /** Lower-case parameter name → value. */
  readonly parameters: ReadonlyMap<string, string>;
}

export class MediaTypeError extends Error {
  override name = "MediaTypeError";
}

const HT = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SP = 0x20;
const DQUOTE = 0x22;
const SLASH = 0x2f;
const SEMICOLON = 0x3b;
const EQUALS = 0x3d;
const BACKSLASH = 0x5c;
const DEL = 0x7f;

/** 1 for the characters that may appear in a token. */
const TOKEN_CHAR = new Uint8Array(128);
for (let c = 0x21; c < DEL; c++) TOKEN_CHAR[c] = 1;
for (const s of '()<>@,;:\\"/[]?={}') TOKEN_CHAR[s.charCodeAt(0)] = 0;

function isTokenChar(code: number): boolean {
  return code < 128 && TOKEN_CHAR[code] === 1;
}

/** Parses a Content-Type value; throws a MediaTypeError when it is not of the form above. */
export function parseMediaType(value: string): MediaType {
  const n = value.length;
  let i = 0;

  const fail = (what: string): never => {
    throw new MediaTypeError(`Malformed media type ${JSON.stringify(value)}: ${what} at ${i}`);
  };

  /** Skips *LWS. */
  const skipLws = (): void => {
    for (;;) {
      const c = value.charCodeAt(i);
      if (c === SP || c === HT) {
        i++;
      } else if (c === CR && value.charCodeAt(i + 1) === LF) {
        const after = value.charCodeAt(i + 2);
        if (after !== SP && after !== HT) return; // a bare line break is not white space
        i += 3;
      } else {
        return;
      }
    }
  };

  const token = (what: string): string => {
    const start = i;
    while (i < n && isTokenChar(value.charCodeAt(i))) i++;
    if (i === start) fail(`expected ${what}`);
    return value.slice(start, i);
  };

  const quotedString = (): string => {
    i++; // the opening quote
    let out = "";
    let runStart = i;
    for (;;) {
      if (i >= n) fail("unterminated quoted string");
      const c = value.charCodeAt(i);
      if (c === DQUOTE) {
        out += value.slice(runStart, i);
        i++;
        return out;
      }
      if (c === BACKSLASH) {
        const escaped = value.charCodeAt(i + 1);
        if (!(escaped < 128)) fail("backslash not followed by a US-ASCII character");
        out += value.slice(runStart, i) + value[i + 1];
        i += 2;
        runStart = i;
      } else if (c === CR) {
        // Only as part of a folded line: CRLF followed by a space or a tab.
        const after = value.charCodeAt(i + 2);
        if (value.charCodeAt(i + 1) !== LF || (after !== SP && after !== HT)) {
          fail("control character in quoted string");
        }
        i += 3;
      } else if ((c < SP && c !== HT) || c === DEL || c > 0xff) {
        fail("control character in quoted string");
      } else {
        i++;
      }
    }
  };

  skipLws();
  const type = token("a type").toLowerCase();
  if (value.charCodeAt(i) !== SLASH) fail('expected "/"');
  i++;
  const subtype = token("a subtype").toLowerCase();
  skipLws();

  const parameters = new Map<string, string>();
  while (value.charCodeAt(i) === SEMICOLON) {
    i++;
    skipLws();
    const name = token("a parameter name").toLowerCase();
    if (value.charCodeAt(i) !== EQUALS) fail('expected "="');
    i++;
    const parameterValue =
      value.charCodeAt(i) === DQUOTE ? quotedString() : token("a parameter value");
    skipLws();
    parameters.set(name, parameterValue);
  }
  if (i !== n) fail("unexpected character");

  return { type, subtype, parameters };
}
