// @vitest-environment node
import { describe, expect, it } from "vitest";
import { wallClock } from "../test/zones";
import {
  formatHomeDuration,
  formatHomeEarlyLeave,
  formatHomeLate,
  type HomeStatusPresentationInput,
  HomeTimeColumn,
  homeHeaderDate,
  resolveHomeEarlyLeaveMinutes,
  resolveHomeLateChipMinutes,
  resolveHomeStatusPresentation,
  resolveHomeStatusSummary,
  resolveHomeTimeColumns,
  shouldShowMissingCheckout,
} from "./home_status_presentation";

/**
 * Months count from 1 here, so t(2026, 3, 10, 9) is 10 March at 09:00; the header test below
 * depends on the same counting.
 */
const t = wallClock("Asia/Ulaanbaatar");
const start = t(2026, 3, 10, 9);
const end = t(2026, 3, 10, 18);
/**
 * Remaining times are passed in milliseconds, so cases written in minutes are multiplied by this.
 */
const MIN = 60_000;

/**
 * A plain working day that each case bends with a few overrides. Left as it is, it is 13:30 in a
 * 09:00–18:00 shift: 4.5 of 9 hours, so the ring is at 0.5. The 8 in shiftLengthHours plays no
 * part there, since the hours ratio is used for flexible days.
 */
const base: HomeStatusPresentationInput = {
  hasLate: false,
  awaitingCheckout: false,
  hasCheckIns: true,
  hasSchedule: true,
  isDayOff: false,
  isFlexible: false,
  workedHours: 0,
  isHoliday: false,
  isOnLeave: false,
  hasEarlyLeave: false,
  missingCheckout: false,
  now: t(2026, 3, 10, 13, 30),
  end,
  start,
  shiftLengthHours: 8,
};
/**
 * Flattens the result to [label, tone, progress, glyph], the order in which the table rows list
 * their expected values.
 */
const present = (over: Partial<HomeStatusPresentationInput>) => {
  const p = resolveHomeStatusPresentation({ ...base, ...over });
  return [p.label, p.tone, p.progress, p.glyph];
};

describe("status presentation", () => {
  it.each<[string, Partial<HomeStatusPresentationInput>, unknown[]]>([
    ["leave beats holiday", { isOnLeave: true, isHoliday: true }, ["Чөлөөтэй өдөр", "accent", 0, "leave"]],
    [
      "holiday beats day off",
      { isHoliday: true, isDayOff: true },
      ["Амралтын өдөр", "neutral", 0, "holiday"],
    ],
    ["day off", { isDayOff: true }, ["Ээлжгүй өдөр", "neutral", 0, "dayOff"]],
    [
      "flexible, nothing punched yet",
      { isFlexible: true, hasCheckIns: false, workedHours: 3, start: null, end: null },
      ["Чөлөөт цаг", "accent", 0.375, null],
    ],
    [
      "flexible with punches but no end",
      { isFlexible: true, workedHours: 10, end: null },
      ["Ажиллаж байна", "success", 1, null],
    ],
    ["no schedule", { hasSchedule: false, start: null, end: null }, ["Ээлжгүй", "neutral", 0, "dayOff"]],
    ["no times", { start: null }, ["Төлөв тодорхойгүй", "neutral", 0, null]],
    ["13:30 of 09:00–18:00", {}, ["Ажиллаж байна", "success", 0.5, null]],
    ["arrived early", { now: t(2026, 3, 10, 8, 50) }, ["Ирсэн", "success", 0, null]],
    [
      "before the shift",
      { now: t(2026, 3, 10, 8), hasCheckIns: false },
      ["Ээлж эхлээгүй", "accent", 0, null],
    ],
    [
      "no punch at 10:00",
      { now: t(2026, 3, 10, 10), hasCheckIns: false },
      ["Ирц бүртгэгдээгүй", "danger", 1 / 9, null],
    ],
    [
      "no punch at 19:00",
      { now: t(2026, 3, 10, 19), hasCheckIns: false },
      ["Ирц бүртгэгдээгүй", "danger", 0, null],
    ],
    ["done cleanly", { now: t(2026, 3, 10, 19) }, ["Ээлж дууссан", "success", 1, null]],
    [
      "done without check-out",
      { now: t(2026, 3, 10, 19), missingCheckout: true },
      ["Ээлж дууссан", "warning", 0, null],
    ],
    ["done but late", { now: t(2026, 3, 10, 19), hasLate: true }, ["Ээлж дууссан", "warning", 1, null]],
    [
      "done but awaiting",
      { now: t(2026, 3, 10, 19), awaitingCheckout: true },
      ["Ээлж дууссан", "warning", 1, null],
    ],
  ])("%s", (_, over, expected) => {
    // Progress is checked apart from the other three because it comes from a division: one hour of
    // nine is 3600 / 32400, and comparing that exactly with 1 / 9 would tie the test to
    // floating-point detail.
    const [label, tone, progress, glyph] = present(over);
    expect([label, tone, glyph]).toEqual([expected[0], expected[1], expected[3]]);
    expect(progress).toBeCloseTo(expected[2] as number, 10);
  });

  // With start, end and now equal, now is neither before the start nor past the end, so the
  // working rule applies. The span is 0 seconds, and the guard on it must give 0 instead of the
  // NaN of 0 / 0.
  it("gives an empty ring to a shift without length", () => {
    expect(present({ end: start, now: start })).toEqual(["Ажиллаж байна", "success", 0, null]);
  });
});

describe("ring centre summary", () => {
  const now = t(2026, 3, 10, 13, 30);
  // One minute of remaining time is the dividing line: 90 and 270 minutes are shown as a
  // countdown, while 59 seconds gives way to live or worked time. 8.125 hours is 487.5 minutes,
  // which rounds up to 488 and reads "8ц 8мин"; the live 487 reads "8ц 7мин".
  it.each([
    ["before start", { remaining: 90 * MIN, start: t(2026, 3, 10, 15) }, "Эхлэхэд", "01:30"],
    ["during the day", { remaining: 270 * MIN, start }, "Дуусахад", "04:30"],
    ["without remaining", { remaining: null, start }, "Дуусахад", "—"],
    ["live minutes at the end", { remaining: 59_000, start, liveWorkedMinutes: 487 }, "Одоогоор", "8ц 7мин"],
    ["worked at the end", { remaining: 0, start, workedHours: 8.125 }, "Ажилласан", "8ц 8мин"],
    [
      "flexible without remaining",
      { remaining: null, start: null, isFlexible: true, workedHours: 2.5 },
      "Ажилласан",
      "2ц 30мин",
    ],
    [
      "no punch, seconds before start",
      { remaining: 30_000, start: t(2026, 3, 10, 13, 31), hasCheckIns: false },
      "Эхлэхэд",
      "00:00",
    ],
  ])("%s", (_, over, label, value) => {
    // Overrides are spread last, so a row can replace the default hasCheckIns. The cast is needed
    // because the rows have different sets of keys.
    expect(resolveHomeStatusSummary({ hasCheckIns: true, now, workedHours: 0, ...over } as never)).toEqual({
      label,
      value,
    });
  });

  // 545 minutes pads to "09:05", and 1800 minutes stays "30:00" instead of wrapping round to
  // "06:00".
  it("writes durations as hours:minutes without a 24-hour cap", () => {
    expect([9 * 60 + 5, 30 * 60, 0].map((m) => formatHomeDuration(m * MIN))).toEqual([
      "09:05",
      "30:00",
      "00:00",
    ]);
  });
});

describe("time columns and chips", () => {
  // The second punch is 40 minutes before the 18:00 end, which is the figure the early-leave test
  // expects.
  const punches = [t(2026, 3, 10, 8, 55), t(2026, 3, 10, 17, 20)];

  it("shows the start window before the first punch and the punches after it", () => {
    const input = {
      firstAttendanceRequestLineId: "line-1",
      flexStart: t(2026, 3, 10, 8),
      targetText: "8ц",
      isFlexible: false,
      lastAttendanceRequestLineId: null,
      punches: [],
      scheduledStart: start,
      end,
    };
    const before = resolveHomeTimeColumns(input);
    expect(String(before.first)).toBe("HomeTimeColumn(Эхлэх 08:00 - 09:00)");
    expect(before.last).toBeNull();
    expect(String(before.end)).toBe("HomeTimeColumn(Дуусах 18:00)");

    // Only the punches change, so this shows that their presence alone swaps the planned start
    // window for the actual arrival.
    const after = resolveHomeTimeColumns({ ...input, punches });
    // equals also compares the request line id, which toString leaves out; a string comparison
    // would miss a lost id.
    expect(after.first.equals(new HomeTimeColumn("Ирсэн", "08:55", null, null, "line-1"))).toBe(true);
    expect(after.last?.value).toBe("17:20");
  });

  it("shows a flexible day's target until it has punches and an end", () => {
    const input = {
      firstAttendanceRequestLineId: null,
      flexStart: null,
      targetText: "8ц",
      isFlexible: true,
      lastAttendanceRequestLineId: null,
      punches: [],
      scheduledStart: null,
      end: null,
    };
    const before = resolveHomeTimeColumns(input);
    // Without punches a flexible day names its type in the first column and its target length in
    // the end column.
    expect([String(before.first), String(before.end)]).toEqual([
      "HomeTimeColumn(Төрөл Чөлөөт цаг)",
      "HomeTimeColumn(Өдрийн зорилт 8ц)",
    ]);
    // One punch plus a known end moves the target out of the end column and into the note of the
    // first one, so it is still shown once.
    const running = resolveHomeTimeColumns({ ...input, punches: punches.slice(0, 1), end });
    expect(String(running.first)).toBe("HomeTimeColumn(Ирсэн 08:55 · Чөлөөт цаг · Зорилт 8ц)");
    expect(String(running.end)).toBe("HomeTimeColumn(Дуусах 18:00)");
  });

  it("counts early leave only after the end, from the last punch", () => {
    const input = { isFlexible: false, punches, end };
    // 18:00 minus 17:20 is 40 minutes. At 17:50 the same punches give null, because the person may
    // still punch again before the end.
    expect(resolveHomeEarlyLeaveMinutes({ ...input, now: t(2026, 3, 10, 18, 30) })).toBe(40);
    expect(resolveHomeEarlyLeaveMinutes({ ...input, now: t(2026, 3, 10, 17, 50) })).toBeNull();
    expect(resolveHomeEarlyLeaveMinutes({ ...input, now: t(2026, 3, 10, 19), isFlexible: true })).toBeNull();
    expect(formatHomeEarlyLeave(40)).toBe("40 минут эрт явсан");
  });

  it("drops the late chip of an unpunched day once it ended, and on flexible days", () => {
    // The late minutes stay at 20 throughout, so each null below comes from the suppression rules
    // and not from the input.
    const input = { hasCheckIns: false, isFlexible: false, lateMinutes: 20, end };
    expect(resolveHomeLateChipMinutes({ ...input, now: t(2026, 3, 10, 10) })).toBe(20);
    expect(resolveHomeLateChipMinutes({ ...input, now: t(2026, 3, 10, 19) })).toBeNull();
    expect(resolveHomeLateChipMinutes({ ...input, hasCheckIns: true, now: t(2026, 3, 10, 19) })).toBe(20);
    expect(resolveHomeLateChipMinutes({ ...input, isFlexible: true, now: t(2026, 3, 10, 10) })).toBeNull();
  });

  it("asks for the missing check-out only after the end", () => {
    const input = { hasCheckIns: true, hasCheckOut: false, end };
    // One minute past the end is enough; at 17:00 the shift is still running and a missing
    // check-out is normal.
    expect(shouldShowMissingCheckout({ ...input, now: t(2026, 3, 10, 18, 1) })).toBe(true);
    expect(shouldShowMissingCheckout({ ...input, now: t(2026, 3, 10, 17) })).toBe(false);
    expect(shouldShowMissingCheckout({ ...input, hasCheckOut: true, now: t(2026, 3, 10, 19) })).toBe(false);
  });

  // These sit around the 60-minute boundary: 59 uses the long minute word, 61 splits into 1 and 1,
  // and 120 drops the zero minutes.
  it.each([
    [120, "2ц хоцорсон"],
    [61, "1ц 1мин хоцорсон"],
    [59, "59 минут хоцорсон"],
  ])("formatHomeLate(%i) is %s", (m, text) => {
    expect(formatHomeLate(m)).toBe(text);
  });

  it("writes the header date with the weekday name", () => {
    // 9 March 2026 is a Monday and 8 March a Sunday, so the pair covers index 0 of the weekday
    // list and the step after it.
    expect(homeHeaderDate(t(2026, 3, 9))).toBe("Даваа, 3-р сарын 9");
    expect(homeHeaderDate(t(2026, 3, 8))).toBe("Ням, 3-р сарын 8");
  });
});
