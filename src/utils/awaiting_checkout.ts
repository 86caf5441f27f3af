import { dayPunchesOf } from "../models/day_punch";
import { dayPunchCount, isAttendanceDayInProgress, isInProgressShiftEnded } from "./attendance_day_status";
import { roundHalfAwayFromZero } from "./number_text";

/**
 * An early leave is not an early leave when the last punch was an automatic entry: the person is
 * still at work and the check-out simply has not happened yet.
 */
export function punchSourceIsEntry(source: string | null | undefined): boolean | null {
  switch (source) {
    case "geofence":
    case "geofence_state":
    case "wifi":
      return true;
    case "geofence_exit":
    case "wifi_exit":
      return false;
    default:
      return null;
  }
}

/** The "checkInSource" of the latest punch by "checkInTime"; of equal times the later element wins. */
export function lastPunchSource(checkIns: readonly unknown[] | null | undefined): string | null {
  let latest: number | null = null;
  let source: string | null = null;
  for (const punch of dayPunchesOf(checkIns)) {
    const at = punch.at();
    if (!at) continue;
    if (latest === null || at.getTime() >= latest) {
      latest = at.getTime();
      source = punch.source;
    }
  }
  return source;
}

export function isAwaitingCheckout(
  hasEarlyLeave: boolean,
  lastSource: string | null | undefined,
  { presentHere = false }: { presentHere?: boolean } = {},
): boolean {
  if (!hasEarlyLeave) return false;
  if (punchSourceIsEntry(lastSource) === true) return true;
  return presentHere;
}

/** The same rule for a day record of the attendance history. */
export function recordAwaitingCheckout(
  record: Record<string, unknown>,
  dateKey: string,
  todayKey: string,
  { presentHere = false }: { presentHere?: boolean } = {},
): boolean {
  if (!isAttendanceDayInProgress(record, dateKey, todayKey)) return false;
  const early = typeof record.earlyLeaveMinutes === "number" ? record.earlyLeaveMinutes : 0;
  const hasEarlyLeave = isInProgressShiftEnded(record) && dayPunchCount(record) > 1 && early > 0;
  const checkIns = Array.isArray(record.checkIns) ? record.checkIns : [];
  return isAwaitingCheckout(hasEarlyLeave, lastPunchSource(checkIns), { presentHere });
}

const MINUTE = 60_000;
const floorToMinute = (ms: number) => Math.floor(ms / MINUTE) * MINUTE;

/**
 * Minutes worked so far on a running fixed day, with the break assumed to begin half-way through the
 * shift (the backend knows no break times, only their length).
 */
export function liveWorkedMinutes(
  breakMinutes: number,
  firstPunch: Date,
  now: Date,
  shiftMinutes: number,
  start: Date,
): number {
  const from = floorToMinute(firstPunch.getTime());
  const to = floorToMinute(now.getTime());
  if (to <= from) return 0;
  const worked = Math.trunc((to - from) / MINUTE);
  if (breakMinutes < 1 || shiftMinutes < 1) return worked;
  const breakStart = floorToMinute(start.getTime()) + shiftMinutes * 30_000;
  const breakEnd = breakStart + breakMinutes * MINUTE;
  const overlapMs = Math.min(to, breakEnd) - Math.max(from, breakStart);
  const overlap = overlapMs > 0 ? Math.trunc(overlapMs / 1000) / 60 : 0;
  return Math.max(0, roundHalfAwayFromZero(worked - overlap));
}
