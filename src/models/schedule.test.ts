// @vitest-environment node
import { describe, expect, it } from "vitest";
import { CyclePosition, ScheduleDay, ScheduleDayStatus, ScheduleEntry } from "./schedule";

// These cases pin the end-time arithmetic. A label adds shift length and break to the start, so
// 22:00 with 8 hours and 60 minutes gives 1320 + 480 + 60 = 1860 minutes, which wraps to 07:00 and
// counts as overnight. The 16:00 row lands on exactly 1440 and must stay on its own day, while
// unreadable clock pieces count as zero.
describe("ScheduleEntry labels", () => {
  it.each([
    [{ startTime: "09:00", shiftLengthHours: 8 }, "09:00 – 17:00", false],
    [{ startTime: "9:5", shiftLengthHours: 8, breakMinutes: 60 }, "09:05 – 18:05", false],
    [{ startTime: "22:00", shiftLengthHours: 8, breakMinutes: 60 }, "22:00 – 07:00", true],
    [{ startTime: "16:00", shiftLengthHours: 8 }, "16:00 – 00:00", false],
    [{ startTime: "20:00", shiftLengthHours: 24 }, "20:00 – 20:00", true],
    [{ startTime: "x:y", shiftLengthHours: 7.5 }, "00:00 – 07:30", false],
  ])("%j reads %s", (json, label, overnight) => {
    const entry = ScheduleEntry.fromJson(json);
    expect(entry.shiftLabel()).toBe(label);
    expect(entry.isOvernight).toBe(overnight);
  });

  it("puts the flexible start before the shift and flexible hours before everything", () => {
    // Fields left out take their defaults, so the shift itself is 09:00 plus 8 hours; only the
    // flexible start comes from the JSON.
    expect(ScheduleEntry.fromJson({ flexStartTime: "08:00" }).shiftLabelWithFlex()).toBe(
      "08:00 ~ 09:00 – 17:00",
    );
    expect(ScheduleEntry.fromJson({ flexStartTime: "" }).scheduleDisplayLabel()).toBe("09:00 – 17:00");
    expect(ScheduleEntry.fromJson({ isFlexible: true, shiftLengthHours: 7.5 }).scheduleDisplayLabel()).toBe(
      "🕒 Чөлөөт цаг · 7ц 30мин",
    );
  });

  // One key is wrong in each row and the rest fall back to defaults, so the throw can only come
  // from that key. Text such as "8" must not be converted to a number.
  it.each([[{ shiftLengthHours: "8" }], [{ startTime: 9 }], [{ isFlexible: "true" }], [{ dayOfWeek: "1" }]])(
    "fails a read of the wrong JSON type: %j",
    (json) => {
      expect(() => ScheduleEntry.fromJson(json)).toThrow(TypeError);
    },
  );

  it("truncates integers, keeps defaults for null and round-trips", () => {
    // Truncation goes toward zero, so 3.9 becomes 3 and -1.5 becomes -1, not -2.
    const entry = ScheduleEntry.fromJson({
      dayOfWeek: 3.9,
      breakMinutes: -1.5,
      timezone: null,
      cycleSequence: 2,
    });
    expect([entry.dayOfWeek, entry.breakMinutes, entry.timezone, entry.isActive]).toEqual([
      3,
      -1,
      "Asia/Ulaanbaatar",
      true,
    ]);
    // The count covers the stored fields only, not the computed getters; adding a key to toJson
    // means raising it.
    expect(Object.keys(entry.toJson())).toHaveLength(10);
    expect(ScheduleEntry.fromJson(entry.toJson())).toEqual(entry);
  });
});

describe("ScheduleDay", () => {
  // The last row separates the three results: 01:00 at +08:00 is 17:00 UTC on the previous day, so
  // the key keeps 2 March while calendar and instant say 1 March. Each row is a bare date or
  // carries a zone, so the outcome doesn't depend on the machine's time zone.
  it.each([
    ["2026-03-02", "2026-03-02", { year: 2026, month: 3, day: 2 }, "2026-03-02T00:00:00.000Z"],
    ["2026-03-02T00:00:00Z", "2026-03-02", { year: 2026, month: 3, day: 2 }, "2026-03-02T00:00:00.000Z"],
    ["2026-03-02T01:00:00+08:00", "2026-03-02", { year: 2026, month: 3, day: 1 }, "2026-03-01T17:00:00.000Z"],
  ])("reads the date %s", (raw, key, calendar, instant) => {
    const day = ScheduleDay.fromJson({ date: raw });
    expect(day.dateKey).toBe(key);
    expect(day.calendar).toEqual(calendar);
    expect(day.date.toISOString()).toBe(instant);
  });

  it.each([[{}], [{ date: 20260302 }], [{ date: "tomorrow" }], [{ date: "2026-03-02", isDayOff: 1 }]])(
    "fails the read of %j",
    (json) => {
      expect(() => ScheduleDay.fromJson(json)).toThrow(TypeError);
    },
  );

  it("reads the schedule with the day's weekday, active, and survives its own toJson", () => {
    // The nested weekday 5 and inactive flag conflict with the day on purpose: the day's 2 and an
    // active entry must win.
    const day = ScheduleDay.fromJson({
      date: "2026-03-03",
      dayOfWeek: 2,
      isOnLeave: true,
      leaveStatus: "PENDING",
      schedule: { dayOfWeek: 5, isActive: false, startTime: "22:00" },
    });
    expect([day.schedule?.dayOfWeek, day.schedule?.isActive, day.isLeaveApproved, day.isDayOff]).toEqual([
      2,
      true,
      false,
      null,
    ]);
    // Equality holds because the input was a bare date; toJson writes only the date key.
    expect(ScheduleDay.fromJson(day.toJson())).toEqual(day);
    expect(ScheduleDay.fromJson({ date: "2026-03-03", schedule: "09:00" }).schedule).toBeNull();
  });

  const work = { startTime: "09:00" };
  // Rows with several flags fix the precedence: holiday beats leave, an explicit day off cancels
  // both leave and work, and a false isDayOff acts like a missing one.
  it.each([
    [{ isHoliday: true, isOnLeave: true, schedule: work }, ScheduleDayStatus.holiday],
    [{ isOnLeave: true, schedule: work }, ScheduleDayStatus.leave],
    [{ isOnLeave: true, isDayOff: true }, ScheduleDayStatus.dayOff],
    [{ schedule: work }, ScheduleDayStatus.work],
    [{ schedule: work, isDayOff: true }, ScheduleDayStatus.dayOff],
    [{ schedule: work, isDayOff: false }, ScheduleDayStatus.work],
    [{}, ScheduleDayStatus.dayOff],
  ])("status of %j is %s", (json, status) => {
    expect(ScheduleDay.fromJson({ date: "2026-03-04", ...json }).status).toBe(status);
  });
});

// The sequence counts from zero, so 2 is shown as day 3.
it.each([
  [{ currentSequence: -1 }, "Цикл эхлээгүй"],
  [{ currentSequence: 2, cycleLengthDays: 8 }, "3-р өдөр / 8"],
])("cycle position %j reads %s", (json, label) => {
  expect(CyclePosition.fromJson(json).positionLabel).toBe(label);
});
