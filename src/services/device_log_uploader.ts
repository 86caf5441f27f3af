import { clock } from "../platform/clock";
import { Prefs } from "../platform/preferences";
import { onPlatformReset } from "../platform/registry";
import { appLog, logSwallowed } from "../utils/logger";
import { ApiException, ApiService, type ApiTransport } from "./api_service";
import {
  AttendanceDebugLog,
  AuthDebugLog,
  type DebugLogDelta,
  type DeviceLogSource,
  GeofenceDebugLog,
  NativeDeviceLogSource,
  NotificationDebugLog,
  OfflineQueueDebugLog,
} from "./debug_log";
import { type DeviceIdentity, DeviceIdentityService } from "./device_identity_service";
import { SingleFlight } from "./session_guard";

export const DEVICE_LOG_CURSOR_PREFIX = "device_log_cursor_";
export const DEVICE_LOG_LAST_UPLOAD_PREF = "device_log_last_upload_at";
/** The window between uploads nobody asked for. */
export const DEVICE_LOG_UPLOAD_INTERVAL_MS = 20 * 60 * 60 * 1000;
/** The most lines one batch carries; older ones are dropped when more are pending. */
export const DEVICE_LOG_BATCH_LIMIT = 2000;
const DAY_MS = 24 * 60 * 60 * 1000;

export type DeviceLogEntry = {
  category: string;
  loggedAt: string;
  message: string;
};

/** What the uploader needs of the backend client: one POST, and whether anyone is signed in. */
export type DeviceLogTransport = Pick<ApiTransport, "post"> & {
  accessToken(): Promise<string | null>;
};

export interface DeviceLogUploaderOptions {
  api?: () => DeviceLogTransport;
  identity?: () => Pick<DeviceIdentityService, "getIdentity">;
  /** The sources in upload order. */
  sources?: () => readonly DeviceLogSource[];
}

const STAMP = /\[(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\]/;

/**
 * The instant a stored line was written, as UTC ISO text. Lines carry the phone's local "MM-dd HH:mm:ss"
 * without a year: the current year is taken, unless that puts the line more than a day in the future,
 * which means it was written last year (a December line read in January). A line without a stamp is
 * dated now.
 */
export function parseLoggedAt(line: string, nowMs: number = clock().now()): string {
  const m = STAMP.exec(line);
  if (!m) return new Date(nowMs).toISOString();
  const [month, day, hours, minutes, seconds] = m.slice(1).map(Number);
  const year = new Date(nowMs).getFullYear();
  let at = new Date(year, month - 1, day, hours, minutes, seconds);
  if (at.getTime() > nowMs + DAY_MS) at = new Date(year - 1, month - 1, day, hours, minutes, seconds);
  return at.toISOString();
}

const cursorKey = (source: DeviceLogSource) => `${DEVICE_LOG_CURSOR_PREFIX}${source.cursorId}`;

/**
 * A refusal that sending again cannot change: the server read the batch and will not take it. A
 * time-out (408), throttling (429) and server errors pass, and so does 401: it means nobody is signed
 * in any more, and the same lines are welcome once someone is.
 */
function refusedForGood(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  return status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/**
 * Sends what the category logs and the native geofence log gained since the last upload, each source
 * from its own cursor, so every line goes out once. Cursors move only once the server took the batch or
 * refused it for good; on any other failure the same lines go out next time.
 */
export class DeviceLogUploader {
  static #shared: DeviceLogUploader | null = null;

  static get shared(): DeviceLogUploader {
    DeviceLogUploader.#shared ??= new DeviceLogUploader();
    return DeviceLogUploader.#shared;
  }

  /** An alias of `shared`: callers written against either name reach the same uploader. */
  static get instance(): DeviceLogUploader {
    return DeviceLogUploader.shared;
  }

  static resetForTest(next: DeviceLogUploader | null = null): void {
    DeviceLogUploader.#shared = next;
  }

  readonly #api: () => DeviceLogTransport;
  readonly #identity: () => Pick<DeviceIdentityService, "getIdentity">;
  readonly #sources: () => readonly DeviceLogSource[];
  readonly #flight = new SingleFlight<boolean>(() => this.#uploadOnce());

  constructor(options: DeviceLogUploaderOptions = {}) {
    this.#api = options.api ?? (() => ApiService.instance);
    this.#identity = options.identity ?? (() => DeviceIdentityService.instance);
    this.#sources = options.sources ?? defaultSources;
  }

  /** Uploads when the last upload is 20 hours old or more, sharing an upload already running; never fails. */
  async maybeUpload(): Promise<void> {
    try {
      const last = (await Prefs.getInt(DEVICE_LOG_LAST_UPLOAD_PREF)) ?? 0;
      if (clock().now() - last < DEVICE_LOG_UPLOAD_INTERVAL_MS) return;
      await this.#flight.join();
    } catch (e) {
      appLog.warn("[DeviceLogUploader] upload failed:", e);
    }
  }

  /**
   * Uploads now, after any upload already running, so lines written before the call are included.
   * True when the logs went out or nothing was pending.
   */
  async forceUpload(): Promise<boolean> {
    try {
      return await this.#flight.runFresh();
    } catch (e) {
      appLog.warn("[DeviceLogUploader] upload failed:", e);
      return false;
    }
  }

  async #uploadOnce(): Promise<boolean> {
    const api = this.#api();
    if (!(await api.accessToken())) return false;

    const sources = this.#sources();
    const cursors = new Map<DeviceLogSource, number>();
    const logs: DeviceLogEntry[] = [];
    const nowMs = clock().now();
    try {
      for (const source of sources) {
        const delta = await source.entriesSince(await this.#cursorOf(source));
        if (!delta) continue;
        cursors.set(source, delta.total);
        for (const line of delta.lines) {
          logs.push({ category: source.category, loggedAt: parseLoggedAt(line, nowMs), message: line });
        }
      }
    } catch (e) {
      appLog.warn("[DeviceLogUploader] reading the logs failed:", e);
      return false;
    }

    if (logs.length === 0) {
      await this.#commit(cursors);
      return true;
    }
    const batch = logs.length > DEVICE_LOG_BATCH_LIMIT ? logs.slice(-DEVICE_LOG_BATCH_LIMIT) : logs;

    try {
      const identity: DeviceIdentity = await this.#identity().getIdentity();
      await api.post("/device-logs", {
        deviceId: identity.deviceId,
        deviceName: identity.deviceName,
        platform: identity.platform,
        osVersion: identity.osVersion,
        logs: batch,
      });
    } catch (e) {
      if (!refusedForGood(e)) return false;
      // Sending the refused lines again would be refused again: skip them, and whatever was written
      // since (it may be what made the batch unacceptable).
      for (const source of sources) {
        let delta: DebugLogDelta | null = null;
        try {
          delta = await source.entriesSince(await this.#cursorOf(source));
        } catch (error) {
          logSwallowed("device_log_uploader", error);
          delta = null;
        }
        if (delta) cursors.set(source, delta.total);
      }
      await this.#commit(cursors);
      return false;
    }
    await this.#commit(cursors);
    return true;
  }

  async #cursorOf(source: DeviceLogSource): Promise<number> {
    return (await Prefs.getInt(cursorKey(source))) ?? 0;
  }

  async #commit(cursors: Map<DeviceLogSource, number>): Promise<void> {
    for (const [source, total] of cursors) await Prefs.setInt(cursorKey(source), total);
    await Prefs.setInt(DEVICE_LOG_LAST_UPLOAD_PREF, clock().now());
  }
}

function defaultSources(): readonly DeviceLogSource[] {
  return [
    GeofenceDebugLog.instance,
    AuthDebugLog.instance,
    OfflineQueueDebugLog.instance,
    AttendanceDebugLog.instance,
    NotificationDebugLog.instance,
    nativeSource,
  ];
}

const nativeSource = new NativeDeviceLogSource();

onPlatformReset(() => DeviceLogUploader.resetForTest());

export { syncDeviceLogsBestEffort } from "./device_log_sync";

/** The log-sync callback a screen hands on, or none when syncing is switched off for it. */
export function resolveDeviceLogSync<T extends () => Promise<unknown>>(
  factory: () => T,
  enabled: boolean,
): T | null {
  return enabled ? factory() : null;
}
