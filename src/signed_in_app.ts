// The signed-in app, loaded as one chunk of its own: the main screen with its tabs and controller, the
// engines, the offline queue's storage and replay. The sign-in road never needs it before its first
// screen; the session hooks that drive these services load it when they run.
export { MainScreen } from "./screens/main_screen";
export { GeofenceManager } from "./services/geofence_manager";
export { HomeWidgetSync } from "./services/home_widget_sync";
export { OfflineQueueService } from "./services/offline_queue_service";
export { startOfflineQueue } from "./services/offline_queue_starter";
export { ShiftActivitySync } from "./services/shift_activity_sync";
export { WifiCheckInManager } from "./services/wifi_check_in_manager";
