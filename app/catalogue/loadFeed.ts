import { decodeFeed } from "./decodeFeed";
import type { Post } from "./Post";

/**
 * Fetches the catalogue at `url`: one GET through the platform's HTTP client, the whole
 * body read as bytes, then `decodeFeed`. Every failure (an unparsable URL, the network,
 * the status, the charset, the JSON, a record) rejects the returned promise.
 */
export async function loadFeed(url: string): Promise<Post[]> {
  const target = new URL(url);
  // No headers of our own. The app keeps no copy of the catalogue, so the browser's HTTP
  // cache is bypassed both ways: a host that sends only Last-Modified would otherwise
  // answer from a stale copy without asking. For this mode the browser itself adds
  // "Cache-Control: no-cache" and "Pragma: no-cache". The client follows up to 20
  // redirects and pools connections.
  const response = await fetch(target, {
    method: "GET",
    redirect: "follow",
    cache: "no-store",
    // The application has no cookies or credentials of its own to send.
    credentials: "omit",
  });
  const body = new Uint8Array(await response.arrayBuffer());
  return decodeFeed(response.status, response.headers.get("Content-Type"), body);
}
