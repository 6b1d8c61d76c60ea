import { clock } from "../../platform/browser/clock";
import type { PlaybackController } from "./PlaybackController";
import type { PlaybackState } from "./playbackState";

/** The playback has shown its first picture, or has failed. */
export function shownOrFailed({ initialised, errorDescription }: PlaybackState): boolean {
  return initialised || errorDescription !== null;
}

/**
 * Runs `then` once, when the playback shows its first picture or fails, or after `waitMs`
 * for one that takes long; work that can wait for that moment does not take the page's
 * time the picture needs. Returns the function that cancels it.
 */
export function afterFirstPicture(
  playback: PlaybackController,
  waitMs: number,
  then: () => void,
): () => void {
  let ended = false;
  const stop = () => {
    ended = true;
    remove();
    clock.clearTimeout(timer);
  };
  const done = () => {
    if (ended) return;
    stop();
    then();
  };
  const remove = playback.addListener(() => {
    if (shownOrFailed(playback.state)) done();
  });
  const timer = clock.setTimeout(done, waitMs);
  return stop;
}
