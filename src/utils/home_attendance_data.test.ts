// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DutyToday } from "../models/duty_today";
import { HomeTodaySnapshot } from "./home_attendance_data";

// Checks how raw home-screen data becomes today's snapshot. Containers of the wrong type throw,
// badly typed flags fall back to false, and duty entries are skipped or filled in, so a loose duty
// list cannot break the whole snapshot.
describe("today snapshot", () => {
  it("reads the day status's flags and figures strictly", () => {
    const day = HomeTodaySnapshot.fromData({
      user: { id: "u-1" },
      todayStatus: {
        lateMinutes: 12.9,
        isOnLeave: "true",
        isHoliday: true,
        leaveDurationMinutes: -30.5,
        leaveDurationType: "CUSTOM",
        scheduleLimitedWorkedHours: 7.5,
        actualWorkedHours: 8.25,
      },
    });
    // Minutes are truncated towards zero, so 12.9 gives 12 and -30.5 gives -30, where flooring
    // would give -31. The text "true" does not count as true.
    expect([day.lateMinutes, day.isOnLeave, day.isHoliday, day.isDayOff]).toEqual([12, false, true, false]);
    expect([day.leaveDurationMinutes, day.leaveDurationType]).toEqual([-30, "CUSTOM"]);
    expect([day.scheduleLimitedWorkedHours, day.displayWorkedHours]).toEqual([7.5, 8.25]);
    expect(day.user).toEqual({ id: "u-1" });
    // Without a day status the late figure is null, which keeps unknown apart from zero minutes.
    expect(HomeTodaySnapshot.fromData({}).lateMinutes).toBeNull();
  });

  it("lets the day status's schedule win over the weekly list", () => {
    const weekly = [{ dayOfWeek: 1 }];
    expect(HomeTodaySnapshot.fromData({ schedules: weekly }).effectiveSchedules).toEqual(weekly);
    const own = HomeTodaySnapshot.fromData({
      schedules: weekly,
      todayStatus: { schedule: { dayOfWeek: 2 } },
    });
    // The day's single schedule is wrapped in a list and replaces the weekly one; the two are not
    // merged.
    expect(own.effectiveSchedules).toEqual([{ dayOfWeek: 2 }]);
  });

  it.each([{ checkIns: {} }, { schedules: "x" }, { todayStatus: [] }])("refuses %j", (data) => {
    expect(() => HomeTodaySnapshot.fromData(data)).toThrow(TypeError);
  });

  it("reads today's duties leniently", () => {
    const day = HomeTodaySnapshot.fromData({
      todayStatus: {
        duty: [{ category: "ON_CALL", startTime: "09:00", endTime: "18:00" }, "x", { endTime: "18:00" }],
      },
    });
    // The bare string is dropped, while the entry lacking a category and start time survives with
    // fallback texts.
    expect(day.duty.map((d) => [d.categoryLabel, d.timeLabel])).toEqual([
      ["Дуудлага авах", "09:00–18:00"],
      ["Бусад", "—–18:00"],
    ]);
    expect(DutyToday.listFrom({ category: "CLEANING" })).toEqual([]);
    expect(DutyToday.fromJson({ category: "X", customCategoryName: "" }).categoryLabel).toBe("");
    expect(DutyToday.fromJson({}).timeLabel).toBe("өдөржин");
  });
});
