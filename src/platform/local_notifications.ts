import { Capacitor } from "@capacitor/core";
import {
  type LocalNotificationSchema,
  LocalNotifications,
  type LocalNotificationsPlugin,
} from "@capacitor/local-notifications";
import { swallowed } from "../utils/logger";
import { definePort } from "./registry";
import { simulatedDevice } from "./simulated_device";
import type { NotificationPermission, SimulatedNotificationCenter } from "./simulated_notifications";

export type { NotificationPermission };

/** 1 min … 5 high, as the platform counts importance. */
export type NotificationImportance = 1 | 2 | 3 | 4 | 5;

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description?: string;
  importance: NotificationImportance;
  /** -1 secret, 0 private (redacted on the lock screen), 1 public. */
  visibility?: -1 | 0 | 1;
  vibration?: boolean;
  lights?: boolean;
}

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  /** Made on the phone the first time a notification of it is posted. */
  channel: NotificationChannelSpec;
  payload?: string;
  /** Cannot be swiped away, stays when tapped. */
  ongoing?: boolean;
  silent?: boolean;
  /** A short line under the body. */
  subText?: string;
}

export interface ScheduledNotificationRequest extends LocalNotificationRequest {
  at: Date;
}

export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  at: Date | null;
}

/** A tap on a notification (`actionId` null) or a press of one of its action buttons. */
export interface NotificationResponse {
  actionId: string | null;
  payload: string | null;
}

export interface NotificationCategory {
  id: string;
  actions: { id: string; title: string; foreground: boolean }[];
}

/**
 * The phone's local notifications. `show` and `schedule` check the display permission first and post
 * nothing when it is refused (answering false), so posting never prompts; a schedule asks for an exact
 * alarm only while exact alarms are allowed, so it never opens the exact-alarm settings page either.
 * Those two questions are asked only through `requestPermission` and `openExactSettings`.
 */
export interface LocalNotificationsPort {
  /** The phone has the exact-alarm and battery-optimisation settings (an Android phone). */
  readonly hasAndroidSettings: boolean;
  /** Rejects with a `code` of "invalid_icon" when the host cannot find the small icon. */
  initialize(options: {
    smallIcon: string;
    categories: readonly NotificationCategory[];
    onResponse: (response: NotificationResponse) => void;
  }): Promise<void>;
  /** The response that launched the app, when the platform hands it over separately. */
  launchResponse(): Promise<NotificationResponse | null>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(notification: LocalNotificationRequest): Promise<boolean>;
  schedule(notification: ScheduledNotificationRequest): Promise<boolean>;
  cancel(ids: readonly number[]): Promise<void>;
  /** Every scheduled one and every one in the shade. */
  cancelAll(): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  exactAllowed(): Promise<boolean>;
  /** Opens the system's exact-alarm page; resolves when the user is back. */
  openExactSettings(): Promise<void>;
}

declare module "./registry" {
  interface PlatformPorts {
    localNotifications: LocalNotificationsPort;
  }
}

const PAYLOAD_KEY = "payload";

function permissionOf(state: string): NotificationPermission {
  if (state === "granted") return "granted";
  if (state === "denied") return "denied";
  return "prompt";
}

function payloadOf(extra: unknown): string | null {
  const value = (extra as Record<string, unknown> | null | undefined)?.[PAYLOAD_KEY];
  return typeof value === "string" ? value : null;
}

/** The platform reports a plain tap as the action "tap". */
function responseOf(actionId: string | undefined, extra: unknown): NotificationResponse {
  return { actionId: !actionId || actionId === "tap" ? null : actionId, payload: payloadOf(extra) };
}

/** Over the plugin; the plugin and the platform's name come in so tests can hand in fakes. */
export class DeviceLocalNotifications implements LocalNotificationsPort {
  readonly hasAndroidSettings: boolean;
  readonly #isIos: boolean;
  #smallIcon: string | undefined;
  readonly #channels = new Set<string>();

  constructor(
    private readonly plugin: LocalNotificationsPlugin = LocalNotifications,
    platform: string = Capacitor.getPlatform(),
  ) {
    this.hasAndroidSettings = platform === "android";
    this.#isIos = platform === "ios";
  }

  async initialize(options: Parameters<LocalNotificationsPort["initialize"]>[0]) {
    // The plugin looks icons up among the drawables; for the launcher icon it takes its own default.
    this.#smallIcon = options.smallIcon.startsWith("@drawable/")
      ? options.smallIcon.slice("@drawable/".length)
      : undefined;
    if (this.#isIos) {
      await this.plugin.registerActionTypes({
        types: options.categories.map((c) => ({
          id: c.id,
          actions: c.actions.map((a) => ({ id: a.id, title: a.title, foreground: a.foreground })),
        })),
      });
    }
    // The platform keeps the action that launched the app until someone listens: it arrives here.
    await this.plugin.addListener("localNotificationActionPerformed", (event) =>
      options.onResponse(responseOf(event.actionId, event.notification.extra)),
    );
  }

  async launchResponse() {
    return null;
  }

  async createChannel(channel: NotificationChannelSpec) {
    if (!this.hasAndroidSettings) return;
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      visibility: channel.visibility,
      vibration: channel.vibration ?? channel.importance >= 3,
      lights: channel.lights ?? false,
    });
    this.#channels.add(channel.id);
  }

  async #schema(n: LocalNotificationRequest): Promise<LocalNotificationSchema> {
    if (!this.#channels.has(n.channel.id)) await this.createChannel(n.channel);
    return {
      id: n.id,
      title: n.title,
      body: n.body,
      channelId: n.channel.id,
      smallIcon: this.#smallIcon,
      extra: n.payload === undefined ? undefined : { [PAYLOAD_KEY]: n.payload },
      ongoing: n.ongoing,
      autoCancel: !n.ongoing,
      silent: n.silent,
      ...(n.subText ? { summaryText: n.subText, largeBody: n.body } : {}),
      isExactNotification: false,
    };
  }

  async show(n: LocalNotificationRequest) {
    if ((await this.permission()) !== "granted") return false;
    await this.plugin.schedule({ notifications: [await this.#schema(n)] });
    return true;
  }

  async schedule(n: ScheduledNotificationRequest) {
    if ((await this.permission()) !== "granted") return false;
    const exact = await this.exactAllowed();
    const schema = await this.#schema(n);
    await this.plugin.schedule({
      notifications: [
        { ...schema, schedule: { at: n.at, allowWhileIdle: true }, isExactNotification: exact },
      ],
    });
    return true;
  }

  async cancel(ids: readonly number[]) {
    if (ids.length === 0) return;
    await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    await this.plugin
      .removeDeliveredNotificationsById({ ids: [...ids] })
      .catch(swallowed("local_notifications: plugin.removeDeliveredNotificationsById"));
  }

  async cancelAll() {
    await this.plugin.cancelAll();
    await this.plugin.removeAllDeliveredNotifications();
  }

  async pending() {
    const { notifications } = await this.plugin.getPending();
    return notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      payload: payloadOf(n.extra),
      at: n.schedule?.at ? new Date(n.schedule.at) : null,
    }));
  }

  async permission() {
    return permissionOf((await this.plugin.checkPermissions()).display);
  }

  async requestPermission() {
    return permissionOf((await this.plugin.requestPermissions()).display);
  }

  async exactAllowed() {
    if (!this.hasAndroidSettings) return true;
    return (await this.plugin.checkExactNotificationSetting()).exact_alarm === "granted";
  }

  async openExactSettings() {
    if (!this.hasAndroidSettings) return;
    await this.plugin.changeExactNotificationSetting();
  }
}

/** The browser's notifications: the simulated phone's shade and alarm list. */
export class BrowserLocalNotifications implements LocalNotificationsPort {
  readonly hasAndroidSettings = true;
  /** Small-icon names the simulated host does not have (tests of the icon fall-back). */
  readonly missingIcons = new Set<string>();
  smallIcon: string | null = null;
  #unsubscribe: (() => void) | null = null;
  #launch: NotificationResponse | null = null;

  constructor(readonly center: SimulatedNotificationCenter) {}

  async initialize(options: Parameters<LocalNotificationsPort["initialize"]>[0]) {
    if (this.missingIcons.has(options.smallIcon)) {
      throw Object.assign(new Error(`no icon ${options.smallIcon}`), { code: "invalid_icon" });
    }
    this.smallIcon = options.smallIcon;
    this.#unsubscribe?.();
    // The launching response waits for `launchResponse`; only later ones reach the listener.
    this.#launch = this.center.takeLaunchResponse();
    this.#unsubscribe = this.center.onResponse((r) =>
      options.onResponse({ actionId: r.actionId, payload: r.payload }),
    );
  }

  async launchResponse() {
    const launch = this.#launch;
    this.#launch = null;
    return launch;
  }

  async createChannel(channel: NotificationChannelSpec) {
    this.center.channels.set(channel.id, {
      id: channel.id,
      name: channel.name,
      description: channel.description ?? null,
      importance: channel.importance,
      visibility: channel.visibility ?? null,
    });
  }

  #post(n: LocalNotificationRequest, at: Date | null, exact: boolean) {
    if (!this.center.channels.has(n.channel.id)) void this.createChannel(n.channel);
    this.center.post({
      id: n.id,
      title: n.title,
      body: n.body,
      channelId: n.channel.id,
      payload: n.payload ?? null,
      at: at ? at.toISOString() : null,
      exact,
      ongoing: n.ongoing === true,
      silent: n.silent === true,
      subText: n.subText ?? null,
    });
  }

  // Synchronous up to the post, so a caller that does not wait still finds it in the shade.
  show(n: LocalNotificationRequest) {
    if (!this.center.displayAllowed) return Promise.resolve(false);
    this.#post(n, null, false);
    return Promise.resolve(true);
  }

  schedule(n: ScheduledNotificationRequest) {
    if (!this.center.displayAllowed) return Promise.resolve(false);
    this.#post(n, n.at, this.center.exactAllowed);
    return Promise.resolve(true);
  }

  async cancel(ids: readonly number[]) {
    this.center.cancel(ids);
  }

  async cancelAll() {
    this.center.cancelAllPending();
    this.center.removeAllShown();
  }

  async pending() {
    return this.center.pending().map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      payload: n.payload,
      at: n.at ? new Date(n.at) : null,
    }));
  }

  async permission() {
    return this.center.permission;
  }

  async requestPermission() {
    return this.center.requestPermission();
  }

  async exactAllowed() {
    return this.center.exactAllowed;
  }

  async openExactSettings() {
    this.center.openExactSettings();
  }
}

export const localNotifications = definePort("localNotifications", {
  device: () => new DeviceLocalNotifications(),
  browser: () => {
    const center = simulatedDevice().notifications;
    return new BrowserLocalNotifications(center);
  },
});
