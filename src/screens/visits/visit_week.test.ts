// @vitest-environment node
import { describe, expect, it } from "vitest";
import { visitLoadRange, visitWeekStart } from "./visit_week";

describe("visit weeks", () => {
  // 2026-12-20 is a Sunday, which getUTCDay numbers 0; counted as 7 it goes back six days to the
  // 14th instead of forward to the 21st. 2027-01-01 is a Friday and goes back four days, across
  // the year end.
  it.each([
    ["2026-12-16", "2026-12-14"],
    ["2026-12-14", "2026-12-14"],
    ["2026-12-20", "2026-12-14"],
    ["2027-01-01", "2026-12-28"],
    ["soon", "soon"],
  ])("the week of %s starts %s", (day, monday) => {
    expect(visitWeekStart(day)).toBe(monday);
  });

  // In the far case the joined span would run from 2026-12-10 to 2027-02-28, 80 days and over the
  // limit of 61, so today is dropped from the range.
  it.each([
    ["today's week", "2026-12-14", "2026-12-16", { from: "2026-12-10", to: "2026-12-20" }],
    ["a later week", "2026-12-21", "2026-12-16", { from: "2026-12-10", to: "2026-12-27" }],
    ["an earlier week", "2026-11-30", "2026-12-16", { from: "2026-11-30", to: "2026-12-16" }],
    [
      "seventy days ahead: the week only",
      "2027-02-22",
      "2026-12-16",
      { from: "2027-02-22", to: "2027-02-28" },
    ],
    ["an unreadable today", "2026-12-14", "", { from: "2026-12-14", to: "2026-12-20" }],
  ])("%s", (_name, start, today, range) => {
    expect(visitLoadRange(start, today)).toEqual(range);
  });
});
