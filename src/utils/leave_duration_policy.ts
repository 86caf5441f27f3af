import { TZDate } from "@date-fns/tz";
import type { LeaveRequest, LeaveTypeOption } from "../models/request_models";
import type { JsonMap } from "../models/user_map";
import { ymd } from "./date_format";
import { textForm } from "./text_form";

/**
 * The arithmetic of the leave form: which days of a range count, how many minutes a leave takes, how
 * the amount and the balance read, when a request exceeds the balance and how far the end may reach.
 *
 * Every date here is read as its calendar day: the value's own year, month and day (a `TZDate` in its
 * zone, a plain `Date` in the phone's). Ranges are walked by calendar date, never by 24-hour spans, so
 * a daylight-saving change neither skips nor repeats a day.
 */

/** What the form knows of the calendar; the defaults stand until a load delivers. */
export interface LeaveCalendarFacts {
  /** Monday 1 … Sunday 7. */
  readonly workWeekdays: ReadonlySet<number>;
  readonly weekdayShiftMinutes: ReadonlyMap<number, number>;
  /** "yyyy-MM-dd". */
  readonly holidays: ReadonlySet<string>;
  /** Days off turned into work days, "yyyy-MM-dd". */
  readonly makeupDays: ReadonlySet<string>;
  readonly makeupShiftMinutes: ReadonlyMap<string, number>;
}

export const DEFAULT_LEAVE_CALENDAR: LeaveCalendarFacts = {
  workWeekdays: new Set([1, 2, 3, 4, 5]),
  weekdayShiftMinutes: new Map(),
  holidays: new Set(),
  makeupDays: new Set(),
  makeupShiftMinutes: new Map(),
};

/** The shift of a day nothing else describes, and the day length the end-date bound counts in. */
const DEFAULT_SHIFT_MINUTES = 480;
const MAX_DAYS_CAP = 9999;

/** Monday 1 … Sunday 7. */
export function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

export function isMakeupDay(facts: LeaveCalendarFacts, date: Date): boolean {
  return facts.makeupDays.has(ymd(date));
}

/** A makeup day is never a holiday, even when both lists name it. */
export function isHoliday(facts: LeaveCalendarFacts, date: Date): boolean {
  return facts.holidays.has(ymd(date)) && !isMakeupDay(facts, date);
}

export function isCountedWorkDay(facts: LeaveCalendarFacts, date: Date): boolean {
  if (isMakeupDay(facts, date)) return true;
  return facts.workWeekdays.has(isoWeekday(date)) && !isHoliday(facts, date);
}

/**
 * The calendar day `days` after `date`, at the same wall-clock time in the same zone. Built from year,
 * month and day + n, so it is the right day whatever the zone's daylight-saving changes.
 */
export function calendarDayAfter(date: Date, days: number): Date {
  const y = date.getFullYear();
  const mo = date.getMonth();
  const d = date.getDate() + days;
  const [h, mi, s, ms] = [date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()];
  return date instanceof TZDate
    ? new TZDate(y, mo, d, h, mi, s, ms, date.timeZone)
    : new Date(y, mo, d, h, mi, s, ms);
}

/** Calendar days from the day of `a` to the day of `b`: plain date arithmetic, no clock involved. */
function calendarDaysBetween(a: Date, b: Date): number {
  const dayNumber = (x: Date) => Date.UTC(x.getFullYear(), x.getMonth(), x.getDate()) / 86_400_000;
  return Math.round(dayNumber(b) - dayNumber(a));
}

/** The day of `first` and every following calendar day up to the day of `last`, in order. */
function* calendarDays(first: Date, last: Date): Generator<Date> {
  const n = calendarDaysBetween(first, last);
  for (let i = 0; i <= n; i++) yield calendarDayAfter(first, i);
}

/** A whole number written as such ("12", " 7 "); anything else reads 0. */
export function wholeNumberOrZero(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** A number of a balance record: 0 when missing or not a number. */
function balanceNumber(balance: JsonMap, key: string): number {
  const v = balance[key];
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Minutes of a balance record are whole: a fraction is cut off toward zero. */
const balanceMinutes = (balance: JsonMap, key: string) => Math.trunc(balanceNumber(balance, key));

/** 2 → "2", 2.5 → "2.5". */
export function dayCountText(n: number): string {
  return String(Object.is(n, -0) ? 0 : n);
}

/** 0 → "0ц", 45 → "0ц 45мин", 90 → "1ц 30мин". */
export function leaveMinutesLabel(minutes: number): string {
  const m = Math.trunc(minutes);
  const hours = Math.trunc(m / 60) || 0;
  const rest = ((m % 60) + 60) % 60;
  return rest === 0 ? `${hours}ц` : `${hours}ц ${rest}мин`;
}

/** The balance as the type section's footer reads it. */
export function leaveBalanceLabel(balance: JsonMap, requestUnit: string): string {
  if (requestUnit === "hour") {
    const used = leaveMinutesLabel(balanceMinutes(balance, "usedMinutes"));
    const left = leaveMinutesLabel(balanceMinutes(balance, "remainingMinutes"));
    const total = leaveMinutesLabel(balanceMinutes(balance, "totalMinutes"));
    return `${used} ашигласан · ${left} үлдсэн (нийт ${total})`;
  }
  const days = (key: string) => `${dayCountText(balanceNumber(balance, key))} өдөр`;
  return `${days("used")} ашигласан · ${days("remaining")} үлдсэн (нийт ${days("total")})`;
}

/** The remainder alone, as the type picker's option subtitle. */
export function leaveBalanceShort(balance: JsonMap, requestUnit: string): string {
  return requestUnit === "hour"
    ? `үлдсэн ${leaveMinutesLabel(balanceMinutes(balance, "remainingMinutes"))}`
    : `үлдсэн ${dayCountText(balanceNumber(balance, "remaining"))} өдөр`;
}

/** The balance record of a type: by its id when it has one, else by its code. */
export function balanceFor(
  balances: readonly JsonMap[],
  code: string,
  leaveTypeConfigId: string | null | undefined,
): JsonMap | null {
  if (leaveTypeConfigId) {
    return balances.find((b) => textForm(b.leaveTypeConfigId) === leaveTypeConfigId) ?? null;
  }
  return balances.find((b) => textForm(b.code) === code) ?? null;
}

export function selectedBalance(balances: readonly JsonMap[], type: LeaveTypeOption | null): JsonMap | null {
  return balanceFor(balances, type?.code ?? "", type?.id);
}

export interface LeaveDurationPolicyInput {
  readonly startDate: Date;
  readonly endDate: Date;
  /** "day", "half_day" or "hour". */
  readonly requestUnit: string;
  /** "FULL_DAY", "HALF_DAY" or "CUSTOM". */
  readonly durationType: string;
  readonly customHoursText: string;
  readonly customMinutesText: string;
  readonly balance: JsonMap | null;
  /** An edited request of the selected type: what it holds is available to it again. */
  readonly sameTypeAsRequest: boolean;
  readonly ownRequestMinutes: number;
  readonly ownRequestDays: number;
  readonly weekdayShiftMinutes: ReadonlyMap<number, number>;
  readonly makeupShiftMinutes: ReadonlyMap<string, number>;
  readonly isCountedWorkDay: (date: Date) => boolean;
  readonly isHoliday: (date: Date) => boolean;
}

/** The answers of one set of form choices; rebuilt for every question, it keeps no state. */
export class LeaveDurationPolicy {
  constructor(readonly input: LeaveDurationPolicyInput) {}

  get isSingleDay(): boolean {
    return ymd(this.input.startDate) === ymd(this.input.endDate);
  }

  /** Counted work days from start to end, both included. */
  get selectedDays(): number {
    let n = 0;
    for (const d of calendarDays(this.input.startDate, this.input.endDate)) {
      if (this.input.isCountedWorkDay(d)) n++;
    }
    return n;
  }

  shiftMinutesFor(date: Date): number {
    return (
      this.input.makeupShiftMinutes.get(ymd(date)) ??
      this.input.weekdayShiftMinutes.get(isoWeekday(date)) ??
      DEFAULT_SHIFT_MINUTES
    );
  }

  get requestedMinutes(): number {
    const { startDate, endDate, durationType } = this.input;
    if (this.isSingleDay) {
      if (this.input.isHoliday(startDate)) return 0;
      if (durationType === "CUSTOM") {
        return (
          wholeNumberOrZero(this.input.customHoursText) * 60 + wholeNumberOrZero(this.input.customMinutesText)
        );
      }
      const shift = this.shiftMinutesFor(startDate);
      return durationType === "HALF_DAY" ? Math.trunc(shift / 2) : shift;
    }
    let total = 0;
    for (const d of calendarDays(startDate, endDate)) {
      if (this.input.isCountedWorkDay(d)) total += this.shiftMinutesFor(d);
    }
    return total;
  }

  get durationLabel(): string {
    const n = this.selectedDays;
    if (this.input.requestUnit !== "hour") return `${n} өдөр`;
    const m = leaveMinutesLabel(this.requestedMinutes);
    if (this.isSingleDay && this.input.durationType === "HALF_DAY") return `Хагас өдөр (${m})`;
    if (this.isSingleDay && this.input.durationType === "CUSTOM") return `Цагаар (${m})`;
    return `${n} өдөр (${m})`;
  }

  #availableMinutes(balance: JsonMap): number {
    const own = this.input.sameTypeAsRequest ? this.input.ownRequestMinutes : 0;
    return balanceMinutes(balance, "remainingMinutes") + own;
  }

  #availableDays(balance: JsonMap): number {
    const own = this.input.sameTypeAsRequest ? this.input.ownRequestDays : 0;
    return balanceNumber(balance, "remaining") + own;
  }

  /** Why the choice exceeds the balance, or null. */
  get allocationWarning(): string | null {
    const { balance } = this.input;
    if (!balance) return null;
    if (this.input.requestUnit === "hour") {
      const available = this.#availableMinutes(balance);
      return this.requestedMinutes > available ? `${leaveMinutesLabel(available)}-аас хэтэрч байна` : null;
    }
    // A half day of a half-day type still takes its whole day here.
    const available = this.#availableDays(balance);
    return available < this.selectedDays ? `${dayCountText(available)} өдөр-аас хэтэрч байна` : null;
  }

  /** Work days the balance still covers; null without a balance record. */
  get maxAllowedDays(): number | null {
    const { balance } = this.input;
    if (!balance) return null;
    const days =
      this.input.requestUnit === "hour"
        ? Math.floor(this.#availableMinutes(balance) / DEFAULT_SHIFT_MINUTES)
        : Math.floor(this.#availableDays(balance));
    return Math.min(MAX_DAYS_CAP, Math.max(0, days));
  }

  /** The day of the count-th counted work day from `from` (itself included); `from` for count ≤ 0. */
  addWorkdays(from: Date, count: number): Date {
    if (count <= 0) return from;
    let counted = 0;
    // The walk is bounded: a calendar with no work day at all would otherwise never end.
    for (let i = 0; i <= 40_000; i++) {
      const d = calendarDayAfter(from, i);
      if (this.input.isCountedWorkDay(d) && ++counted >= count) return d;
    }
    return from;
  }
}

/** The form's choices that the policy reads, named so the form passes one value. */
export interface LeaveFormChoices {
  readonly startDate: Date;
  readonly endDate: Date;
  readonly leaveType: LeaveTypeOption | null;
  /** The valid duration type of the form. */
  readonly durationType: string;
  readonly customHoursText: string;
  readonly customMinutesText: string;
  readonly balances: readonly JsonMap[];
  /** The request being edited, or null for a new one. */
  readonly request: LeaveRequest | null;
  /** Overtime is taken as time off: the balance is not what pays for the leave. */
  readonly usingComp: boolean;
}

/** The policy of the form's present choices over its calendar facts. */
export function leaveDurationPolicyFor(
  choices: LeaveFormChoices,
  facts: LeaveCalendarFacts,
): LeaveDurationPolicy {
  const { request, leaveType } = choices;
  return new LeaveDurationPolicy({
    startDate: choices.startDate,
    endDate: choices.endDate,
    requestUnit: leaveType?.requestUnit ?? "day",
    durationType: choices.durationType,
    customHoursText: choices.customHoursText,
    customMinutesText: choices.customMinutesText,
    balance: selectedBalance(choices.balances, leaveType),
    sameTypeAsRequest: request !== null && leaveType !== null && leaveType.id === request.leaveTypeConfigId,
    ownRequestMinutes: request?.leaveDurationMinutes ?? 0,
    ownRequestDays: request?.numberOfDays ?? 0,
    weekdayShiftMinutes: facts.weekdayShiftMinutes,
    makeupShiftMinutes: facts.makeupShiftMinutes,
    isCountedWorkDay: (d) => isCountedWorkDay(facts, d),
    isHoliday: (d) => isHoliday(facts, d),
  });
}

/** The form's warning: none while overtime pays for the leave. */
export function allocationWarning(choices: LeaveFormChoices, facts: LeaveCalendarFacts): string | null {
  return choices.usingComp ? null : leaveDurationPolicyFor(choices, facts).allocationWarning;
}

export function selectedDurationLabel(choices: LeaveFormChoices, facts: LeaveCalendarFacts): string {
  return leaveDurationPolicyFor(choices, facts).durationLabel;
}

export function maxAllowedDays(choices: LeaveFormChoices, facts: LeaveCalendarFacts): number | null {
  return leaveDurationPolicyFor(choices, facts).maxAllowedDays;
}

export function addWorkdays(
  choices: LeaveFormChoices,
  facts: LeaveCalendarFacts,
  from: Date,
  count: number,
): Date {
  return leaveDurationPolicyFor(choices, facts).addWorkdays(from, count);
}
