/**
 * Every timer and clock read of the app goes through here. The functions look up the
 * globals at call time, so test clocks that replace them (Playwright's, Vitest's) drive
 * the app's time.
 */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export const clock = {
  /** Wall-clock time in microseconds. */
  nowMicros(): number {
    return Date.now() * 1000;
  },
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms);
  },
  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) globalThis.clearTimeout(handle);
  },
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms);
  },
  clearInterval(handle: TimerHandle | undefined): void {
    if (handle !== undefined) globalThis.clearInterval(handle);
  },
  requestFrame(fn: (timeMs: number) => void): number {
    return globalThis.requestAnimationFrame(fn);
  },
  cancelFrame(handle: number): void {
    globalThis.cancelAnimationFrame(handle);
  },
};
