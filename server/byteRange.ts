/** The inclusive byte span a Range header asks for. */
export interface ByteSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * Reads a Range header against a body of `size` bytes: a span to send, "unsatisfiable" for a
 * well-formed bytes range that lies outside the body (416), or undefined to send the whole
 * body: no header, another unit, several ranges (which a server may answer in full), or a
 * header that does not parse, which HTTP has a server ignore.
 */
export function parseByteRange(
  header: string | undefined,
  size: number,
): ByteSpan | "unsatisfiable" | undefined {
  if (header === undefined) return undefined;
  const eq = header.indexOf("=");
  if (eq < 0 || header.slice(0, eq).trim().toLowerCase() !== "bytes") return undefined;
  const spec = header.slice(eq + 1).trim();
  const match = /^(\d*)-(\d*)$/.exec(spec);
  if (!match) return undefined;
  const [, first = "", last = ""] = match;
  if (first === "") {
    // A suffix: the final N bytes.
    if (last === "") return undefined;
    const length = Number(last);
    if (length === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (last !== "" && Number(last) < start) return undefined;
  if (start >= size) return "unsatisfiable";
  return { start, end: last === "" ? size - 1 : Math.min(Number(last), size - 1) };
}
