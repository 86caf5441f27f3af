import type { DurationMs, ScheduleEntry, TodayAttendanceStatus } from "../models/today_attendance_status";
import { isJsonMap } from "../models/user_map";
import type { HomeTodaySnapshot } from "./home_attendance_data";
import { shiftMinutesOf } from "./shift_duration";
import {
  addLocalDays,
  addMs,
  atLocalTime,
  inZone,
  type LocalDateTime,
  parseClockTime,
  parseDateTime,
  startOfLocalDay,
} from "./zoned_time";

export interface TodayAttendanceInput {
  /** The day's punches in the order sent: the first is the arrival, the last the departure. */
  checkIns: readonly unknown[];
  isDayOff: boolean;
  isHoliday: boolean;
  isOnLeave: boolean;
  now: Date;
  /** As a rule the snapshot's `effectiveSchedules`. */
  schedules: readonly unknown[];
  /** The zone whose wall clock defines "today"; the phone's when absent. */
  timeZone?: string;
  /** The server's lateness wins whenever it is given, also when 0. */
  backendLateMinutes?: number | null;
  /** Carried over from the last result for a schedule without a usable start time. */
  previousLateDuration?: DurationMs | null;
  previousHasCheckOut?: boolean;
}

/** A night shift still governs the next day until this long after its end. */
const NIGHT_SHIFT_GRACE_MS = 4 * 60 * 60 * 1000;
const MINUTE_MS = 60_000;

/** The first active entry of the list for the weekday (Sunday 0); a "dayOfWeek" text never matches. */
export function activeScheduleFor(schedules: readonly unknown[], dayIndex: number): ScheduleEntry | null {
  for (const entry of schedules) {
    if (isJsonMap(entry) && entry.dayOfWeek === dayIndex && entry.isActive === true) return { ...entry };
  }
  return null;
}

const numberOr = (value: unknown, fallback: number | null): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/** Shift length plus break, in milliseconds; 8 hours when the length is missing. */
function workingSpanMs(schedule: ScheduleEntry): number {
  const shift = shiftMinutesOf(numberOr(schedule.shiftLengthHours, null));
  const breakMinutes = Math.trunc(numberOr(schedule.breakMinutes, 0) ?? 0);
  return (shift + breakMinutes) * MINUTE_MS;
}

/** Yesterday's shift (starting on `day` at 00:00) that runs past midnight and ended under 4 hours ago. */
export function isOpenOvernightShift(schedule: ScheduleEntry, day: LocalDateTime, now: Date): boolean {
  if (schedule.isFlexible === true) return false;
  const time = parseClockTime(schedule.startTime);
  if (!time) return false;
  const end = addMs(atLocalTime(day, time.hours, time.minutes), workingSpanMs(schedule));
  const followingMidnight = addLocalDays(day, 1);
  return end.getTime() > followingMidnight.getTime() && now.getTime() < end.getTime() + NIGHT_SHIFT_GRACE_MS;
}

function punchAt(checkIn: unknown, timeZone: string | undefined): LocalDateTime | null {
  return isJsonMap(checkIn) ? parseDateTime(checkIn.checkInTime, timeZone) : null;
}

/** Fixed days need real punch times: a punch without one is a broken answer, not a missing punch. */
function strictPunchAt(checkIn: unknown, timeZone: string | undefined): LocalDateTime {
  const at = punchAt(checkIn, timeZone);
  if (!at) throw new TypeError(`unreadable checkInTime: ${JSON.stringify(checkIn)}`);
  return at;
}

function status(fields: Partial<TodayAttendanceStatus>): TodayAttendanceStatus {
  return Object.freeze({
    schedule: null,
    start: null,
    end: null,
    scheduledStart: null,
    flexStart: null,
    remaining: null,
    late: null,
    hasCheckOut: false,
    isFlexible: false,
    ...fields,
  });
}

/**
 * The day calculator: which schedule governs today (also a night shift begun yesterday), when the
 * working day starts and ends, how late the user is, how long remains and whether they have left.
 * Pure: the caller passes the present time and the zone.
 */
export function calculateTodayAttendanceStatus(input: TodayAttendanceInput): TodayAttendanceStatus {
  const { checkIns, now, schedules, timeZone } = input;
  const localNow = inZone(now, timeZone);
  const today = startOfLocalDay(localNow);

  let schedule = activeScheduleFor(schedules, today.getDay());
  let baseDay = today;
  if (!schedule) {
    const yesterday = addLocalDays(today, -1);
    const overnight = activeScheduleFor(schedules, yesterday.getDay());
    if (overnight && isOpenOvernightShift(overnight, yesterday, now)) {
      schedule = overnight;
      baseDay = yesterday;
    }
  }

  const twoOrMorePunches = checkIns.length >= 2;
  if (input.isDayOff || input.isHoliday || input.isOnLeave || !schedule) {
    return status({ schedule, late: 0, hasCheckOut: twoOrMorePunches });
  }

  const nowMs = now.getTime();
  if (schedule.isFlexible === true) {
    const first = checkIns.length > 0 ? punchAt(checkIns[0], timeZone) : null;
    const length = numberOr(schedule.shiftLengthHours, null);
    if (!first || length === null || length <= 0) {
      return status({ schedule, late: 0, hasCheckOut: twoOrMorePunches, isFlexible: true });
    }
    const end = addMs(first, workingSpanMs(schedule));
    return status({
      schedule,
      start: first,
      end,
      remaining: nowMs < end.getTime() ? end.getTime() - nowMs : 0,
      late: 0,
      hasCheckOut: twoOrMorePunches,
      isFlexible: true,
    });
  }

  const startTime = parseClockTime(schedule.startTime);
  if (!startTime) {
    return status({
      schedule,
      late: input.previousLateDuration ?? null,
      hasCheckOut: input.previousHasCheckOut ?? false,
    });
  }

  const scheduledStart = atLocalTime(baseDay, startTime.hours, startTime.minutes);
  const flexTime = parseClockTime(schedule.flexStartTime);
  const flexStart = flexTime ? atLocalTime(baseDay, flexTime.hours, flexTime.minutes) : null;

  const first = checkIns.length > 0 ? strictPunchAt(checkIns[0], timeZone) : null;
  let start = scheduledStart;
  if (flexStart && first) {
    if (first.getTime() < flexStart.getTime()) start = flexStart;
    else if (first.getTime() < scheduledStart.getTime()) start = first;
  }
  const end = addMs(start, workingSpanMs(schedule));

  let late: DurationMs;
  let hasCheckOut = false;
  if (!first) {
    late = Math.max(0, nowMs - scheduledStart.getTime());
  } else {
    const last = strictPunchAt(checkIns[checkIns.length - 1], timeZone);
    hasCheckOut = twoOrMorePunches && last.getTime() >= first.getTime();
    const backend = input.backendLateMinutes;
    if (backend !== undefined && backend !== null) {
      late = backend * MINUTE_MS;
    } else {
      const after = first.getTime() > scheduledStart.getTime() && first.getTime() < end.getTime();
      late = after ? first.getTime() - scheduledStart.getTime() : 0;
    }
  }

  let remaining: DurationMs;
  if (nowMs < start.getTime()) remaining = start.getTime() - nowMs;
  else if (nowMs > end.getTime()) remaining = 0;
  else remaining = end.getTime() - nowMs;

  return status({ schedule, start, end, scheduledStart, flexStart, remaining, late, hasCheckOut });
}

/** The calculator over a today snapshot, as the shift item and the widget read the day. */
export function calculateSnapshotStatus(
  snapshot: HomeTodaySnapshot,
  now: Date,
  timeZone?: string,
): TodayAttendanceStatus {
  return calculateTodayAttendanceStatus({
    checkIns: snapshot.checkIns,
    isDayOff: snapshot.isDayOff,
    isHoliday: snapshot.isHoliday,
    isOnLeave: snapshot.isOnLeave,
    now,
    schedules: snapshot.effectiveSchedules,
    timeZone,
    backendLateMinutes: snapshot.lateMinutes,
  });
}
