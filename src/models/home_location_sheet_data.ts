import type { LocationStatus } from "../utils/location_status";
import type { OfficeLocation } from "./office_location";

/** What the office map card of the location sheet draws. */
export interface HomeLocationMapCardData {
  readonly location: OfficeLocation;
  readonly position: { latitude: number; longitude: number } | null;
  readonly withinRadius: boolean;
  readonly height: number;
  /** "loc_" and the office id: another office gets a new card. */
  readonly key: string;
}

/** What the home location sheet shows; rebuilt on every change of the home tab while it is open. */
export interface HomeLocationSheetData {
  readonly name: string;
  readonly status: LocationStatus;
  /** The hint of what blocks the punch; only for statuses whose label does not say it already. */
  readonly message: string | null;
  /** Absent for a Wi-Fi-only office. */
  readonly mapCard: HomeLocationMapCardData | null;
  readonly userLocations: readonly unknown[];
  readonly selectedId: string | null;
  readonly formatDistance: (location: OfficeLocation) => string;
}
