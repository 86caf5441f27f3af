import type { NotificationCategory, NotificationChannelSpec } from "../platform/local_notifications";
import { wallClockIsoText } from "../utils/date_format";
import { inZone } from "../utils/zoned_time";

/** Every local notification's id or id range; posting an id replaces what had it. */
export const NotificationIds = {
  /** + days from today, 0..6 */
  checkInReminder: 10,
  missedCheckIn: 20,
  flexibleWindow: 30,
  endShift: 100,
  geoPrompt: 200,
  punchRecorded: 300,
  checkInNotice: 302,
  checkOutNotice: 303,
  shiftProgress: 400,
  /** + k, 0..49 */
  meetingReminder: 1000,
  dutyReminder: 1100,
  reminderSlots: 50,
  /** Pushes shown in the foreground take ids from here up, where no fixed id lives. */
  foregroundPushFirst: 1_000_000,
  foregroundPushLast: 1_999_999,
} as const;

export const NotificationChannels = {
  checkinReminder: {
    id: "checkin_reminder",
    name: "Check-in сануулга",
    description: "Ажлын цагийн check-in сануулга",
    importance: 4,
    vibration: true,
    lights: false,
  },
  endShiftReminder: {
    id: "end_shift_reminder",
    name: "Ажил дуусах сануулга",
    description: "Ажлын цаг дуусах үеийн сануулга",
    importance: 4,
    vibration: true,
    lights: false,
  },
  autoCheckin: {
    id: "auto_checkin",
    name: "Автомат бүртгэл",
    description: "Байршилд суурилсан автомат ирцийн мэдэгдэл",
    importance: 3,
    vibration: true,
    lights: false,
  },
  meetingReminder: {
    id: "meeting_reminder",
    name: "Хурлын сануулга",
    description: "Хурал эхлэхийн өмнөх сануулга",
    importance: 4,
  },
  dutyReminder: {
    id: "duty_reminder",
    name: "Үүргийн сануулга",
    description: "Үүргийн хуваарийн ээлжийн өмнөх сануулга",
    importance: 4,
  },
  // The shift's hours and arrival are nobody else's business: redacted on the lock screen.
  shiftProgress: {
    id: "shift_progress",
    name: "Ажлын цагийн тоолуур",
    description: "Ирснээс хойш ээлж дуусах хүртэлх хугацаа",
    importance: 2,
    visibility: 0,
    vibration: false,
    lights: false,
  },
  pushMessages: {
    id: "zarvelo_notifications",
    name: "Мэдэгдэл",
    description: "Zarvelo мэдэгдлүүд",
    importance: 4,
  },
} as const satisfies Record<string, NotificationChannelSpec>;

/** All seven, in the order they are made at start. */
export const ALL_NOTIFICATION_CHANNELS: readonly NotificationChannelSpec[] = [
  NotificationChannels.checkinReminder,
  NotificationChannels.endShiftReminder,
  NotificationChannels.autoCheckin,
  NotificationChannels.meetingReminder,
  NotificationChannels.dutyReminder,
  NotificationChannels.shiftProgress,
  NotificationChannels.pushMessages,
];

/** The existing name of the automatic-punch channel. */
export const AUTO_CHECKIN_CHANNEL = NotificationChannels.autoCheckin;

/** The notices of the notification's punch button name the channel without its description. */
export const ACTION_NOTICE_CHANNEL: NotificationChannelSpec = {
  id: NotificationChannels.autoCheckin.id,
  name: NotificationChannels.autoCheckin.name,
  importance: NotificationChannels.autoCheckin.importance,
};

export const CHECKIN_ACTION = "CHECKIN_ACTION";
export const CHECKOUT_ACTION = "CHECKOUT_ACTION";

export const NOTIFICATION_CATEGORIES: readonly NotificationCategory[] = [
  { id: "CHECKIN_CATEGORY", actions: [{ id: CHECKIN_ACTION, title: "✓ Бүртгэх", foreground: true }] },
  { id: "CHECKOUT_CATEGORY", actions: [{ id: CHECKOUT_ACTION, title: "✓ Гарах бүртгэл", foreground: true }] },
];

/** An instant as the wall clock of a zone, with milliseconds and no offset: 2026-03-02T08:45:00.000. */
export function localIso(instant: Date | number, timeZone: string): string {
  return wallClockIsoText(inZone(instant, timeZone), true);
}

export const END_SHIFT_PAYLOAD_PREFIX = "end_shift|";

export const NotificationPayloads = {
  /** A reminder's fire instant. */
  fireAt: (instant: Date | number, timeZone: string) => localIso(instant, timeZone),
  endShift: (plannedEnd: Date | number, timeZone: string) =>
    END_SHIFT_PAYLOAD_PREFIX + localIso(plannedEnd, timeZone),
  /** roster id | entry start date | entry start time (empty when none) */
  duty: (rosterId: string, startDate: string, startTime: string | null) =>
    `duty|${rosterId}|${startDate}|${startTime ?? ""}`,
} as const;

/** An immediate notice: kind (for the logs), id, title and body. */
export interface Notice {
  readonly kind: string;
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

const QUEUED_PUNCH_BODY = "Сүлжээ сэргэхэд автоматаар илгээнэ. Дахин бүртгүүлэх шаардлагагүй.";

export const AutoPunchNotices = {
  checkInSuccess: {
    kind: "auto_check_in_success",
    id: NotificationIds.punchRecorded,
    title: "Ирц бүртгэгдлээ",
    body: "Байршилд суурилан ирцийг автоматаар бүртгэлээ.",
  },
  checkOutSuccess: {
    kind: "auto_check_out_success",
    id: NotificationIds.punchRecorded,
    title: "Гарах бүртгэл хийгдлээ",
    body: "Байршлаас гарсныг автоматаар бүртгэлээ.",
  },
  checkInQueued: {
    kind: "auto_check_in_queued",
    id: NotificationIds.checkInNotice,
    title: "Ирц хадгалагдлаа",
    body: QUEUED_PUNCH_BODY,
  },
  checkOutQueued: {
    kind: "auto_check_out_queued",
    id: NotificationIds.checkOutNotice,
    title: "Гарах бүртгэл хадгалагдлаа",
    body: QUEUED_PUNCH_BODY,
  },
  checkInFailed: {
    kind: "auto_check_in_failed",
    id: NotificationIds.checkInNotice,
    title: "Автомат бүртгэл амжилтгүй",
    body: "Гараар бүртгэнэ үү.",
  },
  checkOutFailed: {
    kind: "auto_check_out_failed",
    id: NotificationIds.checkOutNotice,
    title: "Автомат гарах бүртгэл амжилтгүй",
    body: "Гараар гарах бүртгэл хийнэ үү.",
  },
} as const satisfies Record<string, Notice>;

/** The notice of an automatic punch that waits in the queue (queued) or could not even be stored. */
export function autoPunchPendingNotice(isCheckOut: boolean, queued: boolean): Notice {
  if (queued) return isCheckOut ? AutoPunchNotices.checkOutQueued : AutoPunchNotices.checkInQueued;
  return isCheckOut ? AutoPunchNotices.checkOutFailed : AutoPunchNotices.checkInFailed;
}

export const ActionPunchNotices = {
  checkInRecorded: {
    kind: "action_check_in_success",
    id: NotificationIds.punchRecorded,
    title: "Ирц бүртгэгдлээ",
    body: "Ирцийг бүртгэлээ.",
  },
  checkOutRecorded: {
    kind: "action_check_out_success",
    id: NotificationIds.punchRecorded,
    title: "Гарах бүртгэл хийгдлээ",
    body: "Байршлаас гарсныг бүртгэлээ.",
  },
  failed: (message: string): Notice => ({
    kind: "action_punch_failed",
    id: NotificationIds.checkInNotice,
    title: "Бүртгэл амжилтгүй",
    body: message,
  }),
} as const;

/** The keys of the pending check-in that the native host writes, as text, into local preferences. */
export const PendingCheckInKeys = {
  locationId: "pending_checkin_location_id",
  source: "pending_checkin_source",
  latitude: "pending_checkin_lat",
  longitude: "pending_checkin_lng",
  timestamp: "pending_checkin_ts",
} as const;

/** For the logs: a platform error's kind and code, else the error's kind. Never its text. */
export function errorDetail(error: unknown): string {
  const kind =
    error instanceof Error ? error.name || error.constructor.name : error === null ? "null" : typeof error;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" || typeof code === "number" ? `type=${kind} code=${code}` : `type=${kind}`;
}
