// @vitest-environment node
import { describe, expect, it } from "vitest";
import { CyclePosition, FlexiblePosition, ScheduleDay, ScheduleEntry } from "../models/schedule";
import {
  cycleCardView,
  fetchedAtText,
  flexCardValue,
  scheduleDayView,
  weekdayIn,
  weekRows,
} from "./schedule_view";

/**
 * The base day is a Saturday. `json` is spread last, so a row can override the date or weekday as
 * well as add fields.
 */
const day = (json: Record<string, unknown>) =>
  ScheduleDay.fromJson({ date: "2025-03-08", dayOfWeek: 6, ...json });

describe("coming day rows", () => {
  // The rows also fix which state wins when several apply. A holiday beats a schedule, and a day
  // off beats leave. Leave without a status reads as pending, and a day without a schedule reads
  // as a day off. A day off that keeps a shift shows its hours but stays neutral. The work row
  // gives no shift length: 09:00 plus 8 hours plus the 60-minute break ends at 18:00.
  it.each([
    [
      "a named holiday",
      { isHoliday: true, holidayName: "Цагаан сар", schedule: {} },
      "Цагаан сар",
      "danger",
      "danger",
    ],
    ["a holiday without a name", { isHoliday: true }, "Баярын өдөр", "danger", "danger"],
    [
      "pending leave",
      { isOnLeave: true, leaveStatus: "PENDING", schedule: {} },
      "Чөлөө (хүлээгдэж буй)",
      "accent",
      "label",
    ],
    ["leave without a status", { isOnLeave: true }, "Чөлөө (хүлээгдэж буй)", "accent", "label"],
    ["approved leave", { isOnLeave: true, leaveStatus: "APPROVED" }, "Чөлөө", "accent", "label"],
    ["leave on a day off", { isOnLeave: true, isDayOff: true }, "Амралтын өдөр", "neutral", "secondaryLabel"],
    ["no schedule", {}, "Амралтын өдөр", "neutral", "secondaryLabel"],
    [
      "a day off that keeps a shift",
      { isDayOff: true, schedule: { startTime: "10:00", shiftLengthHours: 4 } },
      "10:00 – 14:00",
      "neutral",
      "secondaryLabel",
    ],
    ["work", { schedule: { startTime: "09:00", breakMinutes: 60 } }, "09:00 – 18:00", "success", "label"],
    [
      "flexible work",
      { schedule: { isFlexible: true, shiftLengthHours: 7.5 } },
      "🕒 Чөлөөт цаг · 7ц 30мин",
      "success",
      "label",
    ],
  ])("%s reads %s", (_name, json, title, tone, titleColor) => {
    expect(scheduleDayView(day(json), null)).toMatchObject({ title, tone, titleColor });
  });

  // The night shift runs 22:00 plus 8 hours plus a 60-minute break, to 07:00 the next day. The
  // 24-hour shift also crosses midnight but gets only its own chip. 16:00 plus 8 hours ends
  // exactly at midnight, which does not count as night.
  it.each([
    ["night shift", { startTime: "22:00", shiftLengthHours: 8, breakMinutes: 60 }, ["Шөнийн ээлж"]],
    ["a 24-hour shift is not also a night shift", { startTime: "08:00", shiftLengthHours: 24 }, ["Ажил 24ц"]],
    ["ending at midnight", { startTime: "16:00", shiftLengthHours: 8 }, []],
  ])("%s", (_name, schedule, chips) => {
    expect(scheduleDayView(day({ schedule }), null).chips.map((c) => c.label)).toEqual(chips);
  });

  it("marks today by the provider's key only, and shows a bare date as itself", () => {
    // The JSON flag is set throughout, yet the chip appears only when the key passed in equals the
    // day's date.
    const flagged = day({ isToday: true });
    expect(scheduleDayView(flagged, null).chips).toEqual([]);
    expect(scheduleDayView(flagged, "2025-03-07").chips).toEqual([]);
    expect(scheduleDayView(flagged, "2025-03-08")).toMatchObject({
      tileValue: "08",
      tileCaption: "Бя",
      dateText: "2025-03-08",
      chips: [{ label: "Өнөөдөр", tone: "accent", dot: true }],
    });
    // A timestamp is cut to its date, and weekday 13 gets the same caption as 6, since both leave
    // 6 when divided by 7.
    expect(scheduleDayView(day({ date: "2025-03-08T00:00:00.000Z", dayOfWeek: 13 }), null)).toMatchObject({
      dateText: "2025-03-08",
      tileCaption: "Бя",
    });
  });
});

describe("schedule cards", () => {
  const cycle = (json: Record<string, unknown>) => CyclePosition.fromJson(json);
  // `currentSequence` counts from zero, so 2 reads as day 3, and -1 means the cycle has not
  // started: gray tile and no chip, even with `isWorkDay` set. A missing cycle length reads as 7.
  // The hours are added for the 24-hour shift but not for the 12-hour one, and a missing start
  // time becomes a dash.
  it.each([
    [{ currentSequence: -1, isWorkDay: true }, "gray", "Цагийн хуваарь", "Ээлж хараахан эхлээгүй", null],
    [
      {
        templateName: "24/48",
        currentSequence: 2,
        cycleLengthDays: 8,
        isWorkDay: true,
        startTime: "08:00",
        shiftLengthHours: 24,
      },
      "accent",
      "24/48",
      "3-р өдөр / 8 • Ажил 08:00 (24ц)",
      "success",
    ],
    [
      { currentSequence: 0, isWorkDay: true, startTime: "09:00", shiftLengthHours: 12 },
      "accent",
      "Цагийн хуваарь",
      "1-р өдөр / 7 • Ажил 09:00",
      "success",
    ],
    [{ currentSequence: 0, isWorkDay: true }, "accent", "Цагийн хуваарь", "1-р өдөр / 7 • Ажил —", "success"],
    [{ currentSequence: 3, isWorkDay: false }, "gray", "Цагийн хуваарь", "4-р өдөр / 7 • Амралт", "neutral"],
  ])("cycle %o", (json, tile, title, value, chipTone) => {
    const view = cycleCardView(cycle(json));
    expect([view.tile, view.title, view.value, view.chip?.tone ?? null]).toEqual([
      tile,
      title,
      value,
      chipTone,
    ]);
  });

  it("writes the flexible targets", () => {
    expect(flexCardValue(new FlexiblePosition(8, 40))).toBe("Өдрийн зорилт 8ц · Долоо хоногт ~40ц");
  });

  it("lays the week Monday first, the last entry of a weekday winning, nights marked", () => {
    // Weekday 0 is Sunday and goes last. Of the two Monday entries the later one wins, with its
    // flexible start put before the normal one: 10:00 plus 8 hours gives 18:00. Wednesday has no
    // start time and falls back to 09:00 – 17:00, even though it is flexible. Sunday's 22:00 plus
    // 8 hours and the break ends at 07:00 and gets the night mark.
    const rows = weekRows([
      ScheduleEntry.fromJson({ dayOfWeek: 1, startTime: "09:00" }),
      ScheduleEntry.fromJson({ dayOfWeek: 1, startTime: "10:00", flexStartTime: "09:30" }),
      ScheduleEntry.fromJson({ dayOfWeek: 0, startTime: "22:00", breakMinutes: 60 }),
      ScheduleEntry.fromJson({ dayOfWeek: 3, isFlexible: true }),
    ]);
    // All seven weekdays get a row; those without an entry have a null shift.
    expect(rows.map((r) => [r.name, r.shift])).toEqual([
      ["Даваа", "09:30 ~ 10:00 – 18:00"],
      ["Мягмар", null],
      ["Лхагва", "09:00 – 17:00"],
      ["Пүрэв", null],
      ["Баасан", null],
      ["Бямба", null],
      ["Ням", "22:00 – 07:00 • Шөнө"],
    ]);
  });
});

describe("schedule clock texts", () => {
  it("reads the fetch time and the weekday on the organisation's clock", () => {
    // Sunday 8 March 2026 22:05 in New York is Monday 9 March 11:05 in Ulaanbaatar.
    const at = new Date("2026-03-09T03:05:00Z");
    expect(fetchedAtText(at, "Asia/Ulaanbaatar")).toBe("Сүүлд татсан: 03-09 11:05");
    // New York is on daylight time (UTC-4) by that evening, so 03:05Z reads 23:05 on the day
    // before.
    expect(fetchedAtText(at, "America/New_York")).toBe("Сүүлд татсан: 03-08 23:05");
    // Weekdays are numbered from Sunday as 0, so the same instant gives Monday (1) in one zone and
    // Sunday (0) in the other.
    expect([weekdayIn(at, "Asia/Ulaanbaatar"), weekdayIn(at, "America/New_York")]).toEqual([1, 0]);
  });
});
