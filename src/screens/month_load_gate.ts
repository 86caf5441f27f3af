import { SessionGuard } from "../services/session_guard";
import { DEFAULT_ORG_TIMEZONE } from "../utils/org_zone";
import { inZone } from "../utils/zoned_time";

/** A calendar month: `month` runs from 1 to 12. */
export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

export function monthKeyOf(m: YearMonth): string {
  return `${m.year}-${String(m.month).padStart(2, "0")}`;
}

/** The month `delta` months away, across year ends. */
export function addMonths(m: YearMonth, delta: number): YearMonth {
  const index = m.year * 12 + (m.month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function sameMonth(a: YearMonth, b: YearMonth): boolean {
  return a.year === b.year && a.month === b.month;
}

/** The organisation's current month, whatever zone the phone is in. */
export function orgMonthNow(instant: Date, timeZone: string = DEFAULT_ORG_TIMEZONE): YearMonth {
  const at = inZone(instant, timeZone);
  return { year: at.getFullYear(), month: at.getMonth() + 1 };
}

/** Local midnight of the month's first day, for the month header's title. */
export function monthTitleDate(m: YearMonth): Date {
  return new Date(m.year, m.month - 1, 1);
}

export interface MonthLoadTicket {
  readonly month: string;
  /** True while this is the newest load, of the month still shown, in the same session. */
  isCurrent(): boolean;
}

/**
 * Tags each load of a month screen with its month and session. Only the newest load may write: an
 * answer for a month no longer shown, of an earlier session, or overtaken by a later load is dropped.
 */
export class MonthLoadGate {
  #latest = 0;
  readonly #shownMonth: () => string;

  constructor(shownMonth: () => string) {
    this.#shownMonth = shownMonth;
  }

  begin(): MonthLoadTicket {
    const id = ++this.#latest;
    const sameSession = SessionGuard.capture();
    const month = this.#shownMonth();
    return {
      month,
      isCurrent: () => id === this.#latest && sameSession() && this.#shownMonth() === month,
    };
  }

  /** The screen closed: nothing started before may write. */
  close(): void {
    this.#latest++;
  }
}
