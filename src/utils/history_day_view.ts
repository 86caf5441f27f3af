import {
  AttendanceDayState,
  buildPartialLeaveLabel,
  dayPunchCount,
  inProgressDaySubtitle,
  inProgressDayTitle,
  isAttendanceDayInProgress,
  isInProgressShiftEnded,
  isInProgressShiftMissed,
  normalizeAttendanceDayLeave,
  notStartedShiftStart,
} from "./attendance_day_status";
import { recordAwaitingCheckout } from "./awaiting_checkout";
import { hhmm, weekdayShort } from "./date_format";
import { roundHalfAwayFromZero } from "./number_text";
import { DEFAULT_ORG_TIMEZONE } from "./org_zone";
import { displayWorkedHours, formatDurationMinutes, workedMinutes } from "./worked_hours";
import { inZone, type LocalDateTime, parseDateTime } from "./zoned_time";

// How the days of the attendance history read. Every day key and clock is the organisation's wall
// clock, whatever zone the phone is in: the calendar, the rows and the day route agree on one key.

type DayRecord = Record<string, unknown>;

export const HistoryDayTone = {
  success: "success",
  warning: "warning",
  danger: "danger",
  leave: "leave",
  neutral: "neutral",
} as const;
export type HistoryDayTone = (typeof HistoryDayTone)[keyof typeof HistoryDayTone];

/** The design tone a history tone is drawn with (the same names as `ZvTone`). */
export type HistoryDesignTone = "neutral" | "accent" | "success" | "warning" | "danger";

export function historyDesignTone(tone: HistoryDayTone): HistoryDesignTone {
  return tone === HistoryDayTone.leave ? "accent" : tone;
}

export function historyToneFor(state: AttendanceDayState): HistoryDayTone {
  switch (state) {
    case AttendanceDayState.onTime:
      return HistoryDayTone.success;
    case AttendanceDayState.late:
      return HistoryDayTone.warning;
    case AttendanceDayState.absent:
      return HistoryDayTone.danger;
    case AttendanceDayState.leave:
      return HistoryDayTone.leave;
    default:
      return HistoryDayTone.neutral;
  }
}

const PLAIN_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The day key of a record's "date". A plain "yyyy-MM-dd" is kept; a date-time is read as the
 * organisation's date (a UTC instant of 16:00 is the next morning in Ulaanbaatar); text that is no
 * date gives what stands before its "T"; no text gives "—".
 */
export function historyRecordDate(text: unknown, timeZone: string = DEFAULT_ORG_TIMEZONE): string {
  if (typeof text !== "string") return "—";
  if (PLAIN_DATE.test(text)) return text;
  const at = parseDateTime(text, timeZone);
  if (at) return ymdOf(at);
  const t = text.indexOf("T");
  return t < 0 ? text : text.slice(0, t);
}

function ymdOf(at: LocalDateTime): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** A plain date key as the organisation's midnight; null when it is not a real calendar day. */
export function parseDateKey(key: string, timeZone: string = DEFAULT_ORG_TIMEZONE): LocalDateTime | null {
  if (!PLAIN_DATE.test(key)) return null;
  const at = parseDateTime(key, timeZone);
  return at && ymdOf(at) === key ? at : null;
}

function wholeMinutes(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Math.max(0, roundHalfAwayFromZero(value));
}

/**
 * (early, late) minutes. The server's late figure of a finished day includes the early leave, so it
 * is taken out; a running day's figures are kept as sent.
 */
export function splitLateMinutes(record: DayRecord): { early: number; late: number } {
  const late0 = wholeMinutes(record.lateMinutes);
  const early0 = wholeMinutes(record.earlyLeaveMinutes);
  if (record.isInProgress === true) return { early: early0, late: late0 };
  const early = Math.min(late0, early0);
  return { early, late: late0 - early };
}

/** The organisation's "HH:mm" of an ISO date-time; "—" when missing or unreadable. */
export function historyClock(text: unknown, timeZone: string = DEFAULT_ORG_TIMEZONE): string {
  const at = parseDateTime(text, timeZone);
  return at ? hhmm(at) : "—";
}

export function historyWorkedHours(hours: number): string {
  return formatDurationMinutes(workedMinutes(hours));
}

function weekdayOf(dateKey: string, timeZone: string): string {
  const at = parseDateKey(dateKey, timeZone);
  return at ? weekdayShort(at) : "";
}

const punchesOf = (record: DayRecord): unknown[] => (Array.isArray(record.checkIns) ? record.checkIns : []);
const punchTime = (punch: unknown): unknown =>
  typeof punch === "object" && punch !== null ? (punch as DayRecord).checkInTime : undefined;
const hasSchedule = (record: DayRecord) => record.schedule !== undefined && record.schedule !== null;
const leaveFlags = (record: DayRecord) =>
  normalizeAttendanceDayLeave(hasSchedule(record), record.isDayOff === true, record.isOnLeave === true);

/** Whether the History tab lists the record: not a future day, and not an absence with nothing in it. */
export function isHistoryRowVisible(
  record: DayRecord,
  todayKey: string,
  timeZone: string = DEFAULT_ORG_TIMEZONE,
): boolean {
  if (typeof record.date !== "string" || record.date === "") return false;
  const key = historyRecordDate(record.date, timeZone);
  if (key > todayKey) return false;
  return !(record.isAbsent === true && !hasSchedule(record) && punchesOf(record).length === 0);
}

export interface HistoryDayTag {
  readonly label: string;
  readonly tone: HistoryDayTone;
}

/** One row of the History tab's day list. */
export class HistoryDayView {
  private constructor(
    readonly date: string,
    readonly day: string,
    readonly weekday: string,
    readonly tone: HistoryDayTone,
    readonly title: string,
    readonly titleTone: HistoryDayTone | null,
    readonly worked: string,
    readonly tags: readonly HistoryDayTag[],
  ) {}

  /** `now` is the organisation's wall clock (a zoned date), `todayKey` its date. */
  static fromRecord(
    record: DayRecord,
    now: Date,
    todayKey: string,
    timeZone: string = DEFAULT_ORG_TIMEZONE,
  ): HistoryDayView {
    const date = historyRecordDate(record.date, timeZone);
    const absent = record.isAbsent === true;
    const holiday = record.isHoliday === true;
    const partial = record.isPartialLeave === true;
    const { onLeave: leave, dayOff } = leaveFlags(record);
    const punches = punchesOf(record);
    const count = dayPunchCount(record);
    let { early, late } = splitLateMinutes(record);
    if (recordAwaitingCheckout(record, date, todayKey)) early = 0;
    const first = historyClock(punchTime(punches[0]), timeZone);
    const last = historyClock(
      punchTime(punches.length >= 2 ? punches[punches.length - 1] : punches[0]),
      timeZone,
    );
    const range = `${first} - ${last}`;
    const noPunches = count < 1;
    const absentWithPunches = absent && count >= 1;
    const inProgress = isAttendanceDayInProgress(record, date, todayKey);
    const notStartedAt = inProgress ? notStartedShiftStart(record, date, now, todayKey) : null;
    const missed = inProgress ? isInProgressShiftMissed(record, date, now, todayKey) : false;
    const isLate = early + late >= 1;

    const state = absent
      ? AttendanceDayState.absent
      : leave
        ? AttendanceDayState.leave
        : holiday
          ? AttendanceDayState.holiday
          : dayOff
            ? AttendanceDayState.dayOff
            : isLate
              ? AttendanceDayState.late
              : AttendanceDayState.onTime;
    let tone = historyToneFor(state);
    if (inProgress) {
      if (count >= 1) tone = isLate ? HistoryDayTone.warning : HistoryDayTone.success;
      else tone = missed ? HistoryDayTone.danger : HistoryDayTone.neutral;
    }

    let title: string;
    if (inProgress) title = inProgressDayTitle(count, first, last, missed, notStartedAt);
    else if (!absent) {
      if (leave) title = "Чөлөөтэй";
      else if (noPunches && holiday) title = "Амралтын өдөр";
      else if (noPunches && dayOff) title = "Ээлжгүй";
      else title = range;
    } else title = noPunches ? "Тасалсан" : range;

    const workedText = historyWorkedHours(displayWorkedHours(record));
    let worked: string;
    if (missed) worked = historyWorkedHours(0);
    else if (inProgress) worked = inProgressDaySubtitle(count, isInProgressShiftEnded(record), notStartedAt);
    else if ((absent && noPunches) || leave) worked = historyWorkedHours(0);
    else if (holiday || dayOff) worked = count !== 0 ? workedText : historyWorkedHours(0);
    else worked = workedText;

    const titleTone = ((absent || leave) && !inProgress) || missed ? tone : null;

    const tags: HistoryDayTag[] = [];
    if (isLate && (!absent || inProgress) && !leave && !holiday && !dayOff) {
      if (late > 0)
        tags.push({ label: `${formatDurationMinutes(late)} хоцорсон`, tone: HistoryDayTone.warning });
      if (early > 0) {
        tags.push({ label: `${formatDurationMinutes(early)} эрт явсан`, tone: HistoryDayTone.warning });
      }
    }
    if (absentWithPunches && !inProgress) tags.push({ label: "Тасалсан", tone: HistoryDayTone.danger });
    if ((holiday || dayOff) && !leave && count >= 1) {
      tags.push({ label: holiday ? "Амралтын өдөр" : "Ээлжгүй", tone: HistoryDayTone.neutral });
    }
    if (partial && !leave) {
      const minutes = record.leaveDurationMinutes;
      const type = typeof record.leaveDurationType === "string" ? record.leaveDurationType : null;
      tags.push({
        label: buildPartialLeaveLabel(true, typeof minutes === "number" ? Math.trunc(minutes) : null, type),
        tone: HistoryDayTone.leave,
      });
    }

    const day = date.length >= 10 ? date.slice(8, 10) : "--";
    return new HistoryDayView(date, day, weekdayOf(date, timeZone), tone, title, titleTone, worked, tags);
  }
}

/** The colour of a calendar day; null leaves it plain. */
export function historyCalendarTone(
  record: DayRecord | null | undefined,
  dateKey: string,
  now: Date,
  todayKey: string,
): HistoryDayTone | null {
  if (!record || dateKey > todayKey) return null;
  const { onLeave: leave, dayOff } = leaveFlags(record);
  const { early, late } = splitLateMinutes(record);
  const punches = punchesOf(record);
  if (dayOff || record.isHoliday === true) return null;
  const absent = record.isAbsent === true;
  if (absent && !hasSchedule(record) && punches.length === 0) return null;
  if (leave) return HistoryDayTone.leave;
  if (isAttendanceDayInProgress(record, dateKey, todayKey)) {
    if (punches.length >= 1) return early + late < 1 ? HistoryDayTone.success : HistoryDayTone.warning;
    return isInProgressShiftMissed(record, dateKey, now, todayKey) ? HistoryDayTone.danger : null;
  }
  if (absent) return HistoryDayTone.danger;
  if (early + late > 0) return HistoryDayTone.warning;
  return punches.length > 0 ? HistoryDayTone.success : null;
}

/** The organisation's wall clock and date key of an instant: the `now` and `todayKey` of these rules. */
export function orgDayNow(
  instant: Date,
  timeZone: string = DEFAULT_ORG_TIMEZONE,
): { now: LocalDateTime; todayKey: string } {
  const now = inZone(instant, timeZone);
  return { now, todayKey: ymdOf(now) };
}
