import { clock, type TimerHandle } from "../../platform/browser/clock";
import { nextTurn } from "../../platform/browser/nextTask";
import { ValueNotifier } from "../../platform/toolkit/notifier";
import { warmUp, type WarmHold } from "../../platform/browser/playback/warmUp";
import type { Post } from "../catalogue/Post";
import type { ChannelCursor, ChannelStep } from "../channels/ChannelCursor";
import type { ControlsController } from "./controls/ControlsController";
import type { PlaybackController } from "./PlaybackController";

/** How long the banner of a channel switched to stays. */
const bannerMs = 2000;

/** What the banner shows: the channel and its place in the list, from 1. */
export interface ChannelBannerContent {
  readonly post: Post;
  readonly place: number;
  readonly count: number;
}

function ignore(result: Promise<unknown>): void {
  result.catch(() => undefined);
}

/**
 * Channel up and down in the player: the next channel's playback takes the place of the
 * one on screen, on its surface and at its volume, and a banner names it; the one before
 * is released. While a channel plays, the one the user is likely to go to next (onwards
 * in the direction of the last move) is kept warm.
 */
export class ChannelZapper {
  readonly banner = new ValueNotifier<ChannelBannerContent | null>(null);
  private bannerTimer: TimerHandle | undefined;
  private direction: ChannelStep = 1;
  private neighbour: WarmHold | null = null;
  private stopWatching: (() => void) | null = null;
  private readonly stopHearingSwitches: () => void;
  private ended = false;

  constructor(
    private readonly channels: ChannelCursor,
    private readonly controls: ControlsController,
    private readonly makePlayback: (
      url: string,
      replacing: PlaybackController,
    ) => PlaybackController,
  ) {
    this.warmWhenPlaying(controls.playback);
    // The banner's picture and text would take the page's time that the channel's first
    // picture needs: it comes when the layer hears of the switch, with that picture, the
    // channel's failure, or after a short wait.
    this.stopHearingSwitches = controls.addListener(() => this.showBanner());
  }

  /**
   * Call inside the user's gesture; the switch comes in a task of its own right after it.
   * After a key whose own task changes what shows, the browser holds the tasks that follow
   * until its next frame; the new channel's media work would wait with them. The new
   * channel plays in the element the gesture that opened the player allowed to play with
   * sound.
   */
  step(step: ChannelStep): void {
    nextTurn(() => this.switchTo(step));
  }

  private switchTo(step: ChannelStep): void {
    if (this.ended || !this.channels.move(step)) return;
    this.direction = step;
    const { link } = this.channels.post;
    // A warm neighbour of another channel is let go; the new player takes this one's.
    if (this.neighbour?.url !== link) this.neighbour?.dispose();
    this.neighbour = null;
    const old = this.controls.playback;
    // The engine stops the old player before the new one reaches the decoder (a device
    // may have one decoder only), and the new playback releases the old.
    const next = this.makePlayback(link, old);
    ignore(next.initialise());
    // A muted channel's neighbour comes muted too.
    ignore(next.setVolume(old.state.volume));
    this.controls.switchPlayback(next);
    this.warmWhenPlaying(next);
  }

  /** The player is left: nothing more is warmed, and the banner goes. */
  dispose(): void {
    this.ended = true;
    this.stopWatching?.();
    this.stopHearingSwitches();
    this.neighbour?.dispose();
    this.neighbour = null;
    clock.clearTimeout(this.bannerTimer);
    this.banner.value = null;
  }

  private showBanner(): void {
    const { post, index, posts } = this.channels;
    this.banner.value = { post, place: index + 1, count: posts.length };
    clock.clearTimeout(this.bannerTimer);
    this.bannerTimer = clock.setTimeout(() => (this.banner.value = null), bannerMs);
  }

  private warmWhenPlaying(playback: PlaybackController): void {
    this.stopWatching?.();
    const watch = () => {
      const { initialised, playing } = playback.state;
      if (!initialised || !playing) return;
      this.stopWatching?.();
      const next = this.channels.neighbour(this.direction);
      if (next !== null) this.neighbour = warmUp(this.channels.posts[next]!.link);
    };
    const remove = playback.addListener(watch);
    this.stopWatching = () => {
      remove();
      this.stopWatching = null;
    };
  }
}
