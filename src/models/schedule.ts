/*
 * Reads schedule JSON into records with readonly fields, writes them back, and derives the labels
 * and day status shown to a user. Each fromJson checks and defaults its fields through small typed
 * readers, then hands them to a constructor by position. A day also parses its date and may hold a
 * nested entry, onto which it stamps its own weekday. Labels and status are recomputed from the
 * stored fields on each access, so there is no cache to keep in step and no call order to respect.
 */
import { formatShiftDuration, shiftMinutesOf } from "../utils/shift_duration";
import {
  flagField,
  flagTrueUnlessFalse,
  integerField,
  integerOrNull,
  realOrNull,
  textOrNull,
} from "./json_fields";
import { isJsonMap, type JsonMap } from "./user_map";

// The schedule records are read strictly: a key holding the wrong JSON type fails the whole read,
// so a malformed answer becomes the screen's error instead of a quietly wrong schedule.

function text(json: JsonMap, key: string, fallback: string): string {
  return textOrNull(json, key) ?? fallback;
}

/**
 * Keeps three states apart: missing or null gives null, a boolean passes through, and other values
 * throw. ScheduleDay needs the null to tell an unstated day off from an explicit false.
 */
function flagOrNull(json: JsonMap, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "boolean") throw new TypeError(`"${key}" is not a flag`);
  return v;
}

function flag(json: JsonMap, key: string, fallback: boolean): boolean {
  // Called only for its type check: a value such as "true" throws here, before either reader below
  // sees it.
  flagOrNull(json, key);
  return fallback ? flagTrueUnlessFalse(json, key) : flagField(json, key);
}

/**
 * The pattern must match the whole trimmed piece, because parseInt alone would accept "5pm" as 5.
 * A missing or non-numeric piece counts as 0, so "x:y" means midnight. A leading sign is accepted,
 * so the result can be negative.
 */
function clockPiece(piece: string | undefined): number {
  if (piece === undefined || !/^[+-]?\d+$/.test(piece.trim())) return 0;
  return Number.parseInt(piece.trim(), 10);
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/**
 * One shift, with its start kept as the text received and parsed again whenever a label needs it.
 * The defaults below are repeated in fromJson, so change both together.
 */
export class ScheduleEntry {
  constructor(
    readonly dayOfWeek: number = 0,
    readonly startTime: string = "09:00",
    readonly flexStartTime: string | null = null,
    readonly shiftLengthHours: number = 8,
    readonly breakMinutes: number = 0,
    readonly reminderLeadMins: number = 15,
    readonly timezone: string = "Asia/Ulaanbaatar",
    readonly isActive: boolean = true,
    readonly isFlexible: boolean = false,
    readonly cycleSequence: number | null = null,
  ) {}

  static fromJson(json: JsonMap): ScheduleEntry {
    // Arguments are matched by position, and several neighbours share a type, so a swapped pair of
    // numbers would still compile.
    return new ScheduleEntry(
      integerField(json, "dayOfWeek", 0),
      text(json, "startTime", "09:00"),
      textOrNull(json, "flexStartTime"),
      realOrNull(json, "shiftLengthHours") ?? 8,
      integerField(json, "breakMinutes", 0),
      integerField(json, "reminderLeadMins", 15),
      text(json, "timezone", "Asia/Ulaanbaatar"),
      flag(json, "isActive", true),
      flag(json, "isFlexible", false),
      integerOrNull(json, "cycleSequence"),
    );
  }

  toJson(): JsonMap {
    return {
      dayOfWeek: this.dayOfWeek,
      startTime: this.startTime,
      flexStartTime: this.flexStartTime,
      shiftLengthHours: this.shiftLengthHours,
      breakMinutes: this.breakMinutes,
      reminderLeadMins: this.reminderLeadMins,
      timezone: this.timezone,
      isActive: this.isActive,
      isFlexible: this.isFlexible,
      cycleSequence: this.cycleSequence,
    };
  }

  /**
   * Pieces after the second are ignored, so "09:00:30" starts at 9:00.
   */
  get #start(): { hour: number; minute: number } {
    const pieces = this.startTime.split(":");
    return { hour: clockPiece(pieces[0]), minute: clockPiece(pieces[1]) };
  }

  get shiftLengthMinutes(): number {
    return shiftMinutesOf(this.shiftLengthHours);
  }

  /**
   * Minutes counted from midnight of the starting day, deliberately left unwrapped so isOvernight
   * can compare them with 1440. The break is added on top of the shift length: 9:05 with 8 hours
   * and 60 minutes ends at 545 + 480 + 60 = 1085, or 18:05.
   */
  get #endMinutes(): number {
    const { hour, minute } = this.#start;
    return hour * 60 + minute + this.shiftLengthMinutes + this.breakMinutes;
  }

  /** Ending exactly at midnight stays on the same day. */
  get isOvernight(): boolean {
    return this.#endMinutes > 1440;
  }

  shiftLabel(): string {
    const { hour, minute } = this.#start;
    const end = this.#endMinutes;
    // JavaScript's % keeps the sign, so adding 24 and reducing again keeps the hour in 0–23 for a
    // negative end. An end of -30 floors to hour -1 and becomes 23, with minute 30 below.
    const endHour = ((Math.floor(end / 60) % 24) + 24) % 24;
    const endMinute = ((end % 60) + 60) % 60;
    return `${pad2(hour)}:${pad2(minute)} – ${pad2(endHour)}:${pad2(endMinute)}`;
  }

  shiftLabelWithFlex(): string {
    return this.flexStartTime ? `${this.flexStartTime} ~ ${this.shiftLabel()}` : this.shiftLabel();
  }

  /**
   * For a flexible entry only the length is shown; start, flexible start and break play no part.
   */
  scheduleDisplayLabel(): string {
    return this.isFlexible
      ? `🕒 Чөлөөт цаг · ${formatShiftDuration(this.shiftLengthHours)}`
      : this.shiftLabelWithFlex();
  }
}

export enum ScheduleDayStatus {
  work = "work",
  holiday = "holiday",
  leave = "leave",
  dayOff = "dayOff",
}

/**
 * Checks shape only. Seconds, fraction and zone are optional, and an offset may be written +08:00
 * or +0800.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** The calendar date of a "date" value in the time base it was written in. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function parseDayDate(raw: string): { date: Date; calendar: CalendarDate } {
  // A bare date is pinned to midnight UTC, so the device's time zone can't move it to a
  // neighbouring day.
  const value = raw.includes("T") ? raw : `${raw}T00:00:00Z`;
  const m = ISO_DATE_TIME.exec(value);
  if (!m) throw new TypeError(`"date" is not an ISO date: ${raw}`);
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  // Digits beyond milliseconds are cut, not rounded: a fraction of 1239 gives 123.
  const ms = frac ? Math.trunc(Number(`0.${frac}`) * 1000) : 0;
  // Date counts months from zero, hence the minus one, undone when the calendar is built. The
  // tuple feeds both the UTC and the local construction.
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms] as const;
  let date: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== "Z") {
      // Dropping the colon puts hours and minutes at fixed positions, so +05:30 gives 330 and
      // -0330 gives -210.
      const digits = zone.replace(":", "");
      const sign = digits[0] === "-" ? -1 : 1;
      offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
    }
    // Subtracting the offset turns the written clock time into UTC: 01:00 at +08:00 goes back 480
    // minutes to 17:00 the day before.
    date = new Date(Date.UTC(...fields) - offsetMinutes * 60_000);
  } else {
    date = new Date(...fields);
  }
  if (Number.isNaN(date.getTime())) throw new TypeError(`"date" is not an ISO date: ${raw}`);
  const calendar = zone
    ? { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
    : { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  return { date, calendar };
}

export class ScheduleDay {
  constructor(
    readonly dateKey: string,
    readonly date: Date,
    /** The day as written: a bare date, or a time in UTC, reads in UTC; a time without zone locally. */
    readonly calendar: CalendarDate,
    readonly dayOfWeek: number,
    readonly isToday: boolean,
    readonly isHoliday: boolean,
    readonly holidayName: string | null,
    readonly isOnLeave: boolean,
    readonly leaveType: string | null,
    readonly leaveDurationType: string | null,
    readonly leaveStatus: string | null,
    readonly isDayOff: boolean | null,
    readonly schedule: ScheduleEntry | null,
  ) {}

  static fromJson(json: JsonMap): ScheduleDay {
    const raw = json.date;
    if (typeof raw !== "string") throw new TypeError('"date" is not text');
    // Cut from the text without conversion, so with an offset it can name a different day from
    // calendar.
    const dateKey = raw.includes("T") ? raw.slice(0, 10) : raw;
    const { date, calendar } = parseDayDate(raw);
    const dayOfWeek = integerField(json, "dayOfWeek", 0);
    // Spread order matters: the day's weekday and active flag replace the nested ones before the
    // entry is read, so those two are not type-checked there. Other badly typed nested keys still
    // throw, while a schedule that isn't an object becomes null.
    const schedule = isJsonMap(json.schedule)
      ? ScheduleEntry.fromJson({ ...json.schedule, dayOfWeek, isActive: true })
      : null;
    return new ScheduleDay(
      dateKey,
      date,
      calendar,
      dayOfWeek,
      flag(json, "isToday", false),
      flag(json, "isHoliday", false),
      textOrNull(json, "holidayName"),
      flag(json, "isOnLeave", false),
      textOrNull(json, "leaveType"),
      textOrNull(json, "leaveDurationType"),
      textOrNull(json, "leaveStatus"),
      flagOrNull(json, "isDayOff"),
      schedule,
    );
  }

  toJson(): JsonMap {
    return {
      date: this.dateKey,
      dayOfWeek: this.dayOfWeek,
      isToday: this.isToday,
      isHoliday: this.isHoliday,
      holidayName: this.holidayName,
      isOnLeave: this.isOnLeave,
      leaveType: this.leaveType,
      leaveDurationType: this.leaveDurationType,
      leaveStatus: this.leaveStatus,
      isDayOff: this.isDayOff,
      schedule: this.schedule?.toJson() ?? null,
    };
  }

  /**
   * Needs the exact text; status doesn't consult it and goes by isOnLeave.
   */
  get isLeaveApproved(): boolean {
    return this.leaveStatus === "APPROVED";
  }

  /**
   * The first match wins. A holiday outranks even an explicit day off, which in turn suppresses
   * leave and work. With none of these and no schedule, the day counts as off.
   */
  get status(): ScheduleDayStatus {
    const off = this.isDayOff === true;
    if (this.isHoliday) return ScheduleDayStatus.holiday;
    if (this.isOnLeave && !off) return ScheduleDayStatus.leave;
    if (this.schedule && !off) return ScheduleDayStatus.work;
    return ScheduleDayStatus.dayOff;
  }
}

/**
 * A place in a repeating cycle. currentSequence counts from zero, and a negative value, the
 * default, means the cycle hasn't started.
 */
export class CyclePosition {
  constructor(
    readonly templateName: string = "",
    readonly cycleLengthDays: number = 7,
    readonly currentSequence: number = -1,
    readonly isWorkDay: boolean = false,
    readonly startTime: string | null = null,
    readonly shiftLengthHours: number | null = null,
  ) {}

  static fromJson(json: JsonMap): CyclePosition {
    return new CyclePosition(
      text(json, "templateName", ""),
      integerField(json, "cycleLengthDays", 7),
      integerField(json, "currentSequence", -1),
      flag(json, "isWorkDay", false),
      textOrNull(json, "startTime"),
      integerOrNull(json, "shiftLengthHours"),
    );
  }

  toJson(): JsonMap {
    return {
      templateName: this.templateName,
      cycleLengthDays: this.cycleLengthDays,
      currentSequence: this.currentSequence,
      isWorkDay: this.isWorkDay,
      startTime: this.startTime,
      shiftLengthHours: this.shiftLengthHours,
    };
  }

  get positionLabel(): string {
    // Sequence 2 in a cycle of 8 shows as 3 / 8.
    return this.currentSequence < 0
      ? "Цикл эхлээгүй"
      : `${this.currentSequence + 1}-р өдөр / ${this.cycleLengthDays}`;
  }
}

/**
 * Target hours only; a missing daily target becomes 8 and a missing weekly one 0.
 */
export class FlexiblePosition {
  constructor(
    readonly dailyTargetHours: number = 8,
    readonly weeklyTargetHours: number = 0,
  ) {}

  static fromJson(json: JsonMap): FlexiblePosition {
    return new FlexiblePosition(
      integerField(json, "dailyTargetHours", 8),
      integerField(json, "weeklyTargetHours", 0),
    );
  }

  toJson(): JsonMap {
    return { dailyTargetHours: this.dailyTargetHours, weeklyTargetHours: this.weeklyTargetHours };
  }
}
