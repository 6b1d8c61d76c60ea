import type {
  CreateOptions,
  EngineEvent,
  EngineListener,
  EngineSubscription,
  NetworkSource,
  PlaybackEngine,
} from "../../platform/browser/playback/engine";
import { Emitter } from "../../platform/toolkit/emitter";
import type {
  AppLifecycle,
  LifecycleChange,
  LifecycleWatcher,
} from "../../platform/browser/lifecycle";

type Method = Exclude<keyof PlaybackEngine, "subscribe" | "surface"> | "unsubscribe";

/** A request the test holds back; it answers when the test says. */
export interface HeldRequest {
  answer(value?: unknown): void;
  fail(error: unknown): void;
}

/** Runs a step in a later turn of the event loop; not a timer, so fake timers leave it be. */
export function later(step: () => void): void {
  setImmediate(step);
}

/** Lets every answer and event that is due arrive, and what they cause in turn. */
export async function turns(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => later(resolve));
}

/**
 * A scripted engine. Every request is written to `log` in the order it arrives and is
 * answered in a later turn, unless the test holds it or makes it fail.
 */
export class FakeEngine implements PlaybackEngine {
  readonly log: string[] = [];
  positionMs = 0;
  nextHandle: number | null = 7;
  private listener: EngineListener | null = null;
  private holds = new Map<Method, HeldRequest>();
  private failures = new Map<Method, unknown>();

  /** The next request of this kind waits for the returned handle. */
  hold(method: Method): HeldRequest {
    const held: HeldRequest = { answer: () => undefined, fail: () => undefined };
    this.holds.set(method, held);
    return held;
  }

  /** The next request of this kind fails with `error`. */
  failNext(method: Method, error: unknown): void {
    this.failures.set(method, error);
  }

  /** Delivers an engine event to the subscriber (if it is still subscribed then), in a later turn. */
  emit(event: EngineEvent): void {
    later(() => this.listener?.(event));
  }

  get subscribed(): boolean {
    return this.listener !== null;
  }

  setUp(): Promise<void> {
    return this.request("setUp", [], undefined);
  }

  create(source: NetworkSource, options?: CreateOptions): Promise<number | null> {
    const replacing = options?.replacing === undefined ? [] : [`replacing ${options.replacing}`];
    return this.request(
      "create",
      [source.url, JSON.stringify(source.headers), source.formatHint, ...replacing],
      this.nextHandle,
    );
  }

  subscribe(handle: number, listener: EngineListener): EngineSubscription {
    this.log.push(`subscribe ${handle}`);
    this.listener = listener;
    return {
      dispose: () => {
        this.listener = null;
        return this.request("unsubscribe", [handle], undefined);
      },
    };
  }

  play(handle: number): Promise<void> {
    return this.request("play", [handle], undefined);
  }
  pause(handle: number): Promise<void> {
    return this.request("pause", [handle], undefined);
  }
  seekTo(handle: number, positionMs: number): Promise<void> {
    return this.request("seekTo", [handle, positionMs], undefined);
  }
  seekToLiveEdge(handle: number): Promise<void> {
    return this.request("seekToLiveEdge", [handle], undefined);
  }
  setVolume(handle: number, volume: number): Promise<void> {
    return this.request("setVolume", [handle, volume], undefined);
  }
  setSpeed(handle: number, speed: number): Promise<void> {
    return this.request("setSpeed", [handle, speed], undefined);
  }
  setLooping(handle: number, looping: boolean): Promise<void> {
    return this.request("setLooping", [handle, looping], undefined);
  }
  position(handle: number): Promise<number> {
    return this.request("position", [handle], this.positionMs);
  }
  release(handle: number): Promise<void> {
    return this.request("release", [handle], undefined);
  }
  surface(): HTMLElement | null {
    return null;
  }

  private request<T>(method: Method, args: unknown[], value: T): Promise<T> {
    this.log.push([method, ...args.map(String)].join(" "));
    return new Promise<T>((resolve, reject) => {
      const held = this.holds.get(method);
      this.holds.delete(method);
      const failure = this.failures.get(method);
      this.failures.delete(method);
      if (held) {
        held.answer = (answer) =>
          later(() => resolve(answer === undefined ? value : (answer as T)));
        held.fail = (error) => later(() => reject(error));
      } else if (failure !== undefined) {
        later(() => reject(failure));
      } else {
        later(() => resolve(value));
      }
    });
  }
}

/** Lifecycle changes sent by the test. */
export class FakeLifecycle implements AppLifecycle {
  readonly watchers = new Emitter<[LifecycleChange]>();
  inForeground = true;

  watch(watcher: LifecycleWatcher): () => void {
    return this.watchers.add(watcher);
  }

  /** Arrives as a later turn, as the platform's changes do. */
  send(change: LifecycleChange): void {
    later(() => {
      this.inForeground = change === "resumed";
      this.watchers.emit(change);
    });
  }
}
