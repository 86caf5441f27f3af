import { TZDate } from "@date-fns/tz";

/**
 * Local date-times are `TZDate`s: their getters (hours, date, weekday) read the wall clock of one zone,
 * so day rules work the same whatever zone the test runner or the phone is in. A zone of `undefined`
 * is the phone's own.
 */
export type LocalDateTime = TZDate;

/**
 * A wall-clock time of a zone; with no zone, the phone's. The zone is left out rather than passed as
 * `undefined`: a trailing `undefined` would be read as one more number (the hours of a bare date) and
 * give an invalid date.
 */
function wallClock(
  timeZone: string | undefined,
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  ms = 0,
): LocalDateTime {
  return timeZone === undefined
    ? new TZDate(year, month, day, hours, minutes, seconds, ms)
    : new TZDate(year, month, day, hours, minutes, seconds, ms, timeZone);
}

export function inZone(instant: Date | number, timeZone?: string): LocalDateTime {
  return new TZDate(typeof instant === "number" ? instant : instant.getTime(), timeZone);
}

/** Midnight that starts the given date's local day. */
export function startOfLocalDay(date: LocalDateTime): LocalDateTime {
  return wallClock(date.timeZone, date.getFullYear(), date.getMonth(), date.getDate());
}

/** Calendar arithmetic: the same wall-clock time `days` days later (a DST day is not 24 hours). */
export function addLocalDays(date: LocalDateTime, days: number): LocalDateTime {
  return wallClock(
    date.timeZone,
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** The given day at hours:minutes local time. */
export function atLocalTime(day: LocalDateTime, hours: number, minutes: number): LocalDateTime {
  return wallClock(day.timeZone, day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}

export function startOfLocalMonth(date: LocalDateTime): LocalDateTime {
  return wallClock(date.timeZone, date.getFullYear(), date.getMonth(), 1);
}

/** Midnight of the first day of the following month (December rolls over to January). */
export function startOfNextLocalMonth(date: LocalDateTime): LocalDateTime {
  return wallClock(date.timeZone, date.getFullYear(), date.getMonth() + 1, 1);
}

export function addMs(date: LocalDateTime, ms: number): LocalDateTime {
  return new TZDate(date.getTime() + ms, date.timeZone);
}

const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 date or date-time. With "Z" or an offset it is an instant; without one it is a
 * wall-clock time of the given zone. Returns null for anything else (and for impossible fields such
 * as month 13), never an invalid date.
 */
export function parseDateTime(text: unknown, timeZone?: string): LocalDateTime | null {
  if (typeof text !== "string") return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", offset] = m;
  const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)];
  const [year, month, day, hour, minute, second] = fields;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (offset) {
    let offsetMinutes = 0;
    if (offset.toUpperCase() !== "Z") {
      const sign = offset.startsWith("-") ? -1 : 1;
      const digits = offset.slice(1).replace(":", "");
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000;
    return Number.isNaN(utc) ? null : new TZDate(utc, timeZone);
  }
  const local = new TZDate(year, month - 1, day, hour, minute, second, ms, timeZone);
  return Number.isNaN(local.getTime()) ? null : local;
}

/** Hours and minutes of an "HH:mm" text, each 0 when it is not a whole number; null without a ":". */
export function parseClockTime(text: unknown): { hours: number; minutes: number } | null {
  if (typeof text !== "string" || !text.includes(":")) return null;
  const parts = text.split(":");
  const read = (part: string | undefined) => {
    const t = part ?? "";
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  };
  return { hours: read(parts[0]), minutes: read(parts[1]) };
}

/** The attendance day's zone when the organisation names none. */
export const DEFAULT_ATTENDANCE_ZONE = "Asia/Ulaanbaatar";

/** The zone when the time-zone database knows it, else the fallback: an unknown name never breaks a day. */
export function knownZoneOr(zone: string | null | undefined, fallback: string): string {
  const name = zone?.trim();
  if (!name) return fallback;
  // Every zone database knows the app's own zone, and asking Intl costs the first screen its first
  // formatter.
  if (name === DEFAULT_ATTENDANCE_ZONE) return name;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
    return name;
  } catch {
    return fallback;
  }
}
