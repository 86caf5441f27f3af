// The services that run behind the screens, loaded as one chunk of their own once a cold start's first
// screen has settled (services/background_services_chunk.ts): local notifications and their reminder
// tables, push, the home-screen widget and the shift item, the offline queue's storage and replay and
// the device log upload. No first screen draws with any of them, and the main screen and the home tab
// reach them through their loader, so the signed-in app's chunk stays the screens a cold start shows. The automatic check-in engines are a chunk of their own again
// (services/auto_check_in_engines.ts).
import type { startAutoCheckInHeadless as StartAutoCheckInHeadless } from "./auto_check_in_start";
import type { resumeAttendanceBehindLegalGate as ResumeAttendanceBehindLegalGate } from "./legal_gate_attendance";
import { NotificationService } from "./notification_service";
import { syncTodayRemindersAfterAutoCheckIn } from "./today_reminder_sync";

export { loadAutoCheckInEngines } from "./auto_check_in_engines";
export { ChatUnread } from "./chat_unread";
export { DeviceLogUploader } from "./device_log_uploader";
export { DroppedPunchLog } from "./dropped_punch_log";
export { FcmService } from "./fcm_service";
export { HomeWidgetSync } from "./home_widget_sync";
export { NotificationService } from "./notification_service";
export { OfflineQueueService } from "./offline_queue_service";
export { ShiftActivitySync } from "./shift_activity_sync";

// Both drive the engines, which load with them.
export const startAutoCheckInHeadless: typeof StartAutoCheckInHeadless = async (...args) =>
  (await import("./auto_check_in_start")).startAutoCheckInHeadless(...args);
export const resumeAttendanceBehindLegalGate: typeof ResumeAttendanceBehindLegalGate = async (...args) =>
  (await import("./legal_gate_attendance")).resumeAttendanceBehindLegalGate(...args);

// Services that call each other both ways are tied here, above both, rather than import each other.
// A punch from a notification action brings the day in line through the same sync as an automatic
// one, which itself drives the notification service.
NotificationService.afterActionPunch = syncTodayRemindersAfterAutoCheckIn;
