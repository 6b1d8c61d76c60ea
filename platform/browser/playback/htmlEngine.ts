import type Hls from "hls.js";
import { isWebUrl } from "../webUrl";
import {
  liveDurationMs,
  type CreateOptions,
  type EngineListener,
  type EngineSubscription,
  type MsRange,
  type NetworkSource,
  type PlaybackEngine,
} from "./engine";
import { reportElementChanges } from "./elementEvents";
import { EventChannel } from "./eventChannel";
import { loadHls, type HlsClass } from "./hlsSupport";
import { startHls } from "./hlsPlayer";
import { isBehindLive } from "./liveEdge";
import { takeWarm } from "./warmUp";
import { playAllowingMute, takeVideoElement } from "./mediaElement";
import { nextTurn } from "../nextTask";
import { watchForStall } from "./stallWatchdog";
import { answersWithPlaylist } from "./streamProbe";
import { kindByAddress, playsHlsNatively } from "./streamKind";

interface Player {
  readonly video: HTMLVideoElement;
  readonly events: EventChannel;
  /** Ends every listener the player put on its element. */
  readonly listening: AbortController;
  hls: Hls | null;
  /**
   * The hls.js of the player this one replaced on its element, stopped and detached; it is
   * destroyed once this player shows or fails, as that takes time the first picture needs.
   */
  predecessor: Hls | null;
  /** The duration hls.js read from the playlist; null until then. */
  playlistDurationMs: number | null;
  ready: boolean;
  buffering: boolean;
  failed: boolean;
  lastRanges: string;
  /** A live HLS stream's target segment duration; null for any other stream. */
  liveSegmentMs: number | null;
  behindLive: boolean;
}

const mediaErrorTexts: Record<number, string> = {
  1: "The stream's loading was aborted.",
  2: "A network error stopped the stream.",
  3: "The stream could not be decoded.",
  4: "The stream's format is not supported.",
};

function rangesMs(ranges: TimeRanges): MsRange[] {
  const out: MsRange[] = [];
  for (let i = 0; i < ranges.length; i++) {
    out.push([Math.floor(ranges.start(i) * 1000), Math.floor(ranges.end(i) * 1000)]);
  }
  return out;
}

/** The playback engine over `<video>`: HLS through hls.js where it can run, else natively. */
export class HtmlPlaybackEngine implements PlaybackEngine {
  private readonly players = new Map<number, Player>();
  private nextHandle = 1;
  private hlsJs: HlsClass | null = null;

  async setUp(): Promise<void> {
    this.hlsJs ??= await loadHls();
  }

  create(source: NetworkSource, { replacing }: CreateOptions = {}): Promise<number | null> {
    const handle = this.nextHandle++;
    const kept = replacing === undefined ? null : this.stopReplaced(replacing);
    const warm = takeWarm(source.url);
    const video = kept?.video ?? warm?.video ?? takeVideoElement();
    const player: Player = {
      video,
      events: new EventChannel(),
      listening: new AbortController(),
      hls: null,
      predecessor: kept?.hls ?? null,
      playlistDurationMs: null,
      ready: false,
      buffering: false,
      failed: false,
      lastRanges: "[]",
      liveSegmentMs: null,
      behindLive: false,
    };
    this.players.set(handle, player);
    this.listen(player);
    // Waiting for the stream from the opening until its first frame, which an element a
    // warm stream fed may have already; a kept element's picture is the old stream's.
    const pictured = !kept && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
    this.setBuffering(player, !pictured);
    this.open(player, source.url, warm?.hls ?? null);
    // Only now: a new source set meanwhile has ended the old one in the element's one
    // load, and hls.js leaves an element that another source took; else it empties it.
    kept?.hls?.detachMedia();
    // After the opening, which gives the playlist's duration, unless it failed at once.
    if (pictured && !player.failed) this.readyWithElement(player);
    return this.answer(() => handle);
  }

  subscribe(handle: number, listener: EngineListener): EngineSubscription {
    return this.player(handle).events.subscribe(listener);
  }

  play(handle: number): Promise<void> {
    return this.request(handle, (p) => playAllowingMute(p.video));
  }

  pause(handle: number): Promise<void> {
    return this.request(handle, (p) => p.video.pause());
  }

  seekTo(handle: number, positionMs: number): Promise<void> {
    return this.request(handle, ({ video }) => {
      const seekable = video.seekable;
      const end = Number.isFinite(video.duration)
        ? video.duration
        : seekable.length > 0
          ? seekable.end(seekable.length - 1)
          : Infinity;
      video.currentTime = Math.min(positionMs / 1000, end);
    });
  }

  seekToLiveEdge(handle: number): Promise<void> {
    return this.request(handle, (p) => {
      const edge = this.liveEdgeS(p);
      if (edge !== null) p.video.currentTime = edge;
    });
  }

  setVolume(handle: number, volume: number): Promise<void> {
    // iOS ignores `volume`; muting is what silences there.
    return this.request(handle, ({ video }) => {
      video.muted = volume === 0;
      if (volume > 0) video.volume = volume;
    });
  }

  setSpeed(handle: number, speed: number): Promise<void> {
    return this.request(handle, ({ video }) => {
      video.playbackRate = speed;
    });
  }

  setLooping(handle: number, looping: boolean): Promise<void> {
    return this.request(handle, ({ video }) => {
      video.loop = looping;
    });
  }

  position(handle: number): Promise<number> {
    return this.request(handle, ({ video }) => {
      const ms = Math.floor(video.currentTime * 1000);
      return Number.isFinite(ms) ? ms : 0;
    });
  }

  release(handle: number): Promise<void> {
    return this.answer(() => {
      const p = this.players.get(handle);
      if (!p) return;
      this.players.delete(handle);
      p.listening.abort();
      p.events.dispose();
      this.destroyPredecessor(p);
      p.hls?.destroy();
      p.hls = null;
      const { video } = p;
      video.pause();
      video.removeAttribute("src");
      video.load(); // drops the media and ends any download
      video.remove();
    });
  }

  /**
   * Stops the player that a new one replaces, at once and for good: no more events or
   * requests. An element hls.js fed keeps its stream until the new player's source takes
   * its place, in the same task: the caller then detaches that hls.js, and hands it to the
   * new player to destroy. Any other element is emptied for the new stream.
   */
  private stopReplaced(handle: number): { video: HTMLVideoElement; hls: Hls | null } | null {
    const old = this.players.get(handle);
    if (!old) return null;
    this.players.delete(handle);
    old.listening.abort();
    old.events.dispose();
    this.destroyPredecessor(old);
    const { video, hls } = old;
    old.hls = null;
    if (hls) {
      hls.stopLoad();
    } else {
      // Emptying the element stops its playback too.
      video.removeAttribute("src");
      video.load();
    }
    return { video, hls };
  }

  private destroyPredecessor(player: Player): void {
    player.predecessor?.destroy();
    player.predecessor = null;
  }

  surface(handle: number): HTMLElement | null {
    return this.players.get(handle)?.video ?? null;
  }

  private player(handle: number): Player {
    const player = this.players.get(handle);
    if (!player) throw new Error(`There is no player ${handle}.`);
    return player;
  }

  /** Acts now, in request order; the answer arrives in a later turn. */
  private request<T>(handle: number, act: (player: Player) => T | Promise<T>): Promise<T> {
    return this.answer(() => act(this.player(handle)));
  }

  private answer<T>(act: () => T | Promise<T>): Promise<T> {
    let outcome: Promise<T>;
    try {
      outcome = Promise.resolve(act());
    } catch (error) {
      outcome = Promise.reject(error);
    }
    return new Promise<T>((resolve, reject) => {
      outcome.then(
        (value) => nextTurn(() => resolve(value)),
        (error: unknown) => nextTurn(() => reject(error)),
      );
    });
  }

  private open(player: Player, url: string, warm: Hls | null): void {
    const { video } = player;
    if (!isWebUrl(url)) {
      this.fail(player, "The stream's address is not a web address.");
      return;
    }
    const kind = kindByAddress(url);
    if (kind === "media" || (playsHlsNatively(video) && !this.hlsJs)) {
      this.playNatively(player, url);
    } else if (kind === "hls") {
      this.playHls(player, url, warm);
    } else {
      // The address does not say; the answer does.
      const { signal } = player.listening;
      void answersWithPlaylist(url, signal).then((playlist) => {
        if (signal.aborted) return;
        if (playlist) this.playHls(player, url, null);
        else this.playNatively(player, url);
      });
    }
  }

  private playNatively(player: Player, url: string): void {
    const { video } = player;
    watchForStall(
      video,
      () => this.fail(player, "The stream has stopped sending."),
      player.listening.signal,
    );
    video.src = url;
  }

  private playHls(player: Player, url: string, warm: Hls | null): void {
    const HlsJs = this.hlsJs;
    if (!HlsJs) {
      this.fail(player, "This browser cannot play HLS streams.");
      return;
    }
    player.hls = startHls(
      HlsJs,
      player.video,
      url,
      {
        duration: (ms) => (player.playlistDurationMs = ms),
        livePlaylist: (targetDurationMs) => {
          player.liveSegmentMs = targetDurationMs;
          this.reportBehindLive(player);
        },
        appended: () => this.reportRanges(player),
        failed: (message) => this.fail(player, message),
      },
      warm,
    );
  }

  /** Ready, with what the element knows of the stream. */
  private readyWithElement(player: Player): void {
    const { video } = player;
    const durationMs =
      player.playlistDurationMs ??
      (Number.isFinite(video.duration) ? Math.floor(video.duration * 1000) : liveDurationMs);
    this.ready(player, durationMs, video.videoWidth, video.videoHeight);
  }

  private listen(player: Player): void {
    const { video, events } = player;
    const on = (type: string, handler: () => void) =>
      video.addEventListener(type, handler, { signal: player.listening.signal });
    const ready = () => this.readyWithElement(player);
    // Through hls.js a stream is ready with its first picture, which shows before
    // anything that comes with readiness (full screen, its page, the next channel's
    // warm-up) takes the page's time. The browser's own player is ready with the
    // metadata: iOS loads no picture before a play.
    on("loadedmetadata", () => {
      if (!player.hls) ready();
    });
    on("loadeddata", ready);
    on("waiting", () => this.setBuffering(player, true));
    for (const type of ["loadeddata", "playing", "canplay", "canplaythrough"]) {
      on(type, () => this.setBuffering(player, false));
    }
    reportElementChanges(video, (event) => events.emit(event), player.listening.signal);
    for (const type of ["timeupdate", "seeked"]) on(type, () => this.reportBehindLive(player));
    on("progress", () => this.reportRanges(player));
    on("ended", () => events.emit({ type: "completed" }));
    on("error", () => {
      const error = video.error;
      this.fail(
        player,
        error?.message || mediaErrorTexts[error?.code ?? 0] || "The stream failed.",
      );
    });
  }

  private ready(player: Player, durationMs: number, width: number, height: number): void {
    if (player.ready) return;
    player.ready = true;
    player.events.emit({ type: "ready", durationMs, width, height });
    nextTurn(() => this.destroyPredecessor(player));
  }

  private setBuffering(player: Player, buffering: boolean): void {
    if (player.buffering === buffering) return;
    player.buffering = buffering;
    player.events.emit({ type: buffering ? "bufferingStart" : "bufferingEnd" });
  }

  /** Where a live stream plays when it opens, in seconds; null when not live or not yet known. */
  private liveEdgeS(player: Player): number | null {
    return player.liveSegmentMs === null ? null : (player.hls?.liveSyncPosition ?? null);
  }

  private reportBehindLive(player: Player): void {
    const edge = this.liveEdgeS(player);
    if (edge === null || player.liveSegmentMs === null) return;
    const behind = isBehindLive(player.video.currentTime, edge, player.liveSegmentMs / 1000);
    if (behind === player.behindLive) return;
    player.behindLive = behind;
    player.events.emit({ type: "behindLive", behind });
  }

  private reportRanges(player: Player): void {
    const ranges = rangesMs(player.video.buffered);
    const key = JSON.stringify(ranges);
    if (key === player.lastRanges) return;
    player.lastRanges = key;
    player.events.emit({ type: "bufferedRanges", ranges });
  }

  /** The first error of a player is its error; what follows from it is not news. */
  private fail(player: Player, message: string): void {
    if (player.failed) return;
    player.failed = true;
    player.events.emit({ type: "error", message });
    this.destroyPredecessor(player);
  }
}
