/*
 * Turns the facts of one attendance day into the label, tone, ring fill, glyph and time texts that
 * are put on screen. The functions keep no state and take the current time as an argument, so a
 * caller can ask how the day will look at a later moment. The late, early-leave and missing
 * check-out helpers come first in the flow: their results become flags of the status input, where
 * the first matching rule wins. The ring's centre text and the time columns are worked out
 * separately from the same day. The end of a shift is inclusive throughout: rules for a finished
 * day start just after it.
 */
import type { DurationMs } from "../models/today_attendance_status";
import { hhmm } from "./date_format";
import { roundHalfAwayFromZero } from "./number_text";
import { formatDurationMinutes } from "./worked_hours";

// What the status card and the home-screen widget both show, so the two always say the same.

export const HomeStatusTone = {
  neutral: "neutral",
  accent: "accent",
  success: "success",
  warning: "warning",
  danger: "danger",
} as const;
/**
 * Derived from the object's values, so a new tone is added in one place.
 */
export type HomeStatusTone = (typeof HomeStatusTone)[keyof typeof HomeStatusTone];

/** Marks a day without work (airplane, gift, sleeping moon on the card). */
export const HomeDayGlyph = { leave: "leave", holiday: "holiday", dayOff: "dayOff" } as const;
export type HomeDayGlyph = (typeof HomeDayGlyph)[keyof typeof HomeDayGlyph];

/**
 * Objects of this shape built here are frozen, so one result can be shared without a caller
 * changing it for another.
 */
export interface HomeStatusPresentation {
  readonly label: string;
  readonly tone: HomeStatusTone;
  /** The ring's fill, 0…1. */
  readonly progress: number;
  /**
   * Set for leave, holidays, days off and days without a schedule; null for the other outcomes.
   */
  readonly glyph: HomeDayGlyph | null;
}

export interface HomeStatusSummary {
  readonly label: string;
  readonly value: string;
}

/**
 * A label with its value, plus optional extras. Two instances with the same content are different
 * objects to ===, so compare them with equals.
 */
export class HomeTimeColumn {
  constructor(
    readonly label: string,
    readonly value: string,
    readonly caption: string | null = null,
    readonly note: string | null = null,
    /** The attendance-request line the punch belongs to, when a request set it. */
    readonly attendanceRequestLineId: string | null = null,
  ) {}

  equals(other: HomeTimeColumn): boolean {
    return (
      this.label === other.label &&
      this.value === other.value &&
      this.caption === other.caption &&
      this.note === other.note &&
      this.attendanceRequestLineId === other.attendanceRequestLineId
    );
  }

  /**
   * Leaves out the request line id: two columns can print the same and still not be equal.
   */
  toString(): string {
    const caption = this.caption !== null ? ` · ${this.caption}` : "";
    const note = this.note !== null ? ` · ${this.note}` : "";
    return `HomeTimeColumn(${this.label} ${this.value}${caption}${note})`;
  }
}

/**
 * last is null until there are two punches, while first and end are present in every case.
 */
export interface HomeTimeColumns {
  readonly first: HomeTimeColumn;
  readonly last: HomeTimeColumn | null;
  readonly end: HomeTimeColumn;
}

/** 0…1; anything that is not a number is 0. The status ring draws with the same rule. */
export function clampProgress(x: number): number {
  // NaN has to be caught here, because Math.min and Math.max would pass it on and the ring would
  // get NaN as its fill. Infinity needs no such check: it clamps to 1.
  if (typeof x !== "number" || Number.isNaN(x)) return 0;
  return Math.min(1, Math.max(0, x));
}

export interface HomeStatusPresentationInput {
  /** The late chip shows 1 minute or more. */
  hasLate: boolean;
  /**
   * Matters only once the shift is over, where it turns the tone to warning but leaves the ring
   * full.
   */
  awaitingCheckout: boolean;
  hasCheckIns: boolean;
  /** The calculator found a governing schedule. */
  hasSchedule: boolean;
  isDayOff: boolean;
  isFlexible: boolean;
  /** The home screen passes the schedule-limited hours. */
  workedHours: number;
  isHoliday: boolean;
  isOnLeave: boolean;
  hasEarlyLeave: boolean;
  /**
   * After the end this both turns the tone to warning and empties the ring.
   */
  missingCheckout: boolean;
  now: Date;
  end: Date | null;
  start: Date | null;
  /**
   * Read only for flexible days that lack a check-in, a start or an end; timed days use the span
   * from start to end.
   */
  shiftLengthHours: number | null;
}

const presentation = (
  label: string,
  tone: HomeStatusTone,
  progress: number,
  glyph: HomeDayGlyph | null = null,
): HomeStatusPresentation => Object.freeze({ label, tone, progress, glyph });

/**
 * Drops the milliseconds, so the ring's fill changes in steps of whole seconds.
 */
const wholeSeconds = (ms: number) => Math.trunc(ms / 1000);

/** The first rule that applies decides the ring's label, tone, fill and glyph. */
export function resolveHomeStatusPresentation(input: HomeStatusPresentationInput): HomeStatusPresentation {
  const { now, start, end, hasCheckIns } = input;
  // The order of these three is a rule: a day that is both leave and holiday shows as leave, and a
  // holiday that is also a day off shows as a holiday.
  if (input.isOnLeave) return presentation("Чөлөөтэй өдөр", "accent", 0, "leave");
  if (input.isHoliday) return presentation("Амралтын өдөр", "neutral", 0, "holiday");
  if (input.isDayOff) return presentation("Ээлжгүй өдөр", "neutral", 0, "dayOff");
  // A flexible day that has a check-in and both times skips this block and is treated like a fixed
  // shift below. Otherwise the fill is hours worked over shift length: 3 of 8 gives 0.375, and 10
  // of 8 is clamped to 1. A null or zero length gives 0, which avoids dividing by zero.
  if (input.isFlexible && (!hasCheckIns || !start || !end)) {
    const length = input.shiftLengthHours;
    const progress = length !== null && length > 0 ? clampProgress(input.workedHours / length) : 0;
    return hasCheckIns
      ? presentation("Ажиллаж байна", "success", progress)
      : presentation("Чөлөөт цаг", "accent", progress);
  }
  // Must come before the check for missing times, since a day without a schedule usually has no
  // times either and would then read as an unknown status.
  if (!input.hasSchedule) return presentation("Ээлжгүй", "neutral", 0, "dayOff");
  if (!start || !end) return presentation("Төлөв тодорхойгүй", "neutral", 0);

  const span = wholeSeconds(end.getTime() - start.getTime());
  // The fill is time passed, not hours worked: 13:30 in a 09:00–18:00 shift is 16200 / 32400 =
  // 0.5. Before the start the quotient is negative and clamps to 0.
  const dayProgress = span > 0 ? clampProgress(wholeSeconds(now.getTime() - start.getTime()) / span) : 0;
  const nowMs = now.getTime();

  if (nowMs < start.getTime()) {
    return hasCheckIns ? presentation("Ирсэн", "success", 0) : presentation("Ээлж эхлээгүй", "accent", 0);
  }
  if (!hasCheckIns) {
    // During the shift the ring still runs, so at 10:00 it stands at 1/9; after the end it drops
    // to 0 because nothing was recorded.
    return presentation("Ирц бүртгэгдээгүй", "danger", nowMs > end.getTime() ? 0 : dayProgress);
  }
  // At exactly the end time the shift still counts as running, which is why a caller that wants
  // the finished state must ask for a moment after it.
  if (nowMs <= end.getTime()) return presentation("Ажиллаж байна", "success", dayProgress);
  const troubled = input.missingCheckout || input.awaitingCheckout || input.hasEarlyLeave || input.hasLate;
  return presentation("Ээлж дууссан", troubled ? "warning" : "success", input.missingCheckout ? 0 : 1);
}

export interface HomeStatusSummaryInput {
  hasCheckIns: boolean;
  now: Date;
  remaining: DurationMs | null;
  start: Date | null;
  /** The home screen passes the displayed worked hours. */
  workedHours: number;
  isFlexible?: boolean;
  liveWorkedMinutes?: number | null;
}

/** The two lines in the ring's centre. */
export function resolveHomeStatusSummary(input: HomeStatusSummaryInput): HomeStatusSummary {
  const { hasCheckIns, now, remaining, start } = input;
  // A function, so the rounding is done only when this text is chosen. 8.125 hours is 487.5
  // minutes, shown as 488, "8ц 8мин".
  const worked = (): HomeStatusSummary => ({
    label: "Ажилласан",
    value: formatDurationMinutes(roundHalfAwayFromZero(input.workedHours * 60)),
  });
  if (input.isFlexible && remaining === null) return worked();
  // An unknown start counts as "not before", so the label then speaks of the end.
  const beforeStart = start !== null && now.getTime() < start.getTime();
  // Under one minute a countdown would read "00:00", so such values go on to the rules below. A
  // null remaining time stops here and shows a dash.
  if (remaining === null || remaining >= 60_000) {
    return { label: beforeStart ? "Эхлэхэд" : "Дуусахад", value: formatHomeDuration(remaining) };
  }
  const live = input.liveWorkedMinutes;
  // Tested against null and undefined instead of truthiness, so 0 live minutes is still shown.
  if (hasCheckIns && live !== undefined && live !== null) {
    return { label: "Одоогоор", value: formatDurationMinutes(live) };
  }
  // In the last minute before the start, a person without a punch keeps the countdown, here
  // "00:00", instead of a worked time of zero.
  if (!hasCheckIns && beforeStart) return { label: "Эхлэхэд", value: formatHomeDuration(remaining) };
  return worked();
}

/** "09:05"; hours are not capped at 24 ("30:00"). */
export function formatHomeDuration(duration: DurationMs | null | undefined): string {
  if (duration === null || duration === undefined) return "—";
  // Part minutes are cut off, not rounded: 59 999 ms gives "00:00".
  const totalMinutes = Math.trunc(duration / 60_000);
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes - hours * 60;
  return `${String(hours).padStart(2, "0")}:${String(minutes).padStart(2, "0")}`;
}

export function formatHomeStartValue(flexStart: Date | null, scheduledStart: Date | null): string {
  // The scheduled start decides: without it the flexible start alone is not shown. With both, the
  // value is a window such as "08:00 - 09:00".
  if (!scheduledStart) return "—";
  if (!flexStart) return hhmm(scheduledStart);
  return `${hhmm(flexStart)} - ${hhmm(scheduledStart)}`;
}

export function formatHomeEndValue(end: Date | null): string {
  return end ? hhmm(end) : "—";
}

export interface HomeTimeColumnsInput {
  firstAttendanceRequestLineId: string | null;
  flexStart: Date | null;
  /** The shift length as `formatShiftDuration` writes it. */
  targetText: string;
  isFlexible: boolean;
  lastAttendanceRequestLineId: string | null;
  /** Ascending, local time. */
  punches: readonly Date[];
  scheduledStart: Date | null;
  end: Date | null;
}

export function resolveHomeTimeColumns(input: HomeTimeColumnsInput): HomeTimeColumns {
  const { punches, isFlexible, end, targetText } = input;
  const hasPunches = punches.length > 0;
  // A flexible day shows an end time only once it has a punch and a known end; until then its
  // target length takes this place.
  const endColumn =
    !isFlexible || (hasPunches && end)
      ? new HomeTimeColumn("Дуусах", formatHomeEndValue(end))
      : new HomeTimeColumn("Өдрийн зорилт", targetText);
  if (!hasPunches) {
    const first = isFlexible
      ? new HomeTimeColumn("Төрөл", "Чөлөөт цаг")
      : new HomeTimeColumn("Эхлэх", formatHomeStartValue(input.flexStart, input.scheduledStart));
    return { first, last: null, end: endColumn };
  }
  // The target goes in the note only when there is an end, because without one the end column
  // already shows it.
  const first = new HomeTimeColumn(
    "Ирсэн",
    hhmm(punches[0]),
    isFlexible ? "Чөлөөт цаг" : null,
    isFlexible && end && targetText !== "" ? `Зорилт ${targetText}` : null,
    input.firstAttendanceRequestLineId,
  );
  // A single punch is the arrival, and listing it again as the latest one would suggest a second
  // punch.
  const last =
    punches.length > 1
      ? new HomeTimeColumn(
          "Сүүлийн",
          hhmm(punches[punches.length - 1]),
          null,
          null,
          input.lastAttendanceRequestLineId,
        )
      : null;
  return { first, last, end: endColumn };
}

export function resolveHomeLateChipMinutes(input: {
  hasCheckIns: boolean;
  isFlexible: boolean;
  lateMinutes: number | null;
  now: Date;
  end: Date | null;
}): number | null {
  if (input.isFlexible) return null;
  // Once the shift is over without a punch the day counts as unrecorded, so lateness no longer
  // applies. With a check-in the minutes remain after the end.
  if (!input.hasCheckIns && input.end && input.now.getTime() > input.end.getTime()) return null;
  return input.lateMinutes;
}

export function resolveHomeEarlyLeaveMinutes(input: {
  isFlexible: boolean;
  now: Date;
  punches: readonly Date[];
  end: Date | null;
}): number | null {
  const { end, punches } = input;
  // Leaving needs a punch of its own: with one punch there is only an arrival to measure from.
  if (input.isFlexible || !end || punches.length < 2) return null;
  if (input.now.getTime() <= end.getTime()) return null;
  // Measures from the last array element, so the punches must be in ascending order. Less than a
  // full minute truncates to 0 and is reported as null, as is a punch after the end.
  const minutes = Math.trunc((end.getTime() - punches[punches.length - 1].getTime()) / 60_000);
  return minutes > 0 ? minutes : null;
}

export function shouldShowMissingCheckout(input: {
  hasCheckIns: boolean;
  hasCheckOut: boolean;
  now: Date;
  end: Date | null;
}): boolean {
  return input.hasCheckIns && !input.hasCheckOut && !!input.end && input.now.getTime() > input.end.getTime();
}

/**
 * minuteWord carries its own leading space and replaces the suffix below an hour. For 61 the
 * result is "1ц 1мин" plus the suffix; for 120 the minutes are left out.
 */
function hoursAndMinutes(m: number, minuteWord: string, shortSuffix: string): string {
  if (m < 60) return `${m}${minuteWord}`;
  const hours = Math.trunc(m / 60);
  const rest = m % 60;
  return rest !== 0 ? `${hours}ц ${rest}мин ${shortSuffix}` : `${hours}ц ${shortSuffix}`;
}

export const formatHomeLate = (m: number): string => hoursAndMinutes(m, " минут хоцорсон", "хоцорсон");
export const formatHomeEarlyLeave = (m: number): string =>
  hoursAndMinutes(m, " минут эрт явсан", "эрт явсан");

/**
 * Starts with Sunday because getDay returns 0 for it.
 */
const WEEKDAYS = ["Ням", "Даваа", "Мягмар", "Лхагва", "Пүрэв", "Баасан", "Бямба"];

/** "Даваа, 3-р сарын 4". */
export function homeHeaderDate(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${date.getMonth() + 1}-р сарын ${date.getDate()}`;
}
