// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  LeaveBalanceRow,
  LeaveHistoryEntry,
  MySpaceAnniversary,
  MySpaceLeave,
  MySpacePending,
  upcomingLeaveCountdown,
} from "./my_space_leave";

describe("personal leave summary", () => {
  it("labels an hourly row in hours and minutes", () => {
    const row = LeaveBalanceRow.fromJson({
      name: "Цагийн чөлөө",
      requestUnit: "hour",
      totalMinutes: 960,
      usedMinutes: "150",
      remainingMinutes: 810,
    });
    // 960 minutes are 16 hours, 150 are 2 h 30 min and 810 are 13 h 30 min. The used minutes
    // arrive as text and still count. The remaining value carries its own units, so the separate
    // unit is empty.
    expect([row.totalLabel, row.usedLabel, row.remainingValue, row.remainingUnit]).toEqual([
      "16ц",
      "2ц 30мин",
      "13ц 30мин",
      "",
    ]);
    // 810 / 960 is exactly 0.84375 in binary, so strict equality holds.
    expect(row.remainingRatio).toBe(0.84375);
    expect(row.breakdownLabel).toBe("Нийт 16ц · Амарсан 2ц 30мин · Үлдэгдэл 13ц 30мин");
  });

  it("labels a day row in days, reading numeric texts and defaulting to days", () => {
    const row = LeaveBalanceRow.fromJson({
      code: "ANNUAL",
      total: "15",
      used: 3.5,
      remaining: 11.5,
      isAnnual: "true",
    });
    // With no name the code takes its place, and with no request unit the row counts in days. The
    // text "true" does not make it annual.
    expect([row.name, row.remainingLabel, row.totalLabel, row.isHourly, row.isAnnual]).toEqual([
      "ANNUAL",
      "11.5 өдөр",
      "15 өдөр",
      false,
      false,
    ]);
    // 11.5 / 15 has no exact binary form, hence the tolerant comparison.
    expect(row.remainingRatio).toBeCloseTo(11.5 / 15);
  });

  it.each([
    [{ total: 0, remaining: 3 }, 0],
    [{ total: 10, remaining: 12 }, 1],
    [{ requestUnit: "hour", totalMinutes: 0, remainingMinutes: 30 }, 0],
    [{ total: 10, remaining: -2 }, 0],
  ])("keeps the remaining ratio of %j within 0..1", (json, ratio) => {
    // A total of 0 must give 0, not the Infinity of 3 / 0. The others are clamped: 12 / 10 to 1
    // and -2 / 10 to 0. `toBe` tells 0 from -0, so a negative zero would fail as well.
    expect(LeaveBalanceRow.fromJson(json).remainingRatio).toBe(ratio);
  });

  it.each([
    [0, "маргааш"],
    [1, "маргааш"],
    [364, "364 хоногийн дараа"],
    [365, "1 жилийн дараа"],
    [400, "1 жил 1 сарын дараа"],
    [729, "1 жил 11 сарын дараа"],
  ])("counts %i days until an anniversary as %s", (daysUntil, label) => {
    // 0 and 1 share one label. From 365 days on the count is in years and months: 400 leaves 35
    // days, one month, and 729 leaves 364, which must stay at 11 months and not turn into 12.
    expect(MySpaceAnniversary.fromJson({ date: "2026-05-01", daysUntil })?.countdownLabel).toBe(label);
  });

  it("ignores an anniversary without a date and titles a leave increase", () => {
    // Without a date there is no record at all, even though the day count is present.
    expect(MySpaceAnniversary.fromJson({ daysUntil: 3 })).toBeNull();
    const increase = MySpaceAnniversary.fromJson({
      date: "2026-05-01",
      years: 5,
      entitledDaysAfter: 19,
      extraDaysGained: 1,
    });
    // 19 is the entitlement after the increase; the gained day is shown in brackets and not added
    // to it.
    expect(increase?.increaseTitle).toBe("5 жил болоход 19 өдөр (+1)");
  });

  it.each([
    ["2026-03-10", "Одоо чөлөөтэй"],
    ["2026-03-11", "Маргааш"],
    ["2026-03-13T00:00:00.000Z", "3 хоногийн дараа"],
    ["soon", ""],
  ])("counts down to a leave starting %s", (startDate, text) => {
    // The second argument is today's date, so the cases do not depend on the clock. A full
    // timestamp counts by its date, and an unreadable start gives an empty text.
    expect(upcomingLeaveCountdown(LeaveHistoryEntry.fromJson({ startDate }), "2026-03-10")).toBe(text);
  });

  it.each([
    [{ leaveDurationType: "CUSTOM", leaveDurationMinutes: 0, numberOfDays: 1 }, "1 хоног"],
    [{ leaveDurationType: "CUSTOM", leaveDurationMinutes: 90 }, "1ц 30мин"],
    [{ leaveDurationType: "HALF_DAY", numberOfDays: 3 }, "Хагас өдөр"],
    [{ numberOfDays: 2.5 }, "2.5 хоног"],
  ])("writes the amount of %j as %s", (json, text) => {
    // A custom duration of 0 minutes falls back to the number of days, while a half day keeps its
    // fixed text even with 3 days given.
    expect(LeaveHistoryEntry.fromJson(json).amountLabel).toBe(text);
  });

  it("reads the whole summary leniently and fails only on a list that is not one", () => {
    const leave = MySpaceLeave.fromJson(
      {
        yearsOfService: 4.7,
        balances: [{ name: "A", isAnnual: true }, "junk", { name: "B", isAnnual: true }, { name: "C" }],
        recent: [{ id: "1", startDate: "2026-02-01", endDate: "2026-02-03" }, { id: "2" }],
        upcoming: [{ id: "2" }],
        pending: { leave: 2, other: "1" },
      },
      new Date("2026-06-01T00:00:00Z"),
    );
    // The record has no year of its own; the date passed in lies in 2026.
    expect(leave.year).toBe(2026);
    expect(leave.serviceLabel).toBe("4 жил");
    // Two rows are marked annual. The first becomes `annual`, and B appears neither there nor
    // among the others.
    expect(leave.annual?.name).toBe("A");
    expect(leave.others.map((r) => r.name)).toEqual(["C"]);
    // Entry "2" is also in the upcoming list, so it is left out of the past ones.
    expect(leave.pastRecent.map((e) => e.rangeLabel)).toEqual(["2026-02-01 – 2026-02-03"]);
    // The text "1" is counted like the number 2 beside it.
    expect(leave.pending.breakdownLabel).toBe("Чөлөө 2 · Бусад 1");
    expect(MySpacePending.fromJson(undefined).breakdownLabel).toBe("");
    // An object in place of a list is refused, whereas the "junk" entry inside the balances above
    // was merely skipped.
    expect(() => MySpaceLeave.fromJson({ upcoming: {} })).toThrow(TypeError);
  });
});
