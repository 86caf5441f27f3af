import type { DutyRoster } from "../models/duty_roster";
import type { MeetingBooking } from "../models/meeting";
import type { NotificationPrefs } from "../models/notification_prefs";
import { type BatteryOptimizationPort, batteryOptimization } from "../platform/battery_optimization";
import { now as clockNow } from "../platform/clock";
import {
  type LocalNotificationsPort,
  localNotifications,
  type NotificationResponse,
} from "../platform/local_notifications";
import { Prefs } from "../platform/preferences";
import { hhmm } from "../utils/date_format";
import { appLog, logSwallowed, swallowed } from "../utils/logger";
import type { ShiftActivityContent } from "../utils/shift_live_activity";
import { inZone } from "../utils/zoned_time";
import { ApiService, type ApiTransport } from "./api_service";
import { NotificationDebugLog, type PersistentDebugLog } from "./debug_log";
import { DeviceIdentityService } from "./device_identity_service";
import { HomeTodayCache } from "./home_today_cache";
import { type ActionCheckInDeps, NotificationActionCheckIn } from "./notification_action_check_in";
import {
  ALL_NOTIFICATION_CHANNELS,
  AutoPunchNotices,
  autoPunchPendingNotice,
  CHECKIN_ACTION,
  CHECKOUT_ACTION,
  END_SHIFT_PAYLOAD_PREFIX,
  errorDetail,
  NOTIFICATION_CATEGORIES,
  type Notice,
  NotificationChannels,
  NotificationIds,
  NotificationPayloads,
} from "./notification_catalog";
import { type CheckInReminderOptions, NotificationReminders } from "./notification_reminders";

export * from "./notification_catalog";
export {
  meetingReminderInstant,
  shouldResyncMeetingReminders,
  shouldScheduleMeetingReminder,
} from "./notification_reminders";

export const DEFAULT_TIMEZONE = "Asia/Ulaanbaatar";
export const TIMEZONE_PREF_KEY = "notif_org_timezone";
/** The exact-alarm page and the battery-exemption dialog are shown at most once per device. */
export const EXACT_ALARM_ASKED_KEY = "notif_exact_alarm_asked";
export const BATTERY_EXEMPTION_ASKED_KEY = "notif_battery_exemption_asked";
/** When the shown shift-progress notification is due to go, so a later start can remove it. */
export const SHIFT_PROGRESS_END_KEY = "notif_shift_progress_end";

/** The first of the two that is present and not blank, trimmed; else the default zone. */
export function resolveNotificationTimezone(
  organizationZone: string | null | undefined,
  storedZone: string | null | undefined,
): string {
  for (const zone of [organizationZone, storedZone]) {
    const trimmed = zone?.trim();
    if (trimmed) return trimmed;
  }
  return DEFAULT_TIMEZONE;
}

/** A zone the platform's time-zone database knows. */
export function isKnownTimezone(zone: string): boolean {
  // The app's own zone needs no check, and the first Intl formatter of a run is costly: asking for it
  // here would keep the first screen waiting.
  if (zone === DEFAULT_TIMEZONE) return true;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch (error) {
    logSwallowed("notification_service", error);
    return false;
  }
}

/** How notification 400 is drawn. */
export interface ShiftProgressDetails {
  channel: typeof NotificationChannels.shiftProgress;
  ongoing: true;
  silent: true;
  /** "Дуусахад HH:mm", the shift end in the organisation zone. */
  subText: string;
  endsAt: Date;
  /** Until the shift end: the notification is removed then. */
  remainingMs: number;
}

/** Nothing when the shift end is not later than now. */
export function shiftProgressAndroidDetails(
  content: Pick<ShiftActivityContent, "endAt">,
  now: Date,
  timeZone: string = DEFAULT_TIMEZONE,
): ShiftProgressDetails | null {
  const remainingMs = content.endAt.getTime() - now.getTime();
  if (remainingMs <= 0) return null;
  return {
    channel: NotificationChannels.shiftProgress,
    ongoing: true,
    silent: true,
    subText: `Дуусахад ${hhmm(inZone(content.endAt, timeZone))}`,
    endsAt: new Date(content.endAt.getTime()),
    remainingMs: Math.round(remainingMs),
  };
}

/**
 * Runs the platform's initialisation with the small icon; a host without it ("invalid_icon") gets one
 * more try with the launcher icon. Any other refusal is passed on.
 */
export async function initializeWithIconFallback(initialize: (icon: string) => Promise<void>): Promise<void> {
  try {
    await initialize("@drawable/ic_notification");
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code !== "invalid_icon") throw e;
    appLog.debug("[Notification] @drawable/ic_notification алга — хуучин дүрс");
    await initialize("@mipmap/ic_launcher");
  }
}

export interface NotificationServiceDeps {
  local?: () => LocalNotificationsPort;
  battery?: () => BatteryOptimizationPort;
  log?: Pick<PersistentDebugLog, "log" | "logIfChanged">;
  actionCheckIn?: NotificationActionCheckIn;
  now?: () => Date;
  api?: () => Pick<ApiTransport, "get">;
  /** Whether today's cached answer of the signed-in user holds a punch. */
  todayHasCheckIns?: () => Promise<boolean>;
  /** The signed-in user's id, whose cached day alone counts. */
  currentUserId?: () => string | null;
}

const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The one owner of the phone's local notifications: channels and the response handler at start, the
 * notices of automatic punches, the ten-minute check-in prompt, the shift-progress notification where
 * the host has no shift item, the Android permission asks and cancelling. Scheduled instants and their
 * payloads are in the organisation's zone.
 */
export class NotificationService {
  static #shared: NotificationService | null = null;

  /**
   * What a punch from a notification action brings in line afterwards (the widget, the shift item,
   * today's reminders). That sync sits above this service, so the signed-in app ties it in.
   */
  static afterActionPunch: ActionCheckInDeps["syncToday"] | null = null;

  static get shared(): NotificationService {
    NotificationService.#shared ??= new NotificationService();
    return NotificationService.#shared;
  }

  static resetForTest(next: NotificationService | null = null): void {
    NotificationService.#shared = next;
  }

  readonly #local: () => LocalNotificationsPort;
  readonly #battery: () => BatteryOptimizationPort;
  readonly #log: Pick<PersistentDebugLog, "log" | "logIfChanged">;
  readonly #now: () => Date;
  readonly #action: NotificationActionCheckIn;

  #initialized = false;
  #initializing: Promise<void> | null = null;
  #timezonesReady = false;
  #organizationZone: string | null = null;
  #localZone = DEFAULT_TIMEZONE;
  #shiftProgressTimer: ReturnType<typeof setTimeout> | null = null;

  readonly #reminders: NotificationReminders;

  constructor(deps: NotificationServiceDeps = {}) {
    this.#local = deps.local ?? localNotifications;
    this.#battery = deps.battery ?? batteryOptimization;
    this.#log = deps.log ?? NotificationDebugLog.instance;
    this.#now = deps.now ?? clockNow;
    this.#action =
      deps.actionCheckIn ??
      new NotificationActionCheckIn({
        api: () => ApiService.shared,
        identity: () => DeviceIdentityService.instance.getIdentity(),
        local: this.#local,
        syncToday: async (fetchToday, isCheckIn) =>
          NotificationService.afterActionPunch?.(fetchToday, isCheckIn),
        now: this.#now,
      });
    const currentUserId = deps.currentUserId ?? (() => ApiService.shared.currentTokenUserId);
    this.#reminders = new NotificationReminders({
      local: this.#local,
      api: deps.api ?? (() => ApiService.shared),
      log: this.#log,
      now: this.#now,
      timezone: () => this.timezone,
      initialized: () => this.#initialized,
      todayHasCheckIns:
        deps.todayHasCheckIns ?? (() => cachedTodayHasCheckIns(currentUserId(), this.#now, this.timezone)),
    });
  }

  get initialized(): boolean {
    return this.#initialized;
  }

  /** The zone every reminder instant is expressed in: the organisation's once known. */
  get timezone(): string {
    if (this.#timezonesReady) return this.#localZone;
    const handed = resolveNotificationTimezone(this.#organizationZone, null);
    return isKnownTimezone(handed) ? handed : DEFAULT_TIMEZONE;
  }

  // ───────────────────────────── start-up and zone ─────────────────────────────

  /**
   * Channels, the response handler, the zone and a launch action. Callers that come while one set-up
   * runs share it: start-up runs it, and a home tab planning reminders meanwhile waits for it.
   */
  init(): Promise<void> {
    if (this.#initialized) return Promise.resolve();
    if (!this.#initializing) {
      const run = this.#init();
      this.#initializing = run;
      // A failed set-up is tried again by the next caller.
      void run.then(
        () => this.#settleInit(run),
        () => this.#settleInit(run),
      );
    }
    return this.#initializing;
  }

  #settleInit(run: Promise<void>): void {
    if (this.#initializing === run) this.#initializing = null;
  }

  async #init(): Promise<void> {
    this.#timezonesReady = true;
    let stored: string | null = null;
    try {
      stored = await Prefs.getString(TIMEZONE_PREF_KEY);
    } catch (error) {
      logSwallowed("notification_service", error);
      stored = null;
    }
    this.#applyTimezone(resolveNotificationTimezone(this.#organizationZone, stored));

    const local = this.#local();
    await initializeWithIconFallback((smallIcon) =>
      local.initialize({
        smallIcon,
        categories: NOTIFICATION_CATEGORIES,
        onResponse: (response) => void this.handleAction(response),
      }),
    );
    if (local.hasAndroidSettings) {
      for (const channel of ALL_NOTIFICATION_CHANNELS) await local.createChannel(channel);
      appLog.debug("[Notification] Android channels created");
    }
    const launch = await local.launchResponse();
    if (launch) {
      appLog.debug(`[Notification] Launched from action: ${launch.actionId ?? "default"}`);
      await this.handleAction(launch);
    }
    await this.#removeOverdueShiftProgress();
    this.#initialized = true;
    appLog.debug(`[Notification] Initialized. Timezone: ${this.#localZone}`);
  }

  setTimezone(zone: string): void {
    this.#organizationZone = zone;
    if (this.#timezonesReady) this.#applyTimezone(resolveNotificationTimezone(zone, null));
    void Prefs.setString(TIMEZONE_PREF_KEY, zone).catch(swallowed("notification_service: Prefs.setString"));
  }

  #applyTimezone(zone: string): void {
    if (isKnownTimezone(zone)) {
      this.#localZone = zone;
      appLog.debug(`[Notification] Timezone set to ${zone}`);
      return;
    }
    appLog.debug(`[Notification] Unknown timezone "${zone}", keeping default`);
    this.#localZone = DEFAULT_TIMEZONE;
  }

  // ───────────────────────────── responses ─────────────────────────────

  /** A tap or a pressed action button; also the background entry's. Works without `init`. */
  static handleAction(response: unknown): Promise<void> {
    return NotificationService.shared.handleAction(response);
  }

  async handleAction(response: unknown): Promise<void> {
    const { actionId, payload } = readResponse(response);
    if (payload.startsWith(END_SHIFT_PAYLOAD_PREFIX)) {
      const scheduledAt = payload.slice(END_SHIFT_PAYLOAD_PREFIX.length);
      await this.#log.log(`END_SHIFT_OPENED scheduledAt=${scheduledAt} action=${actionId ?? "default"}`);
      return;
    }
    if (actionId === CHECKIN_ACTION || actionId === CHECKOUT_ACTION) {
      await this._performActionCheckIn(actionId);
    }
  }

  static _performActionCheckIn(trigger: string): Promise<void> {
    return NotificationService.shared._performActionCheckIn(trigger);
  }

  _performActionCheckIn(trigger: string): Promise<void> {
    return this.#action.perform(trigger);
  }

  static processPendingOnResume(): Promise<void> {
    return NotificationService.shared.processPendingOnResume();
  }

  async processPendingOnResume(): Promise<void> {
    try {
      await this.#action.processPendingOnResume();
    } catch (e) {
      appLog.debug("[NotificationAction] processPendingOnResume failed: ", errorDetail(e));
    }
  }

  // ───────────────────────────── notices ─────────────────────────────

  async #showBestEffort(notice: Notice): Promise<void> {
    try {
      await this.#local().show({
        id: notice.id,
        title: notice.title,
        body: notice.body,
        channel: NotificationChannels.autoCheckin,
      });
    } catch (e) {
      appLog.debug(`[Notification] ${notice.kind} show failed: `, errorDetail(e));
      await this.#log
        .logIfChanged(`IMMEDIATE_NOTIFY_FAILED kind=${notice.kind} ${errorDetail(e)}`)
        .catch(swallowed("notification_service"));
    }
  }

  showAutoCheckInSuccess(): Promise<void> {
    return this.#showBestEffort(AutoPunchNotices.checkInSuccess);
  }

  showAutoCheckOutSuccess(): Promise<void> {
    return this.#showBestEffort(AutoPunchNotices.checkOutSuccess);
  }

  showAutoPunchPending(isCheckOut: boolean, queued: boolean): Promise<void> {
    return this.#showBestEffort(autoPunchPendingNotice(isCheckOut, queued));
  }

  showAutoCheckInFailed(): Promise<void> {
    return this.#showBestEffort(AutoPunchNotices.checkInFailed);
  }

  showAutoCheckOutFailed(): Promise<void> {
    return this.#showBestEffort(AutoPunchNotices.checkOutFailed);
  }

  /** The prompt of the home screen's remind-later: ten minutes from now. Errors reach the caller. */
  async scheduleGeoPromptReminder(locationName: string): Promise<void> {
    const fire = new Date(this.#now().getTime() + 10 * 60_000);
    const local = this.#local();
    await local.cancel([NotificationIds.geoPrompt]);
    const payload = NotificationPayloads.fireAt(fire, this.timezone);
    await local.schedule({
      id: NotificationIds.geoPrompt,
      title: "Ирц бүртгүүлэх сануулга",
      body: locationName ? `${locationName} дээр ирцээ бүртгүүлнэ.` : "Ирцээ бүртгүүлэхээ мартаагүй биз?",
      channel: NotificationChannels.checkinReminder,
      payload,
      at: fire,
    });
    appLog.debug(`[Notification] Geo prompt reminder scheduled at ${payload}`);
  }

  // ───────────────────────────── shift progress ─────────────────────────────

  /**
   * The ongoing notification that stands in for the shift item on a host without one. The port has no
   * countdown or time-out, so it shows the end time and is removed at the shift end by a timer, or at
   * the next start when the app was not running then.
   */
  async showShiftProgress(content: ShiftActivityContent): Promise<boolean> {
    const details = shiftProgressAndroidDetails(content, this.#now(), this.timezone);
    if (!details) return false;
    try {
      const shown = await this.#local().show({
        id: NotificationIds.shiftProgress,
        title: content.notificationTitle,
        body: content.notificationBody,
        channel: details.channel,
        ongoing: details.ongoing,
        silent: details.silent,
        subText: details.subText,
      });
      if (!shown) return false;
      this.#armShiftProgressEnd(details.remainingMs);
      await Prefs.setString(SHIFT_PROGRESS_END_KEY, String(details.endsAt.getTime())).catch(
        swallowed("notification_service: Prefs.setString"),
      );
      return true;
    } catch (e) {
      appLog.debug("[Notification] shift progress show failed: ", errorDetail(e));
      await this.#log
        .logIfChanged(`SHIFT_PROGRESS_FAILED ${errorDetail(e)}`)
        .catch(swallowed("notification_service: log.logIfChanged"));
      return false;
    }
  }

  async cancelShiftProgress(): Promise<void> {
    this.#clearShiftProgressTimer();
    await this.#local().cancel([NotificationIds.shiftProgress]);
    await Prefs.remove(SHIFT_PROGRESS_END_KEY).catch(swallowed("notification_service: Prefs.remove"));
  }

  #armShiftProgressEnd(remainingMs: number): void {
    this.#clearShiftProgressTimer();
    this.#shiftProgressTimer = setTimeout(
      () => {
        this.#shiftProgressTimer = null;
        void this.cancelShiftProgress().catch(swallowed("notification_service: cancelShiftProgress"));
      },
      Math.min(remainingMs, MAX_TIMER_MS),
    );
  }

  #clearShiftProgressTimer(): void {
    if (this.#shiftProgressTimer !== null) clearTimeout(this.#shiftProgressTimer);
    this.#shiftProgressTimer = null;
  }

  async #removeOverdueShiftProgress(): Promise<void> {
    try {
      const end = await Prefs.getInt(SHIFT_PROGRESS_END_KEY);
      if (end === null) return;
      const remaining = end - this.#now().getTime();
      if (remaining <= 0) await this.cancelShiftProgress();
      else this.#armShiftProgressEnd(remaining);
    } catch (e) {
      appLog.debug("[Notification] shift progress clean-up failed: ", errorDetail(e));
    }
  }

  // ───────────────────────────── cancel and permissions ─────────────────────────────

  /**
   * Everything scheduled or shown goes, with a punch the host left pending: the sign-in page shows
   * this, and nothing of the last user may fire or be sent for the next one. Errors reach the caller.
   */
  async cancelAll(): Promise<void> {
    this.#clearShiftProgressTimer();
    await this.#local().cancelAll();
    await Prefs.remove(SHIFT_PROGRESS_END_KEY).catch(swallowed("notification_service: Prefs.remove"));
    await this.#action.clearPending();
    this.#reminders.forgetCheckIn();
    appLog.debug("[Notification] All notifications cancelled");
  }

  /**
   * Android: exact alarms and the battery-optimisation exemption. Each is asked for at most once per
   * device; a refusal is remembered. Never fails to the caller.
   */
  async requestOptionalPermissions(): Promise<void> {
    const local = this.#local();
    if (!local.hasAndroidSettings) return;
    try {
      let exact = await local.exactAllowed();
      if (!exact && !(await Prefs.getBool(EXACT_ALARM_ASKED_KEY))) {
        await Prefs.setBool(EXACT_ALARM_ASKED_KEY, true);
        await local.openExactSettings();
        exact = await local.exactAllowed();
      }
      appLog.debug(`[Notification] Exact alarms permission: ${exact}`);
      const enabled = (await local.permission()) === "granted";
      appLog.debug(`[Notification] Notifications enabled: ${enabled}`);
      const battery = this.#battery();
      let ignoring = await battery.isIgnoring();
      appLog.debug(`[Notification] Ignoring battery optimization: ${ignoring}`);
      if (!ignoring && !(await Prefs.getBool(BATTERY_EXEMPTION_ASKED_KEY))) {
        await Prefs.setBool(BATTERY_EXEMPTION_ASKED_KEY, true);
        await battery.requestExemption();
        ignoring = await battery.isIgnoring();
      }
      await this.#log.logIfChanged(
        `ANDROID_PERMISSION_STATUS exactAlarm=${exact} notifications=${enabled} batteryOptimizationIgnored=${ignoring}`,
      );
    } catch (e) {
      appLog.debug("[Notification] requestOptionalPermissions error: ", errorDetail(e));
      await this.#log
        .logIfChanged(`ANDROID_PERMISSION_STATUS_FAILED ${errorDetail(e)}`)
        .catch(swallowed("notification_service: log.logIfChanged"));
    }
  }

  // ───────────────────────────── reminder plans ─────────────────────────────

  scheduleCheckInReminders(options: CheckInReminderOptions = {}): Promise<number | null> {
    return this.#reminders.scheduleCheckInReminders(options);
  }

  cacheSchedule(list: readonly unknown[]): Promise<void> {
    return this.#reminders.cacheSchedule(list);
  }

  getCachedSchedule(): Promise<unknown[]> {
    return this.#reminders.getCachedSchedule();
  }

  getPrefs(): Promise<NotificationPrefs> {
    return this.#reminders.getPrefs();
  }

  setPrefs(prefs: NotificationPrefs): Promise<void> {
    return this.#reminders.setPrefs(prefs);
  }

  getScheduleDefaultLeadMins(): Promise<number> {
    return this.#reminders.getScheduleDefaultLeadMins();
  }

  /**
   * After a punch of today: withdraws today's check-in reminders and plans the end-of-shift one at
   * the shift end.
   */
  onCheckedIn(shiftEnd: Date | null, options: { checkedOut: boolean }): Promise<void> {
    return this.#reminders.onCheckedIn(shiftEnd, options);
  }

  dutyRemindersEnabled = () => this.#reminders.dutyRemindersEnabled();
  meetingRemindersEnabled = () => this.#reminders.meetingRemindersEnabled();
  dutyRemindersActive = () => this.#reminders.dutyRemindersActive();
  meetingRemindersActive = () => this.#reminders.meetingRemindersActive();
  dutyReminderLeadMinutes = () => this.#reminders.dutyReminderLeadMinutes();
  meetingReminderLeadMinutes = () => this.#reminders.meetingReminderLeadMinutes();
  setDutyReminderPrefs = (prefs: { enabled?: boolean; leadMinutes?: number } = {}) =>
    this.#reminders.setDutyReminderPrefs(prefs);
  setMeetingReminderPrefs = (prefs: { enabled?: boolean; leadMinutes?: number } = {}) =>
    this.#reminders.setMeetingReminderPrefs(prefs);
  syncDutyReminders = () => this.#reminders.syncDutyReminders();
  syncMeetingReminders = () => this.#reminders.syncMeetingReminders();
  scheduleDutyReminders = (rosters: readonly DutyRoster[]) => this.#reminders.scheduleDutyReminders(rosters);
  scheduleMeetingReminders = (bookings: readonly MeetingBooking[]) =>
    this.#reminders.scheduleMeetingReminders(bookings);
  cancelDutyReminders = () => this.#reminders.cancelDutyReminders();
  cancelMeetingReminders = () => this.#reminders.cancelMeetingReminders();
  syncDutyRemindersIfStale = () => this.#reminders.syncDutyRemindersIfStale();
  syncMeetingRemindersIfStale = () => this.#reminders.syncMeetingRemindersIfStale();
}

/** Whether the home tab's copy of today, when it is the signed-in user's, holds a punch. */
async function cachedTodayHasCheckIns(
  userId: string | null,
  now: () => Date,
  timeZone: string,
): Promise<boolean> {
  const checkIns = (await HomeTodayCache.read(userId, now, timeZone))?.checkIns;
  return Array.isArray(checkIns) && checkIns.length > 0;
}

/** The platform's response, or anything a background start hands over, read leniently. */
function readResponse(response: unknown): { actionId: string | null; payload: string } {
  const r = (response ?? {}) as Partial<NotificationResponse>;
  const actionId = typeof r.actionId === "string" && r.actionId !== "" ? r.actionId : null;
  const payload = typeof r.payload === "string" ? r.payload : "";
  return { actionId, payload };
}
