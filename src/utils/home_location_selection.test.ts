/*
 * Checks the two ways of choosing an office from the user's locations: by distance from the phone,
 * and by the Wi-Fi network it is on. The distance cases use the real distanceMeters with offices
 * on one longitude, so latitude alone decides which is nearer. The Wi-Fi cases all search one
 * fixed list whose order matters. Both groups reduce the chosen entry to its id, with null for no
 * choice.
 */
import { describe, expect, it } from "vitest";
import { distanceMeters } from "./geo_distance";
import { selectNearestUserLocation, selectWifiMatchedUserLocation } from "./home_location_selection";

// Offices along one meridian: 0.001° of latitude is about 111 m.
const office = (
  id: string,
  latitude: unknown,
  radiusMeters: unknown,
  extra: Record<string, unknown> = {},
) => ({
  location: { id, name: id, latitude, longitude: 106.9, radiusMeters, ...extra },
});
/**
 * The const tuple has a fixed length of two, which lets it be spread into the latitude and
 * longitude parameters.
 */
const at = (lat: number) => [lat, 106.9] as const;
const pick = (locations: unknown[], lat: number) =>
  (selectNearestUserLocation(distanceMeters, locations, ...at(lat)) as { location: { id: string } } | null)
    ?.location.id ?? null;

describe("selectNearestUserLocation", () => {
  // In the first row the phone is about 100 m from A, outside its 50 m, and about 122 m from B,
  // inside its 300 m, so B wins. In the missing-radius row A is about 89 m away, inside the
  // default 100 m, and beats B, which is nearer at about 67 m but reaches only 20 m. A latitude
  // sent as the string "47.0" counts as no coordinate.
  it.each([
    [
      "the nearest inside its radius beats a nearer centre outside its own",
      [office("A", 47.0, 50), office("B", 47.002, 300)],
      47.0009,
      "B",
    ],
    ["outside every radius the nearest of all", [office("A", 47.0, 50), office("B", 47.01, 50)], 47.004, "A"],
    ["equal distances keep the earlier entry", [office("A", 47.001, 10), office("B", 46.999, 10)], 47.0, "A"],
    [
      "exactly on the boundary counts as inside",
      [office("A", 47.01, 10), office("B", 47.0, distanceMeters(47.0, 106.9, 47.0009, 106.9))],
      47.0009,
      "B",
    ],
    [
      "a missing radius reads as 100 m",
      [office("A", 47.0, undefined), office("B", 47.0014, 20)],
      47.0008,
      "A",
    ],
    [
      "an entry without coordinates is passed over",
      [office("A", "47.0", 500), { location: null }, 5, office("B", 47.01, 10)],
      47.0,
      "B",
    ],
    ["no entry with coordinates: no choice", [office("A", null, 100), { nothing: true }], 47.0, null],
    ["an empty list: no choice", [], 47.0, null],
  ])("%s", (_name, locations, lat, expected) => {
    expect(pick(locations as unknown[], lat as number)).toBe(expected);
  });
});

describe("selectWifiMatchedUserLocation", () => {
  const wifiOffice = (id: string, mode: string, ssids: string[], bssids: string[] = []) => ({
    location: { id, checkInMode: mode, allowedWifiSsids: ssids, allowedWifiBssids: bssids },
  });
  // The "gps" office lists the network too, so skipping it shows that the mode decides. The stray
  // string must be passed over without an error, and the padded " office " must still match
  // "OFFICE".
  const list = [
    wifiOffice("gps", "gps", ["Office"]),
    "not a map",
    wifiOffice("either", "gps_or_wifi", [" office "]),
    wifiOffice("branch", "wifi", ["Branch"], ["AA:BB"]),
  ];
  const id = (e: unknown) => (e as { location: { id: string } } | null)?.location.id ?? null;

  // Null stands for two outcomes: no office matches, or the current one does and stays selected.
  // An access point alone is not enough: "aa:bb" is listed for the branch, yet without a network
  // name nothing matches.
  it.each([
    ["the first office on that network, never a gps-only one", null, "OFFICE", null, "either"],
    ["matched by the access point when the name is not listed", "aa:bb", "Other", null, "branch"],
    ["the current office matches the same network: keep it", null, "Branch", "branch", null],
    ["another office is current: switch", null, "Branch", "either", "branch"],
    ["no name read: no match", "aa:bb", null, null, null],
    ["no office on that network", null, "Cafe", null, null],
  ])("%s", (_name, bssid, ssid, current, expected) => {
    expect(id(selectWifiMatchedUserLocation(bssid, ssid, current, list))).toBe(expected);
  });
});
