/**
 * What a start put off past a wait meets when the session that asked for it has opened or ended
 * since: the start did nothing. Callers treat it as a start not made, never as a failure to show.
 * A read of such a session settles with it too: the session let go of it (see `SessionGuard.signal`).
 */
export class SessionEnded extends Error {
  constructor() {
    super("the session that asked for this start is over");
    this.name = "SessionEnded";
  }
}

/** Starts of `SessionGuard.start` that have begun and not yet ended. */
const running = new Set<Promise<void>>();

/** Aborted, with `SessionEnded`, when the epoch moves: the current session's `signal`. */
let sessionAbort = new AbortController();

/** However long a start runs, a session's end goes on after this. */
export const STARTS_WAIT_CAP_MS = 3_000;

/**
 * A session as work that crosses waits holds it: called, it is true while no session has opened or
 * ended since it was taken.
 */
export interface SessionCheck {
  (): boolean;
  /**
   * True once that session is over and no later one has opened: what the work made for it may then
   * be undone, for nothing running is another session's. False while the session lasts, and false
   * for good once a later one has opened (its engines and its queue's owner are its own).
   */
  mayUndo(): boolean;
}

/** Ends a start whose session is over: the start goes no further and makes nothing more. */
export function requireSession(session: () => boolean): void {
  if (!session()) throw new SessionEnded();
}

/**
 * The session epoch: it moves whenever a session opens or ends, so work that crossed a wait can tell
 * that its result belongs to a session that is gone and drop it.
 */
export const SessionGuard = {
  epoch: 0,
  /** The epoch the latest session opened at; one restored at start counts from the first. */
  openedAt: 0,

  advance(): void {
    SessionGuard.epoch += 1;
    const ended = sessionAbort;
    sessionAbort = new AbortController();
    ended.abort(new SessionEnded());
  },

  /**
   * Aborted, with `SessionEnded`, as soon as the session current when it was read has opened or
   * ended. The backend client hands it to that session's reads, so a read that never answers holds
   * neither the session's end nor the next session: they stop waiting for it.
   */
  get signal(): AbortSignal {
    return sessionAbort.signal;
  },

  /** A session opens: earlier captures turn false, and what they made is no longer theirs to undo. */
  open(): void {
    SessionGuard.advance();
    SessionGuard.openedAt = SessionGuard.epoch;
  },

  /** The check of the session current now. */
  capture(): SessionCheck {
    const captured = SessionGuard.epoch;
    const current = () => SessionGuard.epoch === captured;
    return Object.assign(current, {
      mayUndo: () => !current() && SessionGuard.openedAt <= captured,
    });
  },

  /**
   * A start put off for speed (past a cold start's settled first screen, a chunk's load) made for the
   * session current at the call, or at `sameSession`'s capture: once `wait` is over, `start` runs with
   * what it gave only while no session has opened or ended since; otherwise nothing runs and the
   * promise rejects with `SessionEnded`. The start is handed its session's check: one of several
   * steps checks it after each of its own waits and before each effect (`requireSession`), and undoes
   * what it made only while `mayUndo()`. A start that has begun is waited for by `startsEnded`, which
   * the end of a session awaits, at most `STARTS_WAIT_CAP_MS`, before its sign-out hooks undo what
   * the start began.
   */
  async start<W, T>(
    wait: Promise<W>,
    start: (value: W, session: SessionCheck) => T | Promise<T>,
    sameSession: () => boolean = SessionGuard.capture(),
  ): Promise<T> {
    const value = await wait;
    requireSession(sameSession);
    // The epoch is the one `sameSession` was taken at, since nothing has moved it.
    const now = SessionGuard.capture();
    const session = Object.assign(() => sameSession() && now(), { mayUndo: now.mayUndo });
    const run = (async () => start(value, session))();
    const tracked = run.then(
      () => {},
      () => {},
    );
    running.add(tracked);
    void tracked.then(() => running.delete(tracked));
    return run;
  },

  /**
   * Resolves once every start begun by `start` has ended, or after `capMs` should one hang (a prompt
   * nobody answers): a session's end waits here before its sign-out hooks run.
   */
  startsEnded(capMs: number = STARTS_WAIT_CAP_MS): Promise<void> {
    if (running.size === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, capMs);
      void Promise.all([...running]).then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  },

  /**
   * Forgets the starts still running (a test's hung start holds no later test's session end), and
   * moves the epoch on as an opening would: no check taken before comes true again, and none of them
   * may undo anything.
   */
  resetForTest(): void {
    running.clear();
    SessionGuard.open();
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
