const tasks: (() => void)[] = [];
let channel: MessageChannel | null = null;

/**
 * Runs `task` in a later turn of the event loop, after the current one and its
 * microtasks; tasks run in the order given. A message port rather than a timer, so that
 * a test clock that holds timers still does not hold the engine's answers.
 */
export function nextTurn(task: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => tasks.shift()?.();
  }
  tasks.push(task);
  channel.port2.postMessage(null);
}
