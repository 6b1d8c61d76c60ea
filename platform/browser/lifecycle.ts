import { Emitter } from "../toolkit/emitter";

/** "paused": the application is no longer visible; "resumed": it is in the foreground again. */
export type LifecycleChange = "paused" | "resumed";

export type LifecycleWatcher = (change: LifecycleChange) => void;

export interface AppLifecycle {
  /** The application is visible, in the foreground. */
  readonly inForeground: boolean;
  watch(watcher: LifecycleWatcher): () => void;
}

/** Application lifecycle from the page's visibility; it hears the document only while watched. */
class VisibilityLifecycle implements AppLifecycle {
  private readonly watchers = new Emitter<[LifecycleChange]>();

  get inForeground(): boolean {
    return document.visibilityState !== "hidden";
  }

  private readonly onVisibilityChange = () => {
    this.watchers.emit(document.visibilityState === "hidden" ? "paused" : "resumed");
  };

  watch(watcher: LifecycleWatcher): () => void {
    if (this.watchers.size === 0) {
      document.addEventListener("visibilitychange", this.onVisibilityChange);
    }
    const remove = this.watchers.add(watcher);
    return () => {
      remove();
      if (this.watchers.size === 0) {
        document.removeEventListener("visibilitychange", this.onVisibilityChange);
      }
    };
  }
}

export const appLifecycle: AppLifecycle = new VisibilityLifecycle();
