import type { JsonMap } from "../models/user_map";
import { now as clockNow } from "../platform/clock";
import { ApiService } from "./api_service";
import { SessionGuard } from "./session_guard";

/** An answer older than this is asked for again rather than shown as today's. */
export const TODAY_PRELOAD_MAX_AGE_MS = 30_000;

/** Today's answer asked for at start, for the home tab to take instead of asking again. */
export interface TodayPreloadTicket {
  readonly userId: string;
  readonly answer: Promise<JsonMap>;
  /** The answer once it has arrived, so the first draw can show it without waiting a tick. */
  readonly settled: JsonMap | null;
}

interface Entry extends TodayPreloadTicket {
  settled: JsonMap | null;
  settledAt: number | null;
  used: boolean;
  sameSession: () => boolean;
}

export interface TodayPreloadDeps {
  get(path: string): Promise<JsonMap>;
  now(): Date;
}

/**
 * A restored session knows its owner from the stored token before the profile answers, so today's
 * day is asked for beside "/auth/me" instead of after it. The answer serves one load of the home tab,
 * only for the same owner within the same session and while it is fresh; anything else asks anew.
 */
export class TodayPreload {
  static #shared: TodayPreload | null = null;
  static get shared(): TodayPreload {
    TodayPreload.#shared ??= new TodayPreload();
    return TodayPreload.#shared;
  }
  static resetForTest(next?: TodayPreload): void {
    TodayPreload.#shared = next ?? null;
  }

  readonly #deps: TodayPreloadDeps;
  #entry: Entry | null = null;

  constructor(deps?: Partial<TodayPreloadDeps>) {
    this.#deps = {
      get: deps?.get ?? ((path) => ApiService.shared.get(path)),
      now: deps?.now ?? clockNow,
    };
  }

  /** Asks for today's day of `userId`'s session now; a second start for the same session joins the first. */
  start(userId: string | null): void {
    if (!userId) return;
    const current = this.#entry;
    if (current && current.userId === userId && current.sameSession() && !current.used) return;
    const entry: Entry = {
      userId,
      answer: this.#deps.get("/attendance/today"),
      settled: null,
      settledAt: null,
      used: false,
      sameSession: SessionGuard.capture(),
    };
    entry.answer.then(
      (answer) => {
        entry.settled = answer;
        entry.settledAt = this.#deps.now().getTime();
      },
      // The home tab's own load reports a failure; nothing waits here.
      () => {},
    );
    this.#entry = entry;
  }

  /** The waiting or arrived answer for `userId`, without using it up; null when there is none to use. */
  peek(userId: string | null): TodayPreloadTicket | null {
    const entry = this.#entry;
    if (!entry || entry.used || !userId || entry.userId !== userId || !entry.sameSession()) return null;
    if (entry.settledAt !== null && this.#deps.now().getTime() - entry.settledAt > TODAY_PRELOAD_MAX_AGE_MS) {
      this.#entry = null;
      return null;
    }
    return entry;
  }

  /** Like `peek`, and the answer is then used up: it serves one load only. */
  take(userId: string | null): TodayPreloadTicket | null {
    const ticket = this.peek(userId);
    if (ticket) (ticket as Entry).used = true;
    return ticket;
  }

  /** Sign-out hook. */
  clear(): void {
    this.#entry = null;
  }
}
