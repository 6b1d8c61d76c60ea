/** Where kept results live: a `Map`, or a `WeakMap` where the keys are objects that may go. */
interface ResultStore<K, T> {
  get(key: K): Promise<T> | undefined;
  set(key: K, result: Promise<T>): unknown;
  delete(key: K): unknown;
}

/**
 * One pending or fulfilled result per key: the first call for a key makes it, later calls
 * share the same promise, and a failure is forgotten as soon as it happens, so that the
 * next call makes it afresh. With `recover`, the shared result never fails: a failure is
 * forgotten, then turned into a value.
 */
export class KeptUntilFailure<K, T> {
  constructor(
    private readonly kept: ResultStore<K, T> = new Map<K, Promise<T>>(),
    private readonly recover?: (key: K, error: unknown) => T,
  ) {}

  get(key: K, make: () => Promise<T>): Promise<T> {
    const known = this.kept.get(key);
    if (known) return known;
    const forget = () => {
      if (this.kept.get(key) === result) this.kept.delete(key);
    };
    const made = make();
    const recover = this.recover;
    const result = recover
      ? made.catch((error: unknown) => {
          forget();
          return recover(key, error);
        })
      : made;
    this.kept.set(key, result);
    if (!recover) result.catch(forget);
    return result;
  }
}

/** `make`'s result, made on the first call and again on the first call after a failure. */
export function onceUntilFailure<T>(make: () => Promise<T>): () => Promise<T> {
  const kept = new KeptUntilFailure<null, T>();
  return () => kept.get(null, make);
}
