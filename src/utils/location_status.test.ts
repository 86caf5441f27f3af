/*
 * Runs resolveLocationStatus over a table of situations and compares the text, tone and two flags
 * it returns. Each case changes a few fields of one shared input, so a row shows just what sets it
 * apart. A last test compares the short text with the full one.
 */
import { describe, expect, it } from "vitest";
import { type LocationStatusInput, resolveLocationStatus } from "./location_status";

/**
 * The starting point is a user inside the radius of a "gps" office, with a position and permission
 * but off the office network. A row that names only a mode therefore means "inside, no Wi-Fi
 * match".
 */
const base: LocationStatusInput = {
  distanceText: "42м",
  hasPosition: true,
  checkInMode: "gps",
  permissionDenied: false,
  wifiSsid: null,
  wifiMatches: false,
  wifiTargetLabel: "Office +1",
  withinRadius: true,
};

describe("resolveLocationStatus", () => {
  // Several rows pin which condition wins when more than one holds. A mocked position beats being
  // inside the radius, except in "wifi" mode, where position plays no part. A missing position
  // beats even "anywhere", which would otherwise report success.
  it.each<[string, Partial<LocationStatusInput>, string, string, boolean, boolean]>([
    // [case, input, line, tone, needsPermission, selfExplaining]
    [
      "a mocked position inside the radius tells the refusal, not the zone",
      { isMocked: true },
      "Хуурамч байршил илэрсэн тул ирц бүртгэх боломжгүй.",
      "danger",
      false,
      true,
    ],
    [
      "wifi: a mocked position plays no part in a Wi-Fi-only office",
      { checkInMode: "wifi", wifiMatches: true, wifiSsid: "Office", isMocked: true },
      "Сүлжээнд холбогдсон · Office",
      "success",
      false,
      false,
    ],
    [
      "wifi: matched shows the cleaned name",
      { checkInMode: "wifi", wifiMatches: true, wifiSsid: ' "Office" ' },
      "Сүлжээнд холбогдсон · Office",
      "success",
      false,
      false,
    ],
    [
      "wifi: a name of quotes and blanks shows no name",
      { checkInMode: "wifi", wifiMatches: true, wifiSsid: '" "' },
      "Сүлжээнд холбогдсон",
      "success",
      false,
      false,
    ],
    [
      "wifi: inside the radius on another network asks to join",
      { checkInMode: "wifi" },
      "WiFi холбогдоно уу · Office +1",
      "warning",
      false,
      true,
    ],
    [
      "wifi: permission denied",
      { checkInMode: "wifi", permissionDenied: true },
      "Байршлын зөвшөөрөл өгөөгүй",
      "warning",
      true,
      true,
    ],
    [
      "no position: locating, also for anywhere",
      { checkInMode: "anywhere", hasPosition: false, distanceText: null },
      "Байршил тодорхойлж байна…",
      "neutral",
      false,
      true,
    ],
    [
      "no position and denied",
      { hasPosition: false, permissionDenied: true },
      "Байршлын зөвшөөрөл өгөөгүй",
      "warning",
      true,
      true,
    ],
    ["anywhere with a position", { checkInMode: "anywhere" }, "Хаанаас ч бүртгэнэ", "success", false, false],
    [
      "both: inside on the network",
      { checkInMode: "gps_and_wifi", wifiMatches: true },
      "Бүсэд байна · WiFi",
      "success",
      false,
      false,
    ],
    [
      "both: outside on the network is a warning",
      { checkInMode: "gps_and_wifi", wifiMatches: true, withinRadius: false },
      "Бүсээс гадна · 42м",
      "warning",
      false,
      false,
    ],
    [
      "both: outside off the network is a danger",
      { checkInMode: "gps_and_wifi", withinRadius: false },
      "Бүсээс гадна · 42м",
      "danger",
      false,
      false,
    ],
    [
      "both: inside off the network asks to join",
      { checkInMode: "gps_and_wifi" },
      "WiFi холбогдоно уу · Office +1",
      "warning",
      false,
      true,
    ],
    ["either: inside", { checkInMode: "gps_or_wifi" }, "Бүсэд байна · 42м", "success", false, false],
    [
      "either: outside on the network",
      { checkInMode: "gps_or_wifi", withinRadius: false, wifiMatches: true, wifiSsid: '"Office"' },
      "WiFi-р холбогдсон · Office",
      "success",
      false,
      false,
    ],
    [
      "either: outside off the network",
      { checkInMode: "gps_or_wifi", withinRadius: false },
      "Бүсээс гадна · 42м",
      "danger",
      false,
      false,
    ],
    ["gps: outside", { withinRadius: false }, "Бүсээс гадна · 42м", "danger", false, false],
    [
      "an unknown mode reads as gps",
      { checkInMode: "somewhere" },
      "Бүсэд байна · 42м",
      "success",
      false,
      false,
    ],
  ])("%s", (_name, input, line, tone, needsPermission, selfExplaining) => {
    const status = resolveLocationStatus({ ...base, ...input });
    // Quotes and blanks around the SSID are removed before it is shown. When nothing is left, as
    // with '" "', the separator dot disappears together with the name.
    expect(status.line).toBe(line);
    // The tone can differ where the text does not: outside a "gps_and_wifi" office the line is the
    // same distance, but it is a warning with the network matched and a danger without.
    expect(status.tone).toBe(tone);
    // True only in the two rows where the permission is denied; a position that is merely still
    // awaited does not ask for it.
    expect(status.needsPermission).toBe(needsPermission);
    // In these rows it is true when the line itself tells what is refused, awaited or to be done,
    // and false when it only states the zone or network, even outside the radius.
    expect(status.selfExplaining).toBe(selfExplaining);
  });

  it("brief leaves the network name out; line adds it", () => {
    const status = resolveLocationStatus({
      ...base,
      checkInMode: "gps_or_wifi",
      withinRadius: false,
      wifiMatches: true,
      wifiSsid: "Office",
    });
    // The network name is the only difference between the two texts, so a caller with little room
    // can use the short one without losing the state.
    expect(status.brief).toBe("WiFi-р холбогдсон");
    expect(status.line).toBe("WiFi-р холбогдсон · Office");
  });
});
