// The signed-in app, loaded as one chunk of its own: the main screen with its tabs and controller, the
// engines, the offline queue's storage and replay, the notification and push services. The sign-in
// road never needs it before its first screen; the session hooks and the other callers in the entry
// that drive these services load it when they run. Reaching them only through here keeps them in
// this one chunk, where a start with a stored session asks for one file instead of a score of them.
import { screenOpeners } from "./screens/screen_links";
import { GeofenceManager } from "./services/geofence_manager";
import { NotificationService } from "./services/notification_service";
import { syncTodayRemindersAfterAutoCheckIn } from "./services/today_reminder_sync";
import { WifiCheckInManager } from "./services/wifi_check_in_manager";
import { provideScreenLinks } from "./widgets/screen_links";

export { MainScreen } from "./screens/main_screen";
export { startAutoCheckInHeadless } from "./services/auto_check_in_start";
export { ChatSsoLinks } from "./services/chat_sso_links";
export { ChatUnread } from "./services/chat_unread";
export { DeviceLogUploader } from "./services/device_log_uploader";
export { FcmService } from "./services/fcm_service";
export { GeofenceManager } from "./services/geofence_manager";
export { HomeWidgetSync } from "./services/home_widget_sync";
export { resumeAttendanceBehindLegalGate } from "./services/legal_gate_attendance";
export { NotificationService } from "./services/notification_service";
export { OfflineQueueService } from "./services/offline_queue_service";
export { startOfflineQueue } from "./services/offline_queue_starter";
export { ShiftActivitySync } from "./services/shift_activity_sync";
export { WifiCheckInManager } from "./services/wifi_check_in_manager";

// Services that call each other both ways are tied here, above both, rather than import each other.
// A punch from a notification action brings the day in line through the same sync as an automatic
// one, which itself drives the notification service.
NotificationService.afterActionPunch = syncTodayRemindersAfterAutoCheckIn;
// A geofence exit tells the Wi-Fi engine, which consults the geofence engine.
GeofenceManager.wifiEngine = () => WifiCheckInManager.instance;
// Shared views open these screens without importing them.
provideScreenLinks(screenOpeners);
