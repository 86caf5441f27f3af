import { now as clockNow } from "../platform/clock";
import { type GeolocationPort, geolocation } from "../platform/geolocation";
import { type LocalNotificationsPort, localNotifications } from "../platform/local_notifications";
import { Prefs } from "../platform/preferences";
import { isDuplicatePunchError } from "../utils/duplicate_punch";
import { distanceMeters } from "../utils/geo_distance";
import { appLog } from "../utils/logger";
import { buildNotificationActionPunchBody } from "../utils/punch_body";
import { SerialChain } from "../utils/serial_chain";
import { ApiException, type ApiService } from "./api_service";
import { AttendanceDebugLog, type PersistentDebugLog } from "./debug_log";
import type { DeviceIdentity } from "./device_identity_service";
import { extractErrorMessage } from "./failure_text";
import {
  ACTION_NOTICE_CHANNEL,
  ActionPunchNotices,
  errorDetail,
  PendingCheckInKeys as K,
  type Notice,
} from "./notification_catalog";

/** A pending punch older than this is dropped on resume rather than sent. */
export const PENDING_CHECKIN_MAX_AGE_MS = 180_000;
/** A resume farther than this from the pending point drops it. */
export const PENDING_CHECKIN_MAX_DISTANCE_M = 300;

export interface ActionCheckInDeps {
  api: () => Pick<ApiService, "post" | "get">;
  identity: () => Promise<DeviceIdentity>;
  local?: () => LocalNotificationsPort;
  geolocation?: () => GeolocationPort;
  log?: Pick<PersistentDebugLog, "log">;
  /** After a recorded punch: today's reminders, widget and shift item follow the day. */
  syncToday: (fetchToday: () => Promise<Record<string, unknown>>, isCheckIn: boolean) => Promise<void>;
  now?: () => Date;
}

/** "na-" and the time in microseconds, base 36. */
export function actionCorrelationId(at: Date): string {
  return `na-${(at.getTime() * 1000).toString(36)}`;
}

const numberOr0 = (text: string | null): number => {
  const n = text === null ? Number.NaN : Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The punch the native host left pending when the phone crossed an office while the app was not
 * running: sent when the notification's punch button is pressed, or on a resume soon after, near the
 * point. Runs one at a time, so a press and a resume that race post once: the second finds the pending
 * punch already sent and its keys gone.
 */
export class NotificationActionCheckIn {
  readonly #chain = new SerialChain();
  readonly #deps: ActionCheckInDeps;
  readonly #local: () => LocalNotificationsPort;
  readonly #geolocation: () => GeolocationPort;
  readonly #log: Pick<PersistentDebugLog, "log">;
  readonly #now: () => Date;

  constructor(deps: ActionCheckInDeps) {
    this.#deps = deps;
    this.#local = deps.local ?? localNotifications;
    this.#geolocation = deps.geolocation ?? geolocation;
    this.#log = deps.log ?? AttendanceDebugLog.instance;
    this.#now = deps.now ?? clockNow;
  }

  /** `trigger` is only logged; check-in or check-out follows from the pending source. */
  perform(trigger: string): Promise<void> {
    return this.#chain.run(() => this.#perform(trigger));
  }

  async #perform(trigger: string): Promise<void> {
    const cid = actionCorrelationId(this.#now());
    let isCheckOut = false;
    let recorded = false;
    try {
      const locationId = await Prefs.getString(K.locationId);
      const storedSource = await Prefs.getString(K.source);
      await this.#log.log(
        `NOTIFICATION_ACTION_TAP cid=${cid} trigger=${trigger} source=${storedSource ?? "none"} hasPending=${!!locationId}`,
      );
      if (!locationId) {
        appLog.debug("[NotificationAction] No pending check-in data");
        await this.#log.log(`NOTIFICATION_ACTION_SKIPPED cid=${cid} reason=no_pending_data`);
        return;
      }
      const latitude = numberOr0(await Prefs.getString(K.latitude));
      const longitude = numberOr0(await Prefs.getString(K.longitude));
      const source = storedSource ?? "geofence";
      isCheckOut = source.includes("exit");
      const identity = await this.#deps.identity();
      await this.#log.log(
        `NOTIFICATION_ACTION_REQUEST_SENT cid=${cid} source=${source} location=${locationId} platform=${identity.platform}`,
      );
      const body = buildNotificationActionPunchBody({
        locationId,
        latitude,
        longitude,
        device: identity,
        source,
        isCheckOut,
        correlationId: cid,
      });
      let attendanceId = "none";
      try {
        const answer = await this.#deps.api().post("/attendance/check-in", body);
        const data = answer.data;
        if (data && typeof data === "object" && !Array.isArray(data)) {
          attendanceId = String((data as Record<string, unknown>).id ?? "none");
        }
      } catch (e) {
        // The server already holds this punch (an earlier send whose answer was lost): recorded.
        if (!isDuplicatePunchError(e)) throw e;
        attendanceId = "duplicate";
      }
      appLog.debug(`[NotificationAction] ${source} success for ${locationId}`);
      await this.#log.log(`NOTIFICATION_ACTION_SERVER_SUCCESS cid=${cid} attendanceId=${attendanceId}`);
      for (const key of [K.locationId, K.latitude, K.longitude, K.source]) await Prefs.remove(key);
      recorded = true;
      await this.#show(isCheckOut ? ActionPunchNotices.checkOutRecorded : ActionPunchNotices.checkInRecorded);
    } catch (e) {
      if (recorded) {
        appLog.debug("[NotificationAction] recorded, notice failed: ", errorDetail(e));
      } else {
        await this.#fail(cid, e);
        return;
      }
    }
    if (recorded) {
      const api = this.#deps.api();
      await this.#deps
        .syncToday(
          async () => (await api.get("/attendance/today")).data as Record<string, unknown>,
          !isCheckOut,
        )
        .catch((e) => appLog.debug("[NotificationAction] today sync failed: ", errorDetail(e)));
    }
  }

  async #fail(cid: string, e: unknown): Promise<void> {
    appLog.debug("[NotificationAction] Error: ", errorDetail(e));
    if (e instanceof ApiException) {
      await this.#log.log(
        `NOTIFICATION_ACTION_API_FAILED cid=${cid} status=${e.statusCode} code=${e.errorCode ?? "none"} message=${e.message}`,
      );
    } else {
      await this.#log.log(`NOTIFICATION_ACTION_FAILED cid=${cid} ${errorDetail(e)}`);
    }
    await this.#show(ActionPunchNotices.failed(extractErrorMessage(e))).catch((showError) =>
      appLog.debug("[NotificationAction] failure notice failed: ", errorDetail(showError)),
    );
  }

  async #show(notice: Notice): Promise<void> {
    await this.#local().show({
      id: notice.id,
      title: notice.title,
      body: notice.body,
      channel: ACTION_NOTICE_CHANNEL,
    });
  }

  /** On a resume: sends a pending punch that is fresh and near; drops one that is stale or far. */
  async processPendingOnResume(): Promise<void> {
    const locationId = await Prefs.getString(K.locationId);
    if (!locationId) return;
    const storedAt = numberOr0(await Prefs.getString(K.timestamp));
    // A time stamp in the future counts as fresh.
    if (this.#now().getTime() - storedAt > PENDING_CHECKIN_MAX_AGE_MS) {
      await this.#drop();
      return;
    }
    const latitude = numberOr0(await Prefs.getString(K.latitude));
    const longitude = numberOr0(await Prefs.getString(K.longitude));
    let here: { latitude: number; longitude: number };
    try {
      here = await this.#geolocation().getCurrentPosition({ accuracy: "medium", timeLimitMs: 5_000 });
    } catch {
      appLog.debug("[NotificationAction] processPendingOnResume: GPS авах боломжгүй → алгасав");
      return;
    }
    const distance = distanceMeters(here.latitude, here.longitude, latitude, longitude);
    if (distance > PENDING_CHECKIN_MAX_DISTANCE_M) {
      appLog.debug(
        `[NotificationAction] processPendingOnResume: ${distance.toFixed(0)}м хол байна → pending цэвэрлэв`,
      );
      await this.#drop();
      return;
    }
    appLog.debug("[NotificationAction] Processing pending check-in on resume");
    await this.perform("resume_pending");
  }

  async #drop(): Promise<void> {
    await Prefs.remove(K.locationId);
    await Prefs.remove(K.timestamp);
  }

  /** Sign-out: a punch the host left for the previous user must not be sent for the next one. */
  async clearPending(): Promise<void> {
    await this.#chain.run(async () => {
      for (const key of Object.values(K)) await Prefs.remove(key);
    });
  }
}
