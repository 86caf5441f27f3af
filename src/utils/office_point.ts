/** A point on the map in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

const finite = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** The office's point; null when the record has no numeric coordinates (no map can centre on it). */
export function officePoint(location: Readonly<Record<string, unknown>>): GeoPoint | null {
  const latitude = finite(location.latitude);
  const longitude = finite(location.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}
