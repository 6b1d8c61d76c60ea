import type { AllowedOrientations } from "../../../platform/browser/systemChrome";
import type { ControlsController } from "./ControlsController";
import type { FullScreenState } from "./FullScreenState";
import { orientationsFor } from "./orientations";

/** An open full-screen page. */
export interface FullScreenPage {
  /** Completes when the page has closed, however it closed. */
  readonly closed: Promise<unknown>;
  /** Closes the page unless it is closing already. */
  close(): void;
}

/** Where the full-screen page lives. */
export interface FullScreenHost {
  open(): FullScreenPage;
}

/** The system requests made around full screen. */
export interface SystemChrome {
  hideSystemBars(): void;
  showSystemBars(): void;
  allowOrientations(allowed: AllowedOrientations): void;
  letScreenSleep(): void;
  /** Told when the user ends the browser's own full screen by its own means (Escape, a gesture). */
  onFullScreenEnded(listener: () => void): () => void;
}

/**
 * Shows one player view in full screen while it is wanted: opens the full-screen page
 * when `wanted` turns true, closes it when `wanted` turns false, and leaves full screen
 * when the page closes by any other means (back, Escape, the browser's own exit). It
 * writes `showing` into the player's full-screen state as the page opens and closes.
 */
export class FullScreenPresenter {
  /** The open page, kept to close it; whether one is open is the state's `showing`. */
  private page: FullScreenPage | null = null;
  private stop: (() => void) | null = null;
  private readonly onState = () => {
    const { wanted, showing } = this.state.snapshot;
    if (wanted && !showing) void this.present();
    else if (showing && !wanted) this.dismiss();
  };

  constructor(
    private readonly controls: ControlsController,
    private readonly host: FullScreenHost,
    private readonly chrome: SystemChrome,
  ) {}

  private get state(): FullScreenState {
    return this.controls.fullScreenState;
  }

  /**
   * Follows the state from now on; returns the function that stops it. A view that goes
   * stops following, and a page it left open would show a player that is gone.
   */
  attach(): () => void {
    if (this.stop) return this.stop;
    const stopHearingState = this.state.addListener(this.onState);
    // The user left the browser's full screen by its own means: as back on the page.
    const stopHearingBrowser = this.chrome.onFullScreenEnded(() => this.page?.close());
    const stop = () => {
      if (this.stop !== stop) return;
      this.stop = null;
      stopHearingState();
      stopHearingBrowser();
      this.page?.close();
    };
    this.stop = stop;
    this.onState();
    return stop;
  }

  private async present(): Promise<void> {
    this.state.show(true);
    this.chrome.hideSystemBars();
    this.chrome.allowOrientations(orientationsFor(this.controls.playback.state.size));
    const page = this.host.open();
    this.page = page;
    await page.closed;
    this.page = null;
    // Unwanted before it is no longer shown, so that no listener sees it wanted but not shown.
    this.controls.exitFullScreen();
    this.state.show(false);
    // The step the sequence names; the app holds no wake lock, so the platform has none to drop.
    this.chrome.letScreenSleep();
    this.chrome.showSystemBars();
    this.chrome.allowOrientations("all");
  }

  private dismiss(): void {
    this.page?.close();
    this.page = null;
    this.state.show(false);
  }
}
