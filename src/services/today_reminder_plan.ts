import type { HomeTodaySnapshot } from "../utils/home_attendance_data";
import type { CheckInReminderOptions } from "./notification_reminders";

export type EndOfShiftPlanner = (end: Date | null, options: { checkedOut: boolean }) => Promise<void>;
export type CheckInPlanner = (options: CheckInReminderOptions) => Promise<unknown>;

/**
 * After a load of today: re-plans the check-in reminders from the day's schedules and, when the day
 * has punches, the end-of-shift reminder; each step only while the session that loaded it holds.
 */
export async function syncTodayReminders(
  day: HomeTodaySnapshot,
  checkedOut: boolean,
  fetch: boolean,
  sessionCheck: () => boolean,
  onCheckedIn: EndOfShiftPlanner,
  scheduleReminders: CheckInPlanner,
  shiftEnd: Date | null = null,
): Promise<void> {
  if (!sessionCheck()) return;
  const checkedIn = day.checkIns.length > 0;
  await scheduleReminders({ schedule: day.schedules, alreadyCheckedIn: checkedIn, fetch });
  if (checkedIn && sessionCheck()) await onCheckedIn(shiftEnd, { checkedOut });
}
