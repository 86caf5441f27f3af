import { appSettings } from "../../platform/app_settings";
import { now } from "../../platform/clock";
import { connectivity } from "../../platform/connectivity";
import { geolocation } from "../../platform/geolocation";
import { haptics } from "../../platform/haptics";
import { lifecycle } from "../../platform/lifecycle";
import { shortSound } from "../../platform/short_sound";
import type { AuthProvider } from "../../providers/auth_provider";
import { ApiService } from "../../services/api_service";
import { onUnclaimedAttendanceChanged } from "../../services/attendance_changed";
import { listenWhenEnginesLoaded } from "../../services/auto_check_in_engines";
import { readAutoCheckInSwitch } from "../../services/auto_check_in_switch";
import { AttendanceDebugLog } from "../../services/debug_log";
import { DeviceIdentityService } from "../../services/device_identity_service";
import { HomeShortcutStore } from "../../services/home_shortcut_store";
import { HomeTodayCache } from "../../services/home_today_cache";
import { HomeWidgetSync } from "../../services/home_widget_sync";
import { LocationService } from "../../services/location_service";
import { NotificationService } from "../../services/notification_service";
import { OfflineQueueService } from "../../services/offline_queue_service";
import { ShiftActivitySync } from "../../services/shift_activity_sync";
import { TodayPreload } from "../../services/today_preload";
import { WifiNetworkService } from "../../services/wifi_network_service";
import { SnackbarX } from "../../widgets/zv/app_snackbar";
import { showZvActionSheet } from "../../widgets/zv/zv_sheet";
import { availableShortcutIds, homeShortcutDef, openHomeShortcutEditor } from "../home_shortcut_catalog";
import type { HomeQuickRowsDeps } from "./home_quick_rows_actions";
import type { HomeScreenDeps } from "./home_screen_state";

/** The shared services behind the home tab. */
export function defaultHomeScreenDeps(auth: AuthProvider): HomeScreenDeps {
  const life = lifecycle();
  return {
    api: ApiService.shared,
    locationService: LocationService.shared,
    wifiService: WifiNetworkService.shared,
    offlineQueue: OfflineQueueService.shared,
    deviceIdentity: DeviceIdentityService.instance,
    attendanceLog: AttendanceDebugLog.instance,
    connectivity: () => connectivity().status(),
    locationPermission: () => geolocation().checkPermission(),
    openAppSettings: () => appSettings().open(),
    session: auth,
    widgetSync: HomeWidgetSync.shared,
    shiftActivity: ShiftActivitySync.shared,
    notifications: NotificationService.shared,
    // The first load reads the switch alone, without the engines, which load after the first screen
    // and alone change the switch. A punch is announced by them once they are plugged in, and by the
    // queue's replay before that.
    geofence: {
      autoCheckIn: readAutoCheckInSwitch,
      onAttendanceChanged: (listener) => {
        const offUnclaimed = onUnclaimedAttendanceChanged(listener);
        const offEngine = listenWhenEnginesLoaded((e) =>
          e.GeofenceManager.instance.onAttendanceChanged(listener),
        );
        return () => {
          offUnclaimed();
          offEngine();
        };
      },
      onAutoCheckInChanged: (listener) =>
        listenWhenEnginesLoaded((e) => e.GeofenceManager.instance.onAutoCheckInChanged(listener)),
    },
    lifecycle: { onChange: (l) => life.onChange(l), afterFrame: (cb) => life.afterFrame(cb) },
    haptics: { impact: (style) => haptics().impact(style) },
    sounds: { play: (asset) => shortSound().play(asset) },
    todayCache: {
      save: (data, timeZone) => HomeTodayCache.save(data, now, timeZone),
      read: (userId, timeZone) => HomeTodayCache.read(userId, now, timeZone),
    },
    todayPreload: TodayPreload.shared,
    quickRows: defaultQuickRowsDeps(auth),
    nextTask: () => new Promise((resume) => setTimeout(resume, 0)),
    now,
  };
}

/** The quick rows' taps over the shared services and the shared shortcut store. */
export function defaultQuickRowsDeps(auth: AuthProvider): HomeQuickRowsDeps {
  const store = () => HomeShortcutStore.shared;
  return {
    showActionSheet: (actions, options) => showZvActionSheet(actions, options),
    openAppSettings: () => appSettings().open(),
    // The switch's settings drive the engines, which load with them.
    disableAutoCheckIn: async () =>
      new (await import("../../services/auto_check_in_settings")).AutoCheckInSettings().disable(),
    setShiftActivityEnabled: (on) => ShiftActivitySync.shared.setEnabled(on),
    toastInfo: (message) => SnackbarX.showInfo(message),
    shortcutTitle: (id) => homeShortcutDef(id)?.title ?? "",
    isPinned: (id) => store().prefs.pinned.includes(id),
    pin: (id) => store().pin(id, availableShortcutIds(auth)),
    hide: (id) => store().hide(id),
    openEditor: () => openHomeShortcutEditor(auth),
  };
}
