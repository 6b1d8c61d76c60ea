import { Notifier } from "../../../platform/toolkit/notifier";

/** Full screen as asked for and as shown; the two differ while a page opens or closes. */
export interface FullScreenSnapshot {
  /** Asked for, by the start sequence, its watch or the user: the controller's `fullScreen`. */
  readonly wanted: boolean;
  /** The player view's full-screen page is open. */
  readonly showing: boolean;
}

const initial: FullScreenSnapshot = Object.freeze({ wanted: false, showing: false });

/**
 * The one record of whether a player is in full screen. The controls controller writes
 * what is wanted and the presenter what is shown; every other place reads the snapshot.
 * The browser's own full screen is the document's: the system chrome asks it at each
 * request and keeps no copy.
 */
export class FullScreenState extends Notifier {
  private current = initial;

  get snapshot(): FullScreenSnapshot {
    return this.current;
  }

  /** Listeners hear every request, even one that changes nothing. */
  want(wanted: boolean): void {
    this.current = Object.freeze({ ...this.current, wanted });
    this.notifyListeners();
  }

  show(showing: boolean): void {
    if (showing === this.current.showing) return;
    this.current = Object.freeze({ ...this.current, showing });
    this.notifyListeners();
  }
}
