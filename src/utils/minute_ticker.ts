/**
 * Fires `onTick` at every wall-clock minute boundary while running, so clocks and countdowns on screen
 * turn with the phone's clock. The screen that creates one stops it when it closes.
 */
export class MinuteTicker {
  readonly #onTick: () => void;
  readonly #now: () => Date;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #running = false;

  constructor(onTick: () => void, now: () => Date = () => new Date()) {
    this.#onTick = onTick;
    this.#now = now;
  }

  get running(): boolean {
    return this.#running;
  }

  /** Starts, or restarts the wait for the next boundary; never more than one timer is pending. */
  start(): void {
    this.#running = true;
    this.#arm();
  }

  stop(): void {
    this.#running = false;
    this.#cancel();
  }

  #cancel() {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #arm() {
    this.#cancel();
    const now = this.#now();
    const wait = 60_000 - now.getSeconds() * 1000 - now.getMilliseconds();
    this.#timer = setTimeout(() => this.#fire(), wait);
  }

  #fire() {
    this.#timer = null;
    this.#onTick();
    // onTick may have started or stopped the ticker itself.
    if (this.#running && this.#timer === null) this.#arm();
  }
}
