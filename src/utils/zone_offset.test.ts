// @vitest-environment node
import { TZDate } from "@date-fns/tz";
import { tzOffset as platformOffset } from "@date-fns/tz/tzOffset";
import { afterEach, describe, expect, it } from "vitest";
import { checkFixedZoneOffsets, resetZoneOffsetForTest, tzOffset } from "./zone_offset";

// The override and the result of the agreement check live in the module, not in a test, so without
// this reset the 540 set in the last test would leak into later ones.
afterEach(() => resetZoneOffsetForTest());

describe("zone offsets", () => {
  // Both sides of the last summer time and of the day the fixed path starts, and years ahead.
  it.each([
    ["2016-06-01T00:00:00Z", 540],
    ["2016-12-31T15:59:59Z", 480],
    ["2016-12-31T16:00:00Z", 480],
    ["2026-03-29T01:30:00Z", 480],
    ["2026-10-25T00:30:00Z", 480],
    ["2040-07-01T12:00:00Z", 480],
  ])("Ulaanbaatar at %s agrees with the zone database (%i)", (iso, offset) => {
    const at = new Date(iso);
    expect(tzOffset("Asia/Ulaanbaatar", at)).toBe(offset);
    // Offsets are minutes east of UTC. Comparing with the platform as well as the literal shows
    // whether a failure comes from the fixed path or from changed zone data.
    expect(tzOffset("Asia/Ulaanbaatar", at)).toBe(platformOffset("Asia/Ulaanbaatar", at));
  });

  it.each([
    ["Europe/Berlin", "2026-07-01T12:00:00Z", 120],
    ["Europe/Berlin", "2026-01-01T12:00:00Z", 60],
    ["America/New_York", "2026-07-01T12:00:00Z", -240],
    ["+05:30", "2026-07-01T12:00:00Z", 330],
  ])("other zones ask the platform: %s at %s", (zone, iso, offset) => {
    expect(tzOffset(zone, new Date(iso))).toBe(offset);
  });

  it("gives TZDate the wall clock of the app's zone, on a phone set to any zone", () => {
    // Months count from 0, so 2 is March.
    const d = new TZDate(2026, 2, 10, 9, 12, 0, 0, "Asia/Ulaanbaatar");
    expect(d.toISOString()).toBe("2026-03-10T09:12:00.000+08:00");
    // 16:30 UTC on 31 December is 00:30 on 1 January at +08:00, hence day 1.
    expect(new TZDate(Date.UTC(2026, 11, 31, 16, 30), "Asia/Ulaanbaatar").getDate()).toBe(1);
  });

  it("turns the fixed path off when the zone database no longer agrees", () => {
    expect(checkFixedZoneOffsets(Date.UTC(2026, 0, 1))).toBe(true);
    expect(tzOffset("Asia/Ulaanbaatar", new Date(Date.UTC(2026, 5, 1)))).toBe(480);

    // Plants an offset an hour too large. It is served as given until the check runs, so midnight
    // UTC reads as 9 o'clock instead of 8.
    resetZoneOffsetForTest({ "Asia/Ulaanbaatar": 540 });
    expect(tzOffset("Asia/Ulaanbaatar", new Date(Date.UTC(2026, 5, 1)))).toBe(540);
    // TZDate reads its offsets here, as the build wires it.
    expect(new TZDate(Date.UTC(2026, 5, 1), "Asia/Ulaanbaatar").getHours()).toBe(9);
    // The check must come before the last expectation: it finds 540 against the platform's 480,
    // returns false, and later lookups then use the platform's value.
    expect(checkFixedZoneOffsets(Date.UTC(2026, 0, 1))).toBe(false);
    expect(tzOffset("Asia/Ulaanbaatar", new Date(Date.UTC(2026, 5, 1)))).toBe(480);
  });
});
