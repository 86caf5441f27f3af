import type { MonitoredLocation } from "./location_rules";
import { decimalText } from "./number_text";

/** Kinds the host uses for punches it tried to send itself and could not. */
const FAILED_NATIVE_PUNCH_KINDS = new Set(["geofence", "geofence_state", "geofence_exit"]);

export const isFailedNativePunch = (kind: string): boolean => FAILED_NATIVE_PUNCH_KINDS.has(kind);

/** One event of the native geofence host, parsed. */
export class GeofenceEvent {
  constructor(
    /** "enter", "exit", a failed native punch kind, or another kind the manager ignores. */
    readonly event: string,
    readonly regionId: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly mocked: boolean,
    /** When the host recorded it; only for queued events and failed native punches. */
    readonly eventTime: Date | null,
    /** "boundary" for a crossing, "state" when the phone was already inside at the start of monitoring. */
    readonly trigger: string,
  ) {}

  toString(): string {
    return `GeofenceEvent(${this.event}, ${this.regionId}, ${decimalText(this.latitude)}, ${decimalText(this.longitude)}, mocked=${this.mocked}, ${this.trigger})`;
  }
}

export class MalformedGeofenceEventError extends Error {
  constructor(readonly map: unknown) {
    super('geofence event without a text "event" and "regionId"');
    this.name = "MalformedGeofenceEventError";
  }
}

const numberOrZero = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * Reads one host event map. The host stamps "queuedAt" on everything, but only a kept event (or a
 * failed native punch) stands for an earlier moment; a live crossing happens now.
 */
export function parseNativeGeofenceEvent(map: unknown, fromQueue: boolean): GeofenceEvent {
  if (typeof map !== "object" || map === null) throw new MalformedGeofenceEventError(map);
  const m = map as Record<string, unknown>;
  const { event, regionId } = m;
  if (typeof event !== "string" || typeof regionId !== "string") throw new MalformedGeofenceEventError(map);
  const queuedAt = m.queuedAt;
  const timed =
    (fromQueue || isFailedNativePunch(event)) && typeof queuedAt === "number" && Number.isFinite(queuedAt);
  return new GeofenceEvent(
    event,
    regionId,
    numberOrZero(m.latitude),
    numberOrZero(m.longitude),
    m.isMocked === true,
    timed ? new Date(Math.trunc(queuedAt as number)) : null,
    typeof m.trigger === "string" ? m.trigger : "boundary",
  );
}

/** One watched circle, built from a monitored location. */
export class GeofenceRegion {
  constructor(
    readonly id: string,
    readonly latitude: number,
    readonly longitude: number,
    /** Metres. */
    readonly radius: number,
  ) {}

  static fromMonitoredLocation(location: MonitoredLocation): GeofenceRegion {
    return new GeofenceRegion(location.id, location.latitude, location.longitude, location.radiusMeters);
  }

  toMap(): { id: string; latitude: number; longitude: number; radius: number } {
    return { id: this.id, latitude: this.latitude, longitude: this.longitude, radius: this.radius };
  }
}

/** A punch the host failed to send, ready for the offline queue. */
export class FailedNativePunch {
  constructor(
    readonly locationId: string,
    /** The failed punch's kind, sent as the punch's "source". */
    readonly kind: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly eventTime: Date,
  ) {}

  get isExit(): boolean {
    return this.kind === "geofence_exit";
  }
}

export type FailedNativePunchPlan =
  | { readonly punch: FailedNativePunch; readonly reason: null }
  | { readonly punch: null; readonly reason: string };

const skip = (reason: string): FailedNativePunchPlan => ({ punch: null, reason });

export interface FailedNativePunchInput {
  mocked: boolean;
  monitoredLocations: ReadonlyMap<string, MonitoredLocation>;
  eventTime: Date | null;
  regionId: string;
  kind: string;
  latitude: number;
  longitude: number;
}

/**
 * Decides whether a failed native punch goes to the queue. An exit is always handed over (at the
 * office centre when its own position is missing), so a day is never left open for lack of a fix;
 * an entry needs a real position.
 */
export function planFailedNativePunch(input: FailedNativePunchInput): FailedNativePunchPlan {
  if (!isFailedNativePunch(input.kind)) return skip("танигдаагүй төрөл");
  if (input.mocked) return skip("хуурамч байршил");
  const location = input.monitoredLocations.get(input.regionId);
  if (!location) return skip("оноогдоогүй байршил");
  const isExit = input.kind === "geofence_exit";
  if (location.isWifiOnly && !isExit) return skip("WiFi-only байршлын орох бүртгэл");
  if (!input.eventTime) return skip("цаг тодорхойгүй");
  const usableFix = !location.isWifiOnly && !(input.latitude === 0 && input.longitude === 0);
  if (!usableFix && !isExit) return skip("координатгүй");
  return {
    punch: new FailedNativePunch(
      location.id,
      input.kind,
      usableFix ? input.latitude : location.latitude,
      usableFix ? input.longitude : location.longitude,
      input.eventTime,
    ),
    reason: null,
  };
}
