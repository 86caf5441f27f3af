import type { JsonMap } from "../models/user_map";

// The server's facts about one day for which a correction is being written, and what the form
// proposes from them: the times, where the time wheel starts and the line under the time fields.

/** A time of day: hour 0–23, minute 0–59. */
export interface HmTime {
  readonly hour: number;
  readonly minute: number;
}

const WHOLE = /^[+-]?\d+$/;

/** "9:5" → 09:05, "08:30:00" → 08:30; out of range, without ":" or unreadable → null. */
export function parseHm(text: string | null | undefined): HmTime | null {
  if (text === null || text === undefined) return null;
  const parts = text.split(":");
  if (parts.length < 2) return null;
  const [h, m] = [parts[0].trim(), parts[1].trim()];
  if (!WHOLE.test(h) || !WHOLE.test(m)) return null;
  const hour = Number.parseInt(h, 10);
  const minute = Number.parseInt(m, 10);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

const two = (n: number) => String(n).padStart(2, "0");

/** "09:05". */
export function formatHm(t: HmTime): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

export class AttendancePrefill {
  constructor(
    readonly checkIn: string | null,
    readonly checkOut: string | null,
    readonly checkInFromSchedule: boolean,
    readonly checkOutFromSchedule: boolean,
    readonly isWorkingDay: boolean,
    readonly scheduleStart: string | null,
    readonly scheduleEnd: string | null,
  ) {}

  /** Before the facts arrive, and after a failed load. */
  static readonly empty = new AttendancePrefill(null, null, false, false, true, null, null);

  /** The value itself when it is a text that reads as a time, as received; null for anything else. */
  static _hm(value: unknown): string | null {
    return typeof value === "string" && parseHm(value) !== null ? value : null;
  }

  static fromJson(json: JsonMap): AttendancePrefill {
    const isWorkingDay = json.isWorkingDay !== false;
    let checkIn = AttendancePrefill._hm(json.currentCheckIn);
    let checkOut = AttendancePrefill._hm(json.currentCheckOut);
    let inFromSchedule = json.checkInFromSchedule === true;
    let outFromSchedule = json.checkOutFromSchedule === true;
    if (!isWorkingDay) {
      // A day off has no schedule to propose; punches actually recorded on it stay.
      if (inFromSchedule) checkIn = null;
      if (outFromSchedule) checkOut = null;
      inFromSchedule = false;
      outFromSchedule = false;
    }
    const scheduleStart = isWorkingDay
      ? (AttendancePrefill._hm(json.scheduleStart) ?? (inFromSchedule ? checkIn : null))
      : null;
    const scheduleEnd = isWorkingDay
      ? (AttendancePrefill._hm(json.scheduleEnd) ?? (outFromSchedule ? checkOut : null))
      : null;
    return new AttendancePrefill(
      checkIn,
      checkOut,
      inFromSchedule,
      outFromSchedule,
      isWorkingDay,
      scheduleStart,
      scheduleEnd,
    );
  }

  get checkInTime(): HmTime | null {
    return parseHm(this.checkIn);
  }

  get checkOutTime(): HmTime | null {
    return parseHm(this.checkOut);
  }

  /** "Хуваарь: 09:00 – 18:00  ·  Бүртгэл: 08:55"; null on a day off or with nothing to tell. */
  get footer(): string | null {
    if (!this.isWorkingDay) return null;
    const parts: string[] = [];
    const { scheduleStart: start, scheduleEnd: end } = this;
    if (start && end) parts.push(`Хуваарь: ${start} – ${end}`);
    else if (end) parts.push(`Хуваарь: ${end} хүртэл`);
    else if (start) parts.push(`Хуваарь: ${start}`);
    if (this.checkIn && !this.checkInFromSchedule) parts.push(`Бүртгэл: ${this.checkIn}`);
    if (this.checkOut && !this.checkOutFromSchedule) parts.push(`Гарсан: ${this.checkOut}`);
    return parts.length > 0 ? parts.join("  ·  ") : null;
  }

  /** Where the time wheel starts when the field is empty: the schedule, else 09:00 / 18:00. */
  pickerStart(isCheckIn: boolean): HmTime {
    const fromSchedule = parseHm(isCheckIn ? this.scheduleStart : this.scheduleEnd);
    return fromSchedule ?? (isCheckIn ? { hour: 9, minute: 0 } : { hour: 18, minute: 0 });
  }
}
