/**
 * The system's chrome around the page: the status and navigation bars (the browser's full
 * screen), the allowed screen orientations and keeping the screen awake. Browsers refuse
 * many of these requests (no user activation, no support, not in full screen); a refused
 * request is dropped.
 */

/** Which screen orientations the page allows. */
export type AllowedOrientations = "landscape" | "portrait" | "all";

interface LockableOrientation {
  lock?(orientation: "landscape" | "portrait"): Promise<void>;
  unlock?(): void;
}

const drop = () => undefined;

/**
 * Requests that must wait for the ones before them: Android locks the orientation only
 * once the full screen asked for just before is in place.
 */
let pending: Promise<unknown> = Promise.resolve();

function after(step: () => unknown): void {
  pending = pending.then(step).catch(drop);
}

/** Called at once, so that a user's activation still counts for it. */
export function hideSystemBars(): void {
  const root = document.documentElement;
  if (document.fullscreenElement || typeof root.requestFullscreen !== "function") return;
  const request = root.requestFullscreen({ navigationUI: "hide" }).catch(drop);
  pending = Promise.all([pending, request]);
}

/** Waits for a full screen still being entered, so that it does not stay behind. */
export function showSystemBars(): void {
  after(() => {
    if (document.fullscreenElement && typeof document.exitFullscreen === "function") {
      return document.exitFullscreen();
    }
  });
}

export function allowOrientations(allowed: AllowedOrientations): void {
  after(() => {
    const orientation: LockableOrientation | undefined = screen.orientation;
    if (allowed === "all") orientation?.unlock?.();
    else return orientation?.lock?.(allowed);
  });
}

/**
 * Calls `listener` whenever the browser's full screen ends, whoever ended it: the page,
 * or the user through the browser's own means (Escape, a system gesture).
 */
export function onFullScreenEnded(listener: () => void): () => void {
  const onChange = () => {
    if (!document.fullscreenElement) listener();
  };
  document.addEventListener("fullscreenchange", onChange);
  return () => document.removeEventListener("fullscreenchange", onChange);
}

/**
 * Stops keeping the screen awake. The app never asks for a wake lock (the browser keeps
 * the screen on for a playing video by its own rule), so the page holds none to release.
 */
export function letScreenSleep(): void {}
