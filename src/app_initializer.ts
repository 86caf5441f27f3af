import { API_BASE_URL_KEY, AppConfig } from "./config";
import { appLinks } from "./platform/app_links";
import { preferences } from "./platform/preferences";
import type { AuthProvider, StoredSessionOwner } from "./providers/auth_provider";
import type { NotificationProvider } from "./providers/notification_provider";
import type { ScheduleProvider } from "./providers/schedule_provider";
import {
  backgroundServicesForSession,
  backgroundServicesWhenSettled,
  loadBackgroundServices,
  loadOfflineQueue,
  offlineQueueForSession,
} from "./services/background_services_chunk";
import { ChatSsoLinks } from "./services/chat_sso_links";
import { HomeTodayCache } from "./services/home_today_cache";
import {
  afterFirstScreenPainted,
  loadNotificationService,
  loadPushService,
} from "./services/notifications_on_demand";
import { provideSignedInServices } from "./services/signed_in_services";
import { TodayPreload } from "./services/today_preload";
import { loadSignedInApp } from "./signed_in_chunk";
import { whenFirstScreenSettled } from "./utils/first_screen_gate";
import { appLog, swallowed } from "./utils/logger";

// The session, the queue's owner and the notification callers reach the services behind the screens
// through their port: it is filled as this module loads, before any of them can run.
provideSignedInServices(backgroundServicesWhenSettled, loadBackgroundServices);

export { API_BASE_URL_KEY };

type Step = () => Promise<unknown> | unknown;

/** The session state as start-up sees it. */
export type StartupSession = Pick<
  AuthProvider,
  | "addLogoutHandler"
  | "addSessionReadyHandler"
  | "addSessionRestoreHandler"
  | "init"
  | "userLocations"
  | "isLoggedIn"
  | "orgAutoCheckInSetting"
  | "debugAccessState"
>;

/** The services start-up wires into the session; the app passes the shared ones. */
export interface StartupServices {
  /** A stored session is being restored for this owner: ask for what its first screen shows. */
  preloadSignedIn: (owner: StoredSessionOwner) => void;
  homeTodayCacheClear: Step;
  startChatSsoLinks: () => void;
  chatSsoClear: Step;
  chatUnreadClear: Step;
  homeWidgetClear: Step;
  shiftActivityClear: Step;
  shiftActivityRefreshReport: Step;
  geofenceStop: Step;
  wifiStop: Step;
  offlineQueueDispose: Step;
  startOfflineQueue: Step;
  startAutoCheckIn: (
    locations: readonly unknown[],
    signedIn: boolean,
    orgEnabled: boolean | null,
  ) => Promise<unknown>;
  uploadDeviceLogs: Step;
  syncPatchChannel: (debugAccessState: boolean | null) => Promise<unknown>;
  storeApiBaseUrl: Step;
  initNotifications: Step;
  initPush: Step;
  /** Empties the folder where opened documents were written: at start and at every sign-out. */
  downloadsClear?: Step;
}

export function defaultStartupServices(): StartupServices {
  // The notification and push set-ups run once the first screen is up, on either road: their chunk is
  // not fetched and run in that screen's way, and no first screen waits for them. A home tab that plans
  // reminders before then has the notification service set itself up first; the link and push hubs
  // hold what launched the app until they listen.
  const setUp =
    (run: () => Promise<unknown>): Step =>
    () => {
      void afterFirstScreenPainted()
        .then(run)
        .catch((e) =>
          appLog.error("[Init] startup initialization error: ", e, e instanceof Error ? e.stack : ""),
        );
    };
  // The engines, the widget and shift-activity syncs and the queue's replay are in the services' chunk:
  // a sign-out hook that drives them loads it when it runs, on whichever road the session ends. The
  // session-ready ones wait at a cold start until the first screen has settled, as starts of the
  // session that was ready: one whose session has ended by then is not made.
  const forSession = backgroundServicesForSession;
  const now = loadBackgroundServices;
  return {
    preloadSignedIn: (owner) => {
      TodayPreload.shared.start(owner.userId);
      void loadSignedInApp().catch(swallowed("[Init] signed-in app load"));
    },
    homeTodayCacheClear: () => {
      TodayPreload.shared.clear();
      return HomeTodayCache.clear();
    },
    // The sign-on links listen from here on, for the whole run: a link that launched the app is held
    // from before the restore, and a sign-out drops it whenever it comes.
    startChatSsoLinks: () => {
      const links = appLinks();
      ChatSsoLinks.instance.start((listener) => links.listen(listener));
    },
    chatSsoClear: () => ChatSsoLinks.instance.clear(),
    chatUnreadClear: async () => (await now()).ChatUnread.instance.clear(),
    homeWidgetClear: async () => (await now()).HomeWidgetSync.shared.clear(),
    shiftActivityClear: async () => (await now()).ShiftActivitySync.shared.clear(),
    shiftActivityRefreshReport: () => forSession((m) => m.ShiftActivitySync.shared.refreshReport()),
    geofenceStop: async () => (await (await now()).loadAutoCheckInEngines()).GeofenceManager.instance.stop(),
    wifiStop: async () => (await (await now()).loadAutoCheckInEngines()).WifiCheckInManager.instance.stop(),
    offlineQueueDispose: async () => (await loadOfflineQueue()).dispose(),
    startOfflineQueue: () => offlineQueueForSession((queue) => queue.start()),
    // These two run once a session is ready, never before the first screen: they load then.
    startAutoCheckIn: (locations, signedIn, orgEnabled) =>
      forSession((m, session) => m.startAutoCheckInHeadless(locations, signedIn, orgEnabled, {}, session)),
    uploadDeviceLogs: () => forSession((m) => m.DeviceLogUploader.shared.maybeUpload()),
    syncPatchChannel: async (state) =>
      (await import("./services/patch_channel_service")).PatchChannelService.syncOnSessionReady(state),
    storeApiBaseUrl: () => preferences().setString(API_BASE_URL_KEY, AppConfig.apiBaseUrl),
    initNotifications: setUp(async () => (await loadNotificationService()).init()),
    // The push platform needs no set-up of its own here: its port starts listening on first use.
    initPush: setUp(async () => (await loadPushService()).init()),
    // The file plugins load only when there is something to clear, never before the first screen.
    downloadsClear: async () => (await import("./platform/file_opener")).fileOpener().clear(),
  };
}

/**
 * Wires the session's sign-out and session-ready hooks, in the order they must run, and starts the
 * chat sign-on link listener. Hook arguments are read when a hook runs, not now.
 */
export function registerSessionHooks(
  auth: StartupSession,
  schedule: Pick<ScheduleProvider, "clear">,
  s: StartupServices,
  inbox?: Pick<NotificationProvider, "clear">,
): void {
  auth.addSessionRestoreHandler(s.preloadSignedIn);
  auth.addLogoutHandler(() => schedule.clear());
  // The next user never sees this one's inbox, count or icon badge.
  if (inbox) auth.addLogoutHandler(() => inbox.clear());
  auth.addLogoutHandler(s.homeTodayCacheClear);
  s.startChatSsoLinks();
  auth.addLogoutHandler(s.chatSsoClear);
  auth.addLogoutHandler(s.chatUnreadClear);
  auth.addLogoutHandler(s.homeWidgetClear);
  auth.addLogoutHandler(s.shiftActivityClear);
  const downloadsClear = s.downloadsClear;
  if (downloadsClear) {
    // A document another user opened never stays on the phone for the next one. At a cold start the
    // folder is emptied once the first screen has settled: its plugins are not fetched in its way.
    void whenFirstScreenSettled().then(downloadsClear).catch(swallowed("[Init] downloads clear"));
    auth.addLogoutHandler(downloadsClear);
  }
  auth.addSessionReadyHandler(() => {
    void Promise.resolve().then(s.shiftActivityRefreshReport).catch(swallowed("[Init] shift report refresh"));
  });
  auth.addLogoutHandler(async () => {
    await s.geofenceStop();
    await s.wifiStop();
    await s.offlineQueueDispose();
  });
  auth.addSessionReadyHandler(s.startOfflineQueue);
  auth.addSessionReadyHandler(() =>
    s.startAutoCheckIn(auth.userLocations, auth.isLoggedIn, auth.orgAutoCheckInSetting),
  );
  auth.addSessionReadyHandler(s.uploadDeviceLogs);
  auth.addSessionReadyHandler(() => s.syncPatchChannel(auth.debugAccessState));
}

/**
 * Start-up: hooks first, then the session restore (not awaited: the router shows the loading screen
 * while it runs), then the three platform set-ups side by side. A set-up that fails is printed and
 * start-up goes on, so the app is never stuck on its loading screen.
 */
export async function initializeApp(
  auth: StartupSession,
  schedule: Pick<ScheduleProvider, "clear">,
  s: StartupServices = defaultStartupServices(),
  inbox?: Pick<NotificationProvider, "clear">,
): Promise<void> {
  registerSessionHooks(auth, schedule, s, inbox);
  void Promise.resolve()
    .then(() => auth.init())
    .catch((e) => appLog.error("[Init] session restore failed: ", e));
  const tasks = [s.storeApiBaseUrl, s.initNotifications, s.initPush].map((task) =>
    Promise.resolve().then(task),
  );
  for (const outcome of await Promise.allSettled(tasks)) {
    if (outcome.status === "rejected") {
      const e = outcome.reason;
      appLog.error("[Init] startup initialization error: ", e, e instanceof Error ? e.stack : "");
    }
  }
}
