/** Segment durations a live stream may lag behind its live edge before it counts as behind. */
const behindAfterSegments = 3;

/**
 * Whether a live stream playing at `positionS` is behind its live edge `edgeS` (where it
 * plays when it opens), its segments lasting `segmentS` each.
 */
export function isBehindLive(positionS: number, edgeS: number, segmentS: number): boolean {
  return edgeS - positionS > behindAfterSegments * segmentS;
}
