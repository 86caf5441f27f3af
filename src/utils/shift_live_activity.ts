import { DayPunch } from "../models/day_punch";
import { hhmm, ymd } from "./date_format";
import type { HomeTodaySnapshot } from "./home_attendance_data";
import { calculateSnapshotStatus } from "./today_attendance_calculator";
import type { LocalDateTime } from "./zoned_time";

/** What the ongoing shift item shows: the shift's hours, the arrival and a countdown to the end. */
export class ShiftActivityContent {
  constructor(
    /** Year-month-day of the start. */
    readonly day: string,
    readonly startAt: LocalDateTime,
    readonly endAt: LocalDateTime,
    /** "09:00–18:00". */
    readonly shift: string,
    /** The first punch as "HH:mm". */
    readonly arrived: string | null,
    readonly checkedOut: boolean,
  ) {}

  /** Tells one showing of the item from the next. */
  get key(): string {
    return [this.day, this.startAt.getTime(), this.endAt.getTime(), this.shift, this.arrived ?? ""].join("|");
  }

  get notificationTitle(): string {
    return `Ээлж ${this.shift}`;
  }

  get notificationBody(): string {
    return this.arrived !== null ? `Ирсэн ${this.arrived}` : "Ирц бүртгэгдсэн";
  }

  toChannel(): Record<string, unknown> {
    return {
      day: this.day,
      startAt: this.startAt.getTime(),
      endAt: this.endAt.getTime(),
      shift: this.shift,
      ...(this.arrived !== null ? { arrived: this.arrived } : {}),
      checkedOut: this.checkedOut,
    };
  }

  toAndroidChannel(): Record<string, unknown> {
    return {
      ...this.toChannel(),
      title: this.notificationTitle,
      body: this.notificationBody,
      label: "Дуусахад",
    };
  }
}

/** The item to show while the working day runs (checked in, end still ahead), or null. */
export function resolveShiftActivity(
  snapshot: HomeTodaySnapshot,
  now: Date,
  timeZone?: string,
): ShiftActivityContent | null {
  const checkIns = snapshot.checkIns;
  if (checkIns.length === 0) return null;
  const day = calculateSnapshotStatus(snapshot, now, timeZone);
  const { start, end } = day;
  if (!start || !end || end.getTime() <= start.getTime() || now.getTime() >= end.getTime()) return null;
  const first = DayPunch.fromJson(checkIns[0])?.at(timeZone) ?? null;
  return new ShiftActivityContent(
    ymd(start),
    start,
    end,
    `${hhmm(start)}–${hhmm(end)}`,
    first ? hhmm(first) : null,
    day.hasCheckOut,
  );
}
