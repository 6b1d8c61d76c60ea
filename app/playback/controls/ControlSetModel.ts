import { clock, type TimerHandle } from "../../../platform/browser/clock";
import { Notifier } from "../../../platform/toolkit/notifier";
import type { ValueNotifier } from "../../../platform/toolkit/notifier";
import type { PlaybackController } from "../PlaybackController";
import type { PlaybackState } from "../playbackState";
import type { ControlsController } from "./ControlsController";
import type { ControlSetKind } from "./controlSetKind";
import { controlsSettings } from "./controlsSettings";

/** The sheets a control set opens; each completes with the choice, or null when closed without one. */
export interface ControlSheets {
  options(): Promise<"speed" | null>;
  speeds(current: number): Promise<number | null>;
}

/** For requests whose outcome shows, if at all, through the playback state. */
function ignore(result: Promise<unknown>): void {
  result.catch(() => undefined);
}

/**
 * What one control set knows and does, whatever its layout: one per control set, where
 * the player's one ControlsController serves them all. The playback state it last saw,
 * its timers, its tapped flag and remembered volume, and the actions its buttons, taps
 * and keys run. `hidden` is shared by every set of the player.
 */
export class ControlSetModel extends Notifier {
  private last: PlaybackState;
  private tapped = false;
  private rememberedVolume: number | null = null;
  private hideTimer: TimerHandle | undefined;
  private showAtStartTimer: TimerHandle | undefined;
  private afterToggleTimer: TimerHandle | undefined;
  private stop: (() => void) | null = null;
  private readonly onPlayback = (playback: PlaybackController) => {
    this.last = playback.state;
    this.notifyListeners();
  };

  constructor(
    readonly controls: ControlsController,
    readonly hidden: ValueNotifier<boolean>,
    readonly kind: ControlSetKind,
    /** Whether a control has the keyboard's focus; the hide timer leaves such controls up. */
    private readonly holdsFocus: () => boolean = () => false,
  ) {
    super();
    this.last = controls.playback.state;
  }

  /** The playback state as this set last saw it. */
  get state(): PlaybackState {
    return this.last;
  }

  get failed(): boolean {
    return this.last.errorDescription !== null;
  }

  /**
   * Shows the controls shortly after, and hides them 3 s after, unless the user acts.
   * Returns the function that stops the set: its listeners and timers.
   */
  attach(): () => void {
    if (this.stop) return this.stop;
    // The player may switch channels under the set.
    const stopFollowing = this.controls.followPlayback(this.onPlayback);
    this.onPlayback(this.controls.playback);
    this.restartHideTimer();
    this.showAtStartTimer = clock.setTimeout(() => {
      this.showAtStartTimer = undefined;
      this.show();
    }, controlsSettings.showAtStartMs);
    const stop = () => {
      if (this.stop === stop) this.stop = null;
      stopFollowing();
      this.cancelHideTimer();
      clock.clearTimeout(this.showAtStartTimer);
      clock.clearTimeout(this.afterToggleTimer);
      this.showAtStartTimer = this.afterToggleTimer = undefined;
    };
    this.stop = stop;
    return stop;
  }

  show(): void {
    this.hidden.value = false;
  }

  hide(): void {
    this.hidden.value = true;
  }

  showAndRestart(): void {
    this.restartHideTimer();
    this.show();
    this.tapped = true;
  }

  /**
   * A tap on the player area outside the buttons; the buttons take no taps while hidden.
   * On iOS a tap never hides the controls and never starts playback.
   */
  tapArea(): void {
    if (this.failed) return;
    if (this.kind === "ios") {
      if (this.last.playing) this.showAndRestart();
      else this.holdControls();
    } else if (this.hidden.value) {
      this.showAndRestart();
    } else if (!this.last.playing) {
      this.playOrPause();
      this.hide();
    } else if (this.tapped) {
      this.hide();
    } else {
      this.showAndRestart();
    }
  }

  pointerMoved(): void {
    if (!this.failed) this.showAndRestart();
  }

  playOrPause(): void {
    const finished = this.last.positionUs >= this.last.durationUs;
    const playback = this.controls.playback;
    if (playback.state.playing) {
      this.holdControls();
      ignore(playback.pause());
      return;
    }
    this.showAndRestart();
    if (!playback.state.initialised) {
      ignore(playback.initialise().then(() => playback.play()));
    } else {
      ignore((finished ? playback.seekTo(0) : Promise.resolve()).then(() => playback.play()));
    }
  }

  /** Back to the live edge of a stream that plays behind it. */
  goToLive(): void {
    this.showAndRestart();
    ignore(this.controls.playback.goToLive());
  }

  mute(): void {
    this.showAndRestart();
    const playback = this.controls.playback;
    if (this.last.volume !== 0) {
      this.rememberedVolume = playback.state.volume;
      ignore(playback.setVolume(0));
    } else {
      ignore(playback.setVolume(this.rememberedVolume ?? controlsSettings.unmuteVolume));
    }
  }

  toggleFullScreen(): void {
    this.hide();
    this.controls.toggleFullScreen();
    clock.clearTimeout(this.afterToggleTimer);
    this.afterToggleTimer = clock.setTimeout(() => {
      this.afterToggleTimer = undefined;
      this.showAndRestart();
    }, controlsSettings.afterToggleMs);
  }

  /** The controls stay while a sheet is open, and hide again after it only while playing. */
  async chooseOptions(sheets: ControlSheets): Promise<void> {
    this.cancelHideTimer();
    const choice = await sheets.options();
    this.afterSheet();
    if (choice !== "speed") return;
    this.cancelHideTimer();
    const speed = await sheets.speeds(this.last.playbackSpeed);
    if (speed !== null) ignore(this.controls.playback.setPlaybackSpeed(speed));
    this.afterSheet();
  }

  private afterSheet(): void {
    if (this.stop && this.last.playing) this.restartHideTimer();
  }

  /** Shows the controls until the next interaction. */
  private holdControls(): void {
    this.show();
    this.cancelHideTimer();
  }

  private restartHideTimer(): void {
    this.cancelHideTimer();
    this.hideTimer = clock.setTimeout(() => {
      this.hideTimer = undefined;
      // Hiding would take the focused control away from the keyboard; try again later.
      if (this.holdsFocus()) this.restartHideTimer();
      else this.hide();
    }, controlsSettings.hideAfterMs);
  }

  private cancelHideTimer(): void {
    clock.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }
}
