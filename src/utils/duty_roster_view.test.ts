/*
 * Checks the way from raw roster JSON to the rows and month headings a roster view shows. The
 * first group covers the lenient reading and labels of the records themselves. The second passes
 * entries to groupDutyShifts, which merges equal assignments, sorts the merged rows and only then
 * splits them by month. Titles, subtitles and month labels are computed from the finished rows and
 * months.
 */
import { describe, expect, it } from "vitest";
import { DutyRoster, DutyRosterEntry } from "../models/duty_roster";
import { DutyToday } from "../models/duty_today";
import { DutyShiftMonth, dutyRangeLabel, groupDutyShifts } from "./duty_roster_view";

/**
 * Overrides are spread last, so a test that moves startsOn must move endsOn too, or the row
 * becomes a multi-day one.
 */
const entry = (fields: Record<string, unknown>) =>
  DutyRosterEntry.fromJson({ startsOn: "2025-03-08", endsOn: "2025-03-08", ...fields });
const colleague = (firstName: string, lastName: string, extra: Record<string, unknown> = {}) =>
  entry({ user: { firstName, lastName }, ...extra });

describe("duty roster records", () => {
  it("reads leniently: text forms, trimmed optionals, true-only flags, dates cut to the day", () => {
    const roster = DutyRoster.fromJson({
      id: 42,
      canViewAll: "true",
      customCategoryName: "  ",
      startDate: "2025-03-01T00:00:00Z",
      entries: [{ startsOn: "2025-03-08T10:00:00Z", startTime: " 09:00 ", isMine: 1 }, "x"],
    });
    // Only a real `true` sets a flag, so the text "true" leaves canViewAll false, as the number 1
    // does for isMine below. A blank custom name becomes null, and an absent category and colour
    // take defaults.
    expect(roster).toMatchObject({
      id: "42",
      name: "",
      category: "CUSTOM",
      customCategoryName: null,
      color: "#2563EB",
      canViewAll: false,
      startDate: "2025-03-01",
      endDate: "",
    });
    // The bare "x" is not a record and is dropped without failing the whole roster.
    expect(roster.entries).toHaveLength(1);
    expect(roster.entries[0]).toMatchObject({ startsOn: "2025-03-08", startTime: "09:00", isMine: false });
    expect(roster.entries[0].user).toMatchObject({ firstName: "", lastName: "" });
  });

  // "KITCHEN" has no label of its own, so the trimmed custom name is used, and "Бусад" when that
  // is absent too.
  it.each([
    [{ category: "ON_CALL" }, "Дуудлага авах"],
    [{ category: "CLEANING" }, "Цэвэрлэгээ"],
    [{ category: "KITCHEN", customCategoryName: " Гал тогоо " }, "Гал тогоо"],
    [{ category: "KITCHEN" }, "Бусад"],
  ])("roster %j is labelled %s", (json, label) => {
    expect(DutyRoster.fromJson(json).categoryLabel).toBe(label);
  });

  it("today's duty keeps an untrimmed custom name and writes its hours", () => {
    // An empty custom name counts as given here, so the label is empty, unlike a roster's, where a
    // blank name is treated as absent.
    expect(DutyToday.fromJson({ customCategoryName: "" }).categoryLabel).toBe("");
    expect(DutyToday.fromJson({}).timeLabel).toBe("өдөржин");
    expect(DutyToday.fromJson({ endTime: "18:00" }).timeLabel).toBe("—–18:00");
    expect(DutyToday.listFrom({ a: 1 })).toEqual([]);
    expect(DutyToday.listFrom(["a"])).toEqual([]);
  });
});

describe("groupDutyShifts", () => {
  it("merges the same day, hours and note into one row, the user first", () => {
    // The first two entries agree in dates, hours and note and form one row; who holds the duty is
    // not part of the grouping key. "Та" leads although the colleague's entry came first. The
    // 10:00 entry differs in its start and gets a row of its own.
    const [month] = groupDutyShifts([
      colleague("Сараа", "Дорж", { startTime: "09:00" }),
      entry({ isMine: true, startTime: "09:00" }),
      colleague("Сараа", "Дорж", { startTime: "10:00" }),
    ]);
    expect(month.rows.map((r) => r.title)).toEqual(["Та, Сараа Дорж", "Сараа Дорж"]);
    expect(month.rows[0].isMine).toBe(true);
  });

  it("sorts by day, all-day before timed, then by first appearance", () => {
    const rows = groupDutyShifts([
      colleague("A", "", { startsOn: "2025-03-09", endsOn: "2025-03-09" }),
      colleague("B", "", { startTime: "09:00" }),
      colleague("C", "", { startTime: "09:00", endsOn: "2025-03-10" }),
      colleague("D", ""),
    ])[0].rows;
    // D has no start time, which compares as an empty text and so precedes "09:00". B and C differ
    // only in their last day, which separates the rows but is not a sort key, so arrival order
    // decides. A arrived first but lies a day later.
    expect(rows.map((r) => r.title)).toEqual(["D", "B", "C", "A"]);
  });

  it("draws a row's day, weekday and subtitle; nameless colleagues give an empty title", () => {
    // The blank name is trimmed to nothing and left out of the names, so the title is empty while
    // the rest of the row is still drawn.
    const [row] = groupDutyShifts([
      colleague("", "", { startsOn: "2025-03-08", endsOn: "2025-03-10", startTime: "20:00" }),
    ])[0].rows;
    expect(row.title).toBe("");
    expect([row.day, row.weekday, row.isMultiDay, row.subtitle]).toEqual([
      "08",
      "Бя",
      true,
      "03-10 дуустал · 20:00–—",
    ]);
    // A single-day duty without hours has no parts to join, and the subtitle is null, not an empty
    // text.
    expect(groupDutyShifts([entry({})])[0].rows[0].subtitle).toBeNull();
  });

  it("groups rows by month and labels them against the year of now", () => {
    // The entries arrive out of order on purpose: months appear in the order their first row is
    // met, so they are chronological only because the rows are sorted beforehand.
    const months = groupDutyShifts([
      entry({ startsOn: "2026-01-02", endsOn: "2026-01-02" }),
      entry({ startsOn: "2025-04-02", endsOn: "2025-04-02" }),
      entry({ startsOn: "2025-03-02", endsOn: "2025-03-02" }),
    ]);
    // Month index 5 is June; just the year matters, since labels drop it when it equals the year
    // of `now`.
    const now = new Date(2025, 5, 1);
    expect(months.map((m) => m.label(now))).toEqual(["3-р сар", "4-р сар", "2026 оны 1-р сар"]);
    // A key too short to hold a year borrows the year of `now`, and its unreadable month becomes
    // 0.
    expect(new DutyShiftMonth("20", []).label(now)).toBe("0-р сар");
  });

  it("labels a range", () => {
    expect(dutyRangeLabel("2025-03-08", "2025-03-08")).toBe("2025-03-08");
    expect(dutyRangeLabel("2025-03-08", "2025-03-10")).toBe("2025-03-08 – 2025-03-10");
  });
});
