import type { PositionFix, PositionRequest } from "../platform/geolocation";
import { classifyGeofenceEnterWifi, geofenceEventLogLine } from "../utils/auto_check_in_rules";
import { errorText } from "../utils/error_text";
import { distanceMeters } from "../utils/geo_distance";
import { type GeofenceEvent, isFailedNativePunch, planFailedNativePunch } from "../utils/geofence_events";
import type { MonitoredLocation } from "../utils/location_rules";
import { appLog } from "../utils/logger";
import { roundHalfAwayFromZero } from "../utils/number_text";
import type { SerialChain } from "../utils/serial_chain";
import { type EngineContext, type EngineRun, OwnedKeyGroup } from "./auto_check_in_engine";
import type { handOverFailedNativePunch } from "./auto_punch_delivery";
import type { GeofencePunchSource } from "./geofence_distance_retry";
import { handOverPlannedNativePunch } from "./native_geofence_channel";

// The geofence engine's events: each native event routed to its rule (a punch the native side failed
// to send is handed over; a mocked or unknown one is refused), and the enter and exit rules with their
// one-minute debounce and the fresh fix that confirms them.

export const lastEnterKey = (locationId: string) => `geofence_last_enter_${locationId}`;
export const lastExitKey = (locationId: string) => `geofence_last_exit_${locationId}`;

const DEBOUNCE_MS = 60_000;
const ENTER_FIX = { accuracy: "best", timeLimitMs: 10_000 } as const;
const EXIT_FIX = { accuracy: "medium", timeLimitMs: 5_000 } as const;

const debounceGroup = (key: string) => new OwnedKeyGroup(`${key}_owner`, [key]);

/** What the event rules need of the geofence engine. */
export interface GeofenceEventHost {
  ctx(): EngineContext;
  readonly handOver: typeof handOverFailedNativePunch;
  monitored(): ReadonlyMap<string, MonitoredLocation>;
  /** Queues a hand-over behind the ones before it (the reconcile waits for them). */
  chainHandOver(step: () => Promise<void>): void;
  /** The run an event arrived in, alive while it is the current one. */
  run(runId: number): EngineRun;
  /** The engine's one-at-a-time chain for its stored keys. */
  readonly keys: SerialChain;
  currentPosition(options: PositionRequest): Promise<PositionFix>;
  checkIn(
    eventTime: Date | null,
    isMocked: boolean,
    locationId: string,
    source: GeofencePunchSource,
    latitude: number,
    longitude: number,
    run: EngineRun,
    options?: { allowDistanceRetry?: boolean; eventTimeFromMark?: boolean },
  ): Promise<void>;
}

export class GeofenceEvents {
  readonly #host: GeofenceEventHost;

  constructor(host: GeofenceEventHost) {
    this.#host = host;
  }

  /** Routes one event; its rule runs on its own. */
  onGeofenceEvent(event: GeofenceEvent, runId: number): void {
    const kind = event.event;
    const region = event.regionId;
    if (isFailedNativePunch(kind)) {
      const plan = planFailedNativePunch({
        mocked: event.mocked,
        monitoredLocations: this.#host.monitored(),
        eventTime: event.eventTime,
        regionId: region,
        kind,
        latitude: event.latitude,
        longitude: event.longitude,
      });
      this.#host.chainHandOver(() =>
        handOverPlannedNativePunch(kind, region, plan, {
          device: () => this.#host.ctx().device(),
          handOver: this.#host.handOver,
          log: (line) => this.#host.ctx().log(line),
        }),
      );
      return;
    }
    if (event.mocked) {
      appLog.log(`[GeofenceManager] Mock ${kind} blocked for ${region}`);
      void this.#host.ctx().log(`ХУУРАМЧ БАЙРШИЛ: ${kind.toUpperCase()} ${region} блоклов`);
      return;
    }
    const location = this.#host.monitored().get(region);
    if (!location) {
      appLog.log(`[GeofenceManager] Unknown region: ${region}`);
      void this.#host.ctx().log(`АЛДАА: Тодорхойгүй region ID: ${region}`);
      return;
    }
    appLog.log(`[GeofenceManager] ${kind.toUpperCase()} ${region}`);
    const run = this.#host.run(runId);
    const rule = (async () => {
      await this.#host
        .ctx()
        .log(geofenceEventLogLine(region, kind, location.isWifiOnly, event.latitude, event.longitude));
      if (kind === "enter") {
        await this.#handleEnter(
          location,
          event.eventTime,
          event.trigger,
          event.latitude,
          event.longitude,
          run,
        );
      } else if (kind === "exit") {
        await this.handleExit(location, event.eventTime, run);
      }
    })();
    rule.catch((e) => appLog.log("[GeofenceManager] event rule failed: ", e));
  }

  /**
   * One pass of a debounce: true when the last accepted event of this kind is at least a minute old,
   * in which case now is stored. Check and store run as one step, so of two events arriving together
   * only the first passes.
   */
  #passDebounce(key: string, label: string, also?: () => Promise<void>): Promise<boolean> {
    return this.#host.keys.run(async () => {
      const owner = await this.#host.ctx().owner();
      const group = debounceGroup(key);
      const [last] = await group.read(owner);
      const now = Date.now();
      const lastMs = last !== null && /^-?\d+$/.test(last) ? Number(last) : null;
      if (lastMs !== null && now - lastMs < DEBOUNCE_MS) {
        await this.#host
          .ctx()
          .log(`${label} → debounced (${Math.floor((now - lastMs) / 1000)}s ago, алгасав)`);
        return false;
      }
      if (owner) await group.write(owner, { [key]: String(now) });
      await also?.();
      return true;
    });
  }

  async #handleEnter(
    location: MonitoredLocation,
    eventTime: Date | null,
    trigger: string,
    latitude: number,
    longitude: number,
    run: EngineRun,
  ): Promise<void> {
    const id = location.id;
    const source = trigger === "state" ? "geofence_state" : "geofence";
    if (!(await this.#passDebounce(lastEnterKey(id), `ENTER ${id}`))) return;

    if (location.isWifiOnly) {
      await this.#host.ctx().log(`ENTER ${id} → checkInMode=wifi, geofence алгасав`);
      return;
    }
    if (location.checkInMode === "gps_and_wifi") {
      const info = await this.#host.ctx().wifiInfo().getCurrentWifiInfo();
      const verdict = classifyGeofenceEnterWifi(
        location.allowedBssids,
        location.allowedSsids,
        info.wifiBssid,
        info.wifiSsid,
      );
      if (verdict === "matched") {
        await this.#host.ctx().log(`ENTER ${id} → GPS+WiFi OK → auto check-in эхлэв`);
        await this.#host.checkIn(eventTime, false, id, source, latitude, longitude, run);
        return;
      }
      await this.#host
        .ctx()
        .log(
          verdict === "unreadable"
            ? `ENTER ${id} → gps_and_wifi, SSID уншигдахгүй → GPS дангаар`
            : `ENTER ${id} → gps_and_wifi, өөр WiFi (ssid=${info.wifiSsid ?? "-"}, bssid=${info.wifiBssid ?? "-"}) → GPS дангаар`,
        );
    } else {
      await this.#host.ctx().log(`ENTER ${id} → GPS OK (mode=${location.checkInMode}) → auto check-in эхлэв`);
    }

    let fix: PositionFix;
    try {
      fix = await this.#host.currentPosition(ENTER_FIX);
    } catch (e) {
      await this.#host
        .ctx()
        .log(`ENTER ${id} → fresh GPS авах боломжгүй (${errorText(e)}) → event координатаар үргэлжлэв`);
      await this.#host.checkIn(eventTime, false, id, source, latitude, longitude, run);
      return;
    }
    if (fix.isMocked) {
      await this.#host.ctx().log(`ХУУРАМЧ БАЙРШИЛ: ENTER ${id} fresh GPS mock тул check-in блоклов`);
      return;
    }
    const distance = distanceMeters(fix.latitude, fix.longitude, location.latitude, location.longitude);
    const limit = Math.max(location.radiusMeters + 500, 800);
    if (distance > limit) {
      await this.#host
        .ctx()
        .log(
          `ENTER ${id} → ХУУРАМЧ trigger: fresh GPS ${roundHalfAwayFromZero(distance)}m > ${roundHalfAwayFromZero(limit)}m → check-in цуцлав`,
        );
      return;
    }
    await this.#host
      .ctx()
      .log(`ENTER ${id} → fresh GPS баталгаажсан (${roundHalfAwayFromZero(distance)}m INSIDE)`);
    await this.#host.checkIn(eventTime, false, id, source, fix.latitude, fix.longitude, run);
  }

  async handleExit(
    location: MonitoredLocation,
    eventTime: Date | null,
    run: EngineRun,
    {
      knownPosition = null,
      eventTimeFromMark = false,
    }: { knownPosition?: PositionFix | null; eventTimeFromMark?: boolean } = {},
  ): Promise<void> {
    const id = location.id;
    if (location.isWifiOnly) {
      await this.#host.ctx().log(`EXIT ${id} → checkInMode=wifi, алгасав`);
      return;
    }
    // An exit lifts the enter key, so a re-entry right after it is never debounced by the earlier enter.
    const passed = await this.#passDebounce(lastExitKey(id), `EXIT ${id}`, () =>
      debounceGroup(lastEnterKey(id)).clear(),
    );
    if (!passed) return;

    let latitude = location.latitude;
    let longitude = location.longitude;
    if (knownPosition) {
      if (knownPosition.isMocked) {
        await this.#host.ctx().log(`ХУУРАМЧ БАЙРШИЛ: EXIT ${id} known GPS mock тул check-out блоклов`);
        return;
      }
      latitude = knownPosition.latitude;
      longitude = knownPosition.longitude;
    } else {
      try {
        const fix = await this.#host.currentPosition(EXIT_FIX);
        if (fix.isMocked) {
          await this.#host.ctx().log(`ХУУРАМЧ БАЙРШИЛ: EXIT ${id} fresh GPS mock тул check-out блоклов`);
          return;
        }
        latitude = fix.latitude;
        longitude = fix.longitude;
      } catch {
        await this.#host.ctx().log(`EXIT ${id} → шинэ GPS алга, оффисын төвөөр`);
      }
    }
    await this.#host.ctx().log(`EXIT ${id} → auto check-out эхлэв`);
    await this.#host.checkIn(eventTime, false, id, "geofence_exit", latitude, longitude, run, {
      eventTimeFromMark,
    });
  }
}
