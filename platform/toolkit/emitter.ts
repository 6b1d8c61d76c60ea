/**
 * An ordered list of registrations. `add` returns the function that ends that
 * registration; a second call does nothing, even when the item was added again. The list
 * is replaced, never changed in place, so that what `all` returned stays as it was: an
 * emit goes to the listeners of its start, whatever they add or remove meanwhile.
 */
export class Registry<T> {
  private items: readonly T[] = [];

  get all(): readonly T[] {
    return this.items;
  }

  get size(): number {
    return this.items.length;
  }

  has(item: T): boolean {
    return this.items.includes(item);
  }

  add(item: T): () => void {
    this.items = [...this.items, item];
    let added = true;
    return () => {
      if (added) this.remove(item);
      added = false;
    };
  }

  /** The earliest registration of `item` goes: an item added twice is two registrations. */
  private remove(item: T): void {
    const i = this.items.indexOf(item);
    if (i >= 0) this.items = [...this.items.slice(0, i), ...this.items.slice(i + 1)];
  }

  clear(): void {
    this.items = [];
  }
}

/** Listeners told in the order they were added. */
export class Emitter<A extends unknown[] = []> extends Registry<(...args: A) => void> {
  emit(...args: A): void {
    for (const listener of this.all) listener(...args);
  }
}
