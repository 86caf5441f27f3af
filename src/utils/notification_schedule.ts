import type { NotificationPrefs } from "../models/notification_prefs";
import type { NotificationReminderPlan } from "../models/notification_reminder_plan";
import { isJsonMap, type JsonMap } from "../models/user_map";
import { addMs, atLocalTime, type LocalDateTime } from "./zoned_time";

export const DEFAULT_REMINDER_LEAD_MINS = 15;
const MISSED_AFTER_MINS = 5;

export class ReminderStartTimeError extends Error {}

/** The calendar date of a local date-time as "yyyy-MM-dd", read on its own zone's wall clock. */
export function localDateString(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, "0");
  const m = String(date.getMonth() + 1).padStart(2, "0");
  const d = String(date.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

/** The first active weekly entry of that weekday (0 = Sunday), copied; else nothing. */
export function activeWeeklyScheduleForDay(weekly: readonly unknown[], dayOfWeek: number): JsonMap | null {
  for (const entry of weekly) {
    if (isJsonMap(entry) && entry.dayOfWeek === dayOfWeek && entry.isActive === true) return { ...entry };
  }
  return null;
}

/** The first dated item of that day; the search stops there. */
export function dailyItemFor(daily: readonly unknown[], date: string): JsonMap | null {
  for (const item of daily) {
    if (isJsonMap(item) && item.date === date) return item;
  }
  return null;
}

/** The schedule map of the day's first dated item, copied; nothing when that item has none. */
export function dailyWorkEntry(daily: readonly unknown[], date: string): JsonMap | null {
  const item = dailyItemFor(daily, date);
  return item && isJsonMap(item.schedule) ? { ...item.schedule } : null;
}

/**
 * A holiday, a day off, or a full day of approved leave asks for no check-in. Pending leave and a
 * partial leave (half a day, some hours) keep the day's reminders.
 */
export function isDayWithoutCheckIn(item: JsonMap): boolean {
  if (item.isHoliday === true || item.isDayOff === true) return true;
  if (item.isOnLeave !== true || item.leaveStatus !== "APPROVED") return false;
  return item.leaveDurationType !== "HALF_DAY" && item.leaveDurationType !== "CUSTOM";
}

function clockOf(text: string, what: string): { hours: number; minutes: number } {
  const parts = text.split(":");
  const whole = (p: string | undefined) => (p !== undefined && /^\d{1,2}$/.test(p.trim()) ? Number(p) : NaN);
  const hours = whole(parts[0]);
  const minutes = whole(parts[1]);
  if (!(hours >= 0 && hours <= 23 && minutes >= 0 && minutes <= 59)) {
    throw new ReminderStartTimeError(`${what} "${text}" is not a time of day`);
  }
  return { hours, minutes };
}

/**
 * One day's check-in reminders from its schedule entry. `day` carries the organisation's zone, so
 * every instant is that zone's wall-clock time whatever the phone's zone. A "startTime" that is
 * missing or not hours ":" minutes throws.
 */
export function buildNotificationReminderPlan(
  prefs: NotificationPrefs,
  entry: JsonMap,
  day: LocalDateTime,
): NotificationReminderPlan {
  if (typeof entry.startTime !== "string") throw new ReminderStartTimeError('"startTime" is missing');
  const start = entry.startTime;
  const startClock = clockOf(start, '"startTime"');
  const flexText = typeof entry.flexStartTime === "string" ? entry.flexStartTime : null;
  const leadOfDay =
    typeof entry.reminderLeadMins === "number" && Number.isFinite(entry.reminderLeadMins)
      ? Math.trunc(entry.reminderLeadMins)
      : null;
  const lead = prefs.leadMinsOverride ?? leadOfDay ?? DEFAULT_REMINDER_LEAD_MINS;
  const hasWindow = flexText !== null && flexText !== "";
  const leadMs = lead * 60_000;
  const startAt = atLocalTime(day, startClock.hours, startClock.minutes);
  let flexReminderAt: LocalDateTime | null = null;
  if (hasWindow) {
    const flex = clockOf(flexText, '"flexStartTime"');
    flexReminderAt = addMs(atLocalTime(day, flex.hours, flex.minutes), -leadMs);
  }
  return {
    startTime: start,
    flexStartTime: flexText,
    leadMins: lead,
    reminderBody: hasWindow
      ? `Ирцээ ${flexText} - ${start} хооронд бүртгүүлнэ үү.`
      : `Ажлын цаг ${start}-д эхэлнэ. Ирцээ бүртгүүлнэ үү.`,
    missedBody: hasWindow
      ? `Ирц бүртгэх хугацаа (${flexText} - ${start}) өнгөрлөө. Одоо ирцээ бүртгэнэ үү.`
      : `Ажлын цаг (${start}) эхэлсэн. Одоо ирцээ бүртгэнэ үү.`,
    flexReminderAt,
    reminderAt: addMs(startAt, -leadMs),
    missedAt: addMs(startAt, MISSED_AFTER_MINS * 60_000),
    isFlexible: entry.isFlexible === true,
  };
}
