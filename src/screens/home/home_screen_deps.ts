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
import {
  type BackgroundServices,
  backgroundServicesForSession,
  backgroundServicesIfLoaded,
  loadBackgroundServices,
  loadOfflineQueue,
} from "../../services/background_services_chunk";
import { AttendanceDebugLog } from "../../services/debug_log";
import { DeviceIdentityService } from "../../services/device_identity_service";
import { HomeShortcutStore } from "../../services/home_shortcut_store";
import { HomeTodayCache } from "../../services/home_today_cache";
import { LocationService } from "../../services/location_service";
import { requireSession, type SessionCheck, SessionGuard } from "../../services/session_guard";
import { readShiftActivityPermission, readShiftActivitySwitch } from "../../services/shift_activity_switch";
import { TodayPreload } from "../../services/today_preload";
import { WifiNetworkService } from "../../services/wifi_network_service";
import { afterFirstScreen } from "../../utils/first_screen_gate";
import { swallowed } from "../../utils/logger";
import { SnackbarX } from "../../widgets/zv/app_snackbar";
import { availableShortcutIds, homeShortcutDef, openHomeShortcutEditor } from "../home_shortcut_catalog";
import type { HomeQuickRowsDeps } from "./home_quick_rows_actions";
import type { HomeScreenDeps } from "./home_screen_state";

type Services = BackgroundServices;

/**
 * The punch is stored before its send: the queue's code is asked for as soon as the first screen is
 * out, with the punch's own, so a tap made offline finds both in hand, and at once for a punch made
 * sooner. The other services behind the tab (reminders, the widget, the shift item) load once the
 * first screen has settled; a generation read before then is the one they start from. What the tab
 * plans with them belongs to the session it was made for: once that session has ended, none of it is
 * made (a day planned late leaves no reminder, widget or shift item for the next user).
 */
function backgroundDeps(): Pick<
  HomeScreenDeps,
  "offlineQueue" | "widgetSync" | "shiftActivity" | "notifications"
> {
  const queue = loadOfflineQueue;
  afterFirstScreen(() => void queue().catch(swallowed("home: queue code")));
  const sameSession = SessionGuard.capture();
  const settled = <T>(start: (m: Services, session: SessionCheck) => T | Promise<T>) =>
    backgroundServicesForSession(start, sameSession);
  const widget = <T>(use: (w: Services["HomeWidgetSync"]["shared"]) => Promise<T>) =>
    settled((m) => use(m.HomeWidgetSync.shared));
  const shift = <T>(use: (s: Services["ShiftActivitySync"]["shared"]) => Promise<T>) =>
    settled((m) => use(m.ShiftActivitySync.shared));
  // The notification service, set up: start-up sets it up once the first screen has settled, and a
  // day planned before that would find it without its zone and channels and plan nothing.
  const notifications = <T>(use: (n: Services["NotificationService"]["shared"]) => Promise<T>) =>
    settled(async (m, session) => {
      const service = m.NotificationService.shared;
      await service.init();
      requireSession(session);
      return use(service);
    });
  return {
    offlineQueue: {
      stage: async (body, eventTime) => (await queue()).stage(body, eventTime),
      release: async (id) => (await queue()).release(id),
      complete: async (id) => (await queue()).complete(id),
      enqueueWithReason: async (body, options) => (await queue()).enqueueWithReason(body, options),
    },
    widgetSync: {
      get generation() {
        return backgroundServicesIfLoaded()?.HomeWidgetSync.shared.generation ?? 0;
      },
      publishToday: (day, options) => widget((w) => w.publishToday(day, options)),
      refreshSummaries: (get, force) => widget((w) => w.refreshSummaries(get, force)),
      forgetSentSections: () => {
        void widget(async (w) => w.forgetSentSections()).catch(swallowed("home: widget sections"));
      },
    },
    shiftActivity: {
      get generation() {
        return backgroundServicesIfLoaded()?.ShiftActivitySync.shared.generation ?? 0;
      },
      sync: (day, options) => shift((s) => s.sync(day, options)),
      isEnabled: readShiftActivitySwitch,
      permission: () => readShiftActivityPermission(),
    },
    notifications: {
      onCheckedIn: (end, options) => notifications((n) => n.onCheckedIn(end, options)),
      scheduleCheckInReminders: (options) => notifications((n) => n.scheduleCheckInReminders(options)),
      scheduleGeoPromptReminder: (name) => notifications((n) => n.scheduleGeoPromptReminder(name)),
    },
  };
}

/** The shared services behind the home tab. */
export function defaultHomeScreenDeps(auth: AuthProvider): HomeScreenDeps {
  const life = lifecycle();
  return {
    ...backgroundDeps(),
    api: ApiService.shared,
    locationService: LocationService.shared,
    wifiService: WifiNetworkService.shared,
    deviceIdentity: DeviceIdentityService.instance,
    attendanceLog: AttendanceDebugLog.instance,
    connectivity: () => connectivity().status(),
    locationPermission: () => geolocation().checkPermission(),
    openAppSettings: () => appSettings().open(),
    session: auth,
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
    // A long press opens it: the sheets load then.
    showActionSheet: async (actions, options) =>
      (await import("../../widgets/zv/zv_sheet")).showZvActionSheet(actions, options),
    openAppSettings: () => appSettings().open(),
    // The switch's settings drive the engines, which load with them.
    disableAutoCheckIn: async () =>
      new (await import("../../services/auto_check_in_settings")).AutoCheckInSettings().disable(),
    setShiftActivityEnabled: async (on) =>
      (await loadBackgroundServices()).ShiftActivitySync.shared.setEnabled(on),
    toastInfo: (message) => SnackbarX.showInfo(message),
    shortcutTitle: (id) => homeShortcutDef(id)?.title ?? "",
    isPinned: (id) => store().prefs.pinned.includes(id),
    pin: (id) => store().pin(id, availableShortcutIds(auth)),
    hide: (id) => store().hide(id),
    openEditor: () => openHomeShortcutEditor(auth),
  };
}
