import { Emitter } from "./emitter";

export type Listener = () => void;

/** An observable thing: every listener is told after every change, in the order added. */
export class Notifier {
  private readonly listeners = new Emitter();

  /** Returns the function that removes the listener again. */
  addListener(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.remove(listener);
  }

  protected clearListeners(): void {
    this.listeners.clear();
  }

  protected notifyListeners(): void {
    this.listeners.emit();
  }
}

/** A single observable value. */
export class ValueNotifier<T> extends Notifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    this.notifyListeners();
  }
}
