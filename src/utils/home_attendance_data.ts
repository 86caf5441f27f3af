import { type DayPunch, dayPunchesOf } from "../models/day_punch";
import { DutyToday } from "../models/duty_today";
import { isJsonMap } from "../models/user_map";
import { countedWorkedHours, displayWorkedHours } from "./worked_hours";

export type JsonMap = Record<string, unknown>;

/** One punch of the day as "/attendance/today" lists it. */
export interface TodayCheckIn extends JsonMap {
  checkInTime?: unknown;
  checkInSource?: unknown;
  attendanceRequestLineId?: unknown;
}

function listOrEmpty(data: JsonMap, key: string): unknown[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return [...value];
}

const wholeOrNull = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : null;

/** Today's attendance: the "data" of GET "/attendance/today", parsed once for every reader. */
export class HomeTodaySnapshot {
  /** The day's punches that are records, read once, in list order. */
  readonly punches: readonly DayPunch[];

  private constructor(
    /** The "user" value as sent (a map the session merges), null when absent. */
    readonly user: unknown,
    readonly checkIns: readonly TodayCheckIn[],
    readonly schedules: readonly unknown[],
    readonly todayStatus: Readonly<JsonMap>,
  ) {
    this.punches = dayPunchesOf(checkIns);
  }

  /** Fails on a present "checkIns"/"schedules" that is not a list or a "todayStatus" that is not an object. */
  static fromData(data: JsonMap): HomeTodaySnapshot {
    if (!isJsonMap(data)) throw new TypeError("today data is not an object");
    const status = data.todayStatus;
    if (status !== undefined && status !== null && !isJsonMap(status)) {
      throw new TypeError('"todayStatus" is not an object');
    }
    return new HomeTodaySnapshot(
      data.user ?? null,
      listOrEmpty(data, "checkIns") as TodayCheckIn[],
      listOrEmpty(data, "schedules"),
      isJsonMap(status) ? { ...status } : {},
    );
  }

  get lateMinutes(): number | null {
    return wholeOrNull(this.todayStatus.lateMinutes);
  }
  get isOnLeave(): boolean {
    return this.todayStatus.isOnLeave === true;
  }
  get isDayOff(): boolean {
    return this.todayStatus.isDayOff === true;
  }
  get isHoliday(): boolean {
    return this.todayStatus.isHoliday === true;
  }
  get isPartialLeave(): boolean {
    return this.todayStatus.isPartialLeave === true;
  }
  /** The day status's own "schedule" wins over the weekly list. */
  get effectiveSchedules(): readonly unknown[] {
    const schedule = this.todayStatus.schedule;
    return schedule !== undefined && schedule !== null ? [schedule] : this.schedules;
  }
  get scheduleLimitedWorkedHours(): number {
    return countedWorkedHours(this.todayStatus);
  }
  get displayWorkedHours(): number {
    return displayWorkedHours(this.todayStatus);
  }
  get leaveDurationMinutes(): number | null {
    return wholeOrNull(this.todayStatus.leaveDurationMinutes);
  }
  get leaveDurationType(): string | null {
    const type = this.todayStatus.leaveDurationType;
    return type === undefined || type === null ? null : String(type);
  }
  get duty(): DutyToday[] {
    return DutyToday.listFrom(this.todayStatus.duty);
  }
}
