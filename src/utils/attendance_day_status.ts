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
