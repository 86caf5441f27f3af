import { TZDate } from "@date-fns/tz";
import { MeetingBooking, MeetingBookingStatus } from "../../models/meeting";
import type { ApiTransport } from "../../services/api_service";
import { SessionGuard } from "../../services/session_guard";
import { queryString } from "../../utils/api_path";
import { ChangeNotifier } from "../../utils/change_notifier";
import { isoWithOffset, ymd } from "../../utils/date_format";
import { monthGridDays, shiftMonth } from "../../utils/meeting_month";
import { inZone } from "../../utils/zoned_time";

export interface MeetingCalendarDeps {
  readonly api: ApiTransport;
  readonly timeZone: string;
  readonly now?: () => number;
}

const DAY_NAMES = ["Ням", "Даваа", "Мягмар", "Лхагва", "Пүрэв", "Баасан", "Бямба"] as const;

function parts(day: string): [number, number, number] {
  return [Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10))];
}

/** "3-р сарын 5, Пүрэв". */
export function agendaTitle(day: string): string {
  const [y, m, d] = parts(day);
  return `${m}-р сарын ${d}, ${DAY_NAMES[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]}`;
}

/** The GET of a grid: its first Monday to the day after its last Sunday, at 00:00 of the zone. */
export function monthRangePath(grid: readonly string[], timeZone: string): string {
  const at = (day: string, plus: number) => {
    const [y, m, d] = parts(day);
    return isoWithOffset(new TZDate(y, m - 1, d + plus, timeZone));
  };
  return `/meeting-bookings${queryString({ from: at(grid[0], 0), to: at(grid[grid.length - 1], 1) })}`;
}

/** The bookings of a list by the day of their start, each day in start order. */
export function bookingsByDay(bookings: readonly MeetingBooking[]): Map<string, MeetingBooking[]> {
  const out = new Map<string, MeetingBooking[]>();
  for (const b of bookings) {
    const key = ymd(b.startsAt);
    const list = out.get(key);
    if (list) list.push(b);
    else out.set(key, [b]);
  }
  for (const list of out.values()) list.sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
  return out;
}

const monthKey = (month: Date) => `${month.getFullYear()}-${month.getMonth() + 1}`;

/**
 * The month segment's data. Each month's answer is kept under its own month; an answer for a month
 * the user has left is stored but never drawn over the month shown, and nothing is written after the
 * tab closed or the session changed.
 */
export class MeetingCalendarController extends ChangeNotifier {
  readonly #deps: MeetingCalendarDeps;
  readonly #sameSession = SessionGuard.capture();
  #closed = false;
  #seq = 0;
  #latest = new Map<string, number>();
  #bookings = new Map<string, readonly MeetingBooking[]>();
  #loading = new Set<string>();
  #errors = new Map<string, unknown>();
  /** A date in the month shown; only its year and month count for the grid. */
  month: Date;
  selectedDay: string;

  constructor(deps: MeetingCalendarDeps) {
    super();
    this.#deps = deps;
    const today = this.today;
    const [y, m, d] = parts(today);
    this.month = new Date(y, m - 1, d);
    this.selectedDay = today;
  }

  get today(): string {
    return ymd(inZone((this.#deps.now ?? Date.now)(), this.#deps.timeZone));
  }

  get grid(): string[] {
    return monthGridDays(this.month.getFullYear(), this.month.getMonth() + 1);
  }

  /** What the tab shows for the month now shown. */
  get view():
    | { kind: "loading" }
    | { kind: "error"; error: unknown }
    | { kind: "ready"; bookings: readonly MeetingBooking[] } {
    const key = monthKey(this.month);
    if (this.#loading.has(key)) return { kind: "loading" };
    if (this.#errors.has(key)) return { kind: "error", error: this.#errors.get(key) };
    return { kind: "ready", bookings: this.#bookings.get(key) ?? [] };
  }

  #live(): boolean {
    return !this.#closed && this.#sameSession();
  }

  async load(): Promise<void> {
    if (this.#closed) return;
    const key = monthKey(this.month);
    const path = monthRangePath(this.grid, this.#deps.timeZone);
    const seq = ++this.#seq;
    this.#latest.set(key, seq);
    this.#loading.add(key);
    this.#errors.delete(key);
    this.notifyListeners();
    const mine = () => this.#live() && this.#latest.get(key) === seq;
    try {
      const answer = await this.#deps.api.get(path);
      const list = Array.isArray(answer.data)
        ? MeetingBooking.listFromJson(answer.data, this.#deps.timeZone)
        : [];
      if (!mine()) return;
      this.#bookings.set(
        key,
        list.filter((b) => b.status !== MeetingBookingStatus.cancelled || b.isMine),
      );
      this.#loading.delete(key);
      this.notifyListeners();
    } catch (e) {
      if (!mine()) return;
      this.#errors.set(key, e);
      this.#loading.delete(key);
      this.notifyListeners();
    }
  }

  shiftMonth(delta: number): void {
    if (this.#closed) return;
    this.month = shiftMonth(this.month, delta);
    void this.load();
  }

  selectDay(day: string): void {
    if (this.#closed || day === this.selectedDay) return;
    this.selectedDay = day;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#closed = true;
    super.dispose();
  }
}
