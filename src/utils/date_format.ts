import { TZDate } from "@date-fns/tz";

/**
 * The app's date and time texts. Every function reads the value's own fields: a `TZDate` its zone's
 * wall clock, a plain `Date` the phone's. Nothing is converted between UTC and local time here; a caller
 * holding an instant picks the zone first (`inZone` in `zoned_time.ts`).
 */

const two = (n: number) => String(n).padStart(2, "0");

/** "07:05". */
export function hhmm(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "2026-03-05"; the year is not padded ("987-01-02"). */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "2026-03". */
export function yearMonth(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}`;
}

// Sunday first: the only table of the app that starts the week on Sunday.
const WEEKDAYS_SHORT = ["Ня", "Да", "Мя", "Лх", "Пү", "Ба", "Бя"] as const;

/** The two-letter Mongolian weekday: "Да" for a Monday, "Ня" for a Sunday. */
export function weekdayShort(d: Date): string {
  return WEEKDAYS_SHORT[d.getDay()];
}

/**
 * The day of `date` at `hour`:`minute` with the zone offset in force at that moment:
 * "2026-03-05T09:30:00+08:00". A zero offset is written "+00:00".
 */
export function isoWithOffset(
  date: Date,
  { hour = 0, minute = 0 }: { hour?: number; minute?: number } = {},
): string {
  const at = date instanceof TZDate ? new TZDate(date.getTime(), date.timeZone) : new Date(date.getTime());
  at.setHours(hour, minute, 0, 0);
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? "-" : "+";
  const abs = Math.abs(offset);
  return `${ymd(at)}T${two(hour)}:${two(minute)}:00${sign}${two(Math.floor(abs / 60))}:${two(Math.round(abs % 60))}`;
}
