import type { LocalDateTime } from "../utils/zoned_time";

/** A schedule entry as the backend sends it ("dayOfWeek", "isActive", "startTime", …). */
export type ScheduleEntry = Record<string, unknown>;

/** Durations are milliseconds. */
export type DurationMs = number;

/** What the day calculator decided about today. */
export interface TodayAttendanceStatus {
  /** The entry that governs the day (also yesterday's night shift still running). */
  readonly schedule: ScheduleEntry | null;
  readonly start: LocalDateTime | null;
  /** Start plus the shift length plus the break. */
  readonly end: LocalDateTime | null;
  readonly scheduledStart: LocalDateTime | null;
  readonly flexStart: LocalDateTime | null;
  /** Until the start before it, until the end during the day, 0 after the end. */
  readonly remaining: DurationMs | null;
  readonly late: DurationMs | null;
  readonly hasCheckOut: boolean;
  readonly isFlexible: boolean;
}
