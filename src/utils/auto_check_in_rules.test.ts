/*
 * Pins the rules behind automatic check-in punches: what a punch does to the active mark, how a
 * missed exit is dated, when kept events hold back the reconcile, how Wi-Fi networks are matched
 * and which failures are queued. The cases are mostly tables of inputs and expected answers, with
 * the current time or date passed in as an argument. The tests share only a small builder for
 * API-shaped errors and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  type ActiveCheckInAfterPunchInput,
  activeCheckInAfterPunch,
  classifyGeofenceEnterWifi,
  findMatchingWifiLocation,
  geofenceEventLogLine,
  geofenceShouldQueue,
  queuedEventsBlockReconcile,
  recoveredExitTime,
  wifiConnectShouldCheckIn,
  wifiShouldQueue,
} from "./auto_check_in_rules";
import { buildMonitoredLocations } from "./location_rules";

/**
 * The queue rules take a value for an API error only if it has a numeric statusCode and a string
 * message. Without the default message the 400 row would count as a network failure and be kept.
 */
const apiError = (statusCode: number, errorCode: string | null = null, message = "x") => ({
  statusCode,
  errorCode,
  message,
});

describe("activeCheckInAfterPunch", () => {
  const base: ActiveCheckInAfterPunchInput = {
    pendingEnter: false,
    isExit: true,
    locationId: "loc-1",
    markLocationId: "loc-1",
    errorCode: null,
    eventTimeIsCurrent: true,
    status: "rejected",
    queued: false,
  };
  // Each row overrides a rejected exit at the marked office. A delivered exit clears the mark even
  // when it is on loc-2, because delivery is tested before the locations are compared; a pending
  // one there keeps it.
  it.each<[string, Partial<ActiveCheckInAfterPunchInput>, string]>([
    ["entry rejected", { isExit: false }, "keep"],
    ["entry pending", { isExit: false, status: "pending" }, "set"],
    ["exit delivered, mark elsewhere", { status: "delivered", markLocationId: "loc-2" }, "clear"],
    [
      "exit pending queued, mark elsewhere",
      { status: "pending", queued: true, markLocationId: "loc-2" },
      "keep",
    ],
    ["exit pending queued", { status: "pending", queued: true }, "clear"],
    ["exit pending not stored", { status: "pending" }, "keep"],
    ["exit NO_OPEN_CHECK_IN live", { errorCode: "NO_OPEN_CHECK_IN" }, "clear"],
    [
      "exit NO_OPEN_CHECK_IN kept event",
      { errorCode: "NO_OPEN_CHECK_IN", eventTimeIsCurrent: false },
      "keep",
    ],
    ["exit NO_OPEN_CHECK_IN, entry waiting", { errorCode: "NO_OPEN_CHECK_IN", pendingEnter: true }, "keep"],
    ["exit other refusal", { errorCode: "OUT_OF_RANGE" }, "keep"],
  ])("%s → %s", (_name, over, change) => {
    expect(activeCheckInAfterPunch({ ...base, ...over })).toBe(change);
  });
});

describe("recoveredExitTime", () => {
  // Local times, so the table reads the same under any TZ the tests run in.
  const at = (day: number, h: number, m = 0, s = 0) => new Date(2026, 2, day, h, m, s);
  // The exit is dated at least one minute after check-in: 08:00:30 lies below 08:01, so 08:01
  // wins. When last seen at 06:50 on the same day as the 07:00 start, the answer is null.
  it.each([
    ["last seen the evening before", at(17, 17, 30), at(17, 17, 30)],
    ["last seen right after check-in", at(17, 8, 0, 30), at(17, 8, 1)],
    ["last seen earlier today", at(18, 6, 50), null],
  ])("checked in Monday 08:00, %s, started Tuesday 07:00", (_name, seen, expected) => {
    expect(recoveredExitTime(at(17, 8), at(18, 7), seen)).toEqual(expected);
  });
  it("never dates an exit at or after now", () => {
    // One minute after the check-in is 07:00:30, already past the 07:00 start, so no time is
    // given.
    expect(recoveredExitTime(at(18, 6, 59, 30), at(18, 7), at(17, 23))).toBeNull();
  });
});

describe("queuedEventsBlockReconcile", () => {
  const { locations } = buildMonitoredLocations([
    { location: { id: "gps", latitude: 1, longitude: 1 } },
    { location: { id: "wifi", latitude: 1, longitude: 1, checkInMode: "wifi", allowedWifiSsids: ["A"] } },
  ]);
  // An id missing from the map counts as not Wi-Fi-only, so "unknown" blocks just as "gps" does.
  it.each([
    [[], false],
    [["wifi"], false],
    [["wifi", "gps"], true],
    [["unknown"], true],
  ])("%j → %s", (ids, blocks) => {
    expect(queuedEventsBlockReconcile(ids, locations)).toBe(blocks);
  });
});

describe("Wi-Fi checks", () => {
  it.each([
    [null, null, "unreadable"],
    ["Office", null, "matched"],
    [null, "aa:bb", "matched"],
    ["Cafe", "cc:dd", "otherNetwork"],
  ])("enter on ssid %s bssid %s → %s", (ssid, bssid, verdict) => {
    expect(classifyGeofenceEnterWifi(["aa:bb"], ["office"], bssid, ssid)).toBe(verdict);
  });

  it("matching picks the first office whose lists name the network; a BSSID alone is enough", () => {
    // Offices 2 and 3 both list the address, so list order decides. Office 1 lists "Office", but
    // its "gps" mode is skipped before the lists are read, hence the null.
    const list = [
      { location: { id: 1, checkInMode: "gps", allowedWifiSsids: ["Office"] } },
      { location: { id: 2, checkInMode: "wifi", allowedWifiBssids: [" AA:BB "] } },
      { location: { id: 3, checkInMode: "gps_or_wifi", allowedWifiBssids: ["aa:bb"] } },
    ];
    expect(findMatchingWifiLocation(list, null, "aa:bb")?.id).toBe(2);
    expect(findMatchingWifiLocation(list, "Office", null)).toBeNull();
  });

  // Only a session of the same office, dated today and not closed by an exit there, suppresses the
  // punch; each later row changes one of these.
  it.each([
    [null, "loc-1", "2026-03-02", "loc-1", false],
    ["loc-1", "loc-1", "2026-03-02", "loc-1", true],
    [null, "loc-1", "2026-03-01", "loc-1", true],
    [null, "loc-1", "2026-03-02", "loc-2", true],
  ])("closed %s, joining %s, session %s of %s → punch %s", (closed, id, date, active, punch) => {
    expect(wifiConnectShouldCheckIn(closed, id, date, active, "2026-03-02")).toBe(punch);
  });
});

describe("queue rules", () => {
  // The two rules part at 404: a geofence punch is kept, a Wi-Fi punch is dropped. For 429 the
  // error code decides, not the status alone.
  it.each([
    ["network failure", new Error("offline"), true, true],
    ["400", apiError(400), false, false],
    ["401", apiError(401), true, true],
    ["403", apiError(403), false, false],
    ["404", apiError(404), true, false],
    ["409", apiError(409), true, true],
    ["duplicate 429", apiError(429, "DUPLICATE_PUNCH"), false, false],
    ["busy 429", apiError(429), true, true],
    ["503", apiError(503), true, true],
  ])("%s → geofence keeps %s, Wi-Fi keeps %s", (_name, error, geofence, wifi) => {
    expect(geofenceShouldQueue(error)).toBe(geofence);
    expect(wifiShouldQueue(error)).toBe(wifi);
  });
});

describe("geofenceEventLogLine", () => {
  it.each([
    [false, "ENTER → loc-1 (lat=47.9, lng=106.0)"],
    [true, "ENTER → loc-1 (WiFi-only: координат бичихгүй)"],
  ])("Wi-Fi-only %s", (wifiOnly, line) => {
    expect(geofenceEventLogLine("loc-1", "enter", wifiOnly, 47.9, 106)).toBe(line);
  });
});
