import { format } from "date-fns";
import { describe, expect, it } from "vitest";
import { wallClockIsoText } from "./date_format";
import { inZone } from "./zoned_time";

describe("wallClockIsoText", () => {
  // Instants around the edges that a hand-written formatter gets wrong: padding, midnight, the
  // last millisecond of a year, a day that differs between the zone and UTC.
  const instants = [
    Date.UTC(2026, 0, 1, 0, 0, 0, 0),
    Date.UTC(2025, 11, 31, 23, 59, 59, 999),
    Date.UTC(2026, 2, 4, 16, 5, 7, 30),
    Date.UTC(999, 5, 6, 7, 8, 9, 5),
  ];

  it.each(instants)("writes the same text as the general formatter for %d", (instant) => {
    for (const at of [
      new Date(instant),
      inZone(instant, "Asia/Ulaanbaatar"),
      inZone(instant, "America/New_York"),
    ]) {
      expect(wallClockIsoText(at)).toBe(format(at, "yyyy-MM-dd'T'HH:mm:ss"));
      expect(wallClockIsoText(at, true)).toBe(format(at, "yyyy-MM-dd'T'HH:mm:ss.SSS"));
    }
    expect(wallClockIsoText(instant)).toBe(format(instant, "yyyy-MM-dd'T'HH:mm:ss"));
  });

  it("reads a zoned date on the zone's clock", () => {
    expect(wallClockIsoText(inZone(Date.UTC(2026, 2, 4, 16, 5, 7, 30), "Asia/Ulaanbaatar"), true)).toBe(
      "2026-03-05T00:05:07.030",
    );
  });

  it("refuses an invalid date, as the formatter does", () => {
    expect(() => wallClockIsoText(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => wallClockIsoText(Number.NaN)).toThrow(RangeError);
  });
});
