import { type LocationInput, officeOf } from "./location_rules";

/** A point on the map in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The office's point; null when the record has no numeric coordinates (no map can centre on it). */
export function officePoint(location: LocationInput): GeoPoint | null {
  const office = officeOf(location);
  const latitude = office?.latitude ?? null;
  const longitude = office?.longitude ?? null;
  return latitude === null || longitude === null ? null : { latitude, longitude };
}
