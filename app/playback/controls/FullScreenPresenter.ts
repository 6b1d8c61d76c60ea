import type { AllowedOrientations } from "../../../platform/browser/systemChrome";
import type { ControlsController } from "./ControlsController";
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
  /** Calls the listener when the browser's own full screen ends; returns the function that stops it. */
  onFullScreenEnded(listener: () => void): () => void;
}

/**
 * Whether one player view shows full screen, and the one place that decides it. The
 * controller's `fullScreen` is what the user asks for; this follows it: opens the
 * full-screen page when it turns true, closes the page when it turns false, and leaves
 * full screen when the page closes by any other means (back, Escape, the browser's own
 * exit). The page it holds is the one record of whether the view shows full screen.
 */
export class FullScreenPresenter {
  private page: FullScreenPage | null = null;
  private stop: (() => void) | null = null;
  private readonly onControls = () => {
    if (this.controls.fullScreen && !this.page) void this.present();
    else if (this.page && !this.controls.fullScreen) this.dismiss();
  };

  constructor(
    private readonly controls: ControlsController,
    private readonly host: FullScreenHost,
    private readonly chrome: SystemChrome,
  ) {}

  /** True while this view's full-screen page is open. */
  get showingFullScreen(): boolean {
    return this.page !== null;
  }

  /**
   * Follows the controller from now on; returns the function that stops it. A view that
   * goes stops following, and a page it left open would show a player that is gone.
   */
  attach(): () => void {
    if (this.stop) return this.stop;
    const stopHearingControls = this.controls.addListener(this.onControls);
    // The user left the browser's full screen by its own means: as back on the page.
    const stopHearingBrowser = this.chrome.onFullScreenEnded(() => this.page?.close());
    const stop = () => {
      if (this.stop !== stop) return;
      this.stop = null;
      stopHearingControls();
      stopHearingBrowser();
      this.page?.close();
    };
    this.stop = stop;
    this.onControls();
    return stop;
  }

  private async present(): Promise<void> {
    this.chrome.hideSystemBars();
    this.chrome.allowOrientations(orientationsFor(this.controls.playback.state.size));
    const page = this.host.open();
    this.page = page;
    await page.closed;
    this.page = null;
    this.controls.exitFullScreen();
    // The step the sequence names; the app holds no wake lock, so the platform has none to drop.
    this.chrome.letScreenSleep();
    this.chrome.showSystemBars();
    this.chrome.allowOrientations("all");
  }

  private dismiss(): void {
    this.page?.close();
    this.page = null;
  }
}
