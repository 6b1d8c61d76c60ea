/**
 * The control layer's fixed settings. The layer always starts playing in full screen once
 * the playback is initialised, and always runs in live mode: the label "LIVE" stands in
 * place of position, duration and progress bar.
 */
export const controlsSettings = {
  looping: false,
  /** A new control set shows the controls this long after its set-up. */
  showAtStartMs: 200,
  hideAfterMs: 3000,
  /** After the full-screen button the controls come back this long later. */
  afterToggleMs: 300,
  playbackSpeeds: [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0],
  /** Volume an unmute restores when this control set muted nothing itself. */
  unmuteVolume: 0.5,
} as const;

/** A speed written as the shortest decimal with at least one digit after the point. */
export function speedLabel(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}
