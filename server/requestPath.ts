/** The decoded segments of a request's path, or the status that refuses it. */
export type RequestPath =
  | { readonly ok: true; readonly segments: readonly string[] }
  | { readonly ok: false; readonly status: 400 | 404 | 414 };

const maxTargetLength = 2048;

// A request target in absolute form, as a proxy sends it: the scheme and authority, then
// the path and query as in origin form. Every HTTP/1.1 server must take it.
const absoluteForm = /^https?:\/\/[^/?#]*/i;

/**
 * Splits and decodes a request target strictly. Anything that could name a place outside
 * the served tree once decoded (dot segments, encoded slashes, backslashes, NUL and other
 * control bytes) is a bad request; dotfiles and empty segments are simply not there.
 * "/" is the empty list. An absolute-form target is read by its path; its host is not
 * checked, as this server answers for one site whatever it is called.
 */
export function parseRequestPath(requestTarget: string): RequestPath {
  if (requestTarget.length > maxTargetLength) return { ok: false, status: 414 };
  const authority = absoluteForm.exec(requestTarget)?.[0];
  const rest = authority === undefined ? requestTarget : requestTarget.slice(authority.length);
  const target = authority !== undefined && !rest.startsWith("/") ? `/${rest}` : rest;
  if (!target.startsWith("/")) return { ok: false, status: 400 };
  const query = target.search(/[?#]/);
  const path = query < 0 ? target : target.slice(0, query);
  if (path === "/") return { ok: true, segments: [] };
  const segments: string[] = [];
  let missing = false;
  for (const raw of path.slice(1).split("/")) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return { ok: false, status: 400 };
    }
    // eslint-disable-next-line no-control-regex
    if (/[/\\\u0000-\u001f\u007f]/.test(segment) || segment === "." || segment === "..") {
      return { ok: false, status: 400 };
    }
    if (segment === "" || segment.startsWith(".")) missing = true;
    segments.push(segment);
  }
  return missing ? { ok: false, status: 404 } : { ok: true, segments };
}
