import type { EngineEvent, EngineListener, EngineSubscription } from "./engine";
import { nextTurn } from "./nextTurn";

interface Subscriber {
  readonly listener: EngineListener;
}

/**
 * One player's events, delivered in order, each in a later turn than the one that
 * emitted it. Events from before the first subscription are kept for it.
 */
export class EventChannel {
  private subscribers: Subscriber[] = [];
  private missed: EngineEvent[] | null = [];

  emit(event: EngineEvent): void {
    if (this.missed) this.missed.push(event);
    else for (const s of this.subscribers) this.deliver(s, event);
  }

  subscribe(listener: EngineListener): EngineSubscription {
    const subscriber: Subscriber = { listener };
    this.subscribers.push(subscriber);
    const missed = this.missed ?? [];
    this.missed = null;
    for (const event of missed) this.deliver(subscriber, event);
    return {
      unsubscribe: async () => {
        this.subscribers = this.subscribers.filter((s) => s !== subscriber);
      },
    };
  }

  close(): void {
    this.subscribers = [];
    this.missed = null;
  }

  private deliver(subscriber: Subscriber, event: EngineEvent): void {
    nextTurn(() => {
      if (this.subscribers.includes(subscriber)) subscriber.listener(event);
    });
  }
}
