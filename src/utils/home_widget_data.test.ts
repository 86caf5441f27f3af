// @vitest-environment node
import { describe, expect, it } from "vitest";
import { MySpaceLeave } from "../models/my_space_leave";
import { punch, runnerZoneOtherThan, TEST_ZONES, wallClock } from "../test/zones";
import { HomeTodaySnapshot } from "./home_attendance_data";
import { buildLeaveWidgetData, buildMonthWidgetData, buildTodayWidgetData } from "./home_widget_data";

/**
 * The times add up to 18:00: 09:00 plus 8 hours plus the 60-minute break. dayOfWeek 2 matches 10
 * March 2026, a Tuesday, so tests must stay on that date for the schedule to apply.
 */
const fixedTuesday = (extra: Record<string, unknown> = {}) => ({
  dayOfWeek: 2,
  isActive: true,
  startTime: "09:00",
  shiftLengthHours: 8,
  breakMinutes: 60,
  ...extra,
});

/**
 * ring is left loose because it comes in two shapes: a fixed value, or a from/to pair of times.
 */
type Phase = { at: number; label: string; tone: string; ring: unknown; summary?: unknown };
type Section = Record<string, unknown> & { phases: Phase[]; validUntil: number; shift?: string };

describe.each(TEST_ZONES)("today's widget section in %s", (zone) => {
  runnerZoneOtherThan(zone);
  const t = wallClock(zone);
  const ms = (d: Date) => d.getTime();
  // Goes from raw snapshot data to the finished section, passing the zone explicitly so that the
  // result must not hang on the zone the tests run in.
  const build = (data: Record<string, unknown>, now: Date) =>
    buildTodayWidgetData(HomeTodaySnapshot.fromData(data), now, zone) as Section;

  it("gives a 09:00–18:00 day seen at 07:00 its three phases, valid until midnight", () => {
    const section = build({ schedules: [fixedTuesday()] }, t(2026, 3, 10, 7));
    expect(section).toMatchObject({
      day: "2026-03-10",
      dayLabel: "Мягмар, 3-р сарын 10",
      validUntil: ms(t(2026, 3, 11)),
      shift: "09:00–18:00",
    });
    expect(section.firstPunch).toBeUndefined();
    // The whole list is compared exactly, so a stray key fails the test. The last phase has no
    // summary because nobody punched, and the middle ring is given as times instead of a value.
    expect(section.phases).toEqual([
      {
        at: 0,
        label: "Ээлж эхлээгүй",
        tone: "accent",
        ring: { value: 0 },
        countdown: { label: "Эхлэхэд", to: ms(t(2026, 3, 10, 9)) },
      },
      {
        at: ms(t(2026, 3, 10, 9)),
        label: "Ирц бүртгэгдээгүй",
        tone: "danger",
        ring: { from: ms(t(2026, 3, 10, 9)), to: ms(t(2026, 3, 10, 18)) },
        countdown: { label: "Дуусахад", to: ms(t(2026, 3, 10, 18)) },
      },
      { at: ms(t(2026, 3, 10, 18)), label: "Ирц бүртгэгдээгүй", tone: "danger", ring: { value: 0 } },
    ]);
    // Key names are checked as well, because a key present with the value undefined would pass the
    // earlier check for firstPunch.
    expect(Object.keys(section)).toEqual(["day", "dayLabel", "validUntil", "shift", "phases"]);
  });

  it("carries the punches and the worked time once the day is done", () => {
    // The two hour figures differ on purpose, to show which one reaches the summary.
    const section = build(
      {
        schedules: [fixedTuesday()],
        checkIns: [punch(t(2026, 3, 10, 8, 55)), punch(t(2026, 3, 10, 18, 5))],
        todayStatus: { scheduleLimitedWorkedHours: 8, actualWorkedHours: 8.1 },
      },
      t(2026, 3, 10, 18, 10),
    );
    expect(section).toMatchObject({ firstPunch: "08:55", lastPunch: "18:05" });
    // The section is built at 18:10, yet the first phase still says "Ирсэн": each phase is judged
    // at its own moment, not at the time of building. An arrival at 08:55 is before the start,
    // hence that label.
    expect(section.phases.map((p) => [p.label, p.tone, p.ring])).toEqual([
      ["Ирсэн", "success", { value: 0 }],
      ["Ажиллаж байна", "success", { from: ms(t(2026, 3, 10, 9)), to: ms(t(2026, 3, 10, 18)) }],
      ["Ээлж дууссан", "success", { value: 1 }],
    ]);
    // 8.1 hours is 486 minutes, so "8ц 6мин"; the schedule-limited 8 hours would have given "8ц".
    expect(section.phases[2].summary).toEqual({ label: "Ажилласан", value: "8ц 6мин" });
  });

  it("warns after an early leave but not while an automatic entry awaits its check-out", () => {
    // Both cases have a last punch at 16:00, two hours before the end, and differ only in that
    // punch's source.
    const punches = (source: string) => [punch(t(2026, 3, 10, 8, 55)), punch(t(2026, 3, 10, 16), source)];
    const early = build({ schedules: [fixedTuesday()], checkIns: punches("manual") }, t(2026, 3, 10, 16, 5));
    expect(early.phases[2]).toMatchObject({
      label: "Ээлж дууссан",
      tone: "warning",
      summary: expect.anything(),
    });
    // The tone is warning in both cases, so the missing summary is what tells them apart: worked
    // time is held back while a check-out is still expected.
    const awaiting = build({ schedules: [fixedTuesday()], checkIns: punches("wifi") }, t(2026, 3, 10, 16, 5));
    expect(awaiting.phases[2]).toMatchObject({ tone: "warning" });
    expect(awaiting.phases[2].summary).toBeUndefined();
  });

  // With no break, 14:30 plus 8 hours ends at 22:30; an hour later is 23:30, so midnight is the
  // later limit. An end at 23:30 plus an hour gives 00:30 and wins over midnight.
  it.each([
    ["22:30", "14:30", [2026, 3, 11, 0, 0]],
    ["23:30", "15:30", [2026, 3, 11, 0, 30]],
  ])(
    "keeps a day ending at %s valid until the later of midnight and an hour after",
    (_, startTime, until) => {
      const schedules = [fixedTuesday({ startTime, breakMinutes: 0 })];
      const section = build({ schedules }, t(2026, 3, 10, 12));
      expect(section.validUntil).toBe(ms(t(...(until as [number, number, number, number, number]))));
    },
  );

  it("keeps a night shift ending at 07:00 valid until 08:00 of that day", () => {
    // 23:00 plus 8 hours is 07:00 on the 11th, and the extra hour makes 08:00, well past the
    // midnight that would otherwise end the section.
    const schedules = [fixedTuesday({ startTime: "23:00", breakMinutes: 0 })];
    const section = build({ schedules }, t(2026, 3, 10, 23, 30));
    expect(section.validUntil).toBe(ms(t(2026, 3, 11, 8)));
    expect(section.shift).toBe("23:00–07:00");
  });

  it.each([
    ["isHoliday", "holiday"],
    ["isOnLeave", "leave"],
    ["isDayOff", "dayOff"],
  ])("gives a day with %s one phase with its glyph and no shift", (flag, glyph) => {
    // The schedule still supplies 09:00–18:00 here, so this proves that the flag alone suppresses
    // both the shift text and the three phases.
    const section = build({ schedules: [fixedTuesday()], todayStatus: { [flag]: true } }, t(2026, 3, 10, 10));
    expect(section.shift).toBeUndefined();
    expect(section.phases).toEqual([expect.objectContaining({ at: 0, glyph, ring: { value: 0 } })]);
  });

  it("follows a flexible day from its target to its first check-in", () => {
    const flexible = { dayOfWeek: 2, isActive: true, isFlexible: true, shiftLengthHours: 8 };
    const before = build({ schedules: [flexible] }, t(2026, 3, 10, 8));
    expect(before.shift).toBe("Чөлөөт цаг · 8ц");
    // Without a check-in there is no summary either, as no work has begun.
    expect(before.phases).toEqual([{ at: 0, label: "Чөлөөт цаг", tone: "accent", ring: { value: 0 } }]);

    const started = build(
      { schedules: [flexible], checkIns: [punch(t(2026, 3, 10, 10))] },
      t(2026, 3, 10, 11),
    );
    // The shift is anchored to the first check-in: 10:00 plus 8 hours gives 18:00, and with both
    // times known the day gets the three phases of a timed day.
    expect(started.phases.map((p) => p.at)).toEqual([0, ms(t(2026, 3, 10, 10)), ms(t(2026, 3, 10, 18))]);

    // Without a length no end can be worked out, so even a day with a check-in stays at one phase,
    // with the worked time in its summary: 1.5 hours is "1ц 30мин".
    const noLength = { ...flexible, shiftLengthHours: null };
    const open = build(
      {
        schedules: [noLength],
        checkIns: [punch(t(2026, 3, 10, 10))],
        todayStatus: { actualWorkedHours: 1.5 },
      },
      t(2026, 3, 10, 11, 30),
    );
    expect(open.phases).toEqual([
      expect.objectContaining({ label: "Ажиллаж байна", summary: { label: "Ажилласан", value: "1ц 30мин" } }),
    ]);
  });
});

describe("month and leave widget sections", () => {
  const t = wallClock("Asia/Ulaanbaatar");

  it("splits the month into its five segments", () => {
    // 3.9 late days truncates to 3, so attended is 12 + 3 = 15 and the rest is 20 - 12 - 3 - 2 - 1
    // = 2.
    const summary = { totalWorkDays: 20, onTimeDays: 12, lateDays: 3.9, approvedLeaveDays: 2, absentDays: 1 };
    const section = buildMonthWidgetData(summary, t(2026, 3, 1));
    expect(section).toMatchObject({ month: "2026-03", monthLabel: "3-р сар", attended: 15, total: 20 });
    expect((section.segments as { count: number }[]).map((s) => s.count)).toEqual([12, 3, 2, 1, 2]);
    expect(section.validUntil).toBe(t(2026, 4, 1).getTime());
  });

  it("rolls December over into January and clamps a rest that would be negative", () => {
    // 5 on-time days out of 2 would leave -3, which must come out as 0. leaveDays is null and no
    // approved figure is given, so leave counts as 0.
    const section = buildMonthWidgetData(
      { totalWorkDays: 2, onTimeDays: 5, leaveDays: null },
      t(2026, 12, 1),
    );
    expect(section.validUntil).toBe(t(2027, 1, 1).getTime());
    expect((section.segments as { count: number }[]).at(-1)?.count).toBe(0);
  });

  it("shows the annual balance, else the first, and nothing without rows", () => {
    // The annual row is placed second, so picking it shows that the choice goes by the flag and
    // not by position.
    const leave = MySpaceLeave.fromJson({
      balances: [
        { name: "Цагийн", requestUnit: "hour", totalMinutes: 960, remainingMinutes: 810 },
        { name: "Ээлжийн", total: 15, remaining: 11.5, isAnnual: true },
      ],
    });
    expect(buildLeaveWidgetData(leave)).toEqual({
      name: "Ээлжийн",
      value: "11.5",
      unit: "өдөр",
      ratio: 11.5 / 15,
      caption: "Нийт 15 өдөр",
    });
    // Null instead of an empty section, for a person without balances.
    expect(buildLeaveWidgetData(MySpaceLeave.fromJson({ balances: [] }))).toBeNull();
  });
});
