// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LeaveRequest, LeaveTypeOption } from "../models/request_models";
import type { JsonMap } from "../models/user_map";
import { runnerZoneOtherThan, TEST_ZONES, wallClock } from "../test/zones";
import { ymd } from "./date_format";
import {
  allocationWarning,
  DEFAULT_LEAVE_CALENDAR,
  isCountedWorkDay,
  isHoliday,
  type LeaveCalendarFacts,
  type LeaveFormChoices,
  leaveBalanceLabel,
  leaveBalanceShort,
  leaveDurationPolicyFor,
  leaveMinutesLabel,
  selectedBalance,
} from "./leave_duration_policy";

/**
 * Checks how a leave request's dates, duration choice and balances become minutes, counted days, a
 * label, a warning and a maximum. The three leave types differ in request unit, which decides
 * whether amounts are read as hours or days. Most cases start from a default calendar and a
 * default form and override only what the case is about. The main block repeats for each test
 * zone, and a later one crosses daylight-saving changes, since days must be counted by calendar
 * date and not by elapsed hours.
 */
const HOURLY = LeaveTypeOption.fromJson({ id: "lt-h", code: "HOURLY", name: "Цагийн", requestUnit: "hour" });
const DAILY = LeaveTypeOption.fromJson({ id: "lt-d", code: "ANNUAL", name: "Ээлжийн", requestUnit: "day" });
const HALF = LeaveTypeOption.fromJson({ id: "lt-hd", code: "HALF", name: "Хагас", requestUnit: "half_day" });

/**
 * The spread replaces whole fields: a case that passes holidays gets exactly that set, and the
 * other fields keep their defaults.
 */
const facts = (over: Partial<LeaveCalendarFacts> = {}): LeaveCalendarFacts => ({
  ...DEFAULT_LEAVE_CALENDAR,
  ...over,
});

/**
 * The request being edited. The given fields are spread last, so a case can set the type id and
 * the minutes the request already holds.
 */
const edited = (json: JsonMap) =>
  LeaveRequest.fromJson({
    id: "lr-9",
    startDate: "2026-03-02",
    endDate: "2026-03-02",
    status: "DRAFT",
    leaveType: "X",
    ...json,
  });

describe.each(TEST_ZONES)("leave duration policy on %s dates", (zone) => {
  runnerZoneOtherThan(zone);
  // Months are 1-based here, so at(2026, 3, 4) is 4 March, unlike the plain Date constructor,
  // where March is 2.
  const at = wallClock(zone);
  // 2026-03-06 is a Friday, 2026-03-09 a Monday.
  const choices = (over: Partial<LeaveFormChoices> = {}): LeaveFormChoices => ({
    startDate: at(2026, 3, 4, 9),
    endDate: at(2026, 3, 4, 9),
    leaveType: HOURLY,
    durationType: "FULL_DAY",
    customHoursText: "1",
    customMinutesText: "0",
    balances: [],
    request: null,
    usingComp: false,
    ...over,
  });

  it("reads a day that is both a holiday and a makeup day as a counted work day", () => {
    // Late in the evening on purpose: the lookup has to use the calendar day in the date's own
    // zone to match the key 2026-03-07.
    const saturday = at(2026, 3, 7, 23, 30);
    const f = facts({ holidays: new Set(["2026-03-07", "2026-03-04"]), makeupDays: new Set(["2026-03-07"]) });
    // The makeup day wins over the holiday, which also makes this Saturday count.
    expect([isHoliday(f, saturday), isCountedWorkDay(f, saturday)]).toEqual([false, true]);
    // The same holiday set without a makeup entry takes an ordinary Wednesday out of the count.
    expect([isHoliday(f, at(2026, 3, 4)), isCountedWorkDay(f, at(2026, 3, 4))]).toEqual([true, false]);
    expect(isCountedWorkDay(f, at(2026, 3, 8))).toBe(false);
  });

  it.each([
    // name, choices, facts, minutes, days, label
    [
      "a holiday",
      { durationType: "FULL_DAY" },
      facts({ holidays: new Set(["2026-03-04"]) }),
      0,
      0,
      "0 өдөр (0ц)",
    ],
    [
      "half of a 540-minute shift",
      { durationType: "HALF_DAY" },
      facts({ weekdayShiftMinutes: new Map([[3, 540]]) }),
      270,
      1,
      "Хагас өдөр (4ц 30мин)",
    ],
    [
      "a makeup day's own minutes",
      { startDate: at(2026, 3, 7), endDate: at(2026, 3, 7) },
      facts({ makeupDays: new Set(["2026-03-07"]), makeupShiftMinutes: new Map([["2026-03-07", 360]]) }),
      360,
      1,
      "1 өдөр (6ц)",
    ],
    [
      "a free Sunday still takes a shift",
      { startDate: at(2026, 3, 8), endDate: at(2026, 3, 8) },
      facts(),
      480,
      0,
      "0 өдөр (8ц)",
    ],
    [
      "custom time",
      { durationType: "CUSTOM", customHoursText: " 2 ", customMinutesText: "15" },
      facts(),
      135,
      1,
      "Цагаар (2ц 15мин)",
    ],
    [
      "unreadable custom time",
      { durationType: "CUSTOM", customHoursText: "1.5", customMinutesText: "x" },
      facts(),
      0,
      1,
      "Цагаар (0ц)",
    ],
    [
      "Friday to Monday",
      { startDate: at(2026, 3, 6, 18), endDate: at(2026, 3, 9, 8) },
      facts(),
      960,
      2,
      "2 өдөр (16ц)",
    ],
    [
      "a day type reads days only",
      { leaveType: DAILY, startDate: at(2026, 3, 6), endDate: at(2026, 3, 9) },
      facts(),
      960,
      2,
      "2 өдөр",
    ],
  ] as const)("%s", (_name, over, f, minutes, days, label) => {
    const policy = leaveDurationPolicyFor(choices(over as Partial<LeaveFormChoices>), f);
    // Minutes and days are separate results: the free Sunday has 480 minutes but 0 days. Friday
    // 18:00 to Monday 08:00 counts two full shifts, 2 × 480 = 960, so the clock times do not
    // shorten it and the weekend adds nothing. Half of the 540-minute Wednesday shift is 270, read
    // as 4 hours 30 minutes.
    expect([policy.requestedMinutes, policy.selectedDays, policy.durationLabel]).toEqual([
      minutes,
      days,
      label,
    ]);
  });

  it.each([
    // what, choices, warning, max days
    [
      "hourly, own request added back, 700 asked",
      { request: edited({ leaveTypeConfigId: "lt-h", leaveDurationMinutes: 120 }), custom: 700 },
      null,
      1,
    ],
    [
      "hourly, own request added back, 800 asked",
      { request: edited({ leaveTypeConfigId: "lt-h", leaveDurationMinutes: 120 }), custom: 800 },
      "12ц-аас хэтэрч байна",
      1,
    ],
    [
      "hourly, another type's request adds nothing",
      { request: edited({ leaveTypeConfigId: "lt-x", leaveDurationMinutes: 120 }), custom: 700 },
      "10ц-аас хэтэрч байна",
      1,
    ],
  ] as const)("%s", (_what, over, warning, max) => {
    // The whole amount goes in as minutes, so 700 must be accepted without being limited to 59.
    // The balance is 600 minutes. An edited request of the same type gives its 120 back, making
    // 720, so 700 fits and 800 exceeds 12 hours. With a request of another type the limit stays at
    // 600, or 10 hours.
    const c = choices({
      request: over.request,
      durationType: "CUSTOM",
      customHoursText: "0",
      customMinutesText: String(over.custom),
      balances: [{ leaveTypeConfigId: "lt-h", code: "HOURLY", remainingMinutes: 600 }],
    });
    const policy = leaveDurationPolicyFor(c, facts());
    // The maximum is in whole shifts of 480 minutes: both 720 and 600 hold one full shift, so it
    // is 1 in every row.
    expect([policy.allocationWarning, policy.maxAllowedDays]).toEqual([warning, max]);
    // Overtime taken as time off pays for the leave: no warning whatever the balance.
    expect(allocationWarning({ ...c, usingComp: true }, facts())).toBeNull();
  });

  it.each([
    [2.5, "2.5 өдөр-аас хэтэрч байна", 2],
    [2, "2 өдөр-аас хэтэрч байна", 2],
    [3, null, 3],
  ])("a day type with %s remaining over three counted days warns %s", (remaining, warning, max) => {
    // Wednesday to Friday, three counted days in the default week.
    const c = choices({
      leaveType: DAILY,
      startDate: at(2026, 3, 4),
      endDate: at(2026, 3, 6),
      balances: [{ leaveTypeConfigId: "lt-d", code: "ANNUAL", remaining }],
    });
    const policy = leaveDurationPolicyFor(c, facts());
    // The warning shows the exact balance while the maximum is cut to whole days: 2.5 remaining
    // warns with 2.5 but allows 2. A balance equal to the request, 3 against 3, gives no warning.
    expect([policy.selectedDays, policy.allocationWarning, policy.maxAllowedDays]).toEqual([3, warning, max]);
  });

  it("counts a half day of a half-day type as its whole day against the balance", () => {
    const c = choices({
      leaveType: HALF,
      durationType: "HALF_DAY",
      balances: [{ leaveTypeConfigId: "lt-hd", remaining: 0.5 }],
    });
    // The day count of 1 is what meets the balance of 0.5, so the warning appears.
    expect(leaveDurationPolicyFor(c, facts()).allocationWarning).toBe("0.5 өдөр-аас хэтэрч байна");
  });

  it.each([
    [1000, 2],
    [479, 0],
    [-30, 0],
  ])("hourly remaining %s minutes allows at most %s days", (remainingMinutes, max) => {
    const c = choices({ balances: [{ leaveTypeConfigId: "lt-h", remainingMinutes }] });
    // 1000 minutes hold two shifts of 480 and 479 hold none. A negative balance gives 0, never a
    // negative number of days.
    expect(leaveDurationPolicyFor(c, facts()).maxAllowedDays).toBe(max);
  });

  it("has neither warning nor maximum without a balance record", () => {
    const policy = leaveDurationPolicyFor(
      choices({ balances: [{ code: "OTHER", remainingMinutes: 0 }] }),
      facts(),
    );
    // Null means that no record matched. A matched record with nothing left would give 0 instead,
    // so the two cases stay distinct.
    expect([policy.allocationWarning, policy.maxAllowedDays]).toEqual([null, null]);
  });

  it.each([
    // from, count, expected, holidays
    [[2026, 3, 5], 2, "2026-03-06", []],
    [[2026, 3, 5], 3, "2026-03-09", []],
    [[2026, 3, 5], 3, "2026-03-10", ["2026-03-09"]],
    [[2026, 3, 7], 1, "2026-03-09", []],
    [[2026, 3, 5], 0, "2026-03-05", []],
  ] as const)("%j plus %s work days ends on %s", ([y, m, d], count, expected, holidays) => {
    // The start day is itself the first work day when it counts: Thursday plus 2 ends on Friday,
    // and plus 3 skips the weekend to Monday. A holiday on that Monday pushes the end to Tuesday.
    // From a Saturday, the first work day is the next Monday, and a count of 0 stays on the start.
    const from = at(y, m, d, 9, 30);
    const end = leaveDurationPolicyFor(choices(), facts({ holidays: new Set(holidays) })).addWorkdays(
      from,
      count,
    );
    expect(ymd(end)).toBe(expected);
    // The walk changes the date only; the time of day is carried over.
    expect([end.getHours(), end.getMinutes()]).toEqual([9, 30]);
  });
});

describe("a calendar without any work day", () => {
  it("ends the work-day walk on the start day instead of walking forever", () => {
    const from = new Date(2026, 2, 5, 9);
    const none = facts({ workWeekdays: new Set() });
    // Checks identity, not just an equal time: the very Date passed in comes back.
    expect(leaveDurationPolicyFor(choicesFor(from, from), none).addWorkdays(from, 2)).toBe(from);
  });
});

describe("ranges across New York's daylight-saving changes", () => {
  // With all seven weekdays counted, the number of days equals the number of calendar dates, so a
  // skipped or repeated date shows up at once. In March, midnight plus 24 hours lands at 01:00
  // after the 23-hour day. In November it lands at 23:00 on the same 25-hour day, which would then
  // be counted twice.
  const everyDay = facts({ workWeekdays: new Set([1, 2, 3, 4, 5, 6, 7]) });
  const ny = wallClock("America/New_York");
  // Kept so that the zone set for this block does not leak into later tests.
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "America/New_York";
  });
  afterAll(() => {
    // An unset variable has to be deleted, because assigning undefined to process.env stores the
    // text "undefined".
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  // Zoned dates and the phone's own plain dates, both at midnight, where a 24-hour step goes wrong.
  it.each([
    ["zoned, March", ny(2026, 3, 7), ny(2026, 3, 10), "2026-03-09"],
    ["zoned, November", ny(2026, 10, 31), ny(2026, 11, 3), "2026-11-02"],
    ["plain, March", new Date(2026, 2, 7), new Date(2026, 2, 10), "2026-03-09"],
    ["plain, November", new Date(2026, 9, 31), new Date(2026, 10, 3), "2026-11-02"],
  ])("%s: four days, each once", (_name, start, end, third) => {
    const c = { ...choicesFor(start, end) };
    const policy = leaveDurationPolicyFor(c, everyDay);
    // Both ends are included: 7 to 10 March is four dates, and 4 × 480 is 1920 minutes.
    expect([policy.selectedDays, policy.requestedMinutes]).toEqual([4, 4 * 480]);
    // The start is the first of the three days, so 7, 8 and 9 March end on the 9th.
    expect(ymd(policy.addWorkdays(start, 3))).toBe(third);
    // Both ranges begin on a Saturday, so the default week leaves only the Monday and Tuesday.
    expect(leaveDurationPolicyFor(c, facts()).selectedDays).toBe(2);
  });
});

/**
 * A full-day hourly form without balances or an edited request, so only the range and the calendar
 * facts can affect the result.
 */
function choicesFor(startDate: Date, endDate: Date): LeaveFormChoices {
  return {
    startDate,
    endDate,
    leaveType: HOURLY,
    durationType: "FULL_DAY",
    customHoursText: "",
    customMinutesText: "",
    balances: [],
    request: null,
    usingComp: false,
  };
}

describe("leave labels and the balance lookup", () => {
  // The hour part stays even at zero, as in 45 minutes, while the minute part is dropped when it
  // is zero.
  it.each([
    [0, "0ц"],
    [45, "0ц 45мин"],
    [480, "8ц"],
    [90, "1ц 30мин"],
  ])("%s minutes read %s", (m, text) => expect(leaveMinutesLabel(m)).toBe(text));

  it.each([
    [
      "hour",
      { usedMinutes: 150, remainingMinutes: 810.9, totalMinutes: 960 },
      "2ц 30мин ашигласан · 13ц 30мин үлдсэн (нийт 16ц)",
      "үлдсэн 13ц 30мин",
    ],
    [
      "day",
      { used: 2, remaining: 13, total: 15 },
      "2 өдөр ашигласан · 13 өдөр үлдсэн (нийт 15 өдөр)",
      "үлдсэн 13 өдөр",
    ],
    [
      "half_day",
      { used: 5.5, total: 18 },
      "5.5 өдөр ашигласан · 0 өдөр үлдсэн (нийт 18 өдөр)",
      "үлдсэн 0 өдөр",
    ],
  ])("a %s balance", (unit, balance, label, short) => {
    // Fractions of a minute are cut: 810.9 reads as 13 hours 30 minutes, where rounding would give
    // 31. A missing remaining amount reads as 0 and is not worked out from the total and the used
    // days, which would be 12.5 in the last row.
    expect([leaveBalanceLabel(balance, unit), leaveBalanceShort(balance, unit)]).toEqual([label, short]);
  });

  it("finds the record by the type's id, by its code only when the type has no id", () => {
    const balances = [
      { code: "HOURLY", remainingMinutes: 1 },
      { leaveTypeConfigId: "lt-h", code: "HOURLY", remainingMinutes: 2 },
    ];
    // The first record also matches by code, but the one with the type's id is chosen although it
    // stands second.
    expect(selectedBalance(balances, HOURLY)?.remainingMinutes).toBe(2);
    // Without an id on the type the code decides, and the first record with that code is taken.
    expect(selectedBalance(balances, LeaveTypeOption.fromJson({ code: "HOURLY" }))?.remainingMinutes).toBe(1);
    // A type that has an id does not fall back to its code, so an equal code alone finds nothing.
    expect(selectedBalance([{ code: "HOURLY" }], HOURLY)).toBeNull();
    expect(selectedBalance(balances, null)).toBeNull();
  });
});
