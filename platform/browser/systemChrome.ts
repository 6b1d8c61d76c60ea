import { Emitter } from "../toolkit/emitter";

/**
 * The system's chrome around the page: the status and navigation bars (the browser's full
 * screen), the allowed screen orientations and keeping the screen awake. Browsers refuse
 * many of these requests (no user activation, no support, not in full screen); a refused
 * request is dropped.
 */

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

/** The page's own exit from full screen, from the moment it is asked for until it is done. */
let leaving: Promise<void> | null = null;
/** The next end of full screen is the page's own doing, not the user's. */
let ownExit = false;

/**
 * Called at once, so that a user's activation still counts for it; while the page is still
 * leaving full screen (phones animate it), asked for as soon as it has left.
 */
export function hideSystemBars(): void {
  const root = document.documentElement;
  if (typeof root.requestFullscreen !== "function") return;
  const request = () => {
    if (document.fullscreenElement) return;
    return root.requestFullscreen({ navigationUI: "hide" }).catch(drop);
  };
  if (leaving) {
    after(request);
    return;
  }
  pending = Promise.all([pending, request()]);
}

/** Waits for a full screen still being entered, so that it does not stay behind. */
export function showSystemBars(): void {
  const exit: Promise<void> = pending
    .then(() => {
      if (!document.fullscreenElement || typeof document.exitFullscreen !== "function") return;
      ownExit = true;
      return document.exitFullscreen();
    })
    .catch(() => {
      ownExit = false;
    })
    .finally(() => {
      if (leaving === exit) leaving = null;
    });
  leaving = exit;
  pending = exit;
}

export function allowOrientations(allowed: AllowedOrientations): void {
  after(() => {
    const orientation: LockableOrientation | undefined = screen.orientation;
    if (allowed === "all") orientation?.unlock?.();
    else return orientation?.lock?.(allowed);
  });
}

const endListeners = new Emitter();

/** One look at each change, whatever the number of listeners. */
function onFullScreenChange(): void {
  const own = ownExit;
  ownExit = false;
  if (document.fullscreenElement || own) return;
  endListeners.emit();
}

/**
 * Calls `listener` whenever the user ends the browser's full screen by the browser's own
 * means (Escape, a system gesture). The end of an exit the page asked for is not told: it
 * may come after the page has asked to enter again.
 */
export function onFullScreenEnded(listener: () => void): () => void {
  if (endListeners.size === 0) document.addEventListener("fullscreenchange", onFullScreenChange);
  const remove = endListeners.add(listener);
  return () => {
    remove();
    if (endListeners.size === 0) {
      document.removeEventListener("fullscreenchange", onFullScreenChange);
    }
  };
}

/**
 * Stops keeping the screen awake. The app never asks for a wake lock (the browser keeps
 * the screen on for a playing video by its own rule), so the page holds none to release.
 */
export function letScreenSleep(): void {}
