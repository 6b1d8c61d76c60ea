import { Notifier, type Listener } from "../../platform/toolkit/notifier";
import { clock, type TimerHandle } from "../../platform/browser/clock";
import { KeptUntilFailure, onceUntilFailure } from "../../platform/toolkit/onceUntilFailure";
import { appLifecycle, type AppLifecycle } from "../../platform/browser/lifecycle";
import { playbackEngine } from "../../platform/browser/playback";
import type {
  EngineEvent,
  EngineSubscription,
  NetworkSource,
  PlaybackEngine,
  ReadyEvent,
} from "../../platform/browser/playback/engine";
import { changed, errorState, initialPlaybackState, type PlaybackState } from "./playbackState";

/** How often the position is asked for while playback runs. */
export const positionRefreshMs = 500;

/** An operation refused its argument; `value` is what it was given. */
export class ArgumentError extends RangeError {
  constructor(
    readonly value: unknown,
    message: string,
  ) {
    super(message);
    this.name = "ArgumentError";
  }
}

export interface PlaybackControllerOptions {
  engine?: PlaybackEngine;
  lifecycle?: AppLifecycle;
  /**
   * The playback, of the same engine, that this one takes the place of on screen: its
   * player stops and gives its surface to this one's as that is made, and the playback is
   * released then, or with this one if that comes first. It becomes this one's to release.
   */
  replacing?: PlaybackController;
}

/** A pending outcome that settles once. */
class Completion {
  readonly promise: Promise<void>;
  private settled = false;
  private resolve!: () => void;
  private reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  succeed(): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve();
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.reject(error);
  }
}

/** The engine's set-up runs once per page; one that failed is tried again by the next caller. */
const setUps = new KeptUntilFailure<PlaybackEngine, void>(new WeakMap());

/** For requests whose outcome no caller waits for. */
function ignore(result: Promise<unknown>): void {
  result.catch(() => undefined);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function requireNumber(value: number, what: string): void {
  if (Number.isNaN(value)) throw new ArgumentError(value, `${what} must be a number.`);
}

/**
 * Plays one network stream in the page's playback engine and publishes its state: every
 * change makes a new snapshot and tells every listener, in the order they were added.
 */
export class PlaybackController extends Notifier {
  readonly source: NetworkSource;
  readonly engine: PlaybackEngine;
  private readonly lifecycle: AppLifecycle;
  /** Released once this one's player is made, so that no chain of them is kept. */
  private replacing: PlaybackController | null;

  private current: PlaybackState = initialPlaybackState;
  private handle = -1;
  private released = false;
  private releasing: Promise<void> | null = null;
  /** The engine player, asked for by the first initialise and again only after a refusal. */
  private readonly player = onceUntilFailure(() => {
    const made = this.createPlayer();
    this.creation = made.catch(() => undefined);
    return made;
  });
  /** Settles when the engine has answered the request to create the player. */
  private creation: Promise<void> | null = null;
  /** Settles with the engine player's first ready event or error. */
  private readonly readiness = new Completion();
  private subscription: EngineSubscription | null = null;
  private refreshTimer: TimerHandle | undefined;
  private stopWatchingLifecycle: (() => void) | null = null;
  /** The playing flag as the application went to the background, or as a play came while it was there. */
  private wasPlaying = false;

  constructor(url: string, options: PlaybackControllerOptions = {}) {
    super();
    this.source = Object.freeze({
      kind: "network",
      url,
      headers: Object.freeze({}),
      formatHint: null,
    });
    this.engine = options.engine ?? playbackEngine();
    this.lifecycle = options.lifecycle ?? appLifecycle;
    this.replacing = options.replacing ?? null;
  }

  get state(): PlaybackState {
    return this.current;
  }

  /** The engine player's handle; −1 while there is none. */
  get playerHandle(): number {
    return this.handle;
  }

  override addListener(listener: Listener): () => void {
    return this.released ? () => undefined : super.addListener(listener);
  }

  /**
   * Opens the stream; completes when the engine reports it ready, or fails with the
   * engine's error. A call while one is under way, or after it ended, joins it and opens
   * nothing; only a creation the engine refused is asked for again.
   */
  initialise(): Promise<void> {
    return this.player().then(() => this.readiness.promise);
  }

  async play(): Promise<void> {
    if (this.released) return;
    if (this.current.positionUs === this.current.durationUs) await this.seekTo(0);
    if (this.keptForForeground()) return;
    this.publish({ playing: true });
    await this.applyPlayOrPause();
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.publish({ playing: false });
    await this.applyPlayOrPause();
  }

  /** Seeks within [0, duration]; the engine gets whole milliseconds. */
  async seekTo(positionUs: number): Promise<void> {
    requireNumber(positionUs, "A seek target");
    if (!this.active) return;
    const target = clamp(positionUs, 0, this.current.durationUs);
    await this.engine.seekTo(this.handle, Math.floor(target / 1000));
    this.publish({ positionUs: target });
  }

  /** Clamped to 0.0 to 1.0. */
  async setVolume(volume: number): Promise<void> {
    requireNumber(volume, "A volume");
    if (this.released) return;
    this.publish({ volume: clamp(volume, 0, 1) });
    await this.applyVolume();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    requireNumber(speed, "A playback speed");
    if (speed < 0) {
      throw new ArgumentError(speed, "Negative playback speeds are generally unsupported.");
    }
    if (speed === 0) {
      throw new ArgumentError(
        speed,
        "Zero playback speed is generally unsupported. Consider using [pause].",
      );
    }
    if (this.released) return;
    this.publish({ playbackSpeed: speed });
    await this.applySpeed();
  }

  /** Brings a live stream that plays behind its live edge back to it. */
  async goToLive(): Promise<void> {
    if (this.active) await this.engine.seekToLiveEdge(this.handle);
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.released) return;
    this.publish({ looping });
    await this.applyLooping();
  }

  /**
   * Releases the engine player once it exists; completes when the engine has released
   * it. Further calls return the same completion. Afterwards nothing reaches the engine
   * and no listener is told.
   */
  release(): Promise<void> {
    this.releasing ??= this.releaseOnce();
    return this.releasing;
  }

  private async releaseOnce(): Promise<void> {
    try {
      if (this.creation) {
        await this.creation;
        this.released = true;
        this.stopRefresh();
        try {
          await this.releaseEngine();
        } finally {
          this.unwatchLifecycle();
        }
      }
    } finally {
      this.released = true;
      this.clearListeners();
      this.releaseReplaced();
    }
  }

  private releaseReplaced(): void {
    const replaced = this.replacing;
    this.replacing = null;
    if (replaced) ignore(replaced.release());
  }

  private async releaseEngine(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = null;
    try {
      await subscription?.dispose();
    } finally {
      // The player goes even when the subscription would not end.
      if (this.handle !== -1) await this.engine.release(this.handle);
    }
  }

  /** Fails, with nothing kept, when the engine makes no player. */
  private async createPlayer(): Promise<void> {
    try {
      if (this.releasing) throw new Error("The playback has been released.");
      this.watchLifecycle();
      await setUps.get(this.engine, () => this.engine.setUp());
      // The handle as it is now: a replaced playback's own creation may have ended meanwhile.
      const replacing = this.replacing?.playerHandle ?? -1;
      const handle = await this.engine.create(
        this.source,
        replacing === -1 ? undefined : { replacing },
      );
      if (handle === null) throw new Error("The playback engine made no player for the stream.");
      this.handle = handle;
      this.subscription = this.engine.subscribe(handle, (event) => this.onEvent(event));
      // Nothing in the snapshot changed, but the video view can show the player from now on.
      if (!this.releasing) this.replace(this.current);
    } finally {
      this.releaseReplaced();
    }
  }

  private onEvent(event: EngineEvent): void {
    if (this.released) return;
    switch (event.type) {
      case "ready":
        this.onReady(event);
        break;
      case "completed":
        ignore(this.pause().then(() => this.seekTo(this.current.durationUs)));
        break;
      case "bufferingStart":
        this.publish({ buffering: true });
        break;
      case "bufferingEnd":
        this.publish({ buffering: false });
        break;
      case "bufferedRanges":
        this.publish({
          buffered: Object.freeze(
            event.ranges.map(([start, end]) =>
              Object.freeze({ startUs: start * 1000, endUs: end * 1000 }),
            ),
          ),
        });
        break;
      case "volume":
        this.publish({ volume: clamp(event.value, 0, 1) });
        break;
      case "played":
      case "paused":
        this.onPlayedOrPaused(event.type === "played");
        break;
      case "speed":
        if (event.value !== this.current.playbackSpeed)
          this.publish({ playbackSpeed: event.value });
        break;
      case "behindLive":
        this.publish({ behindLive: event.behind });
        break;
      case "error":
        this.replace(errorState(event.message));
        this.stopRefresh();
        this.readiness.fail(new Error(event.message));
        break;
    }
  }

  private onReady(event: ReadyEvent): void {
    this.publish({
      initialised: true,
      durationUs: event.durationMs * 1000,
      size: Object.freeze({ width: event.width ?? 0, height: event.height ?? 0 }),
      rotationCorrection: event.rotationDeg ?? 0,
      errorDescription: null,
    });
    this.readiness.succeed();
    // Started together; each sends its request before the next starts.
    ignore(this.applyLooping());
    ignore(this.applyVolume());
    ignore(this.applyPlayOrPause());
  }

  /**
   * The player started or stopped by itself or from outside the app (the browser's or the
   * system's media controls, a headset): the snapshot follows it. Only a player that is
   * ready plays; what comes before is the element's own start-up.
   */
  private onPlayedOrPaused(played: boolean): void {
    if (!this.active || played === this.current.playing) return;
    if (!played) {
      this.stopRefresh();
      this.publish({ playing: false });
    } else if (!this.keptForForeground()) {
      this.publish({ playing: true });
      this.startRefresh();
    } else {
      ignore(this.engine.pause(this.handle));
    }
  }

  /**
   * Playback never runs in the background: a play asked for there waits for the
   * foreground, where the lifecycle watcher plays.
   */
  private keptForForeground(): boolean {
    if (this.lifecycle.inForeground) return false;
    this.wasPlaying = true;
    return true;
  }

  /** The engine player may be told things: it is ready and not released. */
  private get active(): boolean {
    return !this.released && this.current.initialised;
  }

  private async applyLooping(): Promise<void> {
    if (this.active) await this.engine.setLooping(this.handle, this.current.looping);
  }

  private async applyVolume(): Promise<void> {
    if (this.active) await this.engine.setVolume(this.handle, this.current.volume);
  }

  /** The speed reaches the engine only while playing. */
  private async applySpeed(): Promise<void> {
    if (this.active && this.current.playing) {
      await this.engine.setSpeed(this.handle, this.current.playbackSpeed);
    }
  }

  private async applyPlayOrPause(): Promise<void> {
    if (!this.active) return;
    if (this.current.playing && this.keptForForeground()) {
      // Wanted before the stream was ready, which it became in the background.
      this.publish({ playing: false });
    }
    if (this.current.playing) {
      try {
        await this.engine.play(this.handle);
      } catch (error) {
        // Refused even without sound: the picture stands still, and says so.
        if (this.active && this.current.playing) this.publish({ playing: false });
        throw error;
      }
      // A pause, an error or a release may have come while the engine was starting.
      if (!this.active || !this.current.playing) return;
      this.startRefresh();
      await this.applySpeed();
    } else {
      this.stopRefresh();
      await this.engine.pause(this.handle);
    }
  }

  private startRefresh(): void {
    this.stopRefresh();
    const timer: TimerHandle = clock.setInterval(() => {
      if (this.released) return;
      this.engine.position(this.handle).then(
        // An answer that comes after its timer stopped is stale.
        (ms) => {
          if (this.refreshTimer === timer) this.publish({ positionUs: ms * 1000 });
        },
        () => undefined,
      );
    }, positionRefreshMs);
    this.refreshTimer = timer;
  }

  private stopRefresh(): void {
    clock.clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  private watchLifecycle(): void {
    if (this.stopWatchingLifecycle) return;
    this.stopWatchingLifecycle = this.lifecycle.watch((change) => {
      if (change === "paused") {
        this.wasPlaying = this.current.playing;
        ignore(this.pause());
      } else if (this.wasPlaying) {
        ignore(this.play());
      }
    });
  }

  private unwatchLifecycle(): void {
    this.stopWatchingLifecycle?.();
    this.stopWatchingLifecycle = null;
  }

  private publish(changes: Partial<PlaybackState>): void {
    this.replace(changed(this.current, changes));
  }

  /** Replaces the snapshot and tells every listener, even when nothing differs. */
  private replace(next: PlaybackState): void {
    if (this.released) return;
    this.current = next;
    this.notifyListeners();
  }
}
