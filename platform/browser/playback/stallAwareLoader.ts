import type {
  FragmentLoaderConstructor,
  FragmentLoaderContext,
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from "hls.js";
import { clock, type TimerHandle } from "../clock";

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/** How often a load in flight is looked at. */
const lookEveryMs = 250;

/** Bytes seen so far, counting the headers as one. */
function bytesSeen(stats: LoaderStats): number {
  return stats.loaded + (stats.loading.first > 0 ? 1 : 0);
}

const made = new WeakMap<LoaderClass, FragmentLoaderConstructor>();

/**
 * Segments over `Base`, hls.js's own loader, failing on the time since the last byte
 * rather than on the whole load's time: a slow but moving transfer goes on, a stalled
 * one times out (and hls.js retries it by its policy). The policy's time to first byte
 * is the longest wait for any byte; its load time is only an outer bound.
 */
export function stallAwareLoader(Base: LoaderClass): FragmentLoaderConstructor {
  let Made = made.get(Base);
  if (Made) return Made;
  Made = class StallAwareLoader implements Loader<FragmentLoaderContext> {
    context: FragmentLoaderContext | null = null;
    private readonly inner: Loader<LoaderContext>;
    private watch: TimerHandle | undefined;
    private stalled = false;

    constructor(config: HlsConfig) {
      this.inner = new Base(config);
    }

    get stats(): LoaderStats {
      return this.inner.stats;
    }

    load(
      context: FragmentLoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<FragmentLoaderContext>,
    ): void {
      this.context = context;
      const limitMs = config.loadPolicy.maxTimeToFirstByteMs;
      // The inner loader hands the same context back.
      const outer = callbacks as unknown as LoaderCallbacks<LoaderContext>;
      const ended =
        <A extends unknown[]>(step: ((...args: A) => void) | undefined) =>
        (...args: A) => {
          this.stopWatch();
          step?.(...args);
        };
      const innerCallbacks: LoaderCallbacks<LoaderContext> = {
        onSuccess: ended(outer.onSuccess),
        onError: ended(outer.onError),
        onTimeout: ended(outer.onTimeout),
        // The abort that a stall makes is reported as the time-out it is.
        onAbort: ended((...args: Parameters<NonNullable<typeof outer.onAbort>>) => {
          if (!this.stalled) outer.onAbort?.(...args);
        }),
        onProgress: outer.onProgress,
      };
      // The inner loader keeps only the outer bound.
      const loadPolicy = { ...config.loadPolicy, maxTimeToFirstByteMs: Infinity };
      this.inner.load(context, { ...config, loadPolicy }, innerCallbacks);

      let seen = 0;
      let lastByteAtMs = clock.nowMicros() / 1000;
      this.watch = clock.setInterval(() => {
        const nowMs = clock.nowMicros() / 1000;
        const bytes = bytesSeen(this.inner.stats);
        if (bytes !== seen) {
          seen = bytes;
          lastByteAtMs = nowMs;
        } else if (nowMs - lastByteAtMs >= limitMs) {
          this.stopWatch();
          this.stalled = true;
          const stats = this.inner.stats;
          this.inner.abort();
          callbacks.onTimeout(stats, context, null);
        }
      }, lookEveryMs);
    }

    abort(): void {
      this.stopWatch();
      this.inner.abort();
    }

    destroy(): void {
      this.stopWatch();
      this.inner.destroy();
      this.context = null;
    }

    getCacheAge(): number | null {
      return this.inner.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this.inner.getResponseHeader?.(name) ?? null;
    }

    private stopWatch(): void {
      clock.clearInterval(this.watch);
      this.watch = undefined;
    }
  };
  made.set(Base, Made);
  return Made;
}
