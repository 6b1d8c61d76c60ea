/** A way by which the host's back reaches the app. */
export interface BackChannel {
  /** Leaves the app for whatever the window showed before it; false when there is nothing. */
  leave(): boolean;
  dispose(): void;
}
