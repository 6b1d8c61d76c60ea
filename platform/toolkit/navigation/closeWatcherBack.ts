import type { BackChannel } from "./backChannel";

/** The part of the close-watcher interface the app uses; TypeScript's DOM types lack it. */
interface CloseWatcher extends EventTarget {
  destroy(): void;
}
type CloseWatcherConstructor = new () => CloseWatcher;

function closeWatcherConstructor(): CloseWatcherConstructor | undefined {
  return (globalThis as { CloseWatcher?: CloseWatcherConstructor }).CloseWatcher;
}

/**
 * Whether back should come through a close watcher: in an installed app's own window,
 * where there is no browser back button and the system's back (Android's gesture, Escape)
 * reaches the watcher first. The app then writes no history entries, and a window that
 * holds one entry may close itself when the program ends.
 */
export function closeWatcherFits(): boolean {
  return (
    closeWatcherConstructor() !== undefined &&
    matchMedia("(display-mode: standalone), (display-mode: fullscreen)").matches
  );
}

/** One close watcher at a time; each close request is a back, and a new watcher waits for the next. */
export function installCloseWatcherBack(onBack: () => void): BackChannel {
  const Watcher = closeWatcherConstructor();
  if (!Watcher) throw new Error("installCloseWatcherBack needs the close-watcher interface");
  let watcher: CloseWatcher | null = null;
  const watch = () => {
    watcher?.destroy();
    const w = new Watcher();
    w.addEventListener("close", () => {
      if (watcher !== w) return;
      // A watcher made without a user activation needs the old one gone; make it after
      // the close event has run its course.
      watcher = null;
      queueMicrotask(watch);
      onBack();
    });
    watcher = w;
  };
  watch();

  // A page back from the back-forward cache gets a new watcher, whatever became of the old.
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) watch();
  };
  window.addEventListener("pageshow", onPageShow);
  return {
    leave() {
      if (history.length <= 1) return false;
      history.back();
      return true;
    },
    dispose() {
      window.removeEventListener("pageshow", onPageShow);
      watcher?.destroy();
      watcher = null;
    },
  };
}
