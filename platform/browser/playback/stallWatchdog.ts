import { clock, type TimerHandle } from "../clock";

/** What the watchdog reads of an element. */
export type WatchedElement = Pick<
  HTMLMediaElement,
  "paused" | "readyState" | "currentTime" | "addEventListener"
>;

/** Ready states, spelled out for code that also runs where the element class is missing. */
const haveCurrentData = 2;
const haveFutureData = 3;

/** Waiting this long with no byte and no step of the picture counts as a dead stream. */
const nativeStallLimitMs = 6_000;

/**
 * For streams the browser plays by itself, where no loader reports its time-outs: while
 * the element waits for data, playing or still opening (no first frame yet), every byte
 * that arrives (`progress`) or step of the picture starts the count again; when the count
 * reaches `limitMs`, `onStall` is called, once. A paused element that has its first frame
 * waits for nothing.
 */
export function watchForStall(
  video: WatchedElement,
  onStall: () => void,
  signal: AbortSignal,
  limitMs = nativeStallLimitMs,
): void {
  let timer: TimerHandle | undefined;
  let lastTime = video.currentTime;
  const starved = () =>
    video.readyState < haveFutureData && (!video.paused || video.readyState < haveCurrentData);
  const disarm = () => {
    clock.clearTimeout(timer);
    timer = undefined;
  };
  const arm = () => {
    disarm();
    if (signal.aborted || !starved()) return;
    timer = clock.setTimeout(() => {
      timer = undefined;
      if (!signal.aborted && starved()) onStall();
    }, limitMs);
  };
  signal.addEventListener("abort", disarm);
  const on = (type: string, handler: () => void) =>
    video.addEventListener(type, handler, { signal });
  // Waiting starts the count and a byte starts it again; playing, pausing or ending
  // stops it (each is looked at anew by `arm`).
  const events = [
    "loadstart",
    "waiting",
    "progress",
    "play",
    "playing",
    "canplay",
    "pause",
    "ended",
  ];
  for (const type of events) {
    on(type, arm);
  }
  on("timeupdate", () => {
    if (video.currentTime === lastTime) return;
    lastTime = video.currentTime;
    arm();
  });
}
