// Rules that read one day record of the attendance history ("/attendance/history").

type DayRecord = Record<string, unknown>;

/** "checkInCount" when present, else the length of "checkIns", else 0. */
export function dayPunchCount(record: DayRecord): number {
  const count = record.checkInCount;
  if (count !== undefined && count !== null) return typeof count === "number" ? Math.trunc(count) : 0;
  return Array.isArray(record.checkIns) ? record.checkIns.length : 0;
}

/**
 * Whether the record's day is still running. The server's "isInProgress" wins; otherwise only today
 * counts, and only a scheduled working day (a leave without schedule reads as a day off) with fewer
 * than two punches.
 */
export function isAttendanceDayInProgress(record: DayRecord, dateKey: string, todayKey: string): boolean {
  if (typeof record.isInProgress === "boolean") return record.isInProgress;
  if (dateKey !== todayKey) return false;
  const hasSchedule = record.schedule !== undefined && record.schedule !== null;
  if (!hasSchedule || dayPunchCount(record) >= 2) return false;
  return record.isOnLeave !== true && record.isDayOff !== true && record.isHoliday !== true;
}

export function isInProgressShiftEnded(record: DayRecord): boolean {
  return record.isShiftEnded === true;
}

/** How a day of the history reads, before the in-progress rules refine it. */
export const AttendanceDayState = {
  onTime: "onTime",
  late: "late",
  absent: "absent",
  leave: "leave",
  holiday: "holiday",
  dayOff: "dayOff",
} as const;
export type AttendanceDayState = (typeof AttendanceDayState)[keyof typeof AttendanceDayState];

/** The leave and day-off flags of a day after normalisation. */
export interface AttendanceDayLeaveFlags {
  readonly onLeave: boolean;
  readonly dayOff: boolean;
}

/** A leave counts only on a scheduled day; a leave on a day without schedule reads as a day off. */
export function normalizeAttendanceDayLeave(
  hasSchedule: boolean,
  isDayOff: boolean,
  isOnLeave: boolean,
): AttendanceDayLeaveFlags {
  return { onLeave: isOnLeave && hasSchedule, dayOff: isDayOff || (isOnLeave && !hasSchedule) };
}

/** "HH:mm" (seconds and more ignored) as minutes of the day; null when it is no clock text. */
function clockMinutes(text: string): number | null {
  const parts = text.split(":");
  if (parts.length < 2) return null;
  const whole = /^[+-]?\d+$/;
  if (!whole.test(parts[0]) || !whole.test(parts[1])) return null;
  return Number.parseInt(parts[0], 10) * 60 + Number.parseInt(parts[1], 10);
}

/** The fixed schedule's "startTime" text when it reads as a clock, else null. */
function fixedStartText(record: DayRecord): string | null {
  const schedule = record.schedule;
  if (typeof schedule !== "object" || schedule === null || Array.isArray(schedule)) return null;
  const s = schedule as Record<string, unknown>;
  if (s.isFlexible === true || typeof s.startTime !== "string") return null;
  return clockMinutes(s.startTime) === null ? null : s.startTime;
}

/**
 * Today's fixed shift start while nothing is punched and the start has not passed (a shift starting
 * this very minute has not started). `now` is the organisation's wall clock (a zoned date).
 */
export function notStartedShiftStart(
  record: DayRecord,
  dateKey: string,
  now: Date,
  todayKey: string,
): string | null {
  if (dateKey !== todayKey || dayPunchCount(record) >= 1) return null;
  const start = fixedStartText(record);
  if (start === null) return null;
  const minutes = clockMinutes(start) ?? 0;
  return minutes >= now.getHours() * 60 + now.getMinutes() ? start : null;
}

/**
 * A fixed shift that should have started with nothing punched: on today once the start has passed,
 * on any other day always. Asked only for days in progress.
 */
export function isInProgressShiftMissed(
  record: DayRecord,
  dateKey: string,
  now: Date,
  todayKey: string,
): boolean {
  if (dayPunchCount(record) >= 1 || fixedStartText(record) === null) return false;
  return notStartedShiftStart(record, dateKey, now, todayKey) === null;
}

/** The title of a running day: its punch range, else why there is none. */
export function inProgressDayTitle(
  count: number,
  first: string,
  last: string,
  missed: boolean,
  notStartedAt: string | null,
): string {
  if (count > 0) return `${first} - ${count === 1 ? first : last}`;
  if (notStartedAt !== null) return "Ээлж эхлээгүй";
  return missed ? "Ирц бүртгэгдээгүй" : "Бүртгэлгүй";
}

export function inProgressDaySubtitle(count: number, ended: boolean, notStartedAt: string | null): string {
  if (count < 1) return notStartedAt !== null ? `Эхлэх цаг ${notStartedAt}` : "Бүртгэлгүй";
  return ended ? "Ээлж дууссан" : "Ажиллаж байна";
}

/** "Хагас чөлөө", "1ц 30мин чөлөө", "Чөлөө"; "" when the leave is not partial. */
export function buildPartialLeaveLabel(
  isPartial: boolean,
  minutes: number | null | undefined,
  type: string | null | undefined,
): string {
  if (!isPartial) return "";
  if (type === "HALF_DAY") return "Хагас чөлөө";
  if (type !== "CUSTOM") return "Чөлөө";
  const m = typeof minutes === "number" && Number.isFinite(minutes) ? Math.max(0, Math.trunc(minutes)) : 0;
  const h = Math.trunc(m / 60);
  const r = m % 60;
  if (h < 1) return `${r}мин чөлөө`;
  return r < 1 ? `${h}ц чөлөө` : `${h}ц ${r}мин чөлөө`;
}
