/** "paused": the application is no longer visible; "resumed": it is in the foreground again. */
export type LifecycleChange = "paused" | "resumed";

export type LifecycleWatcher = (change: LifecycleChange) => void;

export interface AppLifecycle {
  /** The application is visible, in the foreground. */
  readonly inForeground: boolean;
  addWatcher(watcher: LifecycleWatcher): void;
  removeWatcher(watcher: LifecycleWatcher): void;
}

/** Application lifecycle from the page's visibility. */
class VisibilityLifecycle implements AppLifecycle {
  private watchers: LifecycleWatcher[] = [];

  get inForeground(): boolean {
    return document.visibilityState !== "hidden";
  }

  private readonly onVisibilityChange = () => {
    const change: LifecycleChange = document.visibilityState === "hidden" ? "paused" : "resumed";
    for (const watcher of [...this.watchers]) watcher(change);
  };

  addWatcher(watcher: LifecycleWatcher): void {
    if (this.watchers.length === 0) {
      document.addEventListener("visibilitychange", this.onVisibilityChange);
    }
    this.watchers.push(watcher);
  }

  removeWatcher(watcher: LifecycleWatcher): void {
    const i = this.watchers.indexOf(watcher);
    if (i < 0) return;
    this.watchers.splice(i, 1);
    if (this.watchers.length === 0) {
      document.removeEventListener("visibilitychange", this.onVisibilityChange);
    }
  }
}

export const appLifecycle: AppLifecycle = new VisibilityLifecycle();
