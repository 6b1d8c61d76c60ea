/*
 * Tests a wrapper around hls.js's loader that fails a segment by the time since its last byte
 * rather than by its total time. The fake inner loader records what the wrapper passes in, and a
 * test moves its stats by hand to imitate arriving bytes. The outer callbacks play the part of
 * hls.js and show what the wrapper lets through. Fake timers drive the clock.
 */
import type {
  FragmentLoaderContext,
  HlsConfig,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from "hls.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stallAwareLoader } from "../../platform/browser/playback/stallAwareLoader";

/** hls.js's own loader as far as the wrapper sees it: stats the test moves, and a log. */
class InnerLoader {
  /**
   * The wrapper constructs the inner loader itself, so this is how a test gets hold of it. Each
   * construction overwrites it; start() reads it straight after the load.
   */
  static last: InnerLoader | null = null;
  readonly log: string[] = [];
  /**
   * Tests change this object in place and call nothing, so the wrapper has to notice progress by
   * looking at the stats.
   */
  stats = { loaded: 0, loading: { first: 0 } } as LoaderStats;
  context: LoaderContext | null = null;
  callbacks: LoaderCallbacks<LoaderContext> | null = null;
  policy: LoaderConfiguration["loadPolicy"] | null = null;

  constructor() {
    InnerLoader.last = this;
  }
  load(
    context: LoaderContext,
    config: LoaderConfiguration,
    callbacks: LoaderCallbacks<LoaderContext>,
  ) {
    this.context = context;
    this.policy = config.loadPolicy;
    this.callbacks = callbacks;
  }
  abort() {
    this.log.push("abort");
    // Reports the abort synchronously to whoever called load, so when the wrapper aborts on a
    // stall it gets this callback too and must not pass it on.
    this.callbacks?.onAbort?.(this.stats, this.context as LoaderContext, null);
  }
  destroy() {
    this.log.push("destroy");
  }
}

const limitMs = 4000;
const config = {
  timeout: 60_000,
  maxRetry: 0,
  retryDelay: 0,
  maxRetryDelay: 0,
  loadPolicy: {
    maxTimeToFirstByteMs: limitMs,
    maxLoadTimeMs: 60_000,
    timeoutRetry: null,
    errorRetry: null,
  },
} as LoaderConfiguration;

function start() {
  const Loader = stallAwareLoader(InnerLoader as never);
  const loader = new Loader({} as HlsConfig);
  const outer = { onSuccess: vi.fn(), onError: vi.fn(), onTimeout: vi.fn(), onAbort: vi.fn() };
  loader.load({ url: "/5.ts" } as FragmentLoaderContext, config, outer);
  const inner = InnerLoader.last;
  if (!inner) throw new Error("no inner loader");
  return { loader, inner, outer };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("segments fail on the time since their last byte", () => {
  it("a slow but moving load goes on past the limit and succeeds", () => {
    const { inner, outer } = start();
    // The inner loader's own first-byte limit is switched off, leaving that check to the wrapper,
    // while the limit on the total time passes through unchanged.
    expect(inner.policy).toMatchObject({ maxTimeToFirstByteMs: Infinity, maxLoadTimeMs: 60_000 });
    inner.stats.loading.first = 1; // headers
    // Five rounds of 3,500 ms make 17,500 ms, over four times the limit, yet the byte count moves
    // before any 4,000 ms go by without change.
    for (let i = 1; i <= 5; i++) {
      vi.advanceTimersByTime(limitMs - 500);
      inner.stats.loaded = i * 1000;
    }
    inner.callbacks?.onSuccess(
      { url: "/5.ts", data: "" },
      inner.stats,
      inner.context as never,
      null,
    );
    vi.advanceTimersByTime(limitMs * 3);
    expect(outer.onTimeout).not.toHaveBeenCalled();
    expect(outer.onSuccess).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no first byte", () => undefined],
    ["half the bytes, then none", (inner: InnerLoader) => (inner.stats.loaded = 5000)],
  ])("%s for the limit is a time-out, reported once and not as an abort", (_, partly) => {
    const { inner, outer } = start();
    vi.advanceTimersByTime(1000);
    partly(inner);
    // The bytes, if any, came at 1,000 ms, so by now 4,250 ms have passed since them and 5,250
    // since the start. The 250 ms are slack: the test does not demand a time-out on the exact
    // millisecond.
    vi.advanceTimersByTime(limitMs + 250);
    expect(outer.onTimeout).toHaveBeenCalledTimes(1);
    expect(inner.log).toEqual(["abort"]);
    expect(outer.onAbort).not.toHaveBeenCalled();
    vi.advanceTimersByTime(limitMs * 3);
    expect(outer.onTimeout).toHaveBeenCalledTimes(1);
  });

  it("an abort asked for by hls.js passes through and ends the watch", () => {
    const { loader, inner, outer } = start();
    loader.abort();
    expect(outer.onAbort).toHaveBeenCalledTimes(1);
    // A watch still running after the abort would report a time-out in this span.
    vi.advanceTimersByTime(limitMs * 3);
    expect(outer.onTimeout).not.toHaveBeenCalled();
    loader.destroy();
    expect(inner.log).toEqual(["abort", "destroy"]);
  });
});
