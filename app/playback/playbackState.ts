/** A stretch of the stream, in microseconds. */
export interface TimeRange {
  readonly startUs: number;
  readonly endUs: number;
}

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** One immutable snapshot of a playback; every change makes a new one. Times in microseconds. */
export interface PlaybackState {
  /** The engine has reported the stream ready. */
  readonly initialised: boolean;
  readonly durationUs: number;
  readonly positionUs: number;
  readonly buffered: readonly TimeRange[];
  /** Playback is wanted. */
  readonly playing: boolean;
  readonly looping: boolean;
  /** The engine is waiting for data. */
  readonly buffering: boolean;
  /** 0.0 to 1.0. */
  readonly volume: number;
  /** Above 0; 1.0 is normal speed. */
  readonly playbackSpeed: number;
  /** The engine's error message; null when there is no error. */
  readonly errorDescription: string | null;
  readonly size: VideoSize;
  /** Degrees the pictures must turn, clockwise, to stand upright. */
  readonly rotationCorrection: number;
  /** A live stream plays more than three segment durations behind its live edge. */
  readonly behindLive: boolean;
}

export const initialPlaybackState: PlaybackState = Object.freeze({
  initialised: false,
  durationUs: 0,
  positionUs: 0,
  buffered: Object.freeze([]),
  playing: false,
  looping: false,
  buffering: false,
  volume: 1.0,
  playbackSpeed: 1.0,
  errorDescription: null,
  size: Object.freeze({ width: 0, height: 0 }),
  rotationCorrection: 0,
  behindLive: false,
});

/** A new snapshot: `base` with some members replaced. */
export function changed(base: PlaybackState, changes: Partial<PlaybackState>): PlaybackState {
  return Object.freeze({ ...base, ...changes });
}

/** After an engine error every member is back at its initial value, beside the message. */
export function errorState(message: string): PlaybackState {
  return changed(initialPlaybackState, { errorDescription: message });
}
