/** A stream that the engine opens by URL. */
export interface NetworkSource {
  readonly kind: "network";
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly formatHint: null;
}

/** The stream can play; the picture size is 0 by 0 where unknown. */
export interface ReadyEvent {
  readonly type: "ready";
  readonly durationMs: number;
  readonly width?: number;
  readonly height?: number;
  readonly rotationDeg?: number;
}

/** Time ranges in whole milliseconds, each `[start, end]`. */
export type MsRange = readonly [number, number];

export type EngineEvent =
  | ReadyEvent
  | { readonly type: "completed" }
  | { readonly type: "bufferingStart" }
  | { readonly type: "bufferingEnd" }
  | { readonly type: "bufferedRanges"; readonly ranges: readonly MsRange[] }
  | { readonly type: "error"; readonly message: string }
  /**
   * The audible volume changed: by a request, by the engine itself (the browser let
   * playback start only muted) or from outside the app (the browser's media controls).
   */
  | { readonly type: "volume"; readonly value: number }
  /** The player started or stopped playing, by a request or from outside the app. */
  | { readonly type: "played" }
  | { readonly type: "paused" }
  /** The playback speed changed, by a request or from outside the app. */
  | { readonly type: "speed"; readonly value: number }
  /** A live stream plays more than three segment durations behind its live edge, or no longer does. */
  | { readonly type: "behindLive"; readonly behind: boolean };

export interface CreateOptions {
  /** The handle of the player the new one takes the place of. */
  readonly replacing?: number;
}

export type EngineListener = (event: EngineEvent) => void;

export interface EngineSubscription {
  dispose(): Promise<void>;
}

/**
 * The playback engine: one instance serves every player of the page. Answers complete
 * their promises; events reach a subscriber in order, each in a later turn of the event
 * loop than the request that caused it.
 */
export interface PlaybackEngine {
  /** Once per page, before any other request. */
  setUp(): Promise<void>;
  /**
   * A new player for the source; its handle, or null when the engine made none. Given
   * `replacing`, the new player shows its pictures on that player's surface, which keeps
   * its place on screen: the old player stops at once, before the new one takes the
   * decoder, and is released (its `release` then has nothing left to do).
   */
  create(source: NetworkSource, options?: CreateOptions): Promise<number | null>;
  /** Events of one player from now on (a first subscriber also gets those it missed). */
  subscribe(handle: number, listener: EngineListener): EngineSubscription;
  play(handle: number): Promise<void>;
  pause(handle: number): Promise<void>;
  seekTo(handle: number, positionMs: number): Promise<void>;
  /** To where a live stream plays when it opens; nothing for a stream that is not live. */
  seekToLiveEdge(handle: number): Promise<void>;
  /** 0.0 to 1.0. */
  setVolume(handle: number, volume: number): Promise<void>;
  /** Above 0; 1.0 is normal speed. */
  setSpeed(handle: number, speed: number): Promise<void>;
  setLooping(handle: number, looping: boolean): Promise<void>;
  /** The playing position in whole milliseconds. */
  position(handle: number): Promise<number>;
  /** A handle with no player (released, or replaced) has nothing to release. */
  release(handle: number): Promise<void>;
  /** The element that shows the player's pictures; null for a handle with no player. */
  surface(handle: number): HTMLElement | null;
}

/**
 * The duration reported for a live stream: no position reaches it, and in microseconds
 * it is still an exact integer.
 */
export const liveDurationMs = Math.floor(Number.MAX_SAFE_INTEGER / 1000);
