import type { NotificationItem } from "../../models/notification_item";
import { now } from "../../platform/clock";
import { connectivity } from "../../platform/connectivity";
import { geolocation } from "../../platform/geolocation";
import { lifecycle } from "../../platform/lifecycle";
import type { AuthProvider } from "../../providers/auth_provider";
import type { NotificationProvider } from "../../providers/notification_provider";
import { ApiService } from "../../services/api_service";
import { autoCheckInEnginesIfLoaded, loadAutoCheckInEngines } from "../../services/auto_check_in_engines";
import { readAutoCheckInSwitch } from "../../services/auto_check_in_switch";
import {
  backgroundServicesIfLoaded,
  backgroundServicesWhenSettled,
  loadOfflineQueue,
} from "../../services/background_services_chunk";
import { BiometricLogin } from "../../services/biometric_login";
import type { ChatSsoRequest } from "../../services/chat_sso_links";
import { GeofenceDebugLog } from "../../services/debug_log";
import type { DroppedPunch } from "../../services/dropped_punch_log";
import type { FcmService } from "../../services/fcm_service";
import { apiPath } from "../../utils/api_path";
import { whenFirstScreenSettled } from "../../utils/first_screen_gate";
import { LateNotifier } from "../../utils/late_notifier";
import { swallowed } from "../../utils/logger";
import type { PushDestination } from "../../utils/push_route";
import { isRootShown } from "../../widgets/page_stack";
import type { MainScreenDeps } from "./main_screen_controller";

/**
 * The services behind the main screen (push, reminders, the queue's replay, log upload) and the
 * engines load once a cold start's first screen has settled: the controller starts them after its
 * first frame, and their chunks are not to compete with the home tab's first moments.
 */
const settled = backgroundServicesWhenSettled;

async function queueWhenSettled() {
  await whenFirstScreenSettled();
  return loadOfflineQueue();
}

async function engines() {
  await settled();
  return loadAutoCheckInEngines();
}

/** Hands a push handler over once the push service is in; handlers set meanwhile keep their order. */
function setPushHandler(set: (push: FcmService) => void) {
  void settled()
    .then((m) => set(m.FcmService.shared))
    .catch(swallowed("main: push handler"));
}

/** The shared services behind the main screen. */
export function defaultMainScreenDeps(
  auth: AuthProvider,
  inbox: NotificationProvider,
  openPage: (destination: PushDestination, item: NotificationItem | null) => Promise<void>,
): MainScreenDeps<DroppedPunch, ChatSsoRequest> {
  const dropped = async () => (await settled()).DroppedPunchLog.shared;
  return {
    session: auth,
    notifications: inbox,
    lifecycle: lifecycle(),
    connectivity: connectivity(),
    startOfflineQueue: () => {
      void queueWhenSettled()
        .then((queue) => queue.start())
        .catch(swallowed("main: offline queue start"));
    },
    processOfflineQueue: async () => (await queueWhenSettled()).processQueue(),
    // An engine that has not loaded has never run.
    geofence: {
      get isRunning() {
        return autoCheckInEnginesIfLoaded()?.GeofenceManager.instance.isRunning ?? false;
      },
      autoCheckIn: readAutoCheckInSwitch,
      start: async (locations) => (await engines()).GeofenceManager.instance.start(locations),
      stop: async () => (await engines()).GeofenceManager.instance.stop(),
    },
    wifi: {
      get isActive() {
        return autoCheckInEnginesIfLoaded()?.WifiCheckInManager.instance.isActive ?? false;
      },
      start: async (locations) => (await engines()).WifiCheckInManager.instance.start(locations),
      stop: async () => (await engines()).WifiCheckInManager.instance.stop(),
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
      processPendingOnResume: async () => (await settled()).NotificationService.processPendingOnResume(),
      syncMeetingRemindersIfStale: async () =>
        (await settled()).NotificationService.shared.syncMeetingRemindersIfStale(),
      syncDutyRemindersIfStale: async () =>
        (await settled()).NotificationService.shared.syncDutyRemindersIfStale(),
    },
    uploadDeviceLogs: async () => (await settled()).DeviceLogUploader.shared.maybeUpload(),
    // The offer follows a password sign-in only: its sheet loads when there may be one to make.
    offerBiometricLogin: async (isShown) => {
      if (!BiometricLogin._instance.mayOffer) return;
      await (await import("../../widgets/biometric_login_ui")).maybeOfferBiometricLogin(auth, { isShown });
    },
    // The dropped-punch log and the chat sign-on links load with the services: nothing is recorded
    // or launched before they are in, and the screen listens from its first frame all the same.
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
    chat: {
      pending: new LateNotifier<ChatSsoRequest | null>(
        async () => (await settled()).ChatSsoLinks.instance.pending,
        null,
      ),
      take: (now) => backgroundServicesIfLoaded()?.ChatSsoLinks.instance.take(now) ?? null,
      showSheet: async (request, user) =>
        (await import("../../widgets/chat_sso_sheet")).showChatSsoSheet(request, user),
    },
    pages: { isRootShown, open: openPage },
    now,
  };
}
