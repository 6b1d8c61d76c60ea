const tasks: (() => void)[] = [];
let channel: MessageChannel | null = null;

/**
 * Runs `task` in a later turn of the event loop, after the current one, its microtasks
 * and the input events already queued; tasks run in the order given. A message port
 * rather than a timer, so that a test clock that holds timers does not hold the work.
 */
export function nextTurn(task: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => tasks.shift()?.();
  }
  tasks.push(task);
  channel.port2.postMessage(null);
}

/** Resolves in a task of its own: a pause inside long work. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => nextTurn(resolve));
}

interface TaskScheduler {
  postTask(task: () => void, options: { priority: "background" }): Promise<void>;
}

/**
 * Resolves in a task that waits until the page has nothing more urgent to do: no input,
 * frame or other task. Where the browser cannot tell, in an idle period or a task of its own.
 */
export function nextBackgroundTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler) return scheduler.postTask(() => {}, { priority: "background" });
  if (typeof requestIdleCallback === "function") {
    return new Promise((resolve) => requestIdleCallback(() => resolve()));
  }
  return nextTask();
}
