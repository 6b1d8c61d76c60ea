/**
 * Feed URLs are data: only http(s) and scheme-less (relative) URLs are loaded; any
 * other scheme (javascript:, data:, file: …) counts as a resource that cannot be loaded.
 */
export function isWebUrl(url: string): boolean {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  return url.trim() !== "" && (scheme === undefined || scheme === "http" || scheme === "https");
}
