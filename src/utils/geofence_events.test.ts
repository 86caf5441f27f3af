// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  GeofenceRegion,
  isFailedNativePunch,
  MalformedGeofenceEventError,
  parseNativeGeofenceEvent,
  planFailedNativePunch,
} from "./geofence_events";
import { buildMonitoredLocations } from "./location_rules";

/**
 * Months count from 0 in Date.UTC, so this is 5 January 2026, 00:30 UTC, in the milliseconds the
 * host sends.
 */
const QUEUED_AT = Date.UTC(2026, 0, 5, 0, 30);

describe("parseNativeGeofenceEvent", () => {
  // The time is kept for an event from the queue or for a failed native punch, even a live one. A
  // live crossing drops its queuedAt, and a queued event without the field gets null rather than
  // the current time.
  it.each([
    ["a queued enter keeps its time", { event: "enter", queuedAt: QUEUED_AT }, true, QUEUED_AT],
    ["a live enter has none, even with queuedAt", { event: "enter", queuedAt: QUEUED_AT }, false, null],
    ["a live failed exit keeps its time", { event: "geofence_exit", queuedAt: QUEUED_AT }, false, QUEUED_AT],
    ["a queued event without queuedAt has none", { event: "exit" }, true, null],
  ])("%s", (_name, map, fromQueue, time) => {
    const event = parseNativeGeofenceEvent({ regionId: "loc-1", ...map }, fromQueue);
    expect(event.eventTime?.getTime() ?? null).toBe(time);
  });

  it("fills the defaults: 0, 0, not mocked unless true, trigger boundary", () => {
    // The mocked flag is compared with the boolean true, so the text "true" counts as not mocked.
    const event = parseNativeGeofenceEvent({ event: "enter", regionId: "loc-1", isMocked: "true" }, false);
    expect([event.latitude, event.longitude, event.mocked, event.trigger]).toEqual([0, 0, false, "boundary"]);
    // Whole coordinates are written with a decimal part, 0 as 0.0 and 106 as 106.0, while
    // 47.918515 stays as it is.
    expect(String(event)).toBe("GeofenceEvent(enter, loc-1, 0.0, 0.0, mocked=false, boundary)");
    const state = parseNativeGeofenceEvent(
      {
        event: "enter",
        regionId: "loc-1",
        latitude: 47.918515,
        longitude: 106,
        isMocked: true,
        trigger: "state",
      },
      false,
    );
    expect(String(state)).toBe("GeofenceEvent(enter, loc-1, 47.918515, 106.0, mocked=true, state)");
  });

  // null has the type "object" and needs its own check. An empty array passes that check and fails
  // for lack of a text event, and the number 1 is not converted to text.
  it.each([null, "enter", [], { event: "enter" }, { regionId: "loc-1" }, { event: 1, regionId: "loc-1" }])(
    "rejects the malformed map %j",
    (map) => {
      expect(() => parseNativeGeofenceEvent(map, true)).toThrow(MalformedGeofenceEventError);
    },
  );

  it("knows the failed native punch kinds", () => {
    expect(
      ["geofence", "geofence_state", "geofence_exit", "enter", "dwell"].map(isFailedNativePunch),
    ).toEqual([true, true, true, false, false]);
  });
});

describe("planFailedNativePunch", () => {
  // The two offices differ in what an entry may rely on: the first accepts a position, the second
  // is known by Wi-Fi only, so its crossings can never count as an entry.
  const { locations } = buildMonitoredLocations([
    { location: { id: "gps", latitude: 47.9, longitude: 106.9, radiusMeters: 120, checkInMode: "gps" } },
    {
      location: {
        id: "wifi",
        latitude: 47.8,
        longitude: 106.8,
        checkInMode: "wifi",
        allowedWifiSsids: ["Branch"],
      },
    },
  ]);
  const at = new Date(QUEUED_AT);

  // Each row spoils one thing in a punch that would otherwise be queued, because the overrides are
  // spread last. The checks run in a fixed order and the first that fails gives the reason, so a
  // row with two faults would show only the earlier one.
  it.each([
    ["an unknown kind", { kind: "enter" }, "танигдаагүй төрөл"],
    ["a mocked one", { mocked: true }, "хуурамч байршил"],
    ["an office not assigned", { regionId: "loc-9" }, "оноогдоогүй байршил"],
    ["a Wi-Fi-only entry", { regionId: "wifi", kind: "geofence_state" }, "WiFi-only байршлын орох бүртгэл"],
    ["one without a time", { eventTime: null }, "цаг тодорхойгүй"],
    ["an entry at 0, 0", { latitude: 0, longitude: 0 }, "координатгүй"],
  ])("skips %s", (_name, over, reason) => {
    const plan = planFailedNativePunch({
      mocked: false,
      monitoredLocations: locations,
      eventTime: at,
      regionId: "gps",
      kind: "geofence",
      latitude: 47.9001,
      longitude: 106.9001,
      ...over,
    });
    expect(plan).toEqual({ punch: null, reason });
  });

  // A position counts as missing only when both numbers are 0, so latitude 0 with longitude 106.95
  // is kept. An exit without a usable position takes the office centre. For a Wi-Fi-only office
  // even a real fix such as 47.81, 106.81 is replaced by the centre 47.8, 106.8.
  it.each([
    ["an entry with a fix, at the fix", "gps", "geofence", 47.9001, 106.9001, [47.9001, 106.9001]],
    ["an exit at 0, 0 for a GPS office, at the centre", "gps", "geofence_exit", 0, 0, [47.9, 106.9]],
    [
      "a Wi-Fi-only exit, at the centre whatever its fix",
      "wifi",
      "geofence_exit",
      47.81,
      106.81,
      [47.8, 106.8],
    ],
    ["an entry at 0 latitude only, at the fix", "gps", "geofence_state", 0, 106.95, [0, 106.95]],
  ])("plans %s", (_name, regionId, kind, latitude, longitude, [lat, lng]) => {
    const plan = planFailedNativePunch({
      mocked: false,
      monitoredLocations: locations,
      eventTime: at,
      regionId,
      kind,
      latitude,
      longitude,
    });
    expect(plan.reason).toBeNull();
    expect(plan.punch).toMatchObject({
      locationId: regionId,
      kind,
      latitude: lat,
      longitude: lng,
      eventTime: at,
    });
    // The direction comes from the kind alone, so "geofence_state" is an entry just like
    // "geofence".
    expect(plan.punch?.isExit).toBe(kind === "geofence_exit");
  });

  it("regions carry the monitored radius", () => {
    const gps = locations.get("gps");
    // If the office were missing, the left side would be undefined and the comparison would fail,
    // instead of an error being thrown. The map for the host calls the field "radius", not
    // "radiusMeters".
    expect(gps && GeofenceRegion.fromMonitoredLocation(gps).toMap()).toEqual({
      id: "gps",
      latitude: 47.9,
      longitude: 106.9,
      radius: 120,
    });
  });
});
