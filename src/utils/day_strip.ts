import { dayPunchesOf } from "../models/day_punch";
import { DEFAULT_ORG_TIMEZONE } from "./org_zone";
import { addLocalDays, addMs, atLocalTime, type LocalDateTime, parseDateTime } from "./zoned_time";

// The pure part of the day strip: the punches of a day, its shift window, the range the strip shows
// and the parts of the shift that were missed. Times are the organisation's wall clock.

export interface DaySpan {
  readonly from: LocalDateTime;
  readonly to: LocalDateTime;
}

const HOUR = 3_600_000;
const HALF_HOUR = 1_800_000;

/**
 * The punch times of a day, ascending. A punch whose time cannot be read is skipped: the others still
 * draw.
 */
export function parseDayPunches(list: unknown, timeZone: string = DEFAULT_ORG_TIMEZONE): LocalDateTime[] {
  if (!Array.isArray(list)) return [];
  const out: LocalDateTime[] = [];
  for (const punch of dayPunchesOf(list)) {
    const time = punch.at(timeZone);
    if (time) out.push(time);
  }
  return out.sort((a, b) => a.getTime() - b.getTime());
}

const WHOLE = /^[+-]?\d+$/;

/** The date at an "HH:mm" text (seconds ignored); null when the text is no clock. */
function clockOn(date: LocalDateTime, text: unknown): LocalDateTime | null {
  if (typeof text !== "string") return null;
  const parts = text.split(":");
  if (parts.length < 2 || !WHOLE.test(parts[0]) || !WHOLE.test(parts[1])) return null;
  return atLocalTime(date, Number.parseInt(parts[0], 10), Number.parseInt(parts[1], 10));
}

/**
 * The fixed shift of the day `dateKey`. A shift whose end is not after its start (a night shift)
 * ends on the next calendar day.
 */
export function dayShiftWindow(
  schedule: unknown,
  dateKey: string,
  timeZone: string = DEFAULT_ORG_TIMEZONE,
): DaySpan | null {
  if (typeof schedule !== "object" || schedule === null || Array.isArray(schedule)) return null;
  const s = schedule as Record<string, unknown>;
  if (s.isFlexible === true) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateKey);
  const date = m ? parseDateTime(dateKey, timeZone) : null;
  if (!date || date.getDate() !== Number(m?.[3])) return null;
  const from = clockOn(date, s.startTime);
  let to = clockOn(date, s.endTime);
  if (!from || !to) return null;
  if (to.getTime() <= from.getTime()) to = addLocalDays(to, 1);
  return { from, to };
}

const floorToHour = (t: LocalDateTime): LocalDateTime => atLocalTime(t, t.getHours(), 0);

/** The range the strip shows: at least half an hour around every punch and the shift, on whole hours. */
export function dayStripRange(
  punches: readonly LocalDateTime[],
  shift: DaySpan | null,
): { start: LocalDateTime; end: LocalDateTime } {
  const times = [...punches, ...(shift ? [shift.from, shift.to] : [])];
  const earliest = times.reduce((a, b) => (b.getTime() < a.getTime() ? b : a));
  const latest = times.reduce((a, b) => (b.getTime() > a.getTime() ? b : a));
  const start = floorToHour(addMs(earliest, -HALF_HOUR));
  const after = addMs(latest, HALF_HOUR);
  let end = floorToHour(after);
  if (end.getTime() < after.getTime()) end = addMs(end, HOUR);
  return { start, end };
}

/** The parts of the shift lost to a late arrival and an early departure, the late one first. */
export function dayMissedSpans(
  late: boolean,
  earlyLeave: boolean,
  punches: readonly LocalDateTime[],
  shiftEnd: LocalDateTime,
  shiftStart: LocalDateTime,
): DaySpan[] {
  if (punches.length === 0 || shiftEnd.getTime() <= shiftStart.getTime()) return [];
  const spans: DaySpan[] = [];
  const first = punches[0];
  const last = punches[punches.length - 1];
  if (late && first.getTime() > shiftStart.getTime()) {
    spans.push({ from: shiftStart, to: first.getTime() < shiftEnd.getTime() ? first : shiftEnd });
  }
  if (earlyLeave && punches.length >= 2 && last.getTime() < shiftEnd.getTime()) {
    spans.push({ from: last.getTime() > shiftStart.getTime() ? last : shiftStart, to: shiftEnd });
  }
  return spans;
}
