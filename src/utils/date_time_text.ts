import { isValid, parseISO } from "date-fns";

/**
 * An ISO-8601 date-time text as an instant: with "Z" or an offset it is that instant, without one it
 * is the phone's local time. Anything else (a bare date, free text, a number) gives null.
 */
export function parseDateTimeText(text: unknown): Date | null {
  if (typeof text !== "string" || !/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text.trim())) return null;
  const date = parseISO(text.trim());
  return isValid(date) ? date : null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/**
 * A date's own wall clock as "yyyy-MM-ddTHH:mm:ss", with ".SSS" when `withMillis`: the phone's local
 * time for a plain date, the zone's for a zoned one. Written here rather than with a general formatter,
 * whose locale tables the signed-in app would otherwise load and run for these two fixed shapes. An
 * invalid date throws, as a formatter does.
 */
export function wallClockIsoText(at: Date | number, withMillis = false): string {
  const d = typeof at === "number" ? new Date(at) : at;
  if (Number.isNaN(d.getTime())) throw new RangeError("Invalid time value");
  const text = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return withMillis ? `${text}.${pad(d.getMilliseconds(), 3)}` : text;
}

/** The phone's local time as "yyyy-MM-ddTHH:mm:ss": how the diagnostic logs show an instant. */
export function localIsoSeconds(at: Date | number): string {
  return wallClockIsoText(at);
}
