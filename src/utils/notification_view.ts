import {
  alarm,
  bulb,
  business,
  calendar,
  calendarClear,
  calendarNumber,
  checkbox,
  checkmarkCircle,
  clipboard,
  documentText,
  exit,
  gift,
  hourglass,
  idCard,
  location,
  megaphone,
  notifications,
  people,
  podium,
  thumbsDown,
  thumbsUp,
  time,
} from "ionicons/icons";
import type { ZvColorField, ZvColors } from "../theme/zv_colors";
import { isShiftCoverNotification } from "./shift_cover_notification";

// How an inbox entry reads by its type code: its icon, its colour and its time texts.

const ICONS: Readonly<Record<string, string>> = {
  LEAVE_APPROVED: calendarNumber,
  LEAVE_MANAGER_APPROVED: calendarNumber,
  LEAVE_REFUSED: calendarClear,
  ATTENDANCE_VALIDATED: checkmarkCircle,
  ATTENDANCE_APPROVED: checkmarkCircle,
  OVERTIME_APPROVED: time,
  OVERTIME_MANAGER_APPROVED: time,
  OVERTIME_REJECTED: hourglass,
  OTHER_APPROVED: thumbsUp,
  OTHER_REJECTED: thumbsDown,
  LEAVE_SUBMITTED: calendar,
  ATTENDANCE_SUBMITTED: checkbox,
  REMOTE_CHECKIN_SUBMITTED: location,
  OVERTIME_SUBMITTED: alarm,
  OTHER_SUBMITTED: clipboard,
  DIGEST_SUMMARY: documentText,
  ADMIN_BROADCAST: megaphone,
  GEOFENCE_EXIT_OVERTIME: exit,
  GREETING: gift,
  POLL: podium,
  FEEDBACK_SUBMITTED: bulb,
  FEEDBACK_UPDATED: bulb,
};

/** Exact codes first, then the family prefixes; anything else is the bell. */
export function notificationIcon(type: string): string {
  const exact = ICONS[type];
  if (exact) return exact;
  if (type.startsWith("DUTY_ROSTER_")) return idCard;
  if (isShiftCoverNotification(type)) return people;
  if (type.startsWith("MEETING_")) return business;
  return notifications;
}

/**
 * The palette colour of a type. The tests run in order; "contains" looks anywhere in the code, so a
 * shift-cover approval is green, not teal.
 */
export function notificationToneField(type: string): ZvColorField {
  if (type.includes("APPROVED") || type.includes("VALIDATED")) return "success";
  if (type.includes("REFUSED") || type.includes("REJECTED")) return "danger";
  if (type === "GEOFENCE_EXIT_OVERTIME") return "warning";
  if (type === "GREETING") return "pink";
  if (type === "ADMIN_BROADCAST") return "accent";
  if (type === "POLL") return "purple";
  if (type === "DIGEST_SUMMARY" || type.includes("SUBMITTED")) return "indigo";
  if (type.startsWith("DUTY_ROSTER_") || type.startsWith("MEETING_") || type.startsWith("SHIFT_COVER_")) {
    return "teal";
  }
  return "gray";
}

export function notificationTone(palette: ZvColors, type: string): number {
  return palette[notificationToneField(type)];
}

const WEEKDAYS_SUNDAY_FIRST = ["Ням", "Даваа", "Мягмар", "Лхагва", "Пүрэв", "Баасан", "Бямба"] as const;

const two = (n: number) => String(n).padStart(2, "0");
const localYmd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** Calendar days between two local dates, counted on the dates, so a clock change never shifts it. */
function dayCount(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** The short time of an inbox row, on the wall clock of the zone the two dates carry. */
export function notificationTimeLabel(createdAt: Date, now: Date): string {
  const days = dayCount(createdAt, now);
  if (days <= 0) return `${two(createdAt.getHours())}:${two(createdAt.getMinutes())}`;
  if (days === 1) return "Өчигдөр";
  if (days <= 6) return WEEKDAYS_SUNDAY_FIRST[createdAt.getDay()];
  if (createdAt.getFullYear() === now.getFullYear()) {
    return `${two(createdAt.getMonth() + 1)}-${two(createdAt.getDate())}`;
  }
  return localYmd(createdAt);
}

/** "yyyy-MM-dd HH:mm" in local time. */
export function notificationFullTime(time: Date): string {
  return `${localYmd(time)} ${two(time.getHours())}:${two(time.getMinutes())}`;
}
