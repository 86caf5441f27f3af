import type { LocalDateTime } from "../utils/zoned_time";

/** One day's check-in reminders: when each fires and what it says. */
export interface NotificationReminderPlan {
  readonly startTime: string;
  readonly flexStartTime: string | null;
  readonly leadMins: number;
  /** Body of the check-in and flexible-window reminders. */
  readonly reminderBody: string;
  readonly missedBody: string;
  /** The flexible window's start minus the lead; absent without a window. */
  readonly flexReminderAt: LocalDateTime | null;
  readonly reminderAt: LocalDateTime;
  readonly missedAt: LocalDateTime;
  /** A flexible-hours day: no reminders. */
  readonly isFlexible: boolean;
}
