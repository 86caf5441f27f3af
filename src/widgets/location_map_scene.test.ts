// @vitest-environment node
import { describe, expect, it } from "vitest";
import { buildAppTheme } from "../theme/app_theme";
import { ZvColors } from "../theme/zv_colors";
import {
  buildLocationMapScene,
  distanceBadgeText,
  initialZoomForRadius,
  officePoint,
} from "./location_map_scene";
import { DEFAULT_PIN, LocationMapIcons } from "./map_markers";

/**
 * The builder and the expected values share this palette, so the cases check which colour role is
 * chosen, not its number.
 */
const colors = ZvColors.of(buildAppTheme());
const office = { latitude: 47.918, longitude: 106.917 };
/**
 * A radius of 150 lies above 100 and within 200, which is why the scenes built from this record
 * expect zoom 15.8.
 */
const location = { id: 1, name: "Төв оффис", ...office, radiusMeters: 150 };
const icons = new LocationMapIcons(
  { kind: "png", url: "data:image/png;base64,o", width: 40, height: 48, pixelRatio: 2 },
  { kind: "png", url: "data:image/png;base64,u", width: 30, height: 30, pixelRatio: 2 },
);
/** About 400 m north of the office. */
const away = { latitude: 47.9216, longitude: 106.917 };

describe("buildLocationMapScene", () => {
  it.each([
    {
      name: "inside",
      position: office,
      within: true,
      circle: { color: colors.success, fillOpacity: 0.12, strokeOpacity: 0.5 },
      markers: ["location", "user"],
      line: false,
    },
    {
      name: "outside",
      position: away,
      within: false,
      circle: { color: colors.accent, fillOpacity: 0.1, strokeOpacity: 0.4 },
      markers: ["location", "user"],
      line: true,
    },
    {
      name: "no position",
      position: null,
      within: false,
      circle: { color: colors.accent, fillOpacity: 0.1, strokeOpacity: 0.4 },
      markers: ["location"],
      line: false,
    },
  ])("$name", ({ position, within, circle, markers, line }) => {
    const scene = buildLocationMapScene({
      location,
      office,
      position,
      isWithinRadius: within,
      colors,
      icons,
    });
    // The office stays the centre even when the phone is outside; the phone only affects the fit
    // bounds, the line and its own marker.
    expect(scene.target).toEqual(office);
    expect(scene.zoom).toBe(15.8);
    // Exact equality on the whole array also proves that there is just one circle.
    expect(scene.circles).toEqual([
      { id: "geofence", center: office, radiusMeters: 150, strokeWidth: 2, ...circle },
    ]);
    expect(scene.markers.map((m) => m.id)).toEqual(markers);
    // The anchor's second part is 46 / 48, the height of the pointer's tip as a fraction of the
    // bitmap.
    expect(scene.markers[0]).toMatchObject({
      anchor: [0.5, 0.9583333333333334],
      zIndex: 1,
      title: "Төв оффис",
    });
    if (line) {
      expect(scene.polylines).toEqual([
        { id: "to-office", points: [away, office], color: colors.secondaryLabel, width: 2, dash: [10, 8] },
      ]);
      // Both points share a longitude, so the box has no width, and the office is the southern
      // corner because 47.918 is below 47.9216.
      expect(scene.fitBounds).toEqual({
        southWest: { latitude: office.latitude, longitude: office.longitude },
        northEast: { latitude: away.latitude, longitude: away.longitude },
      });
    } else {
      expect(scene.polylines).toEqual([]);
      expect(scene.fitBounds).toBeNull();
    }
  });

  // Null icons mean the bitmaps are not there yet and leave the markers out, while the fallback is
  // a full set whose two entries are both the stock pin.
  it("draws no markers before the icons and the stock pins after a failed rendering", () => {
    const base = { location, office, position: away, isWithinRadius: false, colors };
    expect(buildLocationMapScene({ ...base, icons: null }).markers).toEqual([]);
    const fallback = buildLocationMapScene({ ...base, icons: LocationMapIcons.fallback }).markers;
    expect(fallback.map((m) => m.icon)).toEqual([DEFAULT_PIN, DEFAULT_PIN]);
  });

  it("reads a missing radius as 100 m at zoom 16.5", () => {
    const scene = buildLocationMapScene({
      location: { ...office },
      office,
      position: null,
      isWithinRadius: false,
      colors,
      icons,
    });
    expect(scene.circles[0]?.radiusMeters).toBe(100);
    expect(scene.zoom).toBe(16.5);
    // A record without a name gives an empty title, not null; the map view binds no popup for
    // either.
    expect(scene.markers[0]?.title).toBe("");
  });
});

describe("map values", () => {
  // Neighbours such as 50 and 51 or 1000 and 1001 pin down that an upper limit still belongs to
  // the closer zoom.
  it.each([
    [50, 17.5],
    [51, 16.5],
    [100, 16.5],
    [200, 15.8],
    [500, 14.8],
    [1000, 13.8],
    [1001, 12.5],
  ])("radius %d m starts at zoom %d", (r, zoom) => {
    expect(initialZoomForRadius(r)).toBe(zoom);
  });

  // Coordinates must be real numbers: a numeric string is rejected, not converted, and one bad or
  // absent coordinate voids the whole point.
  it.each([
    [
      { latitude: 47.9, longitude: 106.9 },
      { latitude: 47.9, longitude: 106.9 },
    ],
    [{ latitude: "47.9", longitude: 106.9 }, null],
    [{ latitude: 47.9 }, null],
    [{ latitude: Number.NaN, longitude: 106.9 }, null],
  ])("office point of %o", (record, point) => {
    expect(officePoint(record)).toEqual(point);
  });

  // A step of 0.0036° in latitude is about 400 m and 0.0108° about 1.2 km; the open last digit
  // keeps the metre case from depending on the exact earth radius.
  it.each([
    ["inside", office, true, /^Бүсэд · 0м$/],
    ["outside, 400 m", away, false, /^Гадна · 40\dм$/],
    ["outside, 1.2 km", { latitude: 47.9288, longitude: 106.917 }, false, /^Гадна · 1\.2км$/],
  ])("badge %s", (_, position, within, text) => {
    expect(distanceBadgeText(office, position, within)).toMatch(text);
  });

  it("has no badge without a position", () => {
    expect(distanceBadgeText(office, null, false)).toBeNull();
  });
});
