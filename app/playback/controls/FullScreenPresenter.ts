import type { AllowedOrientations } from "../../../platform/systemChrome";
import type { ControlsController } from "./ControlsController";
import { orientationsFor } from "./orientations";

/** Where the full-screen page lives. */
export interface FullScreenHost {
  /** Opens the page; completes when it has closed, however it closed. */
  open(): Promise<unknown>;
  /** Closes the page if it is open. */
  close(): void;
}

/** The system requests made around full screen. */
export interface SystemChrome {
  hideSystemBars(): void;
  showSystemBars(): void;
  allowOrientations(allowed: AllowedOrientations): void;
  letScreenSleep(): void;
  /** Calls the listener when the browser's own full screen ends; returns the unsubscription. */
  onFullScreenEnded(listener: () => void): () => void;
}

/**
 * Follows the controller's `fullScreen` for one player view: opens the full-screen page
 * when it turns true, closes the page when it turns false, and leaves full screen when
 * the page closes by any other means (back, Escape, the browser's own exit).
 */
export class FullScreenPresenter {
  private open = false;
  private stopHearingBrowser: (() => void) | null = null;
  private readonly onControls = () => {
    if (this.controls.fullScreen && !this.open) void this.present();
    else if (this.open && !this.controls.fullScreen) this.dismiss();
  };

  constructor(
    private readonly controls: ControlsController,
    private readonly host: FullScreenHost,
    private readonly chrome: SystemChrome,
  ) {}

  /** True while this view's full-screen page is open. */
  get showingFullScreen(): boolean {
    return this.open;
  }

  attach(): void {
    if (this.stopHearingBrowser) return;
    this.controls.addListener(this.onControls);
    // The user left the browser's full screen by its own means: as back on the page.
    this.stopHearingBrowser = this.chrome.onFullScreenEnded(() => {
      if (this.open) this.host.close();
    });
    this.onControls();
  }

  /** A view that goes stops following; a page it left open would show a player that is gone. */
  detach(): void {
    this.controls.removeListener(this.onControls);
    this.stopHearingBrowser?.();
    this.stopHearingBrowser = null;
    if (this.open) this.host.close();
  }

  private async present(): Promise<void> {
    this.open = true;
    this.chrome.hideSystemBars();
    this.chrome.allowOrientations(orientationsFor(this.controls.playback.state.size));
    await this.host.open();
    this.open = false;
    this.controls.exitFullScreen();
    this.chrome.letScreenSleep();
    this.chrome.showSystemBars();
    this.chrome.allowOrientations("all");
  }

  private dismiss(): void {
    this.host.close();
    this.open = false;
  }
}
