// A value that pages watch: a controller keeps its state in one, and a component reads it with
// useSyncExternalStore(store.subscribe, store.get).
export class Store<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();

  constructor(value: T) {
    this.#value = value;
  }

  readonly get = (): T => this.#value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  /** Replaces the value with `next` merged over it, and tells the watchers. */
  update(next: Partial<T>): void {
    this.#value = { ...this.#value, ...next };
    for (const l of this.#listeners) l();
  }
}
