import type { NotificationItem } from "../../models/notification_item";
import { now } from "../../platform/clock";
import { connectivity } from "../../platform/connectivity";
import { geolocation } from "../../platform/geolocation";
import { lifecycle } from "../../platform/lifecycle";
import type { AuthProvider } from "../../providers/auth_provider";
import type { NotificationProvider } from "../../providers/notification_provider";
import { ApiService } from "../../services/api_service";
import {
  type AutoCheckInEngines,
  autoCheckInEnginesIfLoaded,
  loadAutoCheckInEngines,
} from "../../services/auto_check_in_engines";
import { readAutoCheckInSwitch } from "../../services/auto_check_in_switch";
import {
  autoCheckInEnginesForSession,
  type BackgroundServices,
  backgroundServicesForSession,
  backgroundServicesWhenSettled,
  offlineQueueForSession,
} from "../../services/background_services_chunk";
import { BiometricLogin } from "../../services/biometric_login";
import { ChatSsoLinks, type ChatSsoRequest } from "../../services/chat_sso_links";
import { GeofenceDebugLog } from "../../services/debug_log";
import type { DroppedPunch } from "../../services/dropped_punch_log";
import type { FcmService } from "../../services/fcm_service";
import { SessionGuard } from "../../services/session_guard";
import { apiPath } from "../../utils/api_path";
import { LateNotifier } from "../../utils/late_notifier";
import { swallowed } from "../../utils/logger";
import type { PushDestination } from "../../utils/push_route";
import { isRootShown } from "../../widgets/page_stack";
import type { MainScreenDeps } from "./main_screen_controller";

/** Hands a push handler over once the push service is in; handlers set meanwhile keep their order. */
function setPushHandler(set: (push: FcmService) => void) {
  void backgroundServicesWhenSettled()
    .then((m) => set(m.FcmService.shared))
    .catch(swallowed("main: push handler"));
}

/** The shared services behind the main screen. */
export function defaultMainScreenDeps(
  auth: AuthProvider,
  inbox: NotificationProvider,
  openPage: (destination: PushDestination, item: NotificationItem | null) => Promise<void>,
): MainScreenDeps<DroppedPunch, ChatSsoRequest> {
  // The services behind the main screen (push, reminders, the queue's replay, log upload) and the
  // engines load once a cold start's first screen has settled: the controller starts them after its
  // first frame, and their chunks are not to compete with the home tab's first moments. What the
  // screen starts belongs to the session it was made for: once that session has ended, none of it
  // is made, however late the screen asks. A stop reaches the engines at once.
  const sameSession = SessionGuard.capture();
  const settled = <T>(start: (m: BackgroundServices) => T | Promise<T>) =>
    backgroundServicesForSession(start, sameSession);
  const engines = <T>(start: (e: AutoCheckInEngines) => T | Promise<T>) =>
    autoCheckInEnginesForSession(start, sameSession);
  const dropped = async () => (await backgroundServicesWhenSettled()).DroppedPunchLog.shared;
  return {
    session: auth,
    notifications: inbox,
    lifecycle: lifecycle(),
    connectivity: connectivity(),
    startOfflineQueue: () => {
      void offlineQueueForSession((queue) => queue.start(), sameSession).catch(
        swallowed("main: offline queue start"),
      );
    },
    processOfflineQueue: () => offlineQueueForSession((queue) => queue.processQueue(), sameSession),
    // An engine that has not loaded has never run.
    geofence: {
      get isRunning() {
        return autoCheckInEnginesIfLoaded()?.GeofenceManager.instance.isRunning ?? false;
      },
      autoCheckIn: readAutoCheckInSwitch,
      start: (locations) => engines((e) => e.GeofenceManager.instance.start(locations)),
      stop: async () => (await loadAutoCheckInEngines()).GeofenceManager.instance.stop(),
    },
    wifi: {
      get isActive() {
        return autoCheckInEnginesIfLoaded()?.WifiCheckInManager.instance.isActive ?? false;
      },
      start: (locations) => engines((e) => e.WifiCheckInManager.instance.start(locations)),
      stop: async () => (await loadAutoCheckInEngines()).WifiCheckInManager.instance.stop(),
    },
    locationPermission: () => geolocation().checkPermission(),
    geofenceLog: GeofenceDebugLog.instance,
    push: {
      setTapHandler: (handler) =>
        setPushHandler((push) => {
          push.onNotificationTapped = handler;
        }),
      setForegroundHandler: (handler) =>
        setPushHandler((push) => {
          push.onForegroundMessage = handler;
        }),
    },
    reminders: {
      processPendingOnResume: () => settled((m) => m.NotificationService.processPendingOnResume()),
      syncMeetingRemindersIfStale: () =>
        settled((m) => m.NotificationService.shared.syncMeetingRemindersIfStale()),
      syncDutyRemindersIfStale: () => settled((m) => m.NotificationService.shared.syncDutyRemindersIfStale()),
    },
    uploadDeviceLogs: () => settled((m) => m.DeviceLogUploader.shared.maybeUpload()),
    // The offer follows a password sign-in only: its sheet loads when there may be one to make.
    offerBiometricLogin: async (isShown) => {
      if (!BiometricLogin._instance.mayOffer) return;
      await (await import("../../widgets/biometric_login_ui")).maybeOfferBiometricLogin(auth, { isShown });
    },
    // The dropped-punch log loads with the services: nothing is recorded before it is in, and the
    // screen listens from its first frame all the same.
    droppedPunches: {
      changes: new LateNotifier(async () => (await dropped()).revision, 0),
      unseenFor: async (userId, organizationId) => (await dropped()).unseenFor(userId, organizationId),
      markSeen: async (ids) => (await dropped()).markSeen(ids),
      uncovered: async (records) => {
        const notice = await import("../../utils/dropped_punch_notice");
        return notice.uncoveredDroppedPunches(records, async (day) =>
          notice.recordedPunchTimes(await ApiService.shared.get(apiPath`/attendance/by-date?date=${day}`)),
        );
      },
      // The notice is rare: its sheet loads when first needed.
      show: async (records) =>
        (await import("../../widgets/dropped_punch_sheet")).showDroppedPunchSheet(records),
    },
    // The sign-on links listen from the start of the run (start-up starts them before the restore).
    chat: {
      pending: ChatSsoLinks.instance.pending,
      take: (now) => ChatSsoLinks.instance.take(now),
      showSheet: async (request, user) =>
        (await import("../../widgets/chat_sso_sheet")).showChatSsoSheet(request, user),
    },
    pages: { isRootShown, open: openPage },
    now,
  };
}
