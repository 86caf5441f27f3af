/*
 * Turns an office record, the phone's position and a within-radius flag into plain data for a map.
 * The record's radius sets both the circle and the starting zoom, and the line to the office and
 * the camera bounds appear together or not at all. The badge text is worked out separately from
 * the same flag, so the flag, not the measured distance, decides between inside and outside. No
 * state is kept between calls: changed inputs need a new scene.
 */
import type { Argb, ZvColors } from "../theme/zv_colors";
import { distanceMeters } from "../utils/geo_distance";
import { locationRadiusMeters } from "../utils/home_location_selection";
import { type LocationInput, officeOf } from "../utils/location_rules";
import { type GeoPoint, officePoint } from "../utils/office_point";
import type { LocationMapIcons, MarkerBitmap } from "./map_markers";

/** What the office map draws, worked out from its inputs alone; the map view only paints it. */

export type { GeoPoint };
export { officePoint };

export interface MapMarkerSpec {
  readonly id: string;
  readonly point: GeoPoint;
  readonly icon: MarkerBitmap;
  /** Fractions of the icon's width and height. */
  readonly anchor: readonly [number, number];
  /**
   * The map view multiplies this by 1000 for Leaflet's z-index offset, so the higher value lies on
   * top.
   */
  readonly zIndex: number;
  /** The popup's title; null for none. */
  readonly title: string | null;
}

export interface MapCircleSpec {
  readonly id: string;
  readonly center: GeoPoint;
  readonly radiusMeters: number;
  readonly color: Argb;
  readonly fillOpacity: number;
  readonly strokeOpacity: number;
  readonly strokeWidth: number;
}

export interface MapPolylineSpec {
  readonly id: string;
  readonly points: readonly GeoPoint[];
  readonly color: Argb;
  readonly width: number;
  /** Dash, gap. */
  readonly dash: readonly [number, number];
}

export interface MapBounds {
  readonly southWest: GeoPoint;
  readonly northEast: GeoPoint;
}

export interface LocationMapScene {
  readonly target: GeoPoint;
  readonly zoom: number;
  readonly markers: readonly MapMarkerSpec[];
  readonly circles: readonly MapCircleSpec[];
  readonly polylines: readonly MapPolylineSpec[];
  /** Both points, when the camera should be fitted to show them (outside the radius); else null. */
  readonly fitBounds: MapBounds | null;
}

/** The starting zoom that shows the whole radius. */
export function initialZoomForRadius(r: number): number {
  // Limits are inclusive and must stay in ascending order, since the first match wins: 150 fails
  // 50 and 100, then gives 15.8 at 200.
  if (r <= 50) return 17.5;
  if (r <= 100) return 16.5;
  if (r <= 200) return 15.8;
  if (r <= 500) return 14.8;
  if (r <= 1000) return 13.8;
  return 12.5;
}

export function boundsOf(a: GeoPoint, b: GeoPoint): MapBounds {
  // Each axis is sorted on its own, so argument order does not matter and a corner may be neither
  // point: (47.92, 106.91) and (47.91, 106.95) give a south-west of (47.91, 106.91).
  return {
    southWest: { latitude: Math.min(a.latitude, b.latitude), longitude: Math.min(a.longitude, b.longitude) },
    northEast: { latitude: Math.max(a.latitude, b.latitude), longitude: Math.max(a.longitude, b.longitude) },
  };
}

export interface LocationMapSceneInput {
  location: LocationInput;
  office: GeoPoint;
  position: GeoPoint | null;
  isWithinRadius: boolean;
  colors: Pick<ZvColors, "success" | "accent" | "secondaryLabel">;
  /** Absent until the marker bitmaps are loaded: no markers until then. */
  icons: LocationMapIcons | null;
}

export function buildLocationMapScene(input: LocationMapSceneInput): LocationMapScene {
  const { location, office, position, isWithinRadius, colors, icons } = input;
  const radius = locationRadiusMeters(location);
  const name = officeOf(location)?.name ?? "";
  const markers: MapMarkerSpec[] = [];
  if (icons) {
    // The painted pointer ends at y = 46 of a bitmap 48 high, so this anchor puts its tip on the
    // office; the two must change together.
    markers.push({
      id: "location",
      point: office,
      icon: icons.office,
      anchor: [0.5, 46 / 48],
      zIndex: 1,
      title: name,
    });
    // The dot is centred on its point and stacks above the office badge when they overlap.
    if (position)
      markers.push({
        id: "user",
        point: position,
        icon: icons.user,
        anchor: [0.5, 0.5],
        zIndex: 2,
        title: null,
      });
  }
  const color = isWithinRadius ? colors.success : colors.accent;
  // The flag can be false simply because the position is unknown, so both are tested; the null
  // check also lets the compiler accept the position in the line and bounds below.
  const outside = !isWithinRadius && position !== null;
  return {
    target: office,
    zoom: initialZoomForRadius(radius),
    markers,
    circles: [
      {
        id: "geofence",
        center: office,
        radiusMeters: radius,
        color,
        fillOpacity: isWithinRadius ? 0.12 : 0.1,
        strokeOpacity: isWithinRadius ? 0.5 : 0.4,
        strokeWidth: 2,
      },
    ],
    polylines: outside
      ? [
          {
            id: "to-office",
            points: [position, office],
            color: colors.secondaryLabel,
            width: 2,
            dash: [10, 8],
          },
        ]
      : [],
    fitBounds: outside ? boundsOf(position, office) : null,
  };
}

/** The full-screen page's badge: null without a position. */
export function distanceBadgeText(
  office: GeoPoint,
  position: GeoPoint | null,
  isWithinRadius: boolean,
): string | null {
  if (!position) return null;
  const d = distanceMeters(position.latitude, position.longitude, office.latitude, office.longitude);
  // The flag is tested first, so an inside distance stays in metres however large; outside, 1200.9
  // becomes 1.2км.
  if (isWithinRadius) return `Бүсэд · ${Math.round(d)}м`;
  if (d >= 1000) return `Гадна · ${(d / 1000).toFixed(1)}км`;
  return `Гадна · ${Math.round(d)}м`;
}
