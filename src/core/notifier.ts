// How a view follows an object that changes outside React: `useSyncExternalStore` with its
// subscribe, and a version or a snapshot that changes with it.

/**
 * An object its views follow with `useSyncExternalStore`: a version that grows with every
 * change, and the listeners told of it. Each view follows its own object alone, so a change in
 * one row of many redraws that row.
 */
export class Notifier {
  #version = 0;
  readonly #listeners = new Set<() => void>();

  /** Grows with every change, so a view can tell that it must draw again. */
  get version(): number {
    return this.#version;
  }

  /** Calls the listener after every change; returns the call that stops it. Bound. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  protected notify(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Its owner is gone: nobody hears of it any more. */
  protected endListeners(): void {
    this.#listeners.clear();
  }
}
