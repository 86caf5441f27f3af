import { effectiveCheckInMode, OfficeLocation, type StatedCheckInMode } from "../models/office_location";
import { isJsonMap, textOrMissing } from "../models/user_map";
import { roundHalfAwayFromZero } from "./number_text";

export type { CheckInMode, StatedCheckInMode } from "../models/office_location";
export { effectiveCheckInMode } from "../models/office_location";

/** The office location record as the backend sends it inside each "userLocations" entry. */
export type LocationRecord = Readonly<Record<string, unknown>>;

/**
 * An office as the rules take it: the typed value, or a record not read yet (read here by the same
 * reader, so every rule sees the same fields).
 */
export type LocationInput = OfficeLocation | LocationRecord;

/** A location argument the caller may not have (no office chosen yet). */
type MaybeLocation = LocationInput | null | undefined;

/** The typed office of a rule's argument. */
export function officeOf(location: MaybeLocation): OfficeLocation | null {
  if (!location) return null;
  return location instanceof OfficeLocation ? location : OfficeLocation.fromJson(location);
}

export const LOCATION_NOT_CONFIGURED_MESSAGE =
  "Ирц бүртгүүлэх байршил тохируулаагүй. Байгууллагынхаа админд хандана уу";
export const STILL_LOCATING_MESSAGE = "Байршил тодорхойлж байна. Түр хүлээнэ үү";
export const CONNECT_OFFICE_WIFI_MESSAGE = "Оффисын WiFi-д холбогдоно уу";
export const MOVE_CLOSER_AND_CONNECT_WIFI_MESSAGE = "Бүс рүү ойртож, оффисын WiFi-д холбогдоно уу";
export const MOVE_CLOSER_OR_CONNECT_WIFI_MESSAGE = "Бүс рүү ойртох эсвэл оффисын WiFi-д холбогдоно уу";
export const MOVE_CLOSER_MESSAGE = "Бүс рүү ойртоно уу";

const DEFAULT_RADIUS_METERS = 100;

// ---------------------------------------------------------------------------------------------
// Modes and allow lists

/** Allow-list entries as they are matched: text form, lower-cased and trimmed, blanks dropped. */
export function normalizeWifiIdentifiers(list: unknown): string[] {
  const out: string[] = [];
  for (const element of Array.isArray(list) ? list : []) {
    const text = textOrMissing(element)?.trim().toLowerCase();
    if (text) out.push(text);
  }
  return out;
}

export function hasWifiAllowList(location: MaybeLocation): boolean {
  return officeOf(location)?.hasWifiAllowList ?? false;
}

export function locationCheckInMode(location: MaybeLocation): StatedCheckInMode {
  return officeOf(location)?.checkInMode ?? "gps";
}

export const isWifiOnlyLocation = (location: MaybeLocation) => locationCheckInMode(location) === "wifi";
export const isAnywhereLocation = (location: MaybeLocation) => locationCheckInMode(location) === "anywhere";

/** The manual punch refuses to go out at such a location while the phone is not on Wi-Fi. */
export function homeCheckInRequiresWifi(location: MaybeLocation): boolean {
  const mode = locationCheckInMode(location);
  return mode === "wifi" || mode === "gps_and_wifi";
}

/** Whether the home screen needs a GPS fix at all: not when every location is Wi-Fi-only. */
export function userLocationsNeedGps(userLocations: readonly unknown[]): boolean {
  if (userLocations.length === 0) return true;
  return !userLocations.every((entry) => OfficeLocation.fromEntry(entry)?.checkInMode === "wifi");
}

// ---------------------------------------------------------------------------------------------
// Presence and access

/**
 * The manual punch's Wi-Fi rule: a readable network name is required, so an access-point address
 * alone (the name hidden by a missing permission) never matches here.
 */
export function wifiMatchesLocation(
  ssid: string | null | undefined,
  bssid: string | null | undefined,
  location: MaybeLocation,
): boolean {
  const office = officeOf(location);
  if (!office || ssid === null || ssid === undefined) return false;
  const ssids = normalizeWifiIdentifiers(office.allowedWifiSsids);
  const bssids = normalizeWifiIdentifiers(office.allowedWifiBssids);
  if (ssids.length === 0 && bssids.length === 0) return false;
  const name = ssid.trim().toLowerCase();
  if (name !== "" && ssids.includes(name)) return true;
  const address = bssid?.trim().toLowerCase() ?? "";
  return address !== "" && bssids.includes(address);
}

/** What the phone knows about where it is, against one office. */
export interface PlaceReading {
  ssid: string | null | undefined;
  bssid: string | null | undefined;
  hasPosition: boolean;
  insideRadius: boolean;
  location: MaybeLocation;
}

/** The reading without the position's presence: what access and the refusal's text weigh. */
export type RadiusReading = Omit<PlaceReading, "hasPosition">;

export function isLocationAccessible({ ssid, bssid, insideRadius, location }: RadiusReading): boolean {
  switch (locationCheckInMode(location)) {
    case "anywhere":
      return true;
    case "wifi":
      return wifiMatchesLocation(ssid, bssid, location);
    case "gps_and_wifi":
      return insideRadius && wifiMatchesLocation(ssid, bssid, location);
    case "gps_or_wifi":
      return insideRadius || wifiMatchesLocation(ssid, bssid, location);
    default:
      return insideRadius;
  }
}

export function isPresentAtLocation({
  ssid,
  bssid,
  hasPosition,
  insideRadius,
  location,
}: PlaceReading): boolean {
  if (!location) return false;
  const mode = locationCheckInMode(location);
  if (mode === "anywhere") return false;
  if (mode !== "wifi" && hasPosition && insideRadius) return true;
  return wifiMatchesLocation(ssid, bssid, location);
}

/** Still locating is not a block; a denied permission while locating is. */
export function isCheckInBlockedHere({
  ssid,
  bssid,
  hasPosition,
  insideRadius,
  location,
  permissionDenied,
}: PlaceReading & { permissionDenied: boolean }): boolean {
  if (!location) return true;
  if (isLocationAccessible({ ssid, bssid, insideRadius, location })) return false;
  if (!isWifiOnlyLocation(location) && !hasPosition) return permissionDenied;
  return true;
}

export function checkInBlockerMessage(reading: PlaceReading): string | null {
  if (!reading.location) return LOCATION_NOT_CONFIGURED_MESSAGE;
  if (isLocationAccessible(reading)) return null;
  if (isWifiOnlyLocation(reading.location) || reading.hasPosition) return locationAccessErrorMessage(reading);
  return STILL_LOCATING_MESSAGE;
}

export function locationAccessErrorMessage({ ssid, bssid, insideRadius, location }: RadiusReading): string {
  switch (locationCheckInMode(location)) {
    case "wifi":
      return CONNECT_OFFICE_WIFI_MESSAGE;
    case "gps_and_wifi":
      if (insideRadius) return CONNECT_OFFICE_WIFI_MESSAGE;
      return wifiMatchesLocation(ssid, bssid, location)
        ? MOVE_CLOSER_MESSAGE
        : MOVE_CLOSER_AND_CONNECT_WIFI_MESSAGE;
    case "gps_or_wifi":
      return MOVE_CLOSER_OR_CONNECT_WIFI_MESSAGE;
    default:
      return MOVE_CLOSER_MESSAGE;
  }
}

// ---------------------------------------------------------------------------------------------
// Coordinates and display texts

export interface CheckInCoordinates {
  readonly latitude: number;
  readonly longitude: number;
  readonly isMocked: boolean;
}

/**
 * Where a manual punch says it was made. A Wi-Fi-only office proves presence by its network, so its
 * punch carries the office centre, whatever the phone's (possibly mocked) position is.
 */
export function resolveCheckInCoordinates({
  latitude,
  longitude,
  isMocked,
  location,
}: {
  latitude: number | null | undefined;
  longitude: number | null | undefined;
  isMocked: boolean;
  location: MaybeLocation;
}): CheckInCoordinates | null {
  const office = officeOf(location);
  if (!office) return null;
  if (office.checkInMode === "wifi") {
    return { latitude: office.latitude ?? 0, longitude: office.longitude ?? 0, isMocked: false };
  }
  if (latitude === null || latitude === undefined || longitude === null || longitude === undefined) {
    return null;
  }
  return { latitude, longitude, isMocked };
}

/** 87 → "87м", 999.6 → "1000м", 1000 → "1.0км", 12345 → "12.3км". */
export function formatLocationDistance(meters: number): string {
  if (meters < 1000) return `${roundHalfAwayFromZero(meters)}м`;
  return `${(meters / 1000).toFixed(1)}км`;
}

/** The office network names as the admin wrote them: "Office", or "Office +2" for three. */
export function locationWifiTargetLabel(location: MaybeLocation): string | null {
  const office = officeOf(location);
  if (!office) return null;
  const names = office.allowedWifiSsids.filter((text) => text.trim() !== "");
  if (names.length === 0) return null;
  if (names.length === 1) return names[0];
  return `${names[0]} +${names.length - 1}`;
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/**
 * The time a punch answer reports ("data"."checkInTime"), or now when the answer has none that reads
 * as an ISO 8601 date-time. The manual punch shows it on the button.
 */
export function homePunchTime(data: unknown, now: () => Date = () => new Date()): Date {
  const value = isJsonMap(data) ? data.checkInTime : undefined;
  if (typeof value !== "string" || !ISO_DATE_TIME.test(value.trim())) return now();
  const parsed = new Date(value.trim().replace(" ", "T"));
  return Number.isNaN(parsed.getTime()) ? now() : parsed;
}

// ---------------------------------------------------------------------------------------------
// Monitored locations

/** An office the automatic engine watches. */
export class MonitoredLocation {
  constructor(
    readonly id: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly radiusMeters: number,
    /** The effective mode; never "anywhere". */
    readonly checkInMode: string,
    readonly allowedSsids: readonly string[],
    readonly allowedBssids: readonly string[],
  ) {
    Object.freeze(allowedSsids);
    Object.freeze(allowedBssids);
    Object.freeze(this);
  }

  get isWifiOnly(): boolean {
    return this.checkInMode === "wifi";
  }
}

export type SkippedLocationReason =
  "noLocation" | "noId" | "noCoordinates" | "malformedLatitude" | "malformedLongitude" | "malformedRadius";

/** An entry the build left out, so the engine can say which office it will not watch and why. */
export interface SkippedLocation {
  /** Position of the entry in the user's list. */
  readonly index: number;
  /** The record's id in text form, when it has one. */
  readonly id: string | null;
  readonly reason: SkippedLocationReason;
  /** The offending value, for the malformed reasons. */
  readonly value?: unknown;
}

export interface MonitoredLocationsBuild {
  /** Watched offices by id, in list order. Empty: nothing to monitor. */
  readonly locations: Map<string, MonitoredLocation>;
  readonly skipped: readonly SkippedLocation[];
}

/**
 * The offices the automatic engine watches: every located record whose effective mode is not
 * "anywhere". One record with a coordinate or radius of the wrong type is left out and reported,
 * rather than stopping automatic check-in at every other office too.
 */
export function buildMonitoredLocations(userLocations: readonly unknown[]): MonitoredLocationsBuild {
  const locations = new Map<string, MonitoredLocation>();
  const skipped: SkippedLocation[] = [];

  userLocations.forEach((entry, index) => {
    const office = OfficeLocation.fromEntry(entry);
    if (!office) {
      skipped.push({ index, id: null, reason: "noLocation" });
      return;
    }
    const id = office.id;
    if (id === null) {
      skipped.push({ index, id, reason: "noId" });
      return;
    }
    const bad = office.malformed[0];
    if (bad !== undefined) {
      const reason: SkippedLocationReason =
        bad === "latitude"
          ? "malformedLatitude"
          : bad === "longitude"
            ? "malformedLongitude"
            : "malformedRadius";
      skipped.push({ index, id, reason, value: office.json[bad] });
      return;
    }
    const { latitude, longitude } = office;
    if (latitude === null || longitude === null) {
      skipped.push({ index, id, reason: "noCoordinates" });
      return;
    }

    // Unlike `locationCheckInMode`, an empty mode text is kept as stated; it then acts like "gps".
    const stated = office.checkInModeText ?? (office.requireWifi ? "gps_and_wifi" : "gps");
    const mode = effectiveCheckInMode(stated, office.hasWifiAllowList);
    if (mode === "anywhere") return;

    locations.set(
      id,
      new MonitoredLocation(
        id,
        latitude,
        longitude,
        office.radiusMeters ?? DEFAULT_RADIUS_METERS,
        mode,
        normalizeWifiIdentifiers(office.allowedWifiSsids),
        normalizeWifiIdentifiers(office.allowedWifiBssids),
      ),
    );
  });

  return { locations, skipped };
}

const SKIP_REASON_TEXT: Record<SkippedLocationReason, string> = {
  noLocation: "байршлын мэдээлэлгүй",
  noId: "id алга",
  noCoordinates: "координатгүй",
  malformedLatitude: "latitude буруу утгатай",
  malformedLongitude: "longitude буруу утгатай",
  malformedRadius: "radiusMeters буруу утгатай",
};

/** The geofence log line for a left-out office; a malformed value is quoted as JSON, cut to 40 characters. */
export function skippedLocationLogLine(skip: SkippedLocation): string {
  const who = skip.id ?? `#${skip.index + 1}`;
  let line = `Байршил алгасав (${who}): ${SKIP_REASON_TEXT[skip.reason]}`;
  if ("value" in skip) {
    const shown = JSON.stringify(skip.value) ?? String(skip.value);
    line += ` (${shown.length > 40 ? `${shown.slice(0, 40)}…` : shown})`;
  }
  return line;
}
