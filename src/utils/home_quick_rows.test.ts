// @vitest-environment node
import { describe, expect, it } from "vitest";
import { MySpaceLeave } from "../models/my_space_leave";
import {
  autoCheckInMethodLabel,
  autoCheckInPausedSubtitle,
  autoCheckInSubtitle,
  dutyTimeRangeLabel,
  homeLeaveRow,
} from "./home_quick_rows";

/**
 * Wraps an office record the way a "userLocations" entry holds it, under "location".
 */
const at = (location: Record<string, unknown>) => ({ location });

describe("autoCheckInMethodLabel", () => {
  // Mode "wifi" never adds position, and "gps" never adds Wi-Fi even when networks are listed.
  // "gps_or_wifi" adds Wi-Fi only when a non-blank SSID or a BSSID is present. In the last row no
  // entry yields an office record, so the result is null and not the fallback label used for
  // offices that give neither method.
  it.each([
    [
      "gps and a wifi-only office",
      [at({ checkInMode: "gps" }), at({ checkInMode: "wifi", allowedWifiSsids: ["Office"] })],
      "WiFi · Байршил",
    ],
    [
      "gps with wifi lists counts as position only",
      [at({ checkInMode: "gps", allowedWifiSsids: ["Office"] })],
      "Байршил",
    ],
    [
      "blank SSIDs are no wifi",
      [at({ checkInMode: "gps_or_wifi", allowedWifiSsids: ["  ", ""] })],
      "Байршил",
    ],
    [
      "a BSSID is enough",
      [at({ checkInMode: "gps_or_wifi", allowedWifiBssids: ["aa:bb"] })],
      "WiFi · Байршил",
    ],
    ["wifi only", [at({ checkInMode: "wifi", allowedWifiSsids: ["Office"] })], "WiFi"],
    ["entries without a location map", [{ id: 1 }, "x", { location: "Төв" }], null],
  ])("%s", (_name, locations, label) => {
    expect(autoCheckInMethodLabel(locations)).toBe(label);
  });
});

describe("homeLeaveRow", () => {
  const row = (json: Record<string, unknown>) => json;
  const summary = (balances: Record<string, unknown>[]) => MySpaceLeave.fromJson({ balances });
  // An annual row is taken wherever it stands in the list, and its balance alone then decides: at
  // 0 remaining the answer is null, with no fall back to the other row's 2 days. For a row counted
  // in hours, 90 remaining minutes are enough although remaining is 0.
  it.each([
    ["no summary", null, null],
    [
      "the annual row with days left",
      summary([row({ name: "Бусад", remaining: 2 }), row({ name: "Ээлжийн", isAnnual: true, remaining: 5 })]),
      "Ээлжийн",
    ],
    [
      "an empty annual row hides the tile even when another has days",
      summary([row({ name: "Бусад", remaining: 2 }), row({ name: "Ээлжийн", isAnnual: true, remaining: 0 })]),
      null,
    ],
    ["the first row without an annual one", summary([row({ name: "Чөлөө", remaining: 1.5 })]), "Чөлөө"],
    [
      "an hourly row with minutes left",
      summary([row({ name: "Цаг", requestUnit: "hour", remaining: 0, remainingMinutes: 90 })]),
      "Цаг",
    ],
    ["no rows", summary([]), null],
  ])("%s", (_name, s, name) => {
    // A missing row gives undefined through the optional chain; turning it into null lets those
    // cases share one expected value.
    expect(homeLeaveRow(s as MySpaceLeave | null)?.name ?? null).toBe(name);
  });
});

describe("automatic check-in rows", () => {
  // As it stands this baseline waits for the permission: the organisation and the user have it on,
  // but "always" is not granted. The single "gps" office makes the running text "Байршил".
  const base = {
    orgEnabled: true as boolean | null,
    autoCheckInOn: true,
    permissionAlways: false,
    permissionDenied: false,
    userLocations: [at({ checkInMode: "gps" })],
  };
  // The last two columns are the running and the paused text. They cannot both be set, because one
  // needs the decision "start" and the other "needsPermission". With no locations the decision is
  // still "needsPermission", and it is the empty list that suppresses the paused text.
  it.each([
    ["runs with the always permission", { permissionAlways: true }, "Байршил", null],
    ["waits for the permission while in use", {}, null, 'Эрх "Allow all the time" биш'],
    ["tells a denied permission", { permissionDenied: true }, null, "Эрх хаалттай"],
    ["shows nothing without locations", { userLocations: [] }, null, null],
    ["shows nothing when the user switched it off", { autoCheckInOn: false }, null, null],
    [
      "shows nothing when the organisation has it off",
      { orgEnabled: false, permissionAlways: true },
      null,
      null,
    ],
    [
      "shows nothing while the organisation's word is unknown",
      { orgEnabled: null, permissionAlways: true },
      null,
      null,
    ],
  ])("%s", (_name, over, running, paused) => {
    // The overrides are spread last so that they replace the baseline's values.
    const facts = { ...base, ...over };
    expect([autoCheckInSubtitle(facts), autoCheckInPausedSubtitle(facts)]).toEqual([running, paused]);
  });
});

// Both sides are trimmed first, so a blank string counts as missing. Two missing sides mean the
// whole day, while one missing side becomes a dash. The %j in the title prints JSON, which keeps
// null and " " apart in the test names.
it.each([
  [null, null, "Өдөржин"],
  [" ", "", "Өдөржин"],
  ["09:00 ", null, "09:00 – —"],
  [null, "18:00", "— – 18:00"],
])("dutyTimeRangeLabel(%j, %j)", (startTime, endTime, label) => {
  expect(dutyTimeRangeLabel({ startTime, endTime })).toBe(label);
});
