import type { EngineEvent, EngineListener, EngineSubscription } from "./engine";
import { Registry } from "../../toolkit/emitter";
import { nextTurn } from "../nextTask";

/** One subscription; a listener subscribed twice is two subscribers. */
interface Subscriber {
  readonly listener: EngineListener;
}

/**
 * One player's events, delivered in order, each in a later turn than the one that
 * emitted it, and only to a subscriber that is still subscribed then. Events from before
 * the first subscription are kept for it.
 */
export class EventChannel {
  private readonly subscribers = new Registry<Subscriber>();
  private missed: EngineEvent[] | null = [];

  emit(event: EngineEvent): void {
    if (this.missed) this.missed.push(event);
    else for (const s of this.subscribers.all) this.deliver(s, event);
  }

  subscribe(listener: EngineListener): EngineSubscription {
    const subscriber: Subscriber = { listener };
    const remove = this.subscribers.add(subscriber);
    const missed = this.missed ?? [];
    this.missed = null;
    for (const event of missed) this.deliver(subscriber, event);
    return {
      dispose: async () => remove(),
    };
  }

  dispose(): void {
    this.subscribers.clear();
    this.missed = null;
  }

  private deliver(subscriber: Subscriber, event: EngineEvent): void {
    nextTurn(() => {
      if (this.subscribers.has(subscriber)) subscriber.listener(event);
    });
  }
}
