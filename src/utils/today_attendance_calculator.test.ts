// @vitest-environment node
import { describe, expect, it } from "vitest";
import { punch, runnerZoneOtherThan, TEST_ZONES, wallClock } from "../test/zones";
import { calculateTodayAttendanceStatus, type TodayAttendanceInput } from "./today_attendance_calculator";

/**
 * Feeds the day calculator small schedules, punches and a present time, then checks the status it
 * returns. The first suite runs once per entry of TEST_ZONES: `t` builds instants from wall-clock
 * parts in that zone, and `calc` fills in an ordinary day so that a case names only what it
 * changes. The second suite covers a day on which the clocks change. Durations are compared in
 * milliseconds, hence MIN.
 */
const MIN = 60_000;
/**
 * Gives no shift length or break, so the calculator falls back to 8 hours and a plain entry runs
 * 09:00 to 17:00. `extra` is spread last and can override any default.
 */
const fixed = (day: number, extra: Record<string, unknown> = {}) => ({
  dayOfWeek: day,
  isActive: true,
  startTime: "09:00",
  ...extra,
});

describe.each(TEST_ZONES)("day calculator in %s", (zone) => {
  runnerZoneOtherThan(zone);
  const t = wallClock(zone);
  // 2026-03-06 is a Friday, 03-07 a Saturday, 03-10 a Tuesday.
  const calc = (input: Partial<TodayAttendanceInput> & Pick<TodayAttendanceInput, "now">) =>
    calculateTodayAttendanceStatus({
      checkIns: [],
      isDayOff: false,
      isHoliday: false,
      isOnLeave: false,
      schedules: [],
      timeZone: zone,
      ...input,
    });

  it("takes the first active entry of the weekday and never a weekday given as text", () => {
    const schedules = [
      fixed(6, { isActive: false, startTime: "07:00" }),
      { ...fixed(6), dayOfWeek: "6", startTime: "08:00" },
      fixed(6, { startTime: "10:00" }),
    ];
    const day = calc({ now: t(2026, 3, 7, 8), schedules });
    expect(day.schedule?.startTime).toBe("10:00");
    expect(day.scheduledStart?.getTime()).toBe(t(2026, 3, 7, 10).getTime());
    // Without the third entry only an inactive one and one with the text "6" remain. The weekday
    // is compared strictly, so neither is taken.
    expect(calc({ now: t(2026, 3, 7, 8), schedules: schedules.slice(0, 2) }).schedule).toBeNull();
  });

  it("lets an 8-hour Friday 22:00 shift govern Saturday until 10:00 and not after", () => {
    // The shift ends Saturday 06:00 and the 4-hour grace carries it to 10:00. Saturday has no
    // entry of its own, which is the only case where the grace applies.
    const schedules = [fixed(5, { startTime: "22:00", shiftLengthHours: 8 })];
    const during = calc({ now: t(2026, 3, 7, 9, 59), schedules });
    expect(during.scheduledStart?.getTime()).toBe(t(2026, 3, 6, 22).getTime());
    expect(during.end?.getTime()).toBe(t(2026, 3, 7, 6).getTime());
    expect(during.remaining).toBe(0);

    const after = calc({ now: t(2026, 3, 7, 10), schedules });
    // With nothing governing the day, lateness is 0 rather than null, while the times stay null.
    expect(after).toMatchObject({ schedule: null, start: null, end: null, late: 0 });
  });

  it("does not treat a shift ending exactly at midnight as a night shift, and a started entry of today wins", () => {
    // 16:00 plus 8 hours is exactly Saturday 00:00, and an overnight end must be strictly later
    // than that midnight.
    const toMidnight = [fixed(5, { startTime: "16:00", shiftLengthHours: 8 })];
    expect(calc({ now: t(2026, 3, 7, 1), schedules: toMidnight }).schedule).toBeNull();

    // Friday 22:00 for 8 h ends Saturday 06:00; Saturday's own entry starts 05:00.
    const both = [fixed(5, { startTime: "22:00" }), fixed(6, { startTime: "05:00" })];
    // At 05:30 Friday's shift still has half an hour to run, but Saturday's entry began at 05:00
    // and takes the day over.
    expect(calc({ now: t(2026, 3, 7, 5, 30), schedules: both }).scheduledStart?.getTime()).toBe(
      t(2026, 3, 7, 5).getTime(),
    );
  });

  it("keeps back-to-back night shifts on the one under way until it ends", () => {
    const nights = [
      fixed(5, { startTime: "22:00", shiftLengthHours: 8 }),
      fixed(6, { startTime: "22:00", shiftLengthHours: 8 }),
    ];
    // Saturday's entry starts only at 22:00, so at 03:00 it has not begun and Friday's shift keeps
    // the day, with 3 hours left to 06:00.
    const during = calc({ now: t(2026, 3, 7, 3), schedules: nights });
    expect(during.scheduledStart?.getTime()).toBe(t(2026, 3, 6, 22).getTime());
    expect(during.end?.getTime()).toBe(t(2026, 3, 7, 6).getTime());
    expect(during.remaining).toBe(3 * 60 * MIN);
    // Once Friday's shift has ended, Saturday's own entry governs (not its 4-hour grace).
    const after = calc({ now: t(2026, 3, 7, 7), schedules: nights });
    expect(after.scheduledStart?.getTime()).toBe(t(2026, 3, 7, 22).getTime());
  });

  it.each([
    ["07:30", [7, 30], [8, 0]],
    ["08:20", [8, 20], [8, 20]],
    ["09:10", [9, 10], [9, 0]],
  ])(
    "starts a 09:00 day with flex start 08:00 and a first punch at %s accordingly",
    (_, [ph, pm], [sh, sm]) => {
      // The end moves with the actual start by 8 hours plus the 30-minute break: a 07:30 punch is
      // held to 08:00 and ends 16:30, 08:20 ends 16:50, and 09:10 counts from 09:00 and ends
      // 17:30.
      const schedules = [fixed(2, { flexStartTime: "08:00", breakMinutes: 30 })];
      const day = calc({ now: t(2026, 3, 10, 12), schedules, checkIns: [punch(t(2026, 3, 10, ph, pm))] });
      expect(day.start?.getTime()).toBe(t(2026, 3, 10, sh, sm).getTime());
      expect(day.end?.getTime()).toBe(t(2026, 3, 10, sh + 8, sm + 30).getTime());
      expect(day.flexStart?.getTime()).toBe(t(2026, 3, 10, 8).getTime());
      // The scheduled start stays at 09:00 even when the day starts earlier, because lateness is
      // measured from it.
      expect(day.scheduledStart?.getTime()).toBe(t(2026, 3, 10, 9).getTime());
    },
  );

  it("counts lateness without a punch from the scheduled start, growing past the end", () => {
    const schedules = [fixed(2)];
    expect(calc({ now: t(2026, 3, 10, 9, 20), schedules }).late).toBe(20 * MIN);
    // The shift ended at 17:00, yet without a punch lateness has no upper limit: 09:00 to 19:00 is
    // 600 minutes.
    expect(calc({ now: t(2026, 3, 10, 19), schedules }).late).toBe(600 * MIN);
    // Before the start, `remaining` counts down to the start instead of the end.
    expect(calc({ now: t(2026, 3, 10, 8, 50), schedules })).toMatchObject({ late: 0, remaining: 10 * MIN });
  });

  it.each([
    ["the server's 0 wins", [9, 15], 0, 0],
    ["the server's figure wins", [9, 15], 7, 7],
    ["without the server, from the punch", [9, 15], undefined, 15],
    ["a first punch after the end is not late", [18, 30], undefined, 0],
  ])("late minutes: %s", (_, [h, m], backendLateMinutes, expected) => {
    // The server's figure is tested for null and undefined, not for truthiness, so 0 still
    // overrides the 15 minutes the punch would give. The 18:30 punch falls after the 17:00 end and
    // counts as no lateness.
    const day = calc({
      now: t(2026, 3, 10, 19),
      schedules: [fixed(2)],
      checkIns: [punch(t(2026, 3, 10, h, m))],
      backendLateMinutes,
    });
    expect(day.late).toBe(expected * MIN);
  });

  it("gives the remaining time until the end during the day and 0 after it", () => {
    const checkIns = [punch(t(2026, 3, 10, 8, 55))];
    const schedules = [fixed(2, { breakMinutes: 60 })];
    // The day ends at 18:00, 8 hours plus a 60-minute break after 09:00. The 08:55 punch does not
    // pull the start forward, as the entry has no flex start.
    expect(calc({ now: t(2026, 3, 10, 13, 30), schedules, checkIns }).remaining).toBe(270 * MIN);
    expect(calc({ now: t(2026, 3, 10, 18, 1), schedules, checkIns }).remaining).toBe(0);
  });

  it("needs the departure after the arrival on a fixed day but not on a flexible one", () => {
    // Punches are used in the order sent, never sorted, so 17:00 is the arrival here. A flexible
    // day needs only two punches to count as left, and its 8 hours run from 17:00 to 01:00 the
    // next day.
    const reversed = [punch(t(2026, 3, 10, 17)), punch(t(2026, 3, 10, 9))];
    const now = t(2026, 3, 10, 18);
    expect(calc({ now, schedules: [fixed(2)], checkIns: reversed }).hasCheckOut).toBe(false);
    const flexible = [{ dayOfWeek: 2, isActive: true, isFlexible: true, shiftLengthHours: 8 }];
    const day = calc({ now, schedules: flexible, checkIns: reversed });
    expect(day).toMatchObject({ hasCheckOut: true, isFlexible: true, late: 0, scheduledStart: null });
    expect(day.start?.getTime()).toBe(t(2026, 3, 10, 17).getTime());
    expect(day.end?.getTime()).toBe(t(2026, 3, 11, 1).getTime());
  });

  it("leaves a holiday, leave day or day off without times, whatever the schedule", () => {
    const checkIns = [9, 12, 18].map((h) => punch(t(2026, 3, 10, h)));
    // These flags return early, after the schedule has been chosen: the entry is still reported,
    // and the check-out rests on the number of punches alone.
    for (const flag of ["isHoliday", "isOnLeave", "isDayOff"] as const) {
      const day = calc({ now: t(2026, 3, 10, 19), schedules: [fixed(2)], checkIns, [flag]: true });
      expect(day).toMatchObject({ late: 0, hasCheckOut: true, start: null, end: null, remaining: null });
      expect(day.schedule?.startTime).toBe("09:00");
    }
  });

  it("gives a flexible day without a usable length no times", () => {
    // A flexible length of 0 is refused, not replaced by the 8-hour default, so even a readable
    // punch yields no end.
    const schedules = [{ dayOfWeek: 2, isActive: true, isFlexible: true, shiftLengthHours: 0 }];
    const day = calc({ now: t(2026, 3, 10, 12), schedules, checkIns: [punch(t(2026, 3, 10, 9))] });
    expect(day).toMatchObject({ start: null, end: null, isFlexible: true, late: 0 });
  });

  it("carries the previous lateness and check-out over when the start time is unusable", () => {
    // "0900" does not parse as a clock time, so nothing can be computed from it. Without the two
    // previous values the result would be null lateness and no check-out.
    const day = calc({
      now: t(2026, 3, 10, 12),
      schedules: [fixed(2, { startTime: "0900" })],
      previousLateDuration: 5 * MIN,
      previousHasCheckOut: true,
    });
    expect(day).toMatchObject({ late: 5 * MIN, hasCheckOut: true, start: null, isFlexible: false });
  });

  it("leaves out a punch whose time cannot be read and tells of it", () => {
    const unreadable: unknown[] = [];
    // The unreadable punch is dropped before punches are counted, leaving one, hence no check-out.
    // A null server figure counts as absent, so the 10 minutes come from the 09:10 punch.
    const day = calc({
      now: t(2026, 3, 10, 12),
      schedules: [fixed(2)],
      checkIns: [punch(t(2026, 3, 10, 9, 10)), { checkInTime: "yesterday" }],
      backendLateMinutes: null,
      onUnreadablePunch: (c) => unreadable.push(c),
    });
    expect(day).toMatchObject({ late: 10 * MIN, hasCheckOut: false });
    expect(unreadable).toEqual([{ checkInTime: "yesterday" }]);
    // A punch with a null time is dropped too. The day then has no arrival and starts at the
    // scheduled 09:00, and the callback may be left out.
    expect(
      calc({
        now: t(2026, 3, 10, 12),
        schedules: [fixed(2)],
        checkIns: [{ checkInTime: null }],
      }).start?.getTime(),
    ).toBe(t(2026, 3, 10, 9).getTime());
  });
});

describe("day calculator across a DST change", () => {
  // An hour is skipped that night, so adding nine elapsed hours to midnight would land on 10:00.
  // The start must be set by wall clock, which leaves 3 hours of lateness at noon.
  it("puts a Sunday 09:00 start at 09:00 wall clock on the day New York springs forward", () => {
    const t = wallClock("America/New_York");
    const day = calculateTodayAttendanceStatus({
      checkIns: [],
      isDayOff: false,
      isHoliday: false,
      isOnLeave: false,
      now: t(2026, 3, 8, 12),
      schedules: [fixed(0)],
      timeZone: "America/New_York",
    });
    expect(day.scheduledStart?.getHours()).toBe(9);
    expect(day.late).toBe(3 * 60 * MIN);
  });
});
