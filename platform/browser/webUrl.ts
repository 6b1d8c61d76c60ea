/**
 * Feed URLs are data: only addresses that the browser loads over http(s), absolute or
 * relative to the page, are loaded; any other scheme (javascript:, data:, file: …) counts
 * as a resource that cannot be loaded. Read the way the browser's loaders read it, so
 * that tabs, line breaks or control characters in a scheme do not pass a javascript:
 * address off as a relative one.
 */
export function isWebUrl(url: string, base: string = document.baseURI): boolean {
  // The parser strips controls and spaces from both ends; nothing left is the page itself.
  if ([...url].every((c) => c <= " ")) return false;
  try {
    const { protocol } = new URL(url, base);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}
