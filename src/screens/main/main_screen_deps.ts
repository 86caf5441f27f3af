import { offlineQueueHooks } from "../../app_initializer";
import type { NotificationItem } from "../../models/notification_item";
import { now } from "../../platform/clock";
import { connectivity } from "../../platform/connectivity";
import { geolocation } from "../../platform/geolocation";
import { lifecycle } from "../../platform/lifecycle";
import type { AuthProvider } from "../../providers/auth_provider";
import type { NotificationProvider } from "../../providers/notification_provider";
import { ChatSsoLinks, type ChatSsoRequest } from "../../services/chat_sso_links";
import { GeofenceDebugLog } from "../../services/debug_log";
import { DeviceLogUploader } from "../../services/device_log_uploader";
import { FcmService } from "../../services/fcm_service";
import { GeofenceManager } from "../../services/geofence_manager";
import { NotificationService } from "../../services/notification_service";
import { WifiCheckInManager } from "../../services/wifi_check_in_manager";
import { ChangeNotifier } from "../../utils/change_notifier";
import type { PushDestination } from "../../utils/push_route";
import { maybeOfferBiometricLogin } from "../../widgets/biometric_login_ui";
import { showChatSsoSheet } from "../../widgets/chat_sso_sheet";
import { isRootShown } from "../../widgets/page_stack";
import type { DroppedPunchRecord, MainScreenDeps } from "./main_screen_controller";

const noDroppedPunches = new ChangeNotifier();

/** The shared services behind the main screen. */
export function defaultMainScreenDeps(
  auth: AuthProvider,
  inbox: NotificationProvider,
  openPage: (destination: PushDestination, item: NotificationItem | null) => Promise<void>,
): MainScreenDeps<DroppedPunchRecord, ChatSsoRequest> {
  const push = FcmService.shared;
  const chat = ChatSsoLinks.instance;
  return {
    session: auth,
    notifications: inbox,
    lifecycle: lifecycle(),
    connectivity: connectivity(),
    startOfflineQueue: () => offlineQueueHooks.start(),
    processOfflineQueue: async () => {},
    geofence: GeofenceManager.instance,
    wifi: WifiCheckInManager.instance,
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
    offerBiometricLogin: () => maybeOfferBiometricLogin(),
    droppedPunches: {
      changes: noDroppedPunches,
      unseenFor: async () => [],
      markSeen: async () => {},
      uncovered: async (records) => [...records],
      show: async () => null,
    },
    chat: {
      pending: chat.pending,
      take: (now) => chat.take(now),
      showSheet: (request, user) => showChatSsoSheet(request, user),
    },
    pages: { isRootShown, open: openPage },
    now,
  };
}
