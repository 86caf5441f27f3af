/** The sphere every radius test of the app measures on (the WGS 84 equatorial radius). */
export const EARTH_RADIUS_METERS = 6378137;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two points given in degrees, by the haversine formula. */
export function distanceMeters(latitude1: number, longitude1: number, latitude2: number, longitude2: number) {
  const phi1 = toRadians(latitude1);
  const phi2 = toRadians(latitude2);
  const dPhi = phi2 - phi1;
  const dLambda = toRadians(longitude2) - toRadians(longitude1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  // Rounding can push `a` a hair above 1 for antipodal points; asin would then give NaN.
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.sqrt(Math.min(1, a)));
}
