import { Notifier } from "../../../platform/notifier";
import type { PlaybackController } from "../PlaybackController";
import { controlsSettings } from "./controlsSettings";

/**
 * The control layer's controller: whether full screen is wanted, and the start sequence
 * that opens the player in full screen and plays. It holds no engine resources; the
 * player screen owns and releases the playback.
 */
export class ControlsController extends Notifier {
  private wanted = false;
  /** Settles when the start sequence has ended, however it ended. */
  readonly started: Promise<void>;

  constructor(
    readonly playback: PlaybackController,
    /** The proportions of the box the video is drawn in, whatever the stream's own. */
    readonly aspectRatio: number,
  ) {
    super();
    this.started = this.start().catch(() => undefined);
  }

  /** Full screen is wanted. */
  get fullScreen(): boolean {
    return this.wanted;
  }

  enterFullScreen(): void {
    this.setFullScreen(true);
  }

  exitFullScreen(): void {
    this.setFullScreen(false);
  }

  toggleFullScreen(): void {
    this.setFullScreen(!this.wanted);
  }

  /** Listeners hear every request, even one that changes nothing. */
  private setFullScreen(wanted: boolean): void {
    this.wanted = wanted;
    this.notifyListeners();
  }

  /** A failed initialisation or play ends the sequence; the playback state shows the error. */
  private async start(): Promise<void> {
    const playback = this.playback;
    await playback.setLooping(controlsSettings.looping);
    if (!playback.state.initialised) await (playback.initialising ?? playback.initialise());
    this.enterFullScreen();
    await playback.play();
    this.watchForPlayingInline();
  }

  /** Once: the first time playback runs outside full screen, full screen comes back. */
  private watchForPlayingInline(): void {
    const watch = () => {
      if (this.playback.state.playing && !this.wanted) {
        this.playback.removeListener(watch);
        this.enterFullScreen();
      }
    };
    this.playback.addListener(watch);
  }
}
