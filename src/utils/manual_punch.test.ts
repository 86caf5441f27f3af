/*
 * Checks which refusal wins when a tap fails several checks at once, the trace and message it
 * carries, and the form of the correlation id. Rows override parts of one passing input, so each
 * shows just the state that matters. Several also set `cooldown`, the last check, to prove that an
 * earlier reason is reported first. The location rules are not mocked, so their mode and message
 * choices are exercised as well.
 */
import { describe, expect, it } from "vitest";
import { type ManualPunchCheckInput, manualPunchRefusal, newAttendanceCorrelationId } from "./manual_punch";

const gps = { id: "loc-1", checkInMode: "gps", latitude: 1, longitude: 2, radiusMeters: 100 };
/**
 * The network is listed as "Office" while a row below connects to "office", so that row also
 * requires the match to ignore case.
 */
const either = { ...gps, checkInMode: "gps_or_wifi", allowedWifiSsids: ["Office"] };
/**
 * `withinRadius` is handed in ready-made: changing the coordinates alone does not move the tap
 * outside the office.
 */
const ok: ManualPunchCheckInput = {
  busy: false,
  cooldown: false,
  selectedLocationId: "loc-1",
  location: gps,
  coordinates: { latitude: 1, longitude: 2, isMocked: false },
  ssid: null,
  bssid: null,
  withinRadius: true,
};

describe("manualPunchRefusal", () => {
  it.each<[string, Partial<ManualPunchCheckInput>, string | null, string | null]>([
    [
      "a punch already running wins over everything",
      { busy: true, selectedLocationId: null, cooldown: true },
      "action_loading",
      null,
    ],
    [
      "no office",
      { selectedLocationId: null, coordinates: null },
      "missing_location_or_position location=none hasPosition=false",
      null,
    ],
    [
      "no coordinates",
      { coordinates: null },
      "missing_location_or_position location=loc-1 hasPosition=false",
      null,
    ],
    [
      "a mocked position, even inside the radius",
      { coordinates: { latitude: 1, longitude: 2, isMocked: true }, cooldown: true },
      "mock_location",
      "Хуурамч байршил илэрсэн тул ирц бүртгэх боломжгүй.",
    ],
    [
      "outside the radius",
      { withinRadius: false, cooldown: true },
      "location_not_accessible mode=gps withinRadius=false",
      "Бүс рүү ойртоно уу",
    ],
    [
      "outside and not on the office Wi-Fi",
      { location: either, withinRadius: false },
      "location_not_accessible mode=gps_or_wifi withinRadius=false",
      "Бүс рүү ойртох эсвэл оффисын WiFi-д холбогдоно уу",
    ],
    [
      "outside but on the office Wi-Fi passes to the cooldown",
      { location: either, withinRadius: false, ssid: "office", cooldown: true },
      "cooldown",
      "Түр хүлээнэ үү...",
    ],
    ["the cooldown", { cooldown: true }, "cooldown", "Түр хүлээнэ үү..."],
    ["everything in order", {}, null, null],
  ])("%s", (_name, input, trace, message) => {
    const refusal = manualPunchRefusal({ ...ok, ...input });
    expect(refusal?.trace ?? null).toBe(trace);
    // The busy and missing-position refusals have no `message` field, hence the `in` test. Null
    // here can mean either no refusal or a refusal without words; the trace assertion tells them
    // apart.
    expect(refusal && "message" in refusal ? refusal.message : null).toBe(message);
  });
});

it("the correlation id is the time in microseconds in base 36", () => {
  // Multiplied by 1000 this is about 1.7e15, below 2^53 (about 9.0e15), so the base 36 round trip
  // is exact. `slice(3)` removes "ma-".
  const ms = 1_700_000_000_123;
  const id = newAttendanceCorrelationId(ms);
  expect(id).toMatch(/^ma-[0-9a-z]+$/);
  expect(Number.parseInt(id.slice(3), 36)).toBe(ms * 1000);
});
