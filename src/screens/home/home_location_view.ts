import type { HomeLocationSheetData } from "../../models/home_location_sheet_data";
import type { OfficeLocation } from "../../models/office_location";
import { type DistanceFunction, entryLocation } from "../../utils/home_location_selection";
import {
  type CheckInCoordinates,
  checkInBlockerMessage,
  formatLocationDistance,
  isCheckInBlockedHere,
  isLocationAccessible,
  isPresentAtLocation,
  isWifiOnlyLocation,
  locationCheckInMode,
  locationWifiTargetLabel,
  resolveCheckInCoordinates,
  wifiMatchesLocation,
} from "../../utils/location_rules";
import { type LocationStatus, resolveLocationStatus } from "../../utils/location_status";
import { officePoint } from "../../utils/office_point";
import type { HomeState } from "./home_state";

type Location = OfficeLocation;

/** A position older than this is no evidence of where the phone is. */
export const FRESH_FIX_MS = 30_000;

/** What the location views read: the state, the session's offices and the distance measure. */
export interface HomePlace {
  readonly state: HomeState;
  readonly userLocations: readonly unknown[];
  readonly distance: DistanceFunction;
}

// What the home tab shows about where the phone is, derived from the state value alone.

export function distanceToLocation(place: HomePlace, location: Location): number | null {
  const p = place.state.position;
  const lat = location.latitude;
  const lng = location.longitude;
  if (!p || lat === null || lng === null) return null;
  return place.distance(p.latitude, p.longitude, lat, lng);
}

/** The office the line and the sheet describe: the selected one, else the first of the user's. */
export function shownLocation(place: HomePlace): Location | null {
  return place.state.selectedLocation ?? entryLocation(place.userLocations[0]);
}

export function homeLocationAccessible(s: HomeState): boolean {
  return isLocationAccessible({ ...placeReading(s), location: s.selectedLocation });
}

function placeReading(s: HomeState) {
  return {
    ssid: s.wifiSsid,
    bssid: s.wifiBssid,
    hasPosition: s.position !== null,
    insideRadius: s.withinRadius,
  };
}

export function homePresentAt(s: HomeState, location: Location | null): boolean {
  return isPresentAtLocation({ ...placeReading(s), location });
}

export function homeCheckInBlockedHere(place: HomePlace): boolean {
  return isCheckInBlockedHere({
    ...placeReading(place.state),
    location: shownLocation(place),
    permissionDenied: place.state.permissionDenied,
  });
}

/** "120м зайтай" under an office of the sheet's list; nothing for a Wi-Fi office or without a position. */
export function homeDistanceText(place: HomePlace, location: Location): string {
  if (isWifiOnlyLocation(location)) return "";
  const d = distanceToLocation(place, location);
  return d === null ? "" : `${Math.round(d)}м зайтай`;
}

/** The status under the punch button, for the shown office; null when the user has none. */
export function homeLocationStatus(place: HomePlace): LocationStatus | null {
  const location = shownLocation(place);
  if (!location) return null;
  const s = place.state;
  const distance = distanceToLocation(place, location);
  return resolveLocationStatus({
    distanceText: distance === null ? null : formatLocationDistance(distance),
    hasPosition: s.position !== null,
    checkInMode: locationCheckInMode(location),
    permissionDenied: s.permissionDenied,
    wifiSsid: s.wifiSsid,
    wifiMatches: wifiMatchesLocation(s.wifiSsid, s.wifiBssid, location),
    wifiTargetLabel: locationWifiTargetLabel(location),
    withinRadius: s.withinRadius,
    isMocked: s.position?.isMocked === true,
  });
}

/** Why a punch cannot be made here; null when nothing stands in the way. */
export function homeBlockerMessage(place: HomePlace): string | null {
  const s = place.state;
  return checkInBlockerMessage({
    ...placeReading(s),
    location: place.userLocations.length === 0 ? null : s.selectedLocation,
  });
}

export function homeSheetData(
  place: HomePlace,
  formatDistance: (location: Location) => string,
): HomeLocationSheetData | null {
  const location = shownLocation(place);
  const status = homeLocationStatus(place);
  if (!location || !status) return null;
  const s = place.state;
  const p = s.position;
  return {
    name: location.name ?? "",
    status,
    message: status.selfExplaining ? null : homeBlockerMessage(place),
    // A map cannot centre on an office without numeric coordinates.
    mapCard:
      isWifiOnlyLocation(location) || officePoint(location) === null
        ? null
        : {
            location,
            position: p ? { latitude: p.latitude, longitude: p.longitude } : null,
            withinRadius: s.withinRadius,
            height: 180,
            key: `loc_${location.id ?? ""}`,
          },
    userLocations: place.userLocations,
    selectedId: location.id,
    formatDistance,
  };
}

export function homeCheckInCoordinates(s: HomeState): CheckInCoordinates | null {
  const p = s.position;
  return resolveCheckInCoordinates({
    latitude: p?.latitude,
    longitude: p?.longitude,
    isMocked: p?.isMocked ?? false,
    location: s.selectedLocation,
  });
}

/** The position is recent enough to stand as evidence of where the phone is. */
export function positionFreshAt(s: HomeState, nowMs: number): boolean {
  return s.positionAt !== null && nowMs - s.positionAt <= FRESH_FIX_MS;
}

/** A punch at an office that goes by position needs a position that is fresh. */
export function needsFreshFix(s: HomeState, nowMs: number): boolean {
  return s.position !== null && !isWifiOnlyLocation(s.selectedLocation) && !positionFreshAt(s, nowMs);
}
