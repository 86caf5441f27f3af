import { OfficeLocation } from "../models/office_location";
import { type LocationInput, officeOf, wifiMatchesLocation } from "./location_rules";

/** An entry of the session's "userLocations": a map whose "location" is the office record. */
export type UserLocationEntry = Readonly<Record<string, unknown>>;

/** Great-circle distance in metres between two points in degrees. */
export type DistanceFunction = (lat1: number, lng1: number, lat2: number, lng2: number) => number;

/** A radius the office record does not give is read as this many metres. */
export const DEFAULT_LOCATION_RADIUS_METERS = 100;

/** The office of an entry, or null for an entry that has none. */
export function entryLocation(entry: unknown): OfficeLocation | null {
  return OfficeLocation.fromEntry(entry);
}

/** The office's radius in metres: its own when it is a number, else the default. */
export function locationRadiusMeters(location: LocationInput | null | undefined): number {
  return officeOf(location)?.radiusMeters ?? DEFAULT_LOCATION_RADIUS_METERS;
}

/**
 * The office to punch at for a phone standing at (latitude, longitude): the nearest one whose radius
 * holds the phone, else the nearest of all; of equal distances the earlier entry. An entry without
 * usable coordinates cannot be measured and is passed over, so one badly kept office record does not
 * stop the choice among the others. Null when no entry could be measured.
 */
export function selectNearestUserLocation(
  distance: DistanceFunction,
  locations: readonly unknown[],
  latitude: number,
  longitude: number,
): UserLocationEntry | null {
  let nearest: { entry: UserLocationEntry; d: number } | null = null;
  let nearestInside: { entry: UserLocationEntry; d: number } | null = null;
  for (const entry of locations) {
    const location = entryLocation(entry);
    const lat = location?.latitude ?? null;
    const lng = location?.longitude ?? null;
    if (!location || lat === null || lng === null) continue;
    const d = distance(latitude, longitude, lat, lng);
    if (!Number.isFinite(d)) continue;
    const candidate = { entry: entry as UserLocationEntry, d };
    if (!nearest || d < nearest.d) nearest = candidate;
    if (d <= locationRadiusMeters(location) && (!nearestInside || d < nearestInside.d)) {
      nearestInside = candidate;
    }
  }
  return (nearestInside ?? nearest)?.entry ?? null;
}

/**
 * While no position is known, the office whose Wi-Fi the phone is on. Null when none matches, and also
 * when the current office is one of those that match: the choice already made stays. An office that
 * only checks the radius ("gps") is never chosen by its network.
 */
export function selectWifiMatchedUserLocation(
  bssid: string | null | undefined,
  ssid: string | null | undefined,
  currentLocationId: string | null | undefined,
  locations: readonly unknown[],
): UserLocationEntry | null {
  let first: UserLocationEntry | null = null;
  for (const entry of locations) {
    const location = entryLocation(entry);
    if (!location || location.checkInMode === "gps") continue;
    if (!wifiMatchesLocation(ssid, bssid, location)) continue;
    if (currentLocationId != null && location.id !== null && location.id === currentLocationId) {
      return null;
    }
    first ??= entry as UserLocationEntry;
  }
  return first;
}
