import {
  type NativeGeofencePort,
  type NativeLogsWithTotal,
  nativeGeofence,
} from "../platform/native_geofence";
import { localIsoSeconds } from "../utils/date_time_text";
import {
  type FailedNativePunch,
  type FailedNativePunchPlan,
  type GeofenceEvent,
  type GeofenceRegion,
  parseNativeGeofenceEvent,
} from "../utils/geofence_events";
import { appLog, swallowed } from "../utils/logger";
import { failedNativePunchBody, type PunchBody, type PunchDevice } from "../utils/punch_body";

export interface GeofenceEventSubscription {
  cancel(): Promise<void>;
}

type EventListener = { onEvent: (event: GeofenceEvent) => void; onError?: (error: unknown) => void };

/**
 * The app's side of the native geofence host. A failure the host raises on a call is written to the
 * console and answered neutrally (nothing, an empty list, null): monitoring is best effort, and a
 * broken native log must not break the screen that shows it. A malformed event map is not the
 * host failing but bad data, and reaches the caller.
 *
 * The geofence manager owns one; the log viewer and the log upload make their own.
 */
export class NativeGeofenceChannel {
  readonly #listeners = new Set<EventListener>();
  #unsubscribe: (() => void) | null = null;

  constructor(private readonly port: () => NativeGeofencePort = nativeGeofence) {}

  async #call<T>(method: string, call: () => Promise<T>, neutral: T): Promise<T> {
    try {
      return await call();
    } catch (error) {
      appLog.log(`[NativeGeofence] ${method} failed: `, error);
      return neutral;
    }
  }

  async startMonitoring(regions: readonly GeofenceRegion[]): Promise<void> {
    const maps = regions.map((r) => r.toMap());
    const ok = await this.#call(
      "startMonitoring",
      () =>
        this.port()
          .startMonitoring(maps)
          .then(() => true),
      false,
    );
    if (ok) appLog.log(`[NativeGeofence] Started monitoring ${regions.length} region(s)`);
  }

  async stopMonitoring(): Promise<void> {
    const ok = await this.#call(
      "stopMonitoring",
      () =>
        this.port()
          .stopMonitoring()
          .then(() => true),
      false,
    );
    if (ok) appLog.log("[NativeGeofence] Stopped monitoring");
  }

  /** What the host kept while no app code listened. One malformed map fails the whole call. */
  async getQueuedEvents(): Promise<GeofenceEvent[]> {
    const maps = await this.#call("getQueuedEvents", () => this.port().getQueuedEvents(), null);
    return (maps ?? []).map((map) => parseNativeGeofenceEvent(map, true));
  }

  /**
   * The live events, shared by every listener over one host subscription, which is opened with the
   * first listener and closed with the last: while nobody listens, the host keeps its events.
   */
  listen(
    onEvent: (event: GeofenceEvent) => void,
    onError?: (error: unknown) => void,
  ): GeofenceEventSubscription {
    const listener: EventListener = { onEvent, onError };
    this.#listeners.add(listener);
    if (!this.#unsubscribe) this.#unsubscribe = this.port().onEvent((map) => this.#dispatch(map));
    return {
      cancel: async () => {
        if (!this.#listeners.delete(listener)) return;
        if (this.#listeners.size === 0 && this.#unsubscribe) {
          const unsubscribe = this.#unsubscribe;
          this.#unsubscribe = null;
          unsubscribe();
        }
      },
    };
  }

  #dispatch(map: unknown) {
    let event: GeofenceEvent | null = null;
    let failure: unknown = null;
    try {
      event = parseNativeGeofenceEvent(map, false);
    } catch (error) {
      failure = error;
    }
    for (const listener of [...this.#listeners]) {
      try {
        if (event) listener.onEvent(event);
        else listener.onError?.(failure);
      } catch (error) {
        appLog.log("[NativeGeofence] event listener failed: ", error);
      }
    }
  }

  async getNativeLogs(): Promise<string[]> {
    const lines = await this.#call("getNativeLogs", () => this.port().getNativeLogs(), null);
    return (lines ?? []).map((line) => (typeof line === "string" ? line : String(line)));
  }

  getNativeLogsWithTotal(): Promise<NativeLogsWithTotal | null> {
    return this.#call("getNativeLogsWithTotal", () => this.port().getNativeLogsWithTotal(), null);
  }

  async clearNativeLogs(): Promise<void> {
    await this.#call("clearNativeLogs", () => this.port().clearNativeLogs(), undefined);
  }

  /** Every failure reads as no Android id. */
  async getAndroidId(): Promise<string | null> {
    return this.#call("getAndroidId", () => this.port().getAndroidId(), null);
  }
}

// ---------------------------------------------------------------------------------------------
// Hand-over of a failed native punch to the offline queue

export interface FailedNativePunchHandOverDeps {
  /** The device identity (`DeviceIdentityService`). */
  device: () => Promise<PunchDevice>;
  /** Stores the body in the offline queue and starts a replay; answers whether it was stored. */
  handOver: (body: PunchBody, eventTime: Date) => Promise<boolean>;
  /** The geofence category log. */
  log: (line: string) => Promise<void>;
}

/**
 * Runs one planned hand-over and says in the geofence log what became of it. Never throws: the
 * manager runs these one after another and a failure must not stop the next.
 */
export async function handOverPlannedNativePunch(
  kind: string,
  regionId: string,
  plan: FailedNativePunchPlan,
  deps: FailedNativePunchHandOverDeps,
): Promise<void> {
  if (!plan.punch) {
    await deps.log(`Native queue: ${kind} ${regionId} → алгасав (${plan.reason})`);
    return;
  }
  const punch: FailedNativePunch = plan.punch;
  try {
    const body = failedNativePunchBody(punch, await deps.device());
    const stored = await deps.handOver(body, punch.eventTime);
    const time = localIsoSeconds(punch.eventTime);
    await deps.log(
      stored
        ? `Native queue: ${kind} ${regionId} (${time}) → offline queue-д шилжүүлэв`
        : `АЛДАА: native queue-ийн ${kind} ${regionId} (${time}) бүртгэлийг offline queue-д хийж чадсангүй`,
    );
  } catch (error) {
    appLog.log("[GeofenceManager] native queue hand-over failed: ", error);
    await deps
      .log(`АЛДАА: native queue-ийн ${kind} ${regionId} бүртгэл шилжүүлэлт амжилтгүй: ${String(error)}`)
      .catch(swallowed("native_geofence_channel"));
  }
}
