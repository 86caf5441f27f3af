// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  buildGeofenceCheckInBody,
  buildHomeCheckInPayload,
  failedNativePunchBody,
  type HomeCheckInInput,
  withEventTime,
  withNotes,
} from "./punch_body";

/**
 * The non-empty `osVersion` matters: it is what makes `deviceOsVersion` appear in the bodies
 * compared with `DEVICE` below.
 */
const device = { deviceId: "zv-android-abc", deviceName: "Samsung SM-A525F", osVersion: "Android 14" };

/**
 * `over` is spread last, so a case states only what differs. Both Wi-Fi names start as null, the
 * value on which sent-at-once and queued bodies part ways.
 */
const manual = (over: Partial<HomeCheckInInput> = {}): HomeCheckInInput => ({
  correlationId: "ma-k3x9",
  device,
  latitude: 47.9185,
  longitude: 106.9177,
  isMocked: false,
  isWifiConnected: false,
  locationId: "loc-1",
  wifiSsid: null,
  wifiBssid: null,
  ...over,
});

/**
 * `buildPunchBody` writes these five unconditionally and first, so the expected lists can open
 * with them whatever the producer.
 */
const BASE = ["locationId", "latitude", "longitude", "isMocked", "isWifiConnected"];
const DEVICE = ["deviceId", "devicePlatform", "deviceName", "deviceOsVersion"];

describe("punch bodies", () => {
  it.each([
    [
      "sent at once, Wi-Fi unknown",
      manual(),
      true,
      [...BASE, "wifiSsid", "wifiBssid", ...DEVICE, "source", "correlationId"],
    ],
    ["queued, Wi-Fi unknown", manual(), false, [...BASE, ...DEVICE, "source", "correlationId"]],
    [
      "queued, only the name known",
      manual({ wifiSsid: "Office" }),
      false,
      [...BASE, "wifiSsid", ...DEVICE, "source", "correlationId"],
    ],
    [
      "queued, both known",
      manual({ wifiSsid: "Office", wifiBssid: "aa:bb" }),
      false,
      [...BASE, "wifiSsid", "wifiBssid", ...DEVICE, "source", "correlationId"],
    ],
  ])("manual punch %s has the keys in order", (_name, input, includeNullWifiFields, keys) => {
    // `Object.keys` gives string keys in insertion order, so comparing arrays checks presence and
    // order at once; `toEqual` on the objects themselves would ignore order. In the "only the name
    // known" row, `wifiKey("Office")` keeps the name while `wifiKey(null)` becomes undefined, and
    // `buildPunchBody` then skips `wifiBssid`.
    expect(Object.keys(buildHomeCheckInPayload(input, { includeNullWifiFields }))).toEqual(keys);
  });

  it("a manual punch off Wi-Fi sent at once says so with null Wi-Fi keys and no notes", () => {
    const body = buildHomeCheckInPayload(manual({ isMocked: true }), { includeNullWifiFields: true });
    // `toEqual` treats an undefined property like a missing one but not a null one, so the two
    // null Wi-Fi keys must really be there. `isMocked` is true here to show that the input's flag
    // is passed through, unlike in the geofence bodies.
    expect(body).toEqual({
      locationId: "loc-1",
      latitude: 47.9185,
      longitude: 106.9177,
      isMocked: true,
      isWifiConnected: false,
      wifiSsid: null,
      wifiBssid: null,
      deviceId: "zv-android-abc",
      devicePlatform: "android",
      deviceName: "Samsung SM-A525F",
      deviceOsVersion: "Android 14",
      source: "manual",
      correlationId: "ma-k3x9",
    });
  });

  // Null and the empty string are both falsy, and `buildPunchBody` tests `osVersion` for
  // truthiness, unlike the optional fields it compares with undefined.
  it.each([null, ""])("deviceOsVersion is absent, not null, when the version is %j", (osVersion) => {
    const body = buildHomeCheckInPayload(manual({ device: { ...device, osVersion } }), {
      includeNullWifiFields: true,
    });
    // `in` looks for the key itself; reading the value would not tell a missing key from one set
    // to undefined.
    expect("deviceOsVersion" in body).toBe(false);
  });

  it("a geofence body is never mocked, carries Wi-Fi keys only when known, notes last, and an event time only when given", () => {
    const live = buildGeofenceCheckInBody({
      device,
      locationId: "loc-1",
      source: "geofence",
      latitude: 1,
      longitude: 2,
      isWifiConnected: true,
      wifiSsid: "Zarvelo-Office",
      wifiBssid: null,
      notes: "Автомат бүртгэл",
    });
    // The known name stays, while the null `wifiBssid` turns into undefined through `??` and is
    // left out. No `correlationId` is passed for a geofence punch, so `notes` directly follows
    // `source`.
    expect(Object.keys(live)).toEqual([...BASE, "wifiSsid", ...DEVICE, "source", "notes"]);
    expect(live.isMocked).toBe(false);
    const queuedNative = buildGeofenceCheckInBody({
      device,
      locationId: "loc-1",
      source: "geofence_exit",
      latitude: 1,
      longitude: 2,
      isWifiConnected: false,
      wifiSsid: null,
      wifiBssid: null,
      notes: "Автомат гарах бүртгэл",
      eventTime: new Date(Date.UTC(2025, 2, 4, 1, 2, 3, 456)),
    });
    // Only the tail is compared: `eventTime` is written after `notes`, so it closes the body when
    // given.
    expect(Object.keys(queuedNative).slice(-3)).toEqual(["source", "notes", "eventTime"]);
    // `Date.UTC` counts months from zero, so month 2 is March. The milliseconds have to survive
    // into the text.
    expect(queuedNative.eventTime).toBe("2025-03-04T01:02:03.456Z");
  });

  it.each([
    ["geofence", "Автомат бүртгэл (offline)"],
    ["geofence_state", "Автомат бүртгэл (offline)"],
    ["geofence_exit", "Автомат гарах бүртгэл (offline)"],
  ])("a failed native %s is handed over without Wi-Fi keys and with the offline notes", (kind, notes) => {
    // Only "geofence_exit" selects the exit notes, so "geofence_state" shares the entry text with
    // "geofence". The kind itself is passed on unchanged as `source`.
    const body = failedNativePunchBody({ locationId: "loc-1", kind, latitude: 3, longitude: 4 }, device);
    expect(Object.keys(body)).toEqual([...BASE, ...DEVICE, "source", "notes"]);
    expect(body).toMatchObject({ isMocked: false, isWifiConnected: false, source: kind, notes });
  });

  it("the queued copy swaps the notes in place, and the event time always goes last", () => {
    // The body starts with an event time of its own, so the steps below must replace an existing
    // key and not merely add one.
    const body = buildGeofenceCheckInBody({
      device,
      locationId: "loc-1",
      source: "geofence",
      latitude: 1,
      longitude: 2,
      isWifiConnected: false,
      wifiSsid: null,
      wifiBssid: null,
      notes: "Автомат бүртгэл",
      eventTime: new Date(0),
    });
    // `withNotes` spreads the body and overwrites `notes`, which keeps its position;
    // `withEventTime` removes the old `eventTime` before appending the new one. As the key was
    // already last, the order ends up identical to that of `body`.
    const stored = withEventTime(
      withNotes(body, "Автомат бүртгэл (offline)"),
      new Date(Date.UTC(2026, 0, 5, 9)),
    );
    expect(Object.keys(stored)).toEqual(Object.keys(body));
    expect(stored).toMatchObject({
      notes: "Автомат бүртгэл (offline)",
      eventTime: "2026-01-05T09:00:00.000Z",
    });
    // Both helpers return copies, so the body for immediate sending keeps its online notes after
    // the queued copy is made.
    expect(body.notes).toBe("Автомат бүртгэл");
  });
});
