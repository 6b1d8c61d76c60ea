/*
 * Tests two watchers of a media element against a fake one: an EventTarget with a few plain
 * fields. A test changes the fields and dispatches the event in one call, and then looks at what
 * the watcher passed on. Each watcher gets an abort signal, and aborting it stands for the end of
 * the player. The stall tests run on fake timers, so the limit passes only as far as a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reportElementChanges } from "../../platform/browser/playback/elementEvents";
import type { EngineEvent } from "../../platform/browser/playback/engine";
import { watchForStall } from "../../platform/browser/playback/stallWatchdog";

/** The parts of a media element that its watchers read, with events the test sends. */
class FakeVideo extends EventTarget {
  paused = true;
  muted = false;
  volume = 1;
  playbackRate = 1;
  readyState = 0;
  currentTime = 0;

  /**
   * The fields change before the event goes out, because dispatchEvent runs the listeners
   * synchronously and they must find the new state when they read the element.
   */
  send(type: string, changes: Partial<FakeVideo> = {}): void {
    Object.assign(this, changes);
    this.dispatchEvent(new Event(type));
  }
}

describe("the element's own changes", () => {
  function watched() {
    const video = new FakeVideo();
    const events: EngineEvent[] = [];
    const listening = new AbortController();
    reportElementChanges(video, (e) => events.push(e), listening.signal);
    return { video, events, listening };
  }

  it("reports play, pause, volume (muted as 0) and rate as the element has them", () => {
    const { video, events } = watched();
    video.send("play", { paused: false });
    video.send("pause", { paused: true });
    video.send("volumechange", { muted: true });
    video.send("volumechange", { muted: false, volume: 0.4 });
    video.send("ratechange", { playbackRate: 1.5 });
    expect(events).toEqual([
      { type: "played" },
      { type: "paused" },
      { type: "volume", value: 0 },
      { type: "volume", value: 0.4 },
      { type: "speed", value: 1.5 },
    ]);
  });

  it("reports nothing stale: a play undone before its event came, a rate of 0; nothing after the end", () => {
    const { video, events, listening } = watched();
    // Event and field disagree on purpose: "play" arrives while the element is already paused
    // again, so passing it on would report a state that no longer holds. The "pause" below is the
    // mirror case.
    video.send("play", { paused: true });
    video.send("pause", { paused: false });
    video.send("ratechange", { playbackRate: 0 });
    listening.abort();
    // This one would count as a real play, so only the aborted signal can keep it out of the list.
    video.send("play", { paused: false });
    expect(events).toEqual([]);
  });
});

describe("the stall watchdog", () => {
  // The fake clock has to be in place before a watchdog starts; a timer set on the real clock
  // would not move with advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const limitMs = 10_000;

  function watched() {
    const video = new FakeVideo();
    const onStall = vi.fn();
    const listening = new AbortController();
    watchForStall(video, onStall, listening.signal, limitMs);
    return { video, onStall, listening };
  }

  /** Playing, and out of data. */
  const starve = (video: FakeVideo) => video.send("waiting", { paused: false, readyState: 2 });

  it("calls a playing element that waits `limit` with no byte and no step dead, once", () => {
    const { video, onStall } = watched();
    starve(video);
    vi.advanceTimersByTime(limitMs / 2);
    video.send("timeupdate"); // no step: the count goes on
    // Brings the wait to 5,000 + 4,999 = 9,999 ms, one short of the limit. The next single
    // millisecond must fire it, which also shows that the "timeupdate" halfway, with currentTime
    // still 0, did not restart the count.
    vi.advanceTimersByTime(limitMs / 2 - 1);
    expect(onStall).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onStall).toHaveBeenCalledTimes(1);
    // Three more limits pass with the element still starved; a watchdog that armed itself again
    // after firing would call onStall a second time here.
    vi.advanceTimersByTime(limitMs * 3);
    expect(onStall).toHaveBeenCalledTimes(1);
  });

  it("counts from the opening, before any first frame, though nothing asked to play", () => {
    const { video, onStall } = watched();
    // paused is still true and readyState still 0: while there is no frame yet, the opening counts
    // as waiting even without a play.
    video.send("loadstart");
    vi.advanceTimersByTime(limitMs);
    expect(onStall).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a byte that arrives", (v: FakeVideo) => v.send("progress")],
    ["a step of the picture", (v: FakeVideo) => v.send("timeupdate", { currentTime: 4 })],
  ])("starts the count again on %s", (_, progress) => {
    const { video, onStall } = watched();
    starve(video);
    vi.advanceTimersByTime(limitMs - 1);
    progress(video);
    // Now 19,998 ms have passed since the starvation but only 9,999 since the progress, so a count
    // that had not restarted would have fired already.
    vi.advanceTimersByTime(limitMs - 1);
    expect(onStall).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onStall).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["it plays again", (v: FakeVideo) => v.send("playing", { readyState: 4 })],
    ["it is paused with a frame", (v: FakeVideo) => v.send("pause", { paused: true })],
    ["the player goes", (_: FakeVideo, listening: AbortController) => listening.abort()],
  ])("stands down when %s", (_, change) => {
    const { video, onStall, listening } = watched();
    starve(video);
    vi.advanceTimersByTime(limitMs / 2);
    change(video, listening);
    // Makes 15,000 ms since the starvation, well past the limit, so silence means the change ended
    // the count. In the pause case readyState stays 2, so the element still has a frame to show.
    vi.advanceTimersByTime(limitMs);
    expect(onStall).not.toHaveBeenCalled();
  });
});
