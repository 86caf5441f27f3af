// @vitest-environment node
import { describe, expect, it } from "vitest";
import { runnerZoneOtherThan, TEST_ZONES, wallClock } from "../test/zones";
import {
  AttendanceDayState,
  buildPartialLeaveLabel,
  inProgressDaySubtitle,
  inProgressDayTitle,
  isAttendanceDayInProgress,
  isInProgressShiftMissed,
  normalizeAttendanceDayLeave,
  notStartedShiftStart,
} from "./attendance_day_status";
import {
  HistoryDayView,
  historyCalendarTone,
  historyClock,
  historyDesignTone,
  historyRecordDate,
  historyToneFor,
  historyWorkedHours,
  isHistoryRowVisible,
  orgDayNow,
  splitLateMinutes,
} from "./history_day_view";

/**
 * Exercises the attendance-day rules twice over: first the small helpers that classify, word and
 * split a day, then the history row and calendar colour built from them. Both blocks repeat for
 * each test zone, with the process running in the other one, so a result that depended on the
 * machine's zone would differ from the expected text. Dates are pinned to 10 March 2026 and the
 * clock is passed in as an organisation wall time, so no case depends on the real date. Records
 * are plain partial objects, since the rules must cope with missing fields.
 */
const ORG = "Asia/Ulaanbaatar";
const TODAY = "2026-03-10";
const ub = wallClock(ORG);
const fixed = { isFlexible: false, startTime: "09:00", endTime: "18:00", breakMinutes: 60 };
/**
 * The explicit +08:00 offset makes every punch an exact instant, so 09:00 here reads as 09:00 in
 * the organisation's zone wherever the test runs.
 */
const at = (hm: string, day = TODAY) => `${day}T${hm}:00+08:00`;
/**
 * The source is manual on purpose: the check-out case further down swaps in a geofence punch and
 * gets a different result.
 */
const punches = (...times: string[]) => times.map((t) => ({ checkInTime: at(t), checkInSource: "manual" }));

// The runner's own zone must never matter: each block runs with the process in the other test zone.
describe.each(TEST_ZONES)("day status rules with the runner in the zone other than %s", (zone) => {
  runnerZoneOtherThan(zone);

  it.each([
    ["2026-03-05", "2026-03-05"],
    ["2026-03-31T16:00:00.000Z", "2026-04-01"], // month end, a UTC instant of Ulaanbaatar's midnight
    ["2026-03-05T00:00:00.000Z", "2026-03-05"], // bare UTC midnight stays its day on a New York phone
    ["2026-03-05T23:30:00", "2026-03-05"], // no offset: already the organisation's wall clock
    ["not a dateTail", "not a dateTail".split("T")[0]],
    ["garbage", "garbage"],
    [null, "—"],
    [undefined, "—"],
  ])("keys the record date %s as %s", (text, key) => {
    // Text that cannot be parsed is cut at its first capital T, so "not a dateTail" gives "not a
    // date", while "garbage" has no T and comes back whole. A value that is not a string gives the
    // dash.
    expect(historyRecordDate(text)).toBe(key);
  });

  it("splits the late figure of a finished day and keeps a running day's", () => {
    const cases: [Record<string, unknown>, { early: number; late: number }][] = [
      [{ lateMinutes: 25.5 }, { early: 0, late: 26 }],
      [
        { lateMinutes: -3, earlyLeaveMinutes: -1 },
        { early: 0, late: 0 },
      ],
      [
        { lateMinutes: "40", earlyLeaveMinutes: null },
        { early: 0, late: 0 },
      ],
      [
        { lateMinutes: 40, earlyLeaveMinutes: 15 },
        { early: 15, late: 25 },
      ],
      [
        { lateMinutes: 10, earlyLeaveMinutes: 15 },
        { early: 10, late: 0 },
      ],
      [
        { lateMinutes: 40, earlyLeaveMinutes: 15, isInProgress: true },
        { early: 15, late: 40 },
      ],
      [
        { lateMinutes: 10, earlyLeaveMinutes: 15, isInProgress: true },
        { early: 15, late: 10 },
      ],
    ];
    // For a finished day the early part is capped by the late figure and then subtracted: 40 and
    // 15 give 15 early and 25 late, while 10 and 15 give 10 early and 0 late. Only a true
    // isInProgress skips this. Figures are rounded first, so 25.5 becomes 26, and negatives or
    // numeric strings count as 0.
    for (const [record, split] of cases) expect(splitLateMinutes(record)).toEqual(split);
  });

  it("gives every state a tone and leave its accent design tone", () => {
    // Object.values follows declaration order, so this list pins the order of the states as well
    // as their tones. Adding or reordering a state means updating it.
    expect(Object.values(AttendanceDayState).map(historyToneFor)).toEqual([
      "success",
      "warning",
      "danger",
      "leave",
      "neutral",
      "neutral",
    ]);
    expect(historyDesignTone("leave")).toBe("accent");
    expect(historyDesignTone("warning")).toBe("warning");
  });

  it("reads a leave without schedule as a day off", () => {
    // The arguments are has-schedule, day-off and on-leave. Without a schedule there is no shift
    // to be on leave from, so the leave flag gives way to the day off; with one, both flags can
    // stay true.
    expect(normalizeAttendanceDayLeave(false, false, true)).toEqual({ onLeave: false, dayOff: true });
    expect(normalizeAttendanceDayLeave(true, false, true)).toEqual({ onLeave: true, dayOff: false });
    expect(normalizeAttendanceDayLeave(true, true, true)).toEqual({ onLeave: true, dayOff: true });
  });

  it.each([
    [{ isInProgress: false, schedule: fixed, checkIns: punches("09:00") }, TODAY, false],
    [{ isInProgress: true }, "2026-03-01", true],
    [{ schedule: fixed, checkIns: punches("09:00") }, TODAY, true],
    [{ schedule: fixed, checkIns: punches("09:00", "18:00") }, TODAY, false],
    [{ schedule: fixed, checkIns: punches("09:00") }, "2026-03-09", false],
    [{ schedule: fixed, isOnLeave: true }, TODAY, false],
    [{ isOnLeave: true }, TODAY, false],
    [{ schedule: fixed, isHoliday: true }, TODAY, false],
  ])("tells a day in progress: %j on %s → %s", (record, key, expected) => {
    // An explicit isInProgress wins in both directions, even for a past date. Without it, only
    // today can be running: one punch on the fixed shift keeps it open, a second closes it, and
    // leave or a holiday rules it out.
    expect(isAttendanceDayInProgress(record, key, TODAY)).toBe(expected);
  });

  it.each([
    ["08:59", "09:00", false],
    ["09:00", "09:00", false],
    ["09:01", null, true],
  ])("before a 09:00 start at %s: not started %s, missed %s", (hm, notStarted, missed) => {
    const [h, m] = hm.split(":").map(Number);
    const now = ub(2026, 3, 10, h, m);
    const record = { schedule: fixed, checkIns: [] };
    // The start minute itself still counts as not started. At 09:01 both answers flip together, so
    // 09:00 is neither missed nor already under way.
    expect(notStartedShiftStart(record, TODAY, now, TODAY)).toBe(notStarted);
    expect(isInProgressShiftMissed(record, TODAY, now, TODAY)).toBe(missed);
  });

  it("never calls a flexible, unreadable or punched shift not started or missed", () => {
    const now = ub(2026, 3, 10, 12);
    for (const record of [
      { schedule: { ...fixed, isFlexible: true } },
      { schedule: { startTime: "nine" } },
      { schedule: "09:00" },
      { schedule: fixed, checkInCount: 1 },
    ]) {
      // The clock is 07:00 here and noon below, so a plain fixed shift without punches would
      // answer "09:00" and then true. The null and false therefore come from the record's shape;
      // the last record shows that a bare checkInCount counts as a punch without any checkIns
      // list.
      expect(notStartedShiftStart(record, TODAY, ub(2026, 3, 10, 7), TODAY)).toBeNull();
      expect(isInProgressShiftMissed(record, TODAY, now, TODAY)).toBe(false);
    }
    // An earlier day's shift is missed even though 07:00 is before its start time: the date is
    // compared as well as the clock.
    expect(isInProgressShiftMissed({ schedule: fixed }, "2026-03-09", ub(2026, 3, 10, 7), TODAY)).toBe(true);
  });

  it("words the title and subtitle of a running day", () => {
    // With a single punch the last time is ignored and the first is repeated, so the dash passed
    // here never reaches the title. With no punches, a shift not yet started, a missed one and
    // neither each get their own wording.
    expect(inProgressDayTitle(1, "09:05", "—", false, null)).toBe("09:05 - 09:05");
    expect(inProgressDayTitle(3, "09:05", "12:00", false, null)).toBe("09:05 - 12:00");
    expect(inProgressDayTitle(0, "—", "—", false, "09:00")).toBe("Ээлж эхлээгүй");
    expect(inProgressDayTitle(0, "—", "—", true, null)).toBe("Ирц бүртгэгдээгүй");
    expect(inProgressDayTitle(0, "—", "—", false, null)).toBe("Бүртгэлгүй");
    expect(inProgressDaySubtitle(0, false, "09:00")).toBe("Эхлэх цаг 09:00");
    expect(inProgressDaySubtitle(0, true, null)).toBe("Бүртгэлгүй");
    expect(inProgressDaySubtitle(1, true, null)).toBe("Ээлж дууссан");
    expect(inProgressDaySubtitle(1, false, null)).toBe("Ажиллаж байна");
  });

  it.each([
    [false, 90, "CUSTOM", ""],
    [true, null, "HALF_DAY", "Хагас чөлөө"],
    [true, 90, "FULL_DAY", "Чөлөө"],
    [true, 90, null, "Чөлөө"],
    [true, 90, "CUSTOM", "1ц 30мин чөлөө"],
    [true, 120, "CUSTOM", "2ц чөлөө"],
    [true, 45, "CUSTOM", "45мин чөлөө"],
    [true, null, "CUSTOM", "0мин чөлөө"],
  ])("labels a partial leave (%s, %s, %s) as %j", (partial, minutes, type, label) => {
    // Only CUSTOM spells out the minutes: 90 becomes one hour and thirty minutes, 120 drops the
    // zero minutes, and null reads as 0. A missing type shares the full-day wording, and a false
    // partial flag gives no label whatever the rest says.
    expect(buildPartialLeaveLabel(partial, minutes, type)).toBe(label);
  });

  it("reads clocks and worked hours in the organisation's zone", () => {
    // 01:05 UTC plus eight hours is 09:05. The next input has no offset and is already wall time,
    // so it must not shift; a bare "09:05" has no date and is unreadable.
    expect(historyClock("2026-03-10T01:05:00Z")).toBe("09:05");
    expect(historyClock("2026-03-10T09:05:00")).toBe("09:05");
    expect(historyClock("09:05")).toBe("—");
    expect(historyClock(undefined)).toBe("—");
    expect(historyWorkedHours(0)).toBe("0мин");
    expect(historyWorkedHours(8.25)).toBe("8ц 15мин");
    // 16:30 UTC on the 9th is 00:30 on the 10th in Ulaanbaatar, so today's key must already have
    // moved on.
    expect(orgDayNow(new Date("2026-03-09T16:30:00Z"))).toMatchObject({ todayKey: "2026-03-10" });
  });
});

describe.each(TEST_ZONES)("history day rules with the runner in the zone other than %s", (zone) => {
  runnerZoneOtherThan(zone);
  // Noon lies after the 09:00 start, so a scheduled today without punches counts as missed unless
  // a case passes an earlier clock.
  const noon = ub(2026, 3, 10, 12);
  const view = (record: Record<string, unknown>, now = noon) => HistoryDayView.fromRecord(record, now, TODAY);

  it("keys, hides and colours the month-end UTC 16:00 record by the organisation's date", () => {
    const record = { date: "2026-03-31T16:00:00.000Z", schedule: fixed, checkIns: punches("08:55", "18:00") };
    // Building a row does not filter future days: this record lies after the 10 March passed as
    // today, yet still gets its date. Hiding it is left to isHistoryRowVisible.
    expect(view(record).date).toBe("2026-04-01");
    expect(view(record).day).toBe("01");
    expect(view(record).weekday).toBe("Лх");
    // On 31 March in Ulaanbaatar that record is tomorrow's: hidden, like its calendar day.
    expect(isHistoryRowVisible(record, "2026-03-31")).toBe(false);
    expect(historyCalendarTone(record, "2026-04-01", noon, "2026-03-31")).toBeNull();
    expect(isHistoryRowVisible(record, "2026-04-01")).toBe(true);
    expect(
      isHistoryRowVisible({ date: "2026-03-05T00:00:00.000Z", isAbsent: true, schedule: fixed }, TODAY),
    ).toBe(true);
  });

  it.each([
    [{ date: "2026-03-05", isAbsent: true }, false],
    [{ date: "2026-03-05", isAbsent: true, checkIns: [] }, false],
    [{ date: "2026-03-05", isAbsent: true, schedule: fixed }, true],
    [{ date: "2026-03-05", isAbsent: true, checkIns: punches("10:00") }, true],
    [{ date: "2026-03-11" }, false],
    [{ date: "" }, false],
    [{}, false],
    [{ date: 20260305 }, false],
  ])("lists %j: %s", (record, shown) => {
    // An absence needs a schedule or at least one punch to be listed; a missing checkIns and an
    // empty one count the same. A future date or one that is not a string hides the record before
    // that is checked.
    expect(isHistoryRowVisible(record, TODAY)).toBe(shown);
  });

  it("builds the rows of finished days", () => {
    // Each case holds a record, the row fields it must produce and its tag labels in order. An
    // absence with punches shows the range as title and moves the absence wording to a tag. Leave
    // suppresses the late tag, and leave without a schedule reads as a day off. The 90.7 leave
    // minutes are truncated, not rounded, to 90.
    const cases: [Record<string, unknown>, Partial<HistoryDayView>, string[]][] = [
      [
        {
          date: "2026-03-09",
          schedule: fixed,
          checkIns: punches("08:50", "18:05"),
          scheduleLimitedWorkedHours: 8,
          actualWorkedHours: 8.25,
        },
        { tone: "success", title: "08:50 - 18:05", titleTone: null, worked: "8ц 15мин", weekday: "Да" },
        [],
      ],
      [
        {
          date: "2026-03-09",
          schedule: fixed,
          checkIns: punches("09:30", "17:50"),
          lateMinutes: 40,
          earlyLeaveMinutes: 10,
        },
        { tone: "warning", title: "09:30 - 17:50" },
        ["30мин хоцорсон", "10мин эрт явсан"],
      ],
      [
        { date: "2026-03-09", schedule: fixed, checkIns: punches("10:05"), lateMinutes: 65 },
        { tone: "warning", title: "10:05 - 10:05" },
        ["1ц 5мин хоцорсон"],
      ],
      [
        { date: "2026-03-09", isAbsent: true, schedule: fixed },
        { tone: "danger", title: "Тасалсан", titleTone: "danger", worked: "0мин" },
        [],
      ],
      [
        {
          date: "2026-03-09",
          isAbsent: true,
          schedule: fixed,
          checkIns: punches("11:00"),
          actualWorkedHours: 1,
        },
        { tone: "danger", title: "11:00 - 11:00", titleTone: "danger", worked: "1ц" },
        ["Тасалсан"],
      ],
      [
        { date: "2026-03-09", isOnLeave: true, schedule: fixed, lateMinutes: 30 },
        { tone: "leave", title: "Чөлөөтэй", titleTone: "leave", worked: "0мин" },
        [],
      ],
      [
        { date: "2026-03-09", isHoliday: true },
        { tone: "neutral", title: "Амралтын өдөр", worked: "0мин" },
        [],
      ],
      [
        { date: "2026-03-09", isHoliday: true, checkIns: punches("10:00", "14:00"), actualWorkedHours: 4 },
        { tone: "neutral", title: "10:00 - 14:00", worked: "4ц" },
        ["Амралтын өдөр"],
      ],
      [
        { date: "2026-03-08", isDayOff: true, checkIns: punches("10:00", "12:30"), actualWorkedHours: 2.5 },
        { tone: "neutral", title: "10:00 - 12:30", worked: "2ц 30мин", weekday: "Ня" },
        ["Ээлжгүй"],
      ],
      [{ date: "2026-03-08", isOnLeave: true }, { tone: "neutral", title: "Ээлжгүй", titleTone: null }, []],
      [
        {
          date: "2026-03-09",
          schedule: fixed,
          checkIns: punches("13:00", "18:00"),
          isPartialLeave: true,
          leaveDurationType: "CUSTOM",
          leaveDurationMinutes: 90.7,
        },
        { tone: "success" },
        ["1ц 30мин чөлөө"],
      ],
      [{ date: "nonsense" }, { date: "nonsense", day: "--", weekday: "", title: "— - —" }, []],
    ];
    for (const [record, expected, tags] of cases) {
      const row = view(record);
      // The serialised record is the failure message, since all cases share one test. Matching is
      // partial, so fields left out of a case are not checked.
      expect(row, JSON.stringify(record)).toMatchObject(expected);
      expect(row.tags.map((t) => t.label)).toEqual(tags);
    }
  });

  it("builds today's running row from the shift and the punches", () => {
    const today = { date: TODAY, schedule: fixed };
    // The same schedule moves through the day by punches and clock alone. One punch makes the row
    // running and green, and any late minutes turn it to warning. Without punches, 08:30 is
    // neutral and 09:30 is danger.
    expect(view({ ...today, checkIns: punches("09:05") })).toMatchObject({
      title: "09:05 - 09:05",
      worked: "Ажиллаж байна",
      tone: "success",
    });
    expect(view({ ...today, checkIns: punches("09:05"), lateMinutes: 5 })).toMatchObject({ tone: "warning" });
    expect(view({ ...today, checkIns: punches("09:05"), isShiftEnded: true }).worked).toBe("Ээлж дууссан");
    expect(view(today, ub(2026, 3, 10, 8, 30))).toMatchObject({
      title: "Ээлж эхлээгүй",
      worked: "Эхлэх цаг 09:00",
      tone: "neutral",
      titleTone: null,
    });
    expect(view(today, ub(2026, 3, 10, 9, 30))).toMatchObject({
      title: "Ирц бүртгэгдээгүй",
      worked: "0мин",
      tone: "danger",
      titleTone: "danger",
    });
  });

  it("drops the early leave of a day still awaiting its check-out", () => {
    const record = {
      date: TODAY,
      isInProgress: true,
      isShiftEnded: true,
      schedule: fixed,
      checkIns: [...punches("09:00"), { checkInTime: at("12:00"), checkInSource: "geofence" }],
      earlyLeaveMinutes: 360,
    };
    // The final geofence punch leaves the day awaiting its check-out, so the 360 early minutes are
    // zeroed. With a manual last punch they stay and read as six hours. The explicit isInProgress
    // matters too: on a finished day the early figure would be capped by the missing late figure,
    // giving 0 in both cases.
    expect(view(record).tags).toEqual([]);
    expect(view({ ...record, checkIns: punches("09:00", "12:00") }).tags.map((t) => t.label)).toEqual([
      "6ц эрт явсан",
    ]);
  });

  it.each([
    [null, "2026-03-09", null],
    [{ schedule: fixed, checkIns: punches("09:00") }, "2026-03-11", null],
    [{ isDayOff: true, checkIns: punches("09:00") }, "2026-03-08", null],
    [{ isHoliday: true, schedule: fixed }, "2026-03-09", null],
    [{ isAbsent: true }, "2026-03-09", null],
    [{ isOnLeave: true, schedule: fixed }, "2026-03-09", "leave"],
    [{ isOnLeave: true }, "2026-03-09", null],
    [{ isAbsent: true, schedule: fixed }, "2026-03-09", "danger"],
    [{ schedule: fixed, checkIns: punches("09:20", "18:00"), lateMinutes: 20 }, "2026-03-09", "warning"],
    [{ schedule: fixed, checkIns: punches("09:00", "18:00") }, "2026-03-09", "success"],
    [{ schedule: fixed }, "2026-03-09", null],
    [{ schedule: fixed, checkIns: punches("09:00") }, TODAY, "success"],
    [{ schedule: fixed, checkIns: punches("09:10"), lateMinutes: 10 }, TODAY, "warning"],
    [{ schedule: fixed }, TODAY, "danger"],
  ])("colours the calendar day of %j on %s as %s", (record, key, tone) => {
    // The order of the checks decides these colours: future day, then day off or holiday, then an
    // empty absence, leave, running day, absence, lateness and punches. A scheduled day with no
    // punches stays plain once past but is danger today at noon, because only a running day is
    // tested for a missed shift.
    expect(historyCalendarTone(record, key, noon, TODAY)).toBe(tone);
  });

  it("leaves today's calendar day plain before the shift starts", () => {
    // At 08:00 the day is running with no punches but not yet missed, so it gets null rather than
    // a neutral tone.
    expect(historyCalendarTone({ schedule: fixed }, TODAY, ub(2026, 3, 10, 8), TODAY)).toBeNull();
  });
});
