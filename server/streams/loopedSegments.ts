import type { MediaSegment } from "./mediaLibrary";
import { payloadPackets, retimeSegment, timestampModulus } from "./mpegTs";

/**
 * The segments of a stream that has looped over `segments` since time zero, by sequence
 * number, as one continuous recording: each pass plays the committed segments with their
 * timestamps one loop's length further on (the segments' durations add up to it exactly)
 * and their continuity counters carrying on from the pass before. A player meets no
 * discontinuity where the loop starts again.
 */
export function loopedSegments(segments: readonly MediaSegment[]): (sequence: number) => Buffer {
  const loopTicks = segments.reduce((sum, s) => sum + s.durationMs, 0) * 90;
  // Each PID's payload packets before each segment of a pass, and in a whole pass.
  const before: ReadonlyMap<number, number>[] = [];
  const perPass = new Map<number, number>();
  for (const segment of segments) {
    before.push(new Map(perPass));
    for (const [pid, n] of payloadPackets(segment.bytes)) {
      perPass.set(pid, (perPass.get(pid) ?? 0) + n);
    }
  }
  return (sequence) => {
    const pass = Math.floor(sequence / segments.length);
    const index = sequence % segments.length;
    const counters = new Map<number, number>();
    for (const [pid, n] of perPass) {
      counters.set(pid, (pass * n + (before[index]!.get(pid) ?? 0)) % 16);
    }
    return retimeSegment(segments[index]!.bytes, (pass * loopTicks) % timestampModulus, counters);
  };
}
