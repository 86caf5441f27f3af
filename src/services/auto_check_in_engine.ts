import { isJsonMap } from "../models/user_map";
import { connectivity } from "../platform/connectivity";
import { Prefs } from "../platform/preferences";
import { isDuplicatePunchError } from "../utils/duplicate_punch";
import { logSwallowed, swallowed } from "../utils/logger";
import type { PunchDevice } from "../utils/punch_body";
import { ApiException, ApiService } from "./api_service";
import { type AutoPunchSend, deliverAutoPunch, recordRefusedAutoPunch } from "./auto_punch_delivery";
import { GeofenceDebugLog } from "./debug_log";
import { DeviceIdentityService } from "./device_identity_service";
import { DroppedPunchLog } from "./dropped_punch_log";
import { refusalText } from "./failure_text";
import { NotificationService } from "./notification_service";
import { CHECK_IN_ENDPOINT, OfflineQueueService, type QueueOwner } from "./offline_queue_service";
import { SessionGuard } from "./session_guard";
import { syncTodayRemindersAfterAutoCheckIn } from "./today_reminder_sync";
import { WifiNetworkService } from "./wifi_network_service";

/**
 * What both automatic engines (geofence and Wi-Fi) share: their collaborators, the owner stamp on
 * the state they keep in local preferences, and timers that a stop cancels.
 */

export interface AutoCheckInNotices {
  showAutoCheckInSuccess(): void;
  showAutoCheckOutSuccess(): void;
  showAutoPunchPending(isCheckOut: boolean, queued: boolean): void;
}

export type TodayReminderSync = typeof syncTodayRemindersAfterAutoCheckIn;

export interface AutoCheckInEngineDeps {
  queue?: () => OfflineQueueService;
  api?: () => Pick<ApiService, "get" | "post" | "accessToken">;
  device?: () => Promise<PunchDevice>;
  wifiInfo?: () => Pick<WifiNetworkService, "getCurrentWifiInfo">;
  notices?: () => AutoCheckInNotices;
  log?: () => { log(message: string): Promise<void> };
  deliver?: typeof deliverAutoPunch;
  todaySync?: TodayReminderSync;
  droppedPunches?: () => DroppedPunchLog;
}

/** The collaborators with the shared ones filled in. */
export class EngineContext {
  readonly queue: () => OfflineQueueService;
  readonly api: () => Pick<ApiService, "get" | "post" | "accessToken">;
  readonly device: () => Promise<PunchDevice>;
  readonly wifiInfo: () => Pick<WifiNetworkService, "getCurrentWifiInfo">;
  readonly notices: () => AutoCheckInNotices;
  readonly logger: () => { log(message: string): Promise<void> };
  readonly deliver: typeof deliverAutoPunch;
  readonly todaySync: TodayReminderSync;
  readonly droppedPunches: () => DroppedPunchLog;

  constructor(deps: AutoCheckInEngineDeps = {}) {
    this.queue = deps.queue ?? (() => OfflineQueueService.shared);
    this.api = deps.api ?? (() => ApiService.shared);
    this.device = deps.device ?? (() => DeviceIdentityService.instance.getIdentity());
    this.wifiInfo = deps.wifiInfo ?? (() => WifiNetworkService.shared);
    this.notices = deps.notices ?? (() => NotificationService.shared);
    this.logger = deps.log ?? (() => GeofenceDebugLog.instance);
    this.droppedPunches = deps.droppedPunches ?? (() => DroppedPunchLog.shared);
    this.deliver =
      deps.deliver ?? ((request) => deliverAutoPunch(request, this.queue(), this.droppedPunches));
    this.todaySync = deps.todaySync ?? syncTodayRemindersAfterAutoCheckIn;
  }

  /** One geofence-log line; never fails. */
  log(message: string): Promise<void> {
    return this.logger().log(message).catch(swallowed("auto_check_in_engine"));
  }

  /** Posts a punch under the owner it was stored for. */
  readonly send: AutoPunchSend = (body, owner) =>
    this.api().post(CHECK_IN_ENDPOINT, body, {
      ownerUserId: owner.userId,
      ownerOrgId: owner.organizationId,
    });

  /** The "data" map of today's attendance. */
  readonly fetchToday = async (): Promise<Record<string, unknown>> => {
    const answer = await this.api().get("/attendance/today");
    const data = answer.data;
    return isJsonMap(data) ? data : {};
  };

  /** Puts a punch the server refused on record for the main screen's notice. */
  async recordRefused(eventTime: Date, error: unknown): Promise<void> {
    await recordRefusedAutoPunch(await this.owner(), eventTime, error, this.droppedPunches());
  }

  /** Whose punches are made now: the queue's owner (from the session, else the stored token). */
  async owner(): Promise<QueueOwner | null> {
    try {
      return await this.queue().currentOwner();
    } catch (error) {
      logSwallowed("auto_check_in_engine", error);
      return null;
    }
  }
}

/** The link now; a failing check counts as online and not on Wi-Fi. */
export async function readLink(): Promise<{ online: boolean; onWifi: boolean }> {
  try {
    const status = await connectivity().status();
    return { online: status.connected, onWifi: status.connected && status.type === "wifi" };
  } catch (error) {
    logSwallowed("auto_check_in_engine", error);
    return { online: true, onWifi: false };
  }
}

export function apiErrorStatus(error: unknown): number | null {
  return error instanceof ApiException ? error.statusCode : null;
}

/**
 * Whether an automatic punch the server refused at once is told to the user as a dropped punch: not
 * a duplicate (the server holds it), not an exit with no open check-in (it closes nothing).
 */
export function isReportableRefusal(error: unknown, isExit: boolean): boolean {
  if (isDuplicatePunchError(error)) return false;
  return !(isExit && error instanceof ApiException && error.errorCode === "NO_OPEN_CHECK_IN");
}

export function apiErrorMessage(error: unknown): string {
  return refusalText(error);
}

// ---------------------------------------------------------------------------------------------
// State that belongs to one user

const ownerText = (owner: QueueOwner) =>
  JSON.stringify({ userId: owner.userId, organizationId: owner.organizationId });

/**
 * A group of local keys that were written for one user in one organisation. The owner is kept under
 * a key of its own, so the keys themselves keep the form other readers know. A group written for
 * anyone else (or before owners were kept) reads as empty and is removed, so a new user's session
 * never acts on the previous user's state; without a known owner it reads as empty and is kept.
 */
export class OwnedKeyGroup {
  constructor(
    readonly ownerKey: string,
    readonly keys: readonly string[],
  ) {}

  /** The values in the order of `keys`, null where absent. */
  async read(owner: QueueOwner | null): Promise<(string | null)[]> {
    const values = await Promise.all(this.keys.map((key) => Prefs.getString(key)));
    if (values.every((v) => v === null)) return values;
    const empty = this.keys.map(() => null);
    if (!owner) return empty;
    if ((await Prefs.getString(this.ownerKey)) !== ownerText(owner)) {
      await this.clear();
      return empty;
    }
    return values;
  }

  /** Writes some of the group's keys for this owner. */
  async write(owner: QueueOwner, values: Readonly<Record<string, string>>): Promise<void> {
    await Prefs.setString(this.ownerKey, ownerText(owner));
    for (const [key, value] of Object.entries(values)) await Prefs.setString(key, value);
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) await Prefs.remove(key);
  }

  async clear(): Promise<void> {
    await this.remove([...this.keys, this.ownerKey]);
  }
}

// ---------------------------------------------------------------------------------------------
// Liveness

/**
 * Work begun for one run of an engine (between a start and the next stop) and one session. A punch
 * checks it right before it goes out, so nothing begun before a stop or a sign-out punches after it.
 */
export interface EngineRun {
  alive(): boolean;
}

export function engineRun(isCurrent: () => boolean): EngineRun {
  const sameSession = SessionGuard.capture();
  return { alive: () => isCurrent() && sameSession() };
}

/** Waits that `cancelAll` ends early; a cancelled wait answers false. */
export class CancellableWaits {
  readonly #pending = new Map<ReturnType<typeof setTimeout>, (completed: boolean) => void>();

  wait(ms: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.#pending.delete(timer);
        resolve(true);
      }, ms);
      this.#pending.set(timer, resolve);
    });
  }

  cancelAll(): void {
    for (const [timer, resolve] of this.#pending) {
      clearTimeout(timer);
      resolve(false);
    }
    this.#pending.clear();
  }

  get size(): number {
    return this.#pending.size;
  }
}
