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

/**
 * "2026-03-05T07:05:09", with ".030" when `withMillis`; the year is padded to four digits. Written
 * here rather than with a general formatter, whose locale tables the signed-in app would otherwise load
 * and run for these two fixed shapes. An invalid date throws, as a formatter does.
 */
export function wallClockIsoText(at: Date | number, withMillis = false): string {
  const d = typeof at === "number" ? new Date(at) : at;
  if (Number.isNaN(d.getTime())) throw new RangeError("Invalid time value");
  const year = String(d.getFullYear()).padStart(4, "0");
  const text = `${year}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${hhmm(d)}:${two(d.getSeconds())}`;
  return withMillis ? `${text}.${String(d.getMilliseconds()).padStart(3, "0")}` : text;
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
