// The signed-in app, loaded as one chunk of its own: the main screen with its tabs and controller, the
// offline queue's storage and replay, the notification and push services. The sign-in road never
// needs it before its first screen; the session hooks and the other callers in the entry that drive
// these services load it when they run. Reaching them only through here keeps them in this one
// chunk, where a start with a stored session asks for one file instead of a score of them. The
// automatic check-in engines are not in it: no first screen runs them, and they load on first use
// (services/auto_check_in_engines.ts).
import { screenOpeners } from "./screens/screen_links";
import type { startAutoCheckInHeadless as StartAutoCheckInHeadless } from "./services/auto_check_in_start";
import type { resumeAttendanceBehindLegalGate as ResumeAttendanceBehindLegalGate } from "./services/legal_gate_attendance";
import { NotificationService } from "./services/notification_service";
import { syncTodayRemindersAfterAutoCheckIn } from "./services/today_reminder_sync";
import { provideScreenLinks } from "./widgets/screen_links";

export { MainScreen } from "./screens/main_screen";
export { loadAutoCheckInEngines } from "./services/auto_check_in_engines";
export { ChatSsoLinks } from "./services/chat_sso_links";
export { ChatUnread } from "./services/chat_unread";
export { DeviceLogUploader } from "./services/device_log_uploader";
export { FcmService } from "./services/fcm_service";
export { HomeWidgetSync } from "./services/home_widget_sync";
export { NotificationService } from "./services/notification_service";
export { OfflineQueueService } from "./services/offline_queue_service";
export { startOfflineQueue } from "./services/offline_queue_starter";
export { ShiftActivitySync } from "./services/shift_activity_sync";

// Both drive the engines, which load with them.
export const startAutoCheckInHeadless: typeof StartAutoCheckInHeadless = async (...args) =>
  (await import("./services/auto_check_in_start")).startAutoCheckInHeadless(...args);
export const resumeAttendanceBehindLegalGate: typeof ResumeAttendanceBehindLegalGate = async (...args) =>
  (await import("./services/legal_gate_attendance")).resumeAttendanceBehindLegalGate(...args);

// Services that call each other both ways are tied here, above both, rather than import each other.
// A punch from a notification action brings the day in line through the same sync as an automatic
// one, which itself drives the notification service.
NotificationService.afterActionPunch = syncTodayRemindersAfterAutoCheckIn;
// Shared views open these screens without importing them.
provideScreenLinks(screenOpeners);
