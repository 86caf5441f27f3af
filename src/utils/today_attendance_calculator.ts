import { DayPunch } from "../models/day_punch";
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
  /** Told of each punch left out because its time cannot be read. */
  onUnreadablePunch?: (checkIn: unknown) => void;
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

/** The end of a fixed shift that starts on `day`, or null for a flexible one or one without a start. */
function overnightEnd(schedule: ScheduleEntry, day: LocalDateTime): LocalDateTime | null {
  if (schedule.isFlexible === true) return null;
  const time = parseClockTime(schedule.startTime);
  if (!time) return null;
  const end = addMs(atLocalTime(day, time.hours, time.minutes), workingSpanMs(schedule));
  return end.getTime() > addLocalDays(day, 1).getTime() ? end : null;
}

/** Yesterday's shift (starting on `day` at 00:00) that runs past midnight and ended under 4 hours ago. */
export function isOpenOvernightShift(schedule: ScheduleEntry, day: LocalDateTime, now: Date): boolean {
  const end = overnightEnd(schedule, day);
  return end !== null && now.getTime() < end.getTime() + NIGHT_SHIFT_GRACE_MS;
}

/** Today's entry has begun: a flexible one at once, a fixed one at its earliest start. */
function hasStarted(schedule: ScheduleEntry, today: LocalDateTime, now: Date): boolean {
  if (schedule.isFlexible === true) return true;
  const start = parseClockTime(schedule.startTime);
  if (!start) return true;
  const flex = parseClockTime(schedule.flexStartTime);
  const earliest = Math.min(
    atLocalTime(today, start.hours, start.minutes).getTime(),
    flex ? atLocalTime(today, flex.hours, flex.minutes).getTime() : Number.POSITIVE_INFINITY,
  );
  return now.getTime() >= earliest;
}

function punchAt(checkIn: unknown, timeZone: string | undefined): LocalDateTime | null {
  return DayPunch.fromJson(checkIn)?.at(timeZone) ?? null;
}

/** Punches reaching here have been read once already. */
function strictPunchAt(checkIn: unknown, timeZone: string | undefined): LocalDateTime {
  return punchAt(checkIn, timeZone) as LocalDateTime;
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
  const { now, schedules, timeZone } = input;
  // A punch whose time cannot be read says nothing about the day; it must not sink the others.
  const checkIns = input.checkIns.filter((c) => {
    if (punchAt(c, timeZone)) return true;
    input.onUnreadablePunch?.(c);
    return false;
  });
  const localNow = inZone(now, timeZone);
  const today = startOfLocalDay(localNow);

  let schedule = activeScheduleFor(schedules, today.getDay());
  let baseDay = today;
  const yesterday = addLocalDays(today, -1);
  const overnight = activeScheduleFor(schedules, yesterday.getDay());
  if (overnight) {
    const end = overnightEnd(overnight, yesterday);
    // A night shift still under way keeps the day until today's own entry has begun.
    const takesOver = !schedule
      ? isOpenOvernightShift(overnight, yesterday, now)
      : end !== null && now.getTime() < end.getTime() && !hasStarted(schedule, today, now);
    if (takesOver) {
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
  onUnreadablePunch?: (checkIn: unknown) => void,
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
    onUnreadablePunch,
  });
}
