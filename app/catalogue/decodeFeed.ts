import { decodeBody } from "../../platform/browser/http/textDecoding";
import { isJsonObject, parseJson } from "../../platform/browser/json";
import { fromMapChecked, recordKeysInherited, type Post } from "./Post";

/** The error of a response whose status is not 200. */
export const FAILED_TO_LOAD = "Failed to load album";

/**
 * The catalogue from a response, whole: the status must be exactly 200; the body is
 * decoded by the Content-Type charset (`null` when the header is absent), parsed as
 * JSON, and must be an array of objects, each of which becomes a Post (`fromMap`).
 * Returns every record in feed order, or throws: there is no partial result.
 */
export function decodeFeed(status: number, contentType: string | null, body: Uint8Array): Post[] {
  if (status !== 200) throw new Error(FAILED_TO_LOAD);
  const feed = parseJson(decodeBody(body, contentType));
  if (!Array.isArray(feed)) throw new TypeError("The feed is not a JSON array");
  const checkOwn = recordKeysInherited();
  const posts = new Array<Post>(feed.length);
  for (let i = 0; i < feed.length; i++) {
    const element = feed[i];
    if (!isJsonObject(element)) throw new TypeError(`Feed element ${i} is not a JSON object`);
    posts[i] = fromMapChecked(element, checkOwn);
  }
  return posts;
}
