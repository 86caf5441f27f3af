import { type LocalDateTime, parseDateTime } from "../utils/zoned_time";
import { isJsonMap, type JsonMap, textOrMissing } from "./user_map";

/**
 * One punch of an attendance day ("checkIns" of "/attendance/today" and of the history's days), read
 * once. Lenient: a missing or wrongly typed field reads as absent, and the record is kept whole in
 * `json` for what this app does not read.
 */
export class DayPunch {
  private constructor(
    /** The attendance id in text form; null when missing. */
    readonly id: string | null,
    /** "checkInTime" as sent, when it is text. */
    readonly checkInTimeText: string | null,
    /** What made the punch ("manual", "geofence", "wifi_exit", …), when it is text. */
    readonly source: string | null,
    /** The correction request line the punch came from; null when none (empty text too). */
    readonly attendanceRequestLineId: string | null,
    readonly json: Readonly<JsonMap>,
  ) {
    Object.freeze(this);
  }

  /** The punch of a record; null when the value is no record. */
  static fromJson(value: unknown): DayPunch | null {
    if (value instanceof DayPunch) return value;
    if (!isJsonMap(value)) return null;
    const line = value.attendanceRequestLineId;
    return new DayPunch(
      textOrMissing(value.id),
      typeof value.checkInTime === "string" ? value.checkInTime : null,
      typeof value.checkInSource === "string" ? value.checkInSource : null,
      line === "" ? null : textOrMissing(line),
      value,
    );
  }

  /** When the punch was made, read in `timeZone` where the text names no offset; null when unreadable. */
  at(timeZone?: string): LocalDateTime | null {
    return parseDateTime(this.checkInTimeText, timeZone);
  }
}

/** The punches of a day's list that are records, in list order. */
export function dayPunchesOf(list: readonly unknown[] | null | undefined): DayPunch[] {
  const out: DayPunch[] = [];
  for (const item of list ?? []) {
    const punch = DayPunch.fromJson(item);
    if (punch) out.push(punch);
  }
  return out;
}
