import { vi } from "vitest";

/** Observers the test reports to by hand, as the browser does after a frame's layout. */
const observers = new Set<() => void>();

class HandResizeObserver {
  readonly #report: () => void;
  constructor(callback: () => void) {
    this.#report = () => callback();
  }
  observe() {
    observers.add(this.#report);
  }
  disconnect() {
    observers.delete(this.#report);
  }
}

/** Puts the hand-driven `ResizeObserver` in place of the browser's (jsdom has none). */
export function installHandResizeObserver(): void {
  vi.stubGlobal("ResizeObserver", HandResizeObserver);
}

/** Takes it away again and forgets every observer. */
export function removeHandResizeObserver(): void {
  vi.unstubAllGlobals();
  observers.clear();
}

/** Reports a layout to every observer still observing. */
export function reportLayout(): void {
  for (const report of observers) report();
}
