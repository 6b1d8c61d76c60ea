import { Emitter } from "./emitter";

export type Listener = () => void;

/** An observable thing: every listener is told after every change, in the order added. */
export class Notifier {
  private readonly listeners = new Emitter();

  addListener(listener: Listener): () => void {
    return this.listeners.add(listener);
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
