import { appLog } from "./logger";
/**
 * The base of every state object that screens watch. Listeners are called in the order they were
 * added; a listener that removes itself (or another) during notification does not disturb the round.
 */
export class ChangeNotifier {
  #listeners = new Set<() => void>();
  #disposed = false;
  /** Rises on every notification, so `useSyncExternalStore` sees a change even when the object is the same. */
  #version = 0;

  get disposed(): boolean {
    return this.#disposed;
  }

  get version(): number {
    return this.#version;
  }

  addListener(listener: () => void): void {
    if (this.#disposed) return;
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    this.#version++;
    for (const listener of [...this.#listeners]) {
      if (!this.#listeners.has(listener)) continue;
      try {
        listener();
      } catch (e) {
        appLog.error(`[${this.constructor.name}] listener error:`, e);
      }
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
