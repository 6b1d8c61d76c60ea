/*
 * Holds at most one text with its expiry timer; the view draws the host's current value, null
 * meaning no bar.
 */
import { ValueNotifier } from "./notifier";
import { clock, type TimerHandle } from "../browser/clock";
import { useNotifier } from "./useNotifier";

/** A root's host for transient message bars at the bottom edge; a new bar replaces the old. */
export class MessageBarHost extends ValueNotifier<string | null> {
  private timer: TimerHandle | undefined;

  constructor() {
    super(null);
  }

  show(text: string, durationMs: number): void {
    // Otherwise a 4000 ms bar followed at 3000 by another would blank the second after 1000.
    clock.clearTimeout(this.timer);
    this.value = text;
    this.timer = clock.setTimeout(() => {
      this.timer = undefined;
      this.value = null;
    }, durationMs);
  }

  dispose(): void {
    clock.clearTimeout(this.timer);
  }
}

export function MessageBarView({ host }: { host: MessageBarHost }) {
  useNotifier(host);
  // The status element stays while empty, because screen readers announce changes inside an
  // existing live region.
  return (
    <div class="message-bar-slot" role="status" aria-live="polite">
      {host.value !== null && <div class="message-bar">{host.value}</div>}
    </div>
  );
}
