/**
 * Faults a test can ask for by naming them in the URL: `/fault/<kind>/live/<name>/...`.
 * The playlist kinds touch every playlist of the stream, the segment kinds every segment.
 */
export const faultKinds = [
  "playlist-404",
  "playlist-500",
  "playlist-stall",
  "segment-404",
  "segment-500",
  "stall-first-byte",
  "stall-mid-segment",
  "slow-segment",
  "truncated-segment",
  "corrupt-segment",
  "frozen-playlist",
  "empty-playlist",
] as const;

export type FaultKind = (typeof faultKinds)[number];

export function isFaultKind(name: string): name is FaultKind {
  return (faultKinds as readonly string[]).includes(name);
}

/** How `slow-segment` sends a segment: in this many parts, this far apart. */
export const slowSegmentParts = 8;
export const slowSegmentGapMs = 600;

/** Bytes of a segment's length that no demuxer takes for MPEG-TS, ADTS or MP4. */
export function garbageLike(segment: Buffer): Buffer {
  return Buffer.alloc(segment.length, 0xa5);
}
