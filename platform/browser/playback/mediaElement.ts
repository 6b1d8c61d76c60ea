import { loadHls } from "./hlsSupport";

/** An element that a user's tap has allowed to play, kept for the next player. */
let unlocked: HTMLVideoElement | null = null;

function newVideo(): HTMLVideoElement {
  const video = document.createElement("video");
  video.playsInline = true;
  video.preload = "auto";
  return video;
}

function named(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/**
 * Call synchronously inside the tap that opens a player. Browsers that allow sound only
 * from a gesture (iOS Safari) let an element that was played within one play later, so
 * the next player made takes this element. The engine's code starts loading too.
 */
export function unlockPlayback(): void {
  loadHls().catch(() => undefined); // the engine's set-up asks again
  unlocked ??= newVideo();
  unlocked.load();
  playedInGesture(unlocked);
}

/**
 * Plays and pauses `video` inside the user's gesture: only the gesture counts, and it lets
 * the element play with sound later. The player's own start plays it.
 */
export function playedInGesture(video: HTMLVideoElement): void {
  video.play().catch(() => undefined);
  video.pause();
}

/** The element for a new player: the unlocked one if there is one. */
export function takeVideoElement(): HTMLVideoElement {
  const video = unlocked ?? newVideo();
  unlocked = null;
  return video;
}

/**
 * Starts playback; where the browser refuses sound without a gesture, starts muted (the
 * element's `volumechange` tells of it). A play that a pause or a new load cuts short
 * counts as answered.
 */
export async function playAllowingMute(video: HTMLVideoElement): Promise<void> {
  try {
    await video.play();
  } catch (error) {
    if (named(error, "AbortError")) return;
    if (!named(error, "NotAllowedError") || video.muted) throw error;
    video.muted = true;
    await video.play().catch((second: unknown) => {
      if (!named(second, "AbortError")) throw second;
    });
  }
}
