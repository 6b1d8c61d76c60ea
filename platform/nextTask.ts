/**
 * Resolves in a task of its own, after the input events already queued: a pause inside long
 * work. A message, not a timer, so that test clocks that hold timers do not hold the work.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
