/*
 * Hands every caller the same engine, built on the first request rather than on import.
 */
import type { PlaybackEngine } from "./engine";
import { HtmlPlaybackEngine } from "./htmlEngine";

export { unlockPlayback } from "./mediaElement";

let shared: PlaybackEngine | null = null;

/** The page's one playback engine. */
export function playbackEngine(): PlaybackEngine {
  // Each engine numbers its handles from 1, so a second instance would make them ambiguous.
  shared ??= new HtmlPlaybackEngine();
  return shared;
}
