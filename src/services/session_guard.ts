/**
 * The session epoch: it moves whenever a session opens or ends, so work that crossed a wait can tell
 * that its result belongs to a session that is gone and drop it.
 */
export const SessionGuard = {
  epoch: 0,

  advance(): void {
    SessionGuard.epoch += 1;
  },

  /** A check that stays true only while no session has opened or ended since the capture. */
  capture(): () => boolean {
    const captured = SessionGuard.epoch;
    return () => SessionGuard.epoch === captured;
  },
};

/** One shared run of an asynchronous action at a time: a caller arriving mid-run gets that run. */
export class SingleFlight<T> {
  readonly #action: () => Promise<T>;
  #inFlight: Promise<T> | null = null;

  constructor(action: () => Promise<T>) {
    this.#action = action;
  }

  get running(): boolean {
    return this.#inFlight !== null;
  }

  join(): Promise<T> {
    if (this.#inFlight) return this.#inFlight;
    const run: Promise<T> = (async () => this.#action())().finally(() => {
      if (this.#inFlight === run) this.#inFlight = null;
    });
    this.#inFlight = run;
    return run;
  }

  /** Waits out a run already in progress (however it ends), so the result reflects work started now. */
  async runFresh(): Promise<T> {
    const current = this.#inFlight;
    if (current) {
      try {
        await current;
      } catch {
        // that run's failure belongs to its own callers
      }
    }
    return this.join();
  }
}
