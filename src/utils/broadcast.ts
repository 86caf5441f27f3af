import { appLog } from "./logger";
/**
 * A broadcast stream: every listener hears every value added after it started listening. A failing
 * listener is reported and the others still hear the value.
 */
export class Broadcast<T = void> {
  readonly #listeners = new Set<(value: T) => void>();

  /** Returns the unsubscribe. */
  listen(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  add(value: T): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(value);
      } catch (e) {
        appLog.warn("[Broadcast] listener failed: ", e);
      }
    }
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }
}
