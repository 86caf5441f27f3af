// @vitest-environment node
import { describe, expect, it } from "vitest";
import { distanceMeters } from "./geo_distance";
import {
  buildMonitoredLocations,
  checkInBlockerMessage,
  formatLocationDistance,
  homeCheckInRequiresWifi,
  homePunchTime,
  isCheckInBlockedHere,
  isLocationAccessible,
  isPresentAtLocation,
  type LocationRecord,
  locationAccessErrorMessage,
  locationCheckInMode,
  locationWifiTargetLabel,
  normalizeWifiIdentifiers,
  resolveCheckInCoordinates,
  skippedLocationLogLine,
  userLocationsNeedGps,
  wifiMatchesLocation,
} from "./location_rules";

/**
 * The overrides are spread last, so a key passed as undefined still replaces the default and reads
 * as a missing field. The defaults state neither checkInMode nor requireWifi, so a plain office()
 * acts as a "gps" office that happens to have Wi-Fi lists.
 */
const office = (over: Record<string, unknown> = {}): LocationRecord => ({
  id: "loc-1",
  name: "Төв оффис",
  latitude: 47.918515,
  longitude: 106.917701,
  radiusMeters: 150,
  allowedWifiSsids: ["Zarvelo-Office"],
  allowedWifiBssids: ["AA:BB:CC:DD:EE:01"],
  ...over,
});

describe("check-in modes", () => {
  it.each([
    [
      "gps_and_wifi with only blank allow lists acts as gps",
      { checkInMode: "gps_and_wifi", allowedWifiSsids: [" ", ""], allowedWifiBssids: [null, "\t"] },
      "gps",
    ],
    [
      "gps_or_wifi without allow lists acts as gps",
      { checkInMode: "gps_or_wifi", allowedWifiSsids: undefined, allowedWifiBssids: undefined },
      "gps",
    ],
    [
      "requireWifi without a mode and with an SSID list",
      { checkInMode: undefined, requireWifi: true },
      "gps_and_wifi",
    ],
    [
      "requireWifi without any allow list",
      { checkInMode: undefined, requireWifi: true, allowedWifiSsids: [], allowedWifiBssids: [] },
      "gps",
    ],
    ["an empty mode text counts as missing", { checkInMode: "", requireWifi: true }, "gps_and_wifi"],
    ["requireWifi only counts when true", { checkInMode: undefined, requireWifi: "true" }, "gps"],
    [
      "wifi stays wifi even without a list",
      { checkInMode: "wifi", allowedWifiSsids: [], allowedWifiBssids: [] },
      "wifi",
    ],
    ["an unknown mode is kept", { checkInMode: "beacon" }, "beacon"],
  ])("%s", (_name, over, mode) => {
    // The raw record passes through officeOf first, so each row covers the record reader and the
    // mode rule together.
    expect(locationCheckInMode(office(over))).toBe(mode);
  });

  // The rule looks at the effective mode, not the stated one. With nothing but blanks to match,
  // "gps_and_wifi" turns into "gps", and the punch may go out without Wi-Fi.
  it("a blank-listed gps_and_wifi office needs no Wi-Fi for a manual punch; a real one does", () => {
    expect(
      homeCheckInRequiresWifi(
        office({ checkInMode: "gps_and_wifi", allowedWifiSsids: ["  "], allowedWifiBssids: [] }),
      ),
    ).toBe(false);
    expect(homeCheckInRequiresWifi(office({ checkInMode: "gps_and_wifi" }))).toBe(true);
    // With no office there is no mode to read, and the fallback is "gps".
    expect(locationCheckInMode(null)).toBe("gps");
  });

  it("normalises allow lists to trimmed lower case, dropping blanks and nulls, in order", () => {
    // The number 5 is matched in its text form "5", while null and the empty string leave no gap
    // in the result.
    expect(normalizeWifiIdentifiers([" Office ", "", null, "GUEST", 5])).toEqual(["office", "guest", "5"]);
    expect(normalizeWifiIdentifiers(undefined)).toEqual([]);
    // A bare string is not taken for a list. Looping over it would otherwise yield one entry for
    // each character.
    expect(normalizeWifiIdentifiers("Office")).toEqual([]);
  });

  // The empty list needs its own answer: `every` is true for an empty array, which would read as
  // "all Wi-Fi-only" and turn GPS off. An entry that gives no Wi-Fi-only office, such as null or a
  // bare id, also keeps GPS on.
  it.each([
    [[], true],
    [[{ location: office({ checkInMode: "wifi" }) }], false],
    [[{ location: office({ checkInMode: "wifi" }) }, { location: office({ checkInMode: "gps" }) }], true],
    [[{ location: office({ checkInMode: "wifi" }) }, { location: "loc-2" }], true],
    [[{ location: office({ checkInMode: "wifi" }) }, null], true],
  ])("userLocationsNeedGps(%j) is %s", (list, needs) => {
    expect(userLocationsNeedGps(list)).toBe(needs);
  });
});

describe("Wi-Fi match of the manual punch", () => {
  // A null SSID ends the check before either list is consulted, while an empty one only skips the
  // name comparison. So "" with a listed BSSID matches, and null with the same BSSID does not.
  it.each([
    ["the SSID, ignoring case and blanks", " zarvelo-office ", null, true],
    ["the BSSID when the SSID is another network", "Home", "aa:bb:cc:dd:ee:01", true],
    ["never the BSSID alone without a readable SSID", null, "aa:bb:cc:dd:ee:01", false],
    ["an empty SSID falls through to the BSSID", "", "AA:BB:CC:DD:EE:01 ", true],
    ["another network", "Home", "11:22:33:44:55:66", false],
  ])("matches %s", (_name, ssid, bssid, match) => {
    expect(wifiMatchesLocation(ssid, bssid, office())).toBe(match);
  });

  it("no allow list, or no location, never matches", () => {
    // Blank entries are dropped before matching, so both lists are empty here and the answer is
    // false. An empty SSID can therefore never equal a blank entry.
    expect(wifiMatchesLocation("", "", office({ allowedWifiSsids: [""], allowedWifiBssids: [] }))).toBe(
      false,
    );
    expect(wifiMatchesLocation("Zarvelo-Office", null, null)).toBe(false);
  });
});

// Presence and access differ on purpose. At a "gps" office, outside the radius but on its network,
// the user is present yet may not punch; "anywhere" lets everyone punch but proves nobody present.
// "beacon" stands for an unknown mode, which follows the radius alone for access.
describe("access by mode × inside radius × Wi-Fi match", () => {
  // [mode, insideRadius, wifiMatches, accessible, present (with a position), blocked]
  const table: [string, boolean, boolean, boolean, boolean, boolean][] = [
    ["anywhere", false, false, true, false, false],
    ["anywhere", true, true, true, false, false],
    ["wifi", true, false, false, false, true],
    ["wifi", false, true, true, true, false],
    ["gps", true, false, true, true, false],
    ["gps", false, true, false, true, true],
    ["gps_and_wifi", true, true, true, true, false],
    ["gps_and_wifi", true, false, false, true, true],
    ["gps_and_wifi", false, true, false, true, true],
    ["gps_or_wifi", false, true, true, true, false],
    ["gps_or_wifi", true, false, true, true, false],
    ["gps_or_wifi", false, false, false, false, true],
    ["beacon", true, false, true, true, false],
    ["beacon", false, true, false, true, true],
  ];
  // Without a match the SSID is "Home" rather than null, so the name is really compared with the
  // list instead of being refused as unreadable.
  it.each(table)("%s inside=%s wifi=%s", (mode, inside, wifi, accessible, present, blocked) => {
    const location = office({ checkInMode: mode });
    const ssid = wifi ? "Zarvelo-Office" : "Home";
    expect(isLocationAccessible({ ssid, bssid: null, insideRadius: inside, location })).toBe(accessible);
    expect(
      isPresentAtLocation({ ssid, bssid: null, hasPosition: true, insideRadius: inside, location }),
    ).toBe(present);
    // With a position at hand the permission flag has no say, so in these rows blocked is simply
    // the opposite of accessible. The cases without a position are tested separately below.
    expect(
      isCheckInBlockedHere({
        ssid,
        bssid: null,
        hasPosition: true,
        insideRadius: inside,
        location,
        permissionDenied: false,
      }),
    ).toBe(blocked);
    // The blocker text must be null exactly when access is granted. Otherwise the screen could
    // show a refusal beside an allowed punch, or refuse without a reason.
    expect(
      checkInBlockerMessage({ ssid, bssid: null, hasPosition: true, insideRadius: inside, location }) ===
        null,
    ).toBe(accessible);
  });

  it("still locating is not a block, unless the permission is denied; a Wi-Fi-only office never waits for GPS", () => {
    // No position yet and no Wi-Fi.
    const locating = { ssid: null, bssid: null, hasPosition: false, insideRadius: false };
    // The radius test fails here only because there is no position yet, so the answer is whatever
    // permissionDenied says: false while a fix may still come, true once none can.
    const gps = office({ checkInMode: "gps" });
    expect(
      isCheckInBlockedHere({
        ...locating,
        location: gps,
        permissionDenied: false,
      }),
    ).toBe(false);
    expect(
      isCheckInBlockedHere({
        ...locating,
        location: gps,
        permissionDenied: true,
      }),
    ).toBe(true);
    // The message function takes no permission flag, so it gives the locating text for both of the
    // cases above.
    expect(
      checkInBlockerMessage({
        ...locating,
        location: gps,
      }),
    ).toBe("Байршил тодорхойлж байна. Түр хүлээнэ үү");
    // A fix could not change the answer at this office, so the missing position is ignored and the
    // punch is blocked at once, with the Wi-Fi text in place of the locating one.
    const wifiOnly = office({ checkInMode: "wifi" });
    expect(
      isCheckInBlockedHere({
        ...locating,
        location: wifiOnly,
        permissionDenied: false,
      }),
    ).toBe(true);
    expect(
      checkInBlockerMessage({
        ...locating,
        location: wifiOnly,
      }),
    ).toBe("Оффисын WiFi-д холбогдоно уу");
  });

  it("without a location a punch is blocked with the admin message, and nobody is present", () => {
    // The missing location has to be caught before the mode is read. The mode falls back to "gps"
    // without an office, and with insideRadius true the punch would then be let through.
    expect(
      isCheckInBlockedHere({
        ssid: "x",
        bssid: "y",
        hasPosition: true,
        insideRadius: true,
        location: null,
        permissionDenied: false,
      }),
    ).toBe(true);
    // The same early exit applies to undefined. The matching-looking SSID and the inside flag
    // count for nothing without an office to hold them against.
    expect(
      isPresentAtLocation({
        ssid: "Zarvelo-Office",
        bssid: null,
        hasPosition: true,
        insideRadius: true,
        location: undefined,
      }),
    ).toBe(false);
    expect(
      checkInBlockerMessage({
        ssid: null,
        bssid: null,
        hasPosition: true,
        insideRadius: true,
        location: null,
      }),
    ).toBe("Ирц бүртгүүлэх байршил тохируулаагүй. Байгууллагынхаа админд хандана уу");
  });

  // insideRadius is true in both calls but counts only together with hasPosition, so the Wi-Fi
  // match alone decides: the listed network gives true, "Home" gives false.
  it("a Wi-Fi match does not make a non-Wi-Fi-only office present without a position unless matched", () => {
    const both = office({ checkInMode: "gps_and_wifi" });
    expect(
      isPresentAtLocation({
        ssid: "Zarvelo-Office",
        bssid: null,
        hasPosition: false,
        insideRadius: true,
        location: both,
      }),
    ).toBe(true);
    expect(
      isPresentAtLocation({
        ssid: "Home",
        bssid: null,
        hasPosition: false,
        insideRadius: true,
        location: both,
      }),
    ).toBe(false);
  });

  // This function picks a text and does not check access again, so the first row gets the Wi-Fi
  // text although its network matches, and "anywhere" gets the default one. checkInBlockerMessage
  // calls it only after access was refused. For "gps_and_wifi" the text names just the conditions
  // still unmet.
  it.each([
    ["wifi", true, true, "Оффисын WiFi-д холбогдоно уу"],
    ["gps_and_wifi", false, false, "Бүс рүү ойртож, оффисын WiFi-д холбогдоно уу"],
    ["gps_and_wifi", true, false, "Оффисын WiFi-д холбогдоно уу"],
    ["gps_and_wifi", false, true, "Бүс рүү ойртоно уу"],
    ["gps_or_wifi", false, false, "Бүс рүү ойртох эсвэл оффисын WiFi-д холбогдоно уу"],
    ["gps", false, false, "Бүс рүү ойртоно уу"],
    ["anywhere", false, false, "Бүс рүү ойртоно уу"],
  ])("the %s message (inside=%s, wifi=%s)", (mode, inside, wifi, text) => {
    expect(
      locationAccessErrorMessage({
        ssid: wifi ? "zarvelo-office" : null,
        bssid: null,
        insideRadius: inside,
        location: office({ checkInMode: mode }),
      }),
    ).toBe(text);
  });
});

describe("punch coordinates and display texts", () => {
  it("a Wi-Fi-only office punches at its own centre, never mocked; others at the given fix", () => {
    // The phone's 1, 2 and its mocked flag are both dropped, because the network is the proof of
    // presence here.
    expect(
      resolveCheckInCoordinates({
        latitude: 1,
        longitude: 2,
        isMocked: true,
        location: office({ checkInMode: "wifi" }),
      }),
    ).toEqual({
      latitude: 47.918515,
      longitude: 106.917701,
      isMocked: false,
    });
    // Null phone coordinates do not lead to a null result at a Wi-Fi-only office, since they are
    // never looked at. Each office coordinate falls back to 0 by itself, so the longitude is kept.
    expect(
      resolveCheckInCoordinates({
        latitude: null,
        longitude: null,
        isMocked: false,
        location: office({ checkInMode: "wifi", latitude: undefined }),
      }),
    ).toEqual({
      latitude: 0,
      longitude: 106.917701,
      isMocked: false,
    });
    // At other offices the mocked flag travels with the fix unchanged; deciding what to do about
    // it is left to the caller.
    expect(
      resolveCheckInCoordinates({
        latitude: 1,
        longitude: 2,
        isMocked: true,
        location: office({ checkInMode: "gps" }),
      }),
    ).toEqual({
      latitude: 1,
      longitude: 2,
      isMocked: true,
    });
    // Half a fix counts as none: both coordinates must be there.
    expect(
      resolveCheckInCoordinates({ latitude: 1, longitude: null, isMocked: false, location: office() }),
    ).toBeNull();
    expect(
      resolveCheckInCoordinates({ latitude: 1, longitude: 2, isMocked: false, location: null }),
    ).toBeNull();
  });

  // The unit is chosen before rounding. So 999.6 is still under 1000, takes the metre branch and
  // rounds up to "1000м", while exactly 1000 becomes "1.0км". For 12345 the value is 12.345, cut
  // to one decimal.
  it.each([
    [0, "0м"],
    [87, "87м"],
    [86.5, "87м"],
    [999.4, "999м"],
    [999.6, "1000м"],
    [1000, "1.0км"],
    [1300, "1.3км"],
    [12345, "12.3км"],
  ])("%s m reads %s", (meters, text) => {
    expect(formatLocationDistance(meters)).toBe(text);
  });

  // Blanks are dropped before counting, so "Office", "" and "Guest" are two names and read "+1".
  // Trimming only tests for blankness; the name itself is shown with its spaces, unlike the
  // matching form, which is trimmed and lower-cased.
  it.each([
    [["Office", "", "Guest"], "Office +1"],
    [["Office A", "Office B", "Office C"], "Office A +2"],
    [["  Office  "], "  Office  "],
    [[" ", null], null],
    [undefined, null],
  ])("network label of %j is %j", (ssids, label) => {
    expect(locationWifiTargetLabel(office({ allowedWifiSsids: ssids }))).toBe(label);
  });

  it("homePunchTime reads the answer's checkInTime, or now when it is unusable", () => {
    const now = new Date("2026-01-05T03:00:00Z");
    // The clock hands back the same Date object each time, so `toBe(now)` below proves that the
    // fallback was used and not a parsed time that happens to be equal.
    const clock = () => now;
    expect(homePunchTime({ checkInTime: "2026-01-05T00:58:12.345Z" }, clock).toISOString()).toBe(
      "2026-01-05T00:58:12.345Z",
    );
    // The offset is honoured: 08:58:12 at +08:00 is 00:58:12 in UTC.
    expect(homePunchTime({ checkInTime: "2026-01-05T08:58:12+08:00" }, clock).toISOString()).toBe(
      "2026-01-05T00:58:12.000Z",
    );
    // Two different guards are covered. "March 5 2026" fails the ISO pattern, which matters
    // because the Date constructor may accept such text. "2026-13-45T99:00:00Z" has the right
    // digits in the right places and passes the pattern, but parses to an invalid date and is
    // caught by the NaN test.
    for (const data of [
      null,
      [],
      {},
      { checkInTime: 12 },
      { checkInTime: "yesterday" },
      { checkInTime: "March 5 2026" },
      { checkInTime: "2026-13-45T99:00:00Z" },
    ]) {
      expect(homePunchTime(data, clock)).toBe(now);
    }
  });

  it("0.001° of latitude is about 111.3 m on the app's sphere", () => {
    // One digit of precision allows a difference below 0.05 m, tight enough to pin the sphere's
    // radius: with 6371 km the result would be about 111.19 and fail.
    expect(distanceMeters(47.918, 106.9177, 47.919, 106.9177)).toBeCloseTo(111.32, 1);
    expect(distanceMeters(10, 20, 10, 20)).toBe(0);
    // Opposite points on the equator are the extreme case, where rounding can push a haversine
    // term just past 1 and turn the result into NaN.
    expect(Number.isNaN(distanceMeters(0, 0, 0, 180))).toBe(false);
  });
});

describe("buildMonitoredLocations", () => {
  it("keeps located offices in list order with effective modes and normalised lists, skipping anywhere", () => {
    // The numeric id 7 becomes the text key "7", and the undefined radius becomes the default of
    // 100 metres.
    const { locations, skipped } = buildMonitoredLocations([
      { location: office({ id: 7, checkInMode: "gps_or_wifi", radiusMeters: undefined }) },
      { location: office({ id: "any", checkInMode: "anywhere" }) },
      {
        location: office({
          id: "blank",
          checkInMode: "gps_and_wifi",
          allowedWifiSsids: [" "],
          allowedWifiBssids: [],
        }),
      },
      { location: office({ id: "empty-mode", checkInMode: "", requireWifi: true }) },
      { location: office({ id: "legacy", checkInMode: undefined, requireWifi: true }) },
    ]);
    // The "anywhere" office is missing here and from `skipped` as well: leaving it out is normal,
    // not something to report.
    expect([...locations.keys()]).toEqual(["7", "blank", "empty-mode", "legacy"]);
    const first = locations.get("7");
    expect(first).toMatchObject({
      radiusMeters: 100,
      checkInMode: "gps_or_wifi",
      allowedSsids: ["zarvelo-office"],
      allowedBssids: ["aa:bb:cc:dd:ee:01"],
    });
    expect(first?.isWifiOnly).toBe(false);
    expect(locations.get("blank")?.checkInMode).toBe("gps");
    // An empty mode is not nullish, so the build keeps it as stated and never looks at
    // requireWifi. The undefined mode of "legacy" does reach requireWifi and becomes
    // "gps_and_wifi". locationCheckInMode treats both records alike, as the first table shows.
    expect(locations.get("empty-mode")?.checkInMode).toBe("");
    expect(locations.get("legacy")?.checkInMode).toBe("gps_and_wifi");
    expect(skipped).toEqual([]);
  });

  it("a later entry with the same id replaces the earlier one", () => {
    // Setting an existing Map key replaces the value but keeps the key's first position, so
    // "loc-1" ends with a radius of 80 and still comes before "loc-2".
    const { locations } = buildMonitoredLocations([
      { location: office({ radiusMeters: 50 }) },
      { location: office({ id: "loc-2", checkInMode: "wifi" }) },
      { location: office({ radiusMeters: 80 }) },
    ]);
    expect(locations.get("loc-1")?.radiusMeters).toBe(80);
    expect(locations.get("loc-2")?.isWifiOnly).toBe(true);
  });

  it("skips a malformed or incomplete office and reports it, keeping every other one", () => {
    // The checks run in a fixed order: record, id, malformed fields, then missing coordinates. A
    // latitude given as text is therefore reported as malformed, with its value, and not as
    // missing; a null longitude is merely missing.
    const { locations, skipped } = buildMonitoredLocations([
      { location: office({ id: "bad-lat", latitude: "47.9" }) },
      { location: office({ id: "bad-radius", radiusMeters: { m: 1 } }) },
      { location: office({ id: "no-lng", longitude: null }) },
      { location: office({ id: undefined }) },
      { nothing: true },
      { location: office({ id: "good" }) },
    ]);
    expect([...locations.keys()]).toEqual(["good"]);
    expect(skipped).toEqual([
      { index: 0, id: "bad-lat", reason: "malformedLatitude", value: "47.9" },
      { index: 1, id: "bad-radius", reason: "malformedRadius", value: { m: 1 } },
      { index: 2, id: "no-lng", reason: "noCoordinates" },
      { index: 3, id: null, reason: "noId" },
      { index: 4, id: null, reason: "noLocation" },
    ]);
    // The value is quoted as JSON, so the quotation marks in the log reveal that the latitude came
    // as text and not as a number.
    expect(skippedLocationLogLine(skipped[0])).toBe(
      'Байршил алгасав (bad-lat): latitude буруу утгатай ("47.9")',
    );
    // Without an id the line names the entry by its place counted from one, so index 4 reads "#5".
    // There is no value to quote, and the brackets are left out.
    expect(skippedLocationLogLine(skipped[4])).toBe("Байршил алгасав (#5): байршлын мэдээлэлгүй");
  });
});
