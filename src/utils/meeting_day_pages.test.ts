/*
 * Checks that paging, day keys, the opening scroll and the week strip count calendar days in the
 * zone their dates carry. Each anchor stands a day or two before a clock change or the end of a
 * month or year, and its expected dates serve both the paging and the key checks. Pages turn into
 * days through dayForPage and back through pageForDay, so the two must stay inverses around
 * ANCHOR_PAGE.
 */
import { TZDate } from "@date-fns/tz";
import { describe, expect, it } from "vitest";
import { runnerZoneOtherThan } from "../test/zones";
import { ymd } from "./date_format";
import {
  ANCHOR_PAGE,
  dayForPage,
  dayKey,
  initialScrollOffset,
  pageForDay,
  weekOf,
} from "./meeting_day_pages";

// The anchor's month counts from zero, so [2026, 2, 7] is 7 March, while the expected texts count
// from one.
describe.each([
  // The phone's clock springs forward on 8 March and falls back on 1 November in New York.
  ["America/New_York", [2026, 2, 7], ["2026-03-07", "2026-03-08", "2026-03-09", "2026-03-10"]],
  ["America/New_York", [2026, 9, 31], ["2026-10-31", "2026-11-01", "2026-11-02", "2026-11-03"]],
  ["Asia/Ulaanbaatar", [2026, 0, 30], ["2026-01-30", "2026-01-31", "2026-02-01", "2026-02-02"]],
  ["Asia/Ulaanbaatar", [2026, 11, 30], ["2026-12-30", "2026-12-31", "2027-01-01", "2027-01-02"]],
] as const)("day pages in %s from %j", (zone, [y, m, d], days) => {
  runnerZoneOtherThan(zone);
  const anchor = new TZDate(y, m, d, zone);

  it("steps one calendar day per page and finds each day's page again", () => {
    const shown = days.map((_, i) => dayForPage(anchor, ANCHOR_PAGE + i));
    expect(shown.map(ymd)).toEqual(days);
    for (const [i, day] of shown.entries()) {
      // Adding 24 hours to midnight of 8 March in New York would give 01:00 on 9 March, as that
      // day has only 23 hours.
      expect(day.getHours()).toBe(0);
      expect(pageForDay(anchor, day)).toBe(ANCHOR_PAGE + i);
      // A time late in the day still lies on that day's page.
      expect(
        pageForDay(anchor, new TZDate(day.getFullYear(), day.getMonth(), day.getDate(), 23, 30, zone)),
      ).toBe(ANCHOR_PAGE + i);
    }
    expect(ymd(dayForPage(anchor, ANCHOR_PAGE - 1))).not.toBe(days[0]);
    // Going back 400 pages covers more than a year, so in New York the count crosses clock changes
    // in both directions and must still come out whole.
    expect(pageForDay(anchor, dayForPage(anchor, ANCHOR_PAGE - 400))).toBe(ANCHOR_PAGE - 400);
  });

  it("keys a day by its date and the room shown", () => {
    expect(dayKey(dayForPage(anchor, ANCHOR_PAGE + 2), "room-1")).toBe(`${days[2]}|room-1`);
    expect(dayKey(anchor, null)).toBe(`${days[0]}|ALL`);
  });
});

describe("day timeline rules", () => {
  // 9:30 is minute 570, less 140 gives 430. 1:00 would give -80 and is held at 0; 23:30 would give
  // 1270 and is held at 1440 - 200 = 1240.
  it.each([
    [9, 30, 430],
    [1, 0, 0],
    [23, 30, 1240],
  ])("opens at %i:%i scrolled to %i", (h, m, offset) => {
    expect(initialScrollOffset(new TZDate(2026, 2, 5, h, m, "Asia/Ulaanbaatar"))).toBe(offset);
  });

  it("runs the week strip Monday to Sunday across a clock change", () => {
    // 11 March is a Wednesday (getDay 3), so (3 + 6) % 7 goes back 2 days to Monday the 9th.
    const week = weekOf(new TZDate(2026, 2, 11, 15, 0, "America/New_York"));
    expect(week.map(ymd)).toEqual([
      "2026-03-09",
      "2026-03-10",
      "2026-03-11",
      "2026-03-12",
      "2026-03-13",
      "2026-03-14",
      "2026-03-15",
    ]);
    // A Sunday closes its week: getDay 0 gives (0 + 6) % 7 = 6 days back, to 2 March, not forward
    // to the 9th.
    expect(weekOf(new TZDate(2026, 2, 8, "America/New_York")).map(ymd)[0]).toBe("2026-03-02");
  });
});
