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
import { ChatSsoLinks, type ChatSsoRequest } from "../../services/chat_sso_links";
import { GeofenceDebugLog } from "../../services/debug_log";
import { DeviceLogUploader } from "../../services/device_log_uploader";
import { type DroppedPunch, DroppedPunchLog } from "../../services/dropped_punch_log";
import { FcmService } from "../../services/fcm_service";
import { NotificationService } from "../../services/notification_service";
import { OfflineQueueService } from "../../services/offline_queue_service";
import { startOfflineQueue } from "../../services/offline_queue_starter";
import { apiPath } from "../../utils/api_path";
import { recordedPunchTimes, uncoveredDroppedPunches } from "../../utils/dropped_punch_notice";
import { whenFirstScreenUsable } from "../../utils/first_screen_gate";
import type { PushDestination } from "../../utils/push_route";
import { isRootShown } from "../../widgets/page_stack";
import type { MainScreenDeps } from "./main_screen_controller";

/**
 * The engines, once the first screen is up: the controller starts or stops them after its first
 * frame, and their chunk is not to compete with the home tab's first draw.
 */
async function engines() {
  await whenFirstScreenUsable();
  return loadAutoCheckInEngines();
}

/** The shared services behind the main screen. */
export function defaultMainScreenDeps(
  auth: AuthProvider,
  inbox: NotificationProvider,
  openPage: (destination: PushDestination, item: NotificationItem | null) => Promise<void>,
): MainScreenDeps<DroppedPunch, ChatSsoRequest> {
  const push = FcmService.shared;
  const chat = ChatSsoLinks.instance;
  const dropped = DroppedPunchLog.shared;
  return {
    session: auth,
    notifications: inbox,
    lifecycle: lifecycle(),
    connectivity: connectivity(),
    startOfflineQueue,
    processOfflineQueue: () => OfflineQueueService.shared.processQueue(),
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
      setTapHandler: (handler) => {
        push.onNotificationTapped = handler;
      },
      setForegroundHandler: (handler) => {
        push.onForegroundMessage = handler;
      },
    },
    reminders: {
      processPendingOnResume: () => NotificationService.processPendingOnResume(),
      syncMeetingRemindersIfStale: () => NotificationService.shared.syncMeetingRemindersIfStale(),
      syncDutyRemindersIfStale: () => NotificationService.shared.syncDutyRemindersIfStale(),
    },
    uploadDeviceLogs: () => DeviceLogUploader.shared.maybeUpload(),
    // The offer follows a password sign-in only: its sheet loads when there is one to make.
    offerBiometricLogin: async (isShown) =>
      (await import("../../widgets/biometric_login_ui")).maybeOfferBiometricLogin(auth, { isShown }),
    droppedPunches: {
      changes: dropped.revision,
      unseenFor: (userId, organizationId) => dropped.unseenFor(userId, organizationId),
      markSeen: (ids) => dropped.markSeen(ids),
      uncovered: (records) =>
        uncoveredDroppedPunches(records, async (day) =>
          recordedPunchTimes(await ApiService.shared.get(apiPath`/attendance/by-date?date=${day}`)),
        ),
      // The notice is rare: its sheet loads when first needed.
      show: async (records) =>
        (await import("../../widgets/dropped_punch_sheet")).showDroppedPunchSheet(records),
    },
    chat: {
      pending: chat.pending,
      take: (now) => chat.take(now),
      showSheet: async (request, user) =>
        (await import("../../widgets/chat_sso_sheet")).showChatSsoSheet(request, user),
    },
    pages: { isRootShown, open: openPage },
    now,
  };
}
