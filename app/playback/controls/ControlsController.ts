import { Notifier, type Listener } from "../../../platform/toolkit/notifier";
import type { PlaybackController } from "../PlaybackController";
import { afterFirstPicture } from "../firstPicture";
import { controlsSettings } from "./controlsSettings";
import { FullScreenState } from "./FullScreenState";

/** Listeners hear of a switch to a playback that takes long no later than this. */
const switchHeardAfterMs = 300;

/**
 * The control layer's controller, one per player (each control set over it, inline and in
 * full screen, has a ControlSetModel of its own): the requests for full screen, kept in
 * its full-screen state, and the start sequence that opens the player in full screen and
 * plays. It holds no engine resources; the player screen owns and releases the playback.
 * Its listeners hear of channel switches; full screen is told by its state.
 */
export class ControlsController extends Notifier {
  /** Whether this player is in full screen, wanted and shown. */
  readonly fullScreenState = new FullScreenState();
  private current: PlaybackController;
  private fullScreenWatch: { readonly listener: Listener; stop: () => void } | null = null;
  /** Settles when the start sequence has ended, however it ended. */
  readonly started: Promise<void>;
  private stopAwaitingSwitch: (() => void) | null = null;

  constructor(
    playback: PlaybackController,
    /** The proportions of the box the video is drawn in, whatever the stream's own. */
    readonly aspectRatio: number,
  ) {
    super();
    this.current = playback;
    this.started = this.start().catch(() => undefined);
  }

  /** The playback the layer controls and shows. */
  get playback(): PlaybackController {
    return this.current;
  }

  /**
   * Another channel's playback takes the place of the one before, whose release is not
   * this layer's; full screen stays as it is. Looping goes off and it plays once it is ready.
   * Listeners hear of the switch with the new playback's first picture or failure (what
   * they draw of its start would hold that picture up), or after a short wait.
   */
  switchPlayback(next: PlaybackController): void {
    const watch = this.fullScreenWatch;
    if (watch) {
      watch.stop();
      watch.stop = next.addListener(watch.listener);
    }
    this.current = next;
    this.stopAwaitingSwitch?.();
    this.stopAwaitingSwitch = afterFirstPicture(next, switchHeardAfterMs, () => {
      this.stopAwaitingSwitch = null;
      this.notifyListeners();
    });
    void next.setLooping(controlsSettings.looping).catch(() => undefined);
    void next.play().catch(() => undefined);
  }

  /**
   * Calls `listener` with the playback on screen at each of its changes, and with the next
   * one when the layer hears of a switch, whose changes it then hears. Returns the
   * function that stops it.
   */
  followPlayback(listener: (playback: PlaybackController) => void): () => void {
    let heard = this.current;
    let stopHearing = heard.addListener(() => listener(heard));
    const stopSwitches = this.addListener(() => {
      if (this.current !== heard) {
        stopHearing();
        heard = this.current;
        stopHearing = heard.addListener(() => listener(heard));
      }
      listener(heard);
    });
    return () => {
      stopSwitches();
      stopHearing();
    };
  }

  /** Full screen is wanted. */
  get fullScreen(): boolean {
    return this.fullScreenState.snapshot.wanted;
  }

  enterFullScreen(): void {
    this.setFullScreen(true);
  }

  exitFullScreen(): void {
    this.setFullScreen(false);
  }

  toggleFullScreen(): void {
    this.setFullScreen(!this.fullScreen);
  }

  private setFullScreen(wanted: boolean): void {
    this.fullScreenState.want(wanted);
  }

  /** A failed initialisation or play ends the sequence; the playback state shows the error. */
  private async start(): Promise<void> {
    const playback = this.playback;
    await playback.setLooping(controlsSettings.looping);
    if (!playback.state.initialised) await playback.initialise();
    this.enterFullScreen();
    await playback.play();
    this.watchForPlayingInline();
  }

  /** Once: the first time playback runs outside full screen, full screen comes back. */
  private watchForPlayingInline(): void {
    const listener = () => {
      if (this.playback.state.playing && !this.fullScreen) {
        this.fullScreenWatch?.stop();
        this.fullScreenWatch = null;
        this.enterFullScreen();
      }
    };
    this.fullScreenWatch = { listener, stop: this.playback.addListener(listener) };
  }
}
