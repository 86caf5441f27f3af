import { officeLocationsOf } from "../models/office_location";
import { isDuplicatePunchError } from "./duplicate_punch";
import type { LocationInput, LocationRecord, MonitoredLocation } from "./location_rules";
import { normalizeWifiIdentifiers, officeOf } from "./location_rules";
import { decimalText } from "./number_text";

/** What one automatic punch does to the active mark. */
export type ActiveCheckInChange = "set" | "clear" | "keep";

/** The result of the Wi-Fi check on an enter at a "gps_and_wifi" office. */
export type GeofenceEnterWifi = "matched" | "unreadable" | "otherNetwork";

export interface ActiveCheckInAfterPunchInput {
  /** An entry punch for the location waits in the offline queue. */
  pendingEnter: boolean;
  isExit: boolean;
  locationId: string;
  /** The location the active mark is on, if any. */
  markLocationId: string | null;
  /** The API error code of a rejection. */
  errorCode: string | null;
  /** The punch stands for now (or the exit time taken from the mark), not for an event the host kept. */
  eventTimeIsCurrent: boolean;
  status: "delivered" | "pending" | "rejected";
  /** The punch is in the offline queue. */
  queued: boolean;
}

/**
 * An entry marks the office once it is delivered or waiting; an exit lifts the mark when the day is
 * settled: delivered, stored for replay, or refused because the server has no open check-in for a
 * punch that stands for now (a kept event's refusal says nothing about the present).
 */
export function activeCheckInAfterPunch(input: ActiveCheckInAfterPunchInput): ActiveCheckInChange {
  if (!input.isExit) return input.status === "rejected" ? "keep" : "set";
  if (input.status === "delivered") return "clear";
  if (input.markLocationId !== input.locationId) return "keep";
  if (input.status === "pending") return input.queued ? "clear" : "keep";
  const noOpenCheckIn =
    input.errorCode === "NO_OPEN_CHECK_IN" && input.eventTimeIsCurrent && !input.pendingEnter;
  return noOpenCheckIn ? "clear" : "keep";
}

const DAY_MS = 24 * 60 * 60 * 1000;
const EXIT_FLOOR_MS = 60 * 1000;

/**
 * The time of a check-out the app missed while it was not running. Within the same local day the
 * check-out goes out with the present time (null); across days it is dated to the last moment the
 * user was known inside, never earlier than a minute after the check-in, and never in the future.
 */
export function recoveredExitTime(checkedInAt: Date, now: Date, lastSeenInside: Date): Date | null {
  const offsetMs = -now.getTimezoneOffset() * 60 * 1000;
  const day = (t: Date) => Math.floor((t.getTime() + offsetMs) / DAY_MS);
  if (day(now) === day(lastSeenInside)) return null;
  const floor = checkedInAt.getTime() + EXIT_FLOOR_MS;
  const candidate = Math.max(lastSeenInside.getTime(), floor);
  return candidate < now.getTime() ? new Date(candidate) : null;
}

/**
 * Kept events of GPS offices will settle the day themselves, so the start reconcile must not guess
 * beside them; only kept events of Wi-Fi-only offices (or none) let it run.
 */
export function queuedEventsBlockReconcile(
  regionIds: readonly string[],
  monitoredLocations: ReadonlyMap<string, MonitoredLocation>,
): boolean {
  return regionIds.some((id) => monitoredLocations.get(id)?.isWifiOnly !== true);
}

const cleaned = (text: string | null | undefined) => text?.trim().toLowerCase() ?? "";

/** The automatic rule: unlike the manual one, an access-point address alone is enough. */
export function matchesGeofenceWifi(
  allowedBssids: readonly string[],
  allowedSsids: readonly string[],
  bssid: string | null | undefined,
  ssid: string | null | undefined,
): boolean {
  if (allowedBssids.length === 0 && allowedSsids.length === 0) return true;
  const name = cleaned(ssid);
  if (name !== "" && allowedSsids.includes(name)) return true;
  const address = cleaned(bssid);
  return address !== "" && allowedBssids.includes(address);
}

export function classifyGeofenceEnterWifi(
  allowedBssids: readonly string[],
  allowedSsids: readonly string[],
  bssid: string | null | undefined,
  ssid: string | null | undefined,
): GeofenceEnterWifi {
  const readable = (v: string | null | undefined) => typeof v === "string" && v !== "";
  if (!readable(ssid) && !readable(bssid)) return "unreadable";
  return matchesGeofenceWifi(allowedBssids, allowedSsids, bssid, ssid) ? "matched" : "otherNetwork";
}

/** "ENTER → loc-1 (lat=47.9, lng=106.0)"; a Wi-Fi-only office's event position means nothing. */
export function geofenceEventLogLine(
  regionId: string,
  kind: string,
  isWifiOnly: boolean,
  latitude: number,
  longitude: number,
): string {
  const where = isWifiOnly
    ? " (WiFi-only: координат бичихгүй)"
    : ` (lat=${decimalText(latitude)}, lng=${decimalText(longitude)})`;
  return `${kind.toUpperCase()} → ${regionId}${where}`;
}

// ---------------------------------------------------------------------------------------------
// Queue rules: which failed automatic punches are kept for replay

function apiStatus(error: unknown): number | null {
  if (typeof error !== "object" || error === null) return null;
  const { statusCode, message } = error as { statusCode?: unknown; message?: unknown };
  return typeof statusCode === "number" && typeof message === "string" ? statusCode : null;
}

/**
 * A 429 is a refusal only when it says the server already holds the punch; any other 429 is the
 * server being busy, and the punch would be lost if it were dropped.
 */
const isRefusingTooMany = (error: unknown) => isDuplicatePunchError(error);

/** Geofence punches: a distance refusal (400), a missing right (403) or a duplicate are dropped. */
export function geofenceShouldQueue(error: unknown): boolean {
  const status = apiStatus(error);
  if (status === 400 || status === 403) return false;
  if (status === 429) return !isRefusingTooMany(error);
  return true;
}

/** Wi-Fi punches: every client error except 401, 408, 409 and a busy 429 is dropped. */
export function wifiShouldQueue(error: unknown): boolean {
  const status = apiStatus(error);
  if (status === null || status < 400 || status >= 500) return true;
  if (status === 401 || status === 408 || status === 409) return true;
  if (status === 429) return !isRefusingTooMany(error);
  return false;
}

// ---------------------------------------------------------------------------------------------
// Wi-Fi engine

/** The mode as the record states it (empty text kept), before the allow lists are weighed. */
export function statedLocationMode(location: LocationInput | null | undefined): string {
  const office = officeOf(location);
  if (!office) return "gps";
  return office.checkInModeText ?? (office.requireWifi ? "gps_and_wifi" : "gps");
}

/** The "location" record of each entry of the user's list that has one, in list order. */
export function locationRecords(userLocations: readonly unknown[]): LocationRecord[] {
  return officeLocationsOf(userLocations).map((office) => office.json);
}

/** The first office whose allow lists name the current network (name or address); GPS-only offices never. */
export function findMatchingWifiLocation(
  userLocations: readonly unknown[],
  ssid: string | null | undefined,
  bssid: string | null | undefined,
): LocationRecord | null {
  const name = cleaned(ssid);
  const address = cleaned(bssid);
  if (name === "" && address === "") return null;
  for (const office of officeLocationsOf(userLocations)) {
    const mode = statedLocationMode(office);
    if (mode === "gps" || mode === "anywhere") continue;
    const ssids = normalizeWifiIdentifiers(office.allowedWifiSsids);
    const bssids = normalizeWifiIdentifiers(office.allowedWifiBssids);
    if (ssids.length === 0 && bssids.length === 0) continue;
    if ((name !== "" && ssids.includes(name)) || (address !== "" && bssids.includes(address))) {
      return office.json;
    }
  }
  return null;
}

/**
 * A join punches unless today's session of this office is already open; a geofence exit that closed
 * it lets the next join punch again.
 */
export function wifiConnectShouldCheckIn(
  closedByExit: string | null,
  locationId: string,
  activeDate: string | null,
  activeLocationId: string | null,
  today: string,
): boolean {
  if (activeLocationId === locationId && activeDate === today) return closedByExit === locationId;
  return true;
}

/** The app itself saw this office's Wi-Fi connected before the loss. */
export function wifiDropObserved(seenLocationId: string | null, activeLocationId: string | null): boolean {
  return seenLocationId === activeLocationId;
}
