import type { EngineEvent } from "./engine";

/** What the engine reads of an element to report its own changes. */
export type ReportingElement = Pick<
  HTMLMediaElement,
  "paused" | "muted" | "volume" | "playbackRate" | "addEventListener"
>;

/**
 * Reports the element's own play, pause, volume and rate changes, whoever made them: the
 * browser's media controls, the system's media notification, a headset, a media key, a
 * picture-in-picture window, or the engine's own requests. Each report says what the
 * element is at the moment the event arrives, so a change that was undone in the same
 * turn reports nothing stale.
 */
export function reportElementChanges(
  video: ReportingElement,
  emit: (event: EngineEvent) => void,
  signal: AbortSignal,
): void {
  const on = (type: string, handler: () => void) =>
    video.addEventListener(type, handler, { signal });
  on("play", () => {
    if (!video.paused) emit({ type: "played" });
  });
  on("pause", () => {
    if (video.paused) emit({ type: "paused" });
  });
  on("volumechange", () => emit({ type: "volume", value: video.muted ? 0 : video.volume }));
  on("ratechange", () => {
    // A rate of 0 stops the picture without a pause; it is no speed.
    if (video.playbackRate > 0) emit({ type: "speed", value: video.playbackRate });
  });
}
