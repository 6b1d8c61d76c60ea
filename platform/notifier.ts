export type Listener = () => void;

/** An ordered listener list; every listener is told after every change, in the order added. */
export class Notifier {
  private listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  protected clearListeners(): void {
    this.listeners = [];
  }

  protected notifyListeners(): void {
    // A copy, so that a listener that removes itself does not skip its neighbour.
    for (const listener of [...this.listeners]) listener();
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
