/*
 * Pins down how one day's schedule entry becomes reminder instants and texts, which entry the
 * lookups pick for a day, when a day needs no check-in, and what a copy of the preferences keeps.
 * The planning cases share one fixed day in ZONE, and hm turns the resulting instants back into
 * clock text for comparison. The lookup and preference cases need no zone and work on plain
 * objects.
 */
import { describe, expect, it } from "vitest";
import { NotificationPrefs } from "../models/notification_prefs";
import { runnerZoneOtherThan, wallClock } from "../test/zones";
import {
  activeWeeklyScheduleForDay,
  buildNotificationReminderPlan,
  dailyWorkEntry,
  isDayWithoutCheckIn,
  localDateString,
} from "./notification_schedule";

const ZONE = "Asia/Ulaanbaatar";
/**
 * Months count from 1 here, unlike the Date constructor: the plan built on this day must read
 * "2026-03-02".
 */
const day = wallClock(ZONE)(2026, 3, 2);
/**
 * Hours stay unpadded and minutes are padded, hence "8:40". Null passes through, so a plan without
 * a flexible reminder compares directly.
 */
const hm = (d: Date | null) => (d ? `${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}` : null);

describe("buildNotificationReminderPlan", () => {
  runnerZoneOtherThan(ZONE);

  // A lead of 20.9 is cut to 20, giving 8:40 for a 9:00 start. Seconds in "09:00:30" are ignored.
  // An override of 0 still beats the default of 15, because only null or undefined falls through.
  it.each([
    ["the day's lead", new NotificationPrefs(), { startTime: "9:00", reminderLeadMins: 20.9 }, "8:40", null],
    ["15 without one", new NotificationPrefs(), { startTime: "09:00:30" }, "8:45", null],
    [
      "an override of 0",
      new NotificationPrefs().copyWith({ leadMinsOverride: 0 }),
      { startTime: "09:00" },
      "9:00",
      null,
    ],
    [
      "a flexible window",
      new NotificationPrefs(),
      { startTime: "10:00", flexStartTime: "08:00" },
      "9:45",
      "7:45",
    ],
    ["an empty window", new NotificationPrefs(), { startTime: "10:00", flexStartTime: "" }, "9:45", null],
  ])("plans with %s", (_, prefs, entry, reminder, flex) => {
    const plan = buildNotificationReminderPlan(prefs, entry, day);
    expect([hm(plan.reminderAt), hm(plan.flexReminderAt)]).toEqual([reminder, flex]);
    // The reminder lies leadMins before the start and the missed notice 5 minutes after it, so a
    // lead of 20 puts them 25 minutes apart.
    expect(plan.missedAt.getTime() - plan.reminderAt.getTime()).toBe((plan.leadMins + 5) * 60_000);
    expect(localDateString(plan.reminderAt)).toBe("2026-03-02");
  });

  it("writes the bodies with and without a window", () => {
    const plain = buildNotificationReminderPlan(new NotificationPrefs(), { startTime: "09:00" }, day);
    expect(plain.reminderBody).toBe("Ажлын цаг 09:00-д эхэлнэ. Ирцээ бүртгүүлнэ үү.");
    expect(plain.missedBody).toBe("Ажлын цаг (09:00) эхэлсэн. Одоо ирцээ бүртгэнэ үү.");
    const flex = buildNotificationReminderPlan(
      new NotificationPrefs(),
      { startTime: "10:00", flexStartTime: "08:00", isFlexible: true },
      day,
    );
    expect(flex.reminderBody).toBe("Ирцээ 08:00 - 10:00 хооронд бүртгүүлнэ үү.");
    expect(flex.missedBody).toBe("Ирц бүртгэх хугацаа (08:00 - 10:00) өнгөрлөө. Одоо ирцээ бүртгэнэ үү.");
    // The flag is copied from the entry's own isFlexible, not derived from the presence of a
    // window.
    expect(flex.isFlexible).toBe(true);
  });

  // An absent or numeric start fails the string check, "nine" has no digits to read, and "25:00"
  // has the right shape but exceeds hour 23.
  it.each([[{}], [{ startTime: 9 }], [{ startTime: "nine" }], [{ startTime: "25:00" }]])(
    "refuses a start of %j",
    (entry) => {
      expect(() => buildNotificationReminderPlan(new NotificationPrefs(), entry, day)).toThrow();
    },
  );
});

describe("schedule lookups", () => {
  it("takes the first active weekly entry of the weekday, and the first dated item of the day", () => {
    const weekly = [
      { dayOfWeek: 1, isActive: false, startTime: "08:00" },
      { dayOfWeek: 1, isActive: true, startTime: "09:00" },
    ];
    expect(activeWeeklyScheduleForDay(weekly, 1)?.startTime).toBe("09:00");
    expect(activeWeeklyScheduleForDay(weekly, 2)).toBeNull();
    const daily = [
      { date: "2026-03-02", schedule: null },
      { date: "2026-03-02", schedule: { startTime: "09:00" } },
    ];
    // The first item of the date has no schedule and ends the search, so the 09:00 of the second
    // is not used.
    expect(dailyWorkEntry(daily, "2026-03-02")).toBeNull();
    expect(dailyWorkEntry(daily, "2026-03-03")).toBeNull();
  });

  // Leave skips the check-in only when approved and not partial; approved leave with no duration
  // type counts as a full day.
  it.each([
    [{ isHoliday: true, holidayName: "Цагаан сар" }, true],
    [{ isDayOff: true }, true],
    [{ isOnLeave: true, leaveStatus: "APPROVED" }, true],
    [{ isOnLeave: true, leaveStatus: "PENDING" }, false],
    [{ isOnLeave: true, leaveStatus: "APPROVED", leaveDurationType: "HALF_DAY" }, false],
    [{ isOnLeave: true, leaveStatus: "APPROVED", leaveDurationType: "CUSTOM" }, false],
    [{}, false],
  ])("a day %j asks for no check-in: %s", (item, skipped) => {
    expect(isDayWithoutCheckIn(item)).toBe(skipped);
  });
});

describe("NotificationPrefs.copyWith", () => {
  it("keeps what is not given and clears the override only on request", () => {
    const p = new NotificationPrefs(true, true, true, true, 30);
    expect(p.copyWith({ missedEnabled: false })).toEqual(new NotificationPrefs(true, true, false, true, 30));
    expect(p.copyWith({ leadMinsOverride: 5 }).leadMinsOverride).toBe(5);
    // The clear flag wins even when a new override of 5 comes with it.
    expect(p.copyWith({ leadMinsOverride: 5, clearLeadOverride: true }).leadMinsOverride).toBeNull();
  });
});
