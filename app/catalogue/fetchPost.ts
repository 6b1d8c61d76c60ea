import { feedUrl } from "../config";
import { loadFeed } from "./loadFeed";
import type { Post } from "./Post";

export type { Post } from "./Post";

/**
 * The channel catalogue: a pending result that completes with every record in feed
 * order, or fails as a whole. Called once for each channel list shown.
 */
export function fetchPost(url: string = feedUrl): Promise<Post[]> {
  return loadFeed(url);
}
