import { logSwallowed } from "./logger";

interface WatchedValue<T> {
  readonly value: T;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Stands in for a watched value whose owner loads later, so a screen can listen from its first frame
 * without loading that owner then. Until it arrives the value is `initial` and nothing changes; then
 * the listeners added meanwhile are handed over, and hear once of a value that moved while they
 * waited. A failed load leaves it as it is.
 */
export class LateNotifier<T> implements WatchedValue<T> {
  #source: WatchedValue<T> | null = null;
  readonly #waiting = new Set<() => void>();
  readonly #initial: T;

  constructor(load: () => Promise<WatchedValue<T>>, initial: T) {
    this.#initial = initial;
    void load().then(
      (source) => {
        this.#source = source;
        const waiting = [...this.#waiting];
        this.#waiting.clear();
        for (const listener of waiting) source.addListener(listener);
        if (!Object.is(source.value, initial)) for (const listener of waiting) listener();
      },
      (error) => logSwallowed("late_notifier", error),
    );
  }

  get value(): T {
    return this.#source ? this.#source.value : this.#initial;
  }

  addListener(listener: () => void): void {
    if (this.#source) this.#source.addListener(listener);
    else this.#waiting.add(listener);
  }

  removeListener(listener: () => void): void {
    if (this.#source) this.#source.removeListener(listener);
    else this.#waiting.delete(listener);
  }
}
