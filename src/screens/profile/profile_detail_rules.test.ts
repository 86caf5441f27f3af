/*
 * Pins the texts of the device and office rows through tables of sample records, including
 * missing, unreadable and wrongly typed values.
 */
import { describe, expect, it } from "vitest";
import { deviceLine, locationLine } from "./profile_detail_rules";

describe("device row", () => {
  // A date and time without an offset is parsed as local time, so 09:05 comes back in whatever
  // zone the tests run.
  const at = "2026-03-07T09:05:00"; // the phone's own time
  it.each([
    ["none registered", {}, "Төхөөрөмж бүртгэгдээгүй", "Анхны ирцээ бүртгүүлэхэд энэ утас бүртгэгдэнэ."],
    [
      "no name: the system label, then only the time",
      { registeredDeviceId: "d1", registeredDevicePlatform: "ANDROID", registeredDeviceAt: at },
      "Android",
      "бүртгэсэн 2026-03-07 09:05",
    ],
    [
      "name and version",
      {
        registeredDeviceId: "d1",
        registeredDeviceName: "Pixel 8",
        registeredDeviceOsVersion: "Android 15",
        registeredDeviceAt: at,
      },
      "Pixel 8",
      "Android 15 · бүртгэсэн 2026-03-07 09:05",
    ],
    [
      "unreadable time",
      { registeredDeviceId: "d1", registeredDevicePlatform: "ios", registeredDeviceAt: "x" },
      "iOS",
      null,
    ],
  ])("%s", (_name, user, title, subtitle) => {
    // Only the two texts are compared; the registered flag is not part of this check.
    expect(deviceLine(user)).toMatchObject({ title, subtitle });
  });
});

describe("location row", () => {
  // The first row nests the office under "location" and the second is the office itself, so both
  // accepted shapes are covered. A bare number stands for an entry that is no map at all.
  it.each([
    [
      "gps keeps Wi-Fi names out",
      { location: { name: "Төв", radiusMeters: 100, checkInMode: "gps", allowedWifiSsids: ["A"] } },
      "Төв",
      "Радиус 100 м",
      null,
    ],
    [
      "requireWifi lists names, empty ones left out",
      { name: "Салбар", radiusMeters: 50, requireWifi: true, allowedWifiSsids: ["A", " ", "B"] },
      "Салбар",
      "Радиус 50 м",
      "Wi-Fi: A, B",
    ],
    ["missing radius and name", { checkInMode: "gps_or_wifi" }, "—", "Радиус — м", null],
    ["not a map", 5, "—", "Радиус — м", null],
  ])("%s", (_name, entry, title, radius, wifi) => {
    expect(locationLine(entry)).toEqual({ title, radius, wifi });
  });
});
