/** A segment as listed in a live window. */
export interface WindowEntry {
  /** Its media sequence number, counted from the clock's zero. */
  readonly sequence: number;
  /** Which committed segment it plays. */
  readonly index: number;
  readonly startMs: number;
  readonly durationMs: number;
}

export interface LiveWindow {
  readonly mediaSequence: number;
  readonly entries: readonly WindowEntry[];
}

function loopLength(durations: readonly number[]): number {
  return durations.reduce((sum, d) => sum + d, 0);
}

/**
 * The sequence number of the newest segment that has been fully "recorded" at `nowMs`, when
 * the committed segments have been looping since time zero; -1 before the first one ends.
 */
export function newestSequence(durations: readonly number[], nowMs: number): number {
  const loop = loopLength(durations);
  const cycle = Math.floor(nowMs / loop);
  let elapsed = nowMs - cycle * loop;
  let done = 0;
  for (const d of durations) {
    if (d > elapsed) break;
    elapsed -= d;
    done += 1;
  }
  return cycle * durations.length + done - 1;
}

/**
 * The last `size` segments recorded at `nowMs`. The passes through the loop follow each
 * other as one recording (the origin moves each pass's timestamps on), so none is marked.
 */
export function liveWindow(durations: readonly number[], nowMs: number, size: number): LiveWindow {
  const count = durations.length;
  const loop = loopLength(durations);
  const offsets = durations.map((_, i) => loopLength(durations.slice(0, i)));
  const newest = newestSequence(durations, nowMs);
  const first = Math.max(0, newest - size + 1);
  const entries: WindowEntry[] = [];
  for (let sequence = first; sequence <= newest; sequence += 1) {
    const index = sequence % count;
    entries.push({
      sequence,
      index,
      startMs: Math.floor(sequence / count) * loop + (offsets[index] ?? 0),
      durationMs: durations[index] ?? 0,
    });
  }
  return { mediaSequence: first, entries };
}
