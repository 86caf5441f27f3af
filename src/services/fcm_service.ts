import { type LocalNotificationsPort, localNotifications } from "../platform/local_notifications";
import { type PushMessage, type PushMessagingPort, pushMessaging } from "../platform/push_messaging";
import { appLog, swallowed } from "../utils/logger";
import { ApiService } from "./api_service";
import { NotificationChannels, NotificationIds } from "./notification_catalog";
import { NotificationService } from "./notification_service";

/** A tapped push's data, with what the shown notification said under "_title", "_body", "_sentTime". */
export type PushTapData = Record<string, unknown>;

/** The tap map: the data, plus the notification part's texts when it has one and the sending time. */
export function tapData(message: PushMessage): PushTapData {
  const data: PushTapData = { ...message.data };
  if (message.title !== undefined || message.body !== undefined) {
    data._title = message.title ?? "";
    data._body = message.body ?? "";
  }
  if (message.sentTime) data._sentTime = message.sentTime;
  return data;
}

/** The push platform's background handler: the message id only, nothing of what it says. */
export function firebaseMessagingBackgroundHandler(message: PushMessage): void {
  appLog.debug(`[FCM] Background message: ${message.id ?? "none"}`);
}

export interface FcmServiceDeps {
  push?: () => PushMessagingPort;
  local?: () => LocalNotificationsPort;
  api?: () => Pick<ApiService, "post" | "delete" | "accessToken">;
  notifications?: () => Pick<NotificationService, "syncMeetingReminders" | "syncDutyReminders">;
  refreshShiftReport?: () => Promise<unknown>;
}

/** Who is written in the console for a push: its type and inbox id, never its texts or data. */
function describe(data: Record<string, unknown>): string {
  const type = typeof data.type === "string" && data.type ? data.type : "none";
  const id = typeof data.notificationId === "string" && data.notificationId ? data.notificationId : "none";
  return `type=${type} notificationId=${id}`;
}

/**
 * Push messaging: registers the device's token at the backend (and again on every renewal while
 * signed in), withdraws it at sign-out, shows pushes that arrive in the foreground as local
 * notifications, starts the reminder sync a meeting or duty push calls for, and hands tapped pushes to
 * the main screen, keeping the latest one that came while no screen listened.
 */
export class FcmService {
  static #shared: FcmService | null = null;

  static get shared(): FcmService {
    FcmService.#shared ??= new FcmService();
    return FcmService.#shared;
  }

  static resetForTest(next: FcmService | null = null): void {
    FcmService.#shared = next;
  }

  readonly #push: () => PushMessagingPort;
  readonly #local: () => LocalNotificationsPort;
  readonly #api: () => Pick<ApiService, "post" | "delete" | "accessToken">;
  readonly #notifications: () => Pick<NotificationService, "syncMeetingReminders" | "syncDutyReminders">;
  readonly #refreshShiftReport: () => Promise<unknown>;

  #started = false;
  #markReady: () => void = () => {};
  readonly #ready = new Promise<void>((resolve) => {
    this.#markReady = resolve;
  });
  #tapHandler: ((data: PushTapData) => void) | null = null;
  #pendingTap: PushTapData | null = null;
  #nextForegroundId: number = NotificationIds.foregroundPushFirst;

  /** Called first for every push received while the app is in the foreground. */
  onForegroundMessage: (() => void) | null = null;

  constructor(deps: FcmServiceDeps = {}) {
    this.#push = deps.push ?? pushMessaging;
    this.#local = deps.local ?? localNotifications;
    this.#api = deps.api ?? (() => ApiService.shared);
    this.#notifications = deps.notifications ?? (() => NotificationService.shared);
    // A push that asks for the shift report is rare: the sync loads with it, not with the app's entry.
    this.#refreshShiftReport =
      deps.refreshShiftReport ??
      (async () => (await import("./shift_activity_sync")).ShiftActivitySync.shared.refreshReport());
  }

  get onNotificationTapped(): ((data: PushTapData) => void) | null {
    return this.#tapHandler;
  }

  /** Setting a handler delivers the tap held until then. */
  set onNotificationTapped(handler: ((data: PushTapData) => void) | null) {
    this.#tapHandler = handler;
    if (!handler || !this.#pendingTap) return;
    const held = this.#pendingTap;
    this.#pendingTap = null;
    handler(held);
  }

  /**
   * Subscribes to the platform. The ready signal is given on every path, so a push platform that
   * cannot start never holds up what waits for it.
   */
  async init(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    try {
      const port = this.#push();
      port.setBackgroundHandler(firebaseMessagingBackgroundHandler);
      port.onToken((token) => void this.#onTokenRenewed(token));
      port.onForeground((message) => this.#handleForegroundMessage(message));
      // The push that launched the app comes through here too: the port holds it for the first listener.
      port.onTap((message) => this.#handleNotificationTap(message));
    } finally {
      this.#markReady();
    }
  }

  async #onTokenRenewed(token: string): Promise<void> {
    await this.#registerTokenOnServer(token);
    await Promise.resolve()
      .then(this.#refreshShiftReport)
      .catch((e) => appLog.debug("[FCM] shift report refresh failed: ", e));
  }

  /**
   * Once per session: the permission, then the token to the backend. Never fails to the caller. A
   * prompt may stay up past the end of `session`: then no token goes out for whoever is signed in.
   */
  async requestPermissionAndRegister(session: () => boolean = () => true): Promise<void> {
    await this.#ready;
    try {
      const port = this.#push();
      const status = await port.requestPermission();
      appLog.debug(`[FCM] Permission: ${status}`);
      if (status === "denied") {
        appLog.debug("[FCM] Notification permission denied");
        return;
      }
      if (!session()) return;
      const token = await port.register();
      if (token && session()) await this.#registerTokenOnServer(token);
    } catch (e) {
      appLog.debug("[FCM] Token error: ", e);
    }
  }

  async #registerTokenOnServer(token: string): Promise<void> {
    try {
      const api = this.#api();
      if (!(await api.accessToken())) return;
      await api.post("/notifications/register-token", { fcmToken: token });
      appLog.debug("[FCM] Token registered on server");
    } catch (e) {
      appLog.debug("[FCM] Token register error: ", e);
    }
  }

  /** Withdraws this device's token; a failure is printed and sign-out goes on. */
  async unregisterOnLogout(): Promise<void> {
    try {
      await this.#api().delete("/notifications/register-token");
      appLog.debug("[FCM] Token unregistered from server");
    } catch (e) {
      appLog.debug("[FCM] Token unregister error: ", e);
    }
  }

  #handleForegroundMessage(message: PushMessage): void {
    appLog.debug(`[FCM] Foreground message: ${describe(message.data)}`);
    try {
      this.onForegroundMessage?.();
    } catch (e) {
      appLog.debug("[FCM] foreground handler failed: ", e);
    }
    const type = message.data.type ?? "";
    if (type.startsWith("MEETING_")) {
      void Promise.resolve()
        .then(() => this.#notifications().syncMeetingReminders())
        .catch(swallowed("fcm_service"));
    } else if (type.startsWith("DUTY_ROSTER_")) {
      void Promise.resolve()
        .then(() => this.#notifications().syncDutyReminders())
        .catch(swallowed("fcm_service"));
    }
    // Data-only pushes are not shown.
    if (message.title === undefined && message.body === undefined) return;
    void Promise.resolve()
      .then(() =>
        this.#local().show({
          id: this.#takeForegroundId(),
          title: message.title || "Zarvelo",
          body: message.body ?? "",
          channel: NotificationChannels.pushMessages,
          payload: type,
        }),
      )
      .catch((e) => appLog.debug("[FCM] foreground show failed: ", e));
  }

  /** Each shown push its own id, in a range no fixed notification uses. */
  #takeForegroundId(): number {
    const id = this.#nextForegroundId;
    this.#nextForegroundId =
      id >= NotificationIds.foregroundPushLast ? NotificationIds.foregroundPushFirst : id + 1;
    return id;
  }

  #handleNotificationTap(message: PushMessage): void {
    appLog.debug(`[FCM] Notification tapped: ${describe(message.data)}`);
    const data = tapData(message);
    if (this.#tapHandler) this.#tapHandler(data);
    else this.#pendingTap = data;
  }
}
