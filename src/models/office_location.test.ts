// @vitest-environment node
import { describe, expect, it } from "vitest";
import { OfficeLocation, officeLocationsOf } from "./office_location";

describe("OfficeLocation", () => {
  // Covers the coercions in one record: the numeric id becomes "12", the entry 5 becomes "5", null
  // is dropped, and the blank "  " is kept because blanks are weighed only later, in
  // hasWifiAllowList.
  it("reads the fields once, ids and names as text, and keeps the record whole", () => {
    const record = {
      id: 12,
      name: "Төв оффис",
      latitude: 47.9,
      longitude: 106.9,
      radiusMeters: 150,
      checkInMode: "gps_or_wifi",
      allowedWifiSsids: ["Office", 5, null, "  "],
      allowedWifiBssids: "not a list",
      floor: 3,
    };
    const office = OfficeLocation.fromJson(record);
    expect(office).toMatchObject({
      id: "12",
      name: "Төв оффис",
      latitude: 47.9,
      longitude: 106.9,
      radiusMeters: 150,
      checkInModeText: "gps_or_wifi",
      allowedWifiSsids: ["Office", "5", "  "],
      allowedWifiBssids: [],
      malformed: [],
    });
    // toBe compares identity, so returning a copy of the record would fail here even with equal
    // contents.
    expect(office?.json).toBe(record);
    expect(office?.json.floor).toBe(3);
  });

  // A missing value and a mistyped one both read as null; only the mistyped one is named in
  // `malformed`. The last row also fixes the order of those names.
  it.each([
    ["a missing field", {}, { latitude: null, radiusMeters: null, malformed: [] }],
    [
      "a coordinate in text",
      { latitude: "47.9", longitude: 106.9 },
      { latitude: null, malformed: ["latitude"] },
    ],
    [
      "all three wrong",
      { latitude: {}, longitude: true, radiusMeters: "big" },
      { malformed: ["latitude", "longitude", "radiusMeters"] },
    ],
  ])("%s reads as absent and is named", (_, record, fields) => {
    expect(OfficeLocation.fromJson(record)).toMatchObject(fields);
  });

  // Each row runs both steps, first the stated mode and then the allow-list check. The list
  // holding only " " counts as empty, so "gps_or_wifi" drops to "gps", whereas "beacon" passes
  // unchanged without any list.
  it.each([
    ["the stated mode", { checkInMode: "wifi", allowedWifiSsids: ["A"] }, "wifi"],
    ["requireWifi without a mode", { requireWifi: true, allowedWifiBssids: ["aa:bb"] }, "gps_and_wifi"],
    [
      "an empty mode read as not stated",
      { checkInMode: "", requireWifi: true, allowedWifiSsids: ["A"] },
      "gps_and_wifi",
    ],
    [
      "a Wi-Fi combination without an allow list",
      { checkInMode: "gps_or_wifi", allowedWifiSsids: [" "] },
      "gps",
    ],
    ["a mode this app does not know", { checkInMode: "beacon" }, "beacon"],
  ])("%s", (_, record, mode) => {
    expect(OfficeLocation.fromJson(record)?.checkInMode).toBe(mode);
  });

  it("the session's list: entries without a record are left out, the order stays", () => {
    // Three kinds of unusable entry sit between the good ones: a null location, plain text and
    // null.
    const list = [{ location: { id: "b" } }, { location: null }, "x", null, { location: { id: "a" } }];
    expect(officeLocationsOf(list).map((o) => o.id)).toEqual(["b", "a"]);
    expect(OfficeLocation.fromJson([1, 2])).toBeNull();
  });
});
