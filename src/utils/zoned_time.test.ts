// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  addLocalDays,
  atLocalTime,
  inZone,
  parseClockTime,
  parseDateTime,
  startOfLocalDay,
  startOfLocalMonth,
  startOfNextLocalMonth,
} from "./zoned_time";

describe("date-time reading", () => {
  // The offset row is traced as 06:12 at -05:00 = 11:12 UTC = 19:12 in Ulaanbaatar. Texts without
  // an offset keep their clock reading, and digits past the millisecond are cut, not rounded:
  // .123456 gives .123.
  it.each([
    ["2026-03-10T01:12:00.000Z", "2026-03-10T09:12:00.000+08:00"],
    ["2026-03-10T09:12:00+08:00", "2026-03-10T09:12:00.000+08:00"],
    ["2026-03-10T06:12:00-0500", "2026-03-10T19:12:00.000+08:00"],
    ["2026-03-10 09:12", "2026-03-10T09:12:00.000+08:00"],
    ["2026-03-10T09:12:30.123456", "2026-03-10T09:12:30.123+08:00"],
    ["2026-03-10", "2026-03-10T00:00:00.000+08:00"],
  ])("reads %s in Ulaanbaatar as %s", (text, iso) => {
    expect(parseDateTime(text, "Asia/Ulaanbaatar")?.toISOString()).toBe(iso);
  });

  // Three guards are covered: null and a number stop at the type check, "yesterday" and "" at the
  // pattern, while month 13 and minute 61 match the pattern and fall at the range check.
  it.each([["yesterday"], ["2026-13-01T00:00:00Z"], ["2026-03-10T09:61"], [""], [null], [20260310]])(
    "refuses %j",
    (text) => {
      expect(parseDateTime(text, "Asia/Ulaanbaatar")).toBeNull();
    },
  );

  it("reads a clock time's parts as whole numbers, 0 when not", () => {
    expect(parseClockTime("08:30")).toEqual({ hours: 8, minutes: 30 });
    expect(parseClockTime("9:x")).toEqual({ hours: 9, minutes: 0 });
    // No colon gives null for the whole text, unlike a bad part, which only becomes 0.
    expect(parseClockTime("0900")).toBeNull();
  });
});

describe("wall-clock times in the phone's own zone", () => {
  it.each([
    ["start of day", () => startOfLocalDay(inZone(new Date(2026, 2, 5, 15, 30)))],
    ["start of month", () => startOfLocalMonth(inZone(new Date(2026, 2, 5, 15, 30)))],
    ["next month", () => startOfNextLocalMonth(inZone(new Date(2026, 2, 5, 15, 30)))],
    ["a time of day", () => atLocalTime(inZone(new Date(2026, 2, 5)), 9, 0)],
    ["days later", () => addLocalDays(inZone(new Date(2026, 2, 5, 15, 30)), 1)],
  ])("%s is a valid date without a zone", (_name, make) => {
    // Only validity is checked, since the instant itself depends on the zone of the machine
    // running the test.
    expect(Number.isNaN(make().getTime())).toBe(false);
  });
});
