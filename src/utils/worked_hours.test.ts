// @vitest-environment node
import { describe, expect, it } from "vitest";
import { punch, wallClock } from "../test/zones";
import { isAttendanceDayInProgress } from "./attendance_day_status";
import {
  isAwaitingCheckout,
  lastPunchSource,
  liveWorkedMinutes,
  recordAwaitingCheckout,
} from "./awaiting_checkout";
import { roundHalfAwayFromZero } from "./number_text";
import { formatShiftDuration, shiftMinutesOf } from "./shift_duration";
import {
  countedMinutesIfDifferent,
  displayWorkedHours,
  formatDurationMinutes,
  workedMinutes,
} from "./worked_hours";

/**
 * Fixes the zone once, so that the punches and the "now" values below are all read on the same
 * wall clock.
 */
const t = wallClock("Asia/Ulaanbaatar");

describe("durations", () => {
  it.each([
    [0, "0мин"],
    [59, "59мин"],
    [60, "1ц"],
    [125, "2ц 5мин"],
    [-5, "0мин"],
  ])("formatDurationMinutes(%i) is %s", (m, text) => {
    // 125 splits into 2 hours and 5 minutes. A zero remainder is dropped after a full hour, but a
    // bare 0 still prints its minutes.
    expect(formatDurationMinutes(m)).toBe(text);
  });

  it.each([
    [7.5, 450, "7ц 30мин"],
    [null, 480, "8ц"],
    [8.125, 488, "8ц 8мин"],
    [0.75, 45, "0ц 45мин"],
    [0, 0, "0ц"],
  ])("a shift of %s hours is %i minutes, %s", (hours, minutes, text) => {
    // No shift length at all counts as 8 hours. 8.125 hours is 487.5 minutes, and the half goes up
    // to 488.
    expect(shiftMinutesOf(hours)).toBe(minutes);
    // Unlike `formatDurationMinutes`, this format keeps the hour part at zero: 45 minutes reads
    // "0ц 45мин" here and "45мин" there.
    expect(formatShiftDuration(hours)).toBe(text);
  });

  it("rounds halves away from zero, also below zero", () => {
    // The negative halves are the point: `Math.round(-2.5)` gives -2, whereas this helper must
    // give -3. In the same way -0.125 hours is -7.5 minutes and becomes -8.
    expect([2.5, -2.5, 0.4, 0.5, -1.5].map(roundHalfAwayFromZero)).toEqual([3, -3, 0, 1, -2]);
    expect(workedMinutes(-0.125)).toBe(-8);
  });

  it("shows the larger of counted and actual hours and the counted minutes only when fewer", () => {
    const status = { scheduleLimitedWorkedHours: 8, actualWorkedHours: 8.6 };
    expect(displayWorkedHours(status)).toBe(8.6);
    // 8 counted hours are 480 minutes against 516 worked, so the counted figure is returned; equal
    // amounts give null.
    expect(countedMinutesIfDifferent(status)).toBe(480);
    expect(countedMinutesIfDifferent({ scheduleLimitedWorkedHours: 8, actualWorkedHours: 8 })).toBeNull();
    // A numeric string is not converted. It is treated as absent, and with no counted hours either
    // the result is 0.
    expect(displayWorkedHours({ actualWorkedHours: "9" })).toBe(0);
  });
});

describe("awaiting check-out", () => {
  it("takes the source of the latest punch, whatever the list order, skipping unreadable ones", () => {
    const list = [
      punch(t(2026, 3, 10, 18, 10), "geofence_exit"),
      { checkInTime: "not a time", checkInSource: "wifi" },
      "junk",
      punch(t(2026, 3, 10, 8, 55), "manual"),
    ];
    // The latest punch, 18:10, stands first in the list, so neither taking the last element nor
    // the last readable one would pass.
    expect(lastPunchSource(list)).toBe("geofence_exit");
    expect(lastPunchSource([])).toBeNull();
    const same = t(2026, 3, 10, 9);
    // For punches at the same instant the one later in the list wins.
    expect(lastPunchSource([punch(same, "manual"), punch(same, "wifi")])).toBe("wifi");
  });

  it.each([
    [true, "wifi", false, true],
    [true, "geofence_state", false, true],
    [true, "manual", false, false],
    [true, "manual", true, true],
    [true, "wifi_exit", true, true],
    [false, "wifi", true, false],
  ])("early leave %s, last source %s, present %s → %s", (early, source, presentHere, expected) => {
    // Without an early leave the answer is false whatever the other inputs say. With one, an
    // automatic source is enough by itself, while "manual" needs the person to be present.
    expect(isAwaitingCheckout(early, source, { presentHere })).toBe(expected);
  });

  it("reads a history record of today that ended early after an automatic entry as awaiting", () => {
    const record = {
      schedule: { startTime: "09:00" },
      isInProgress: true,
      isShiftEnded: true,
      earlyLeaveMinutes: 30,
      checkIns: [punch(t(2026, 3, 10, 8, 55), "manual"), punch(t(2026, 3, 10, 12), "geofence")],
    };
    // The noon geofence punch is the latest, so the earlier manual one does not matter. The two
    // expectations after this switch off one flag each, showing that both are required.
    expect(recordAwaitingCheckout(record, "2026-03-10", "2026-03-10")).toBe(true);
    expect(recordAwaitingCheckout({ ...record, isShiftEnded: false }, "2026-03-10", "2026-03-10")).toBe(
      false,
    );
    expect(recordAwaitingCheckout({ ...record, isInProgress: false }, "2026-03-10", "2026-03-10")).toBe(
      false,
    );
  });

  it("decides a day in progress from the server's flag, else from today, schedule, punches and leave", () => {
    const today = { schedule: {}, checkIns: [{}] };
    // An explicit false from the server wins even though every other input points to a day in
    // progress.
    expect(isAttendanceDayInProgress({ ...today, isInProgress: false }, "d", "d")).toBe(false);
    expect(isAttendanceDayInProgress(today, "d", "d")).toBe(true);
    expect(isAttendanceDayInProgress(today, "d", "e")).toBe(false);
    // A count of 2 closes the day although the list holds a single punch.
    expect(isAttendanceDayInProgress({ ...today, checkInCount: 2 }, "d", "d")).toBe(false);
    expect(isAttendanceDayInProgress({ ...today, isOnLeave: true }, "d", "d")).toBe(false);
    expect(isAttendanceDayInProgress({ checkIns: [] }, "d", "d")).toBe(false);
  });
});

describe("live worked minutes", () => {
  it("takes a mid-shift break out of the minutes worked so far", () => {
    const start = t(2026, 3, 10, 9);
    const minutes = liveWorkedMinutes(60, t(2026, 3, 10, 8, 58, 40), t(2026, 3, 10, 15, 0, 30), 480, start);
    // From 08:58 to 15:00 is 362 minutes, less the 60-minute break. Cutting the real span of 361
    // min 50 s to whole minutes would give 301, so seconds are dropped from each clock reading
    // before subtracting.
    expect(minutes).toBe(302);
  });

  it("counts only the part of the break already passed, and nothing before the first punch", () => {
    const start = t(2026, 3, 10, 9);
    // 260 minutes have passed since 09:00, and 240 are counted: 20 minutes of the break, running
    // since 13:00, are taken off instead of the full 60.
    expect(liveWorkedMinutes(60, t(2026, 3, 10, 9), t(2026, 3, 10, 13, 20), 480, start)).toBe(240);
    // 59 seconds is not yet a whole minute, so nothing is counted.
    expect(liveWorkedMinutes(60, t(2026, 3, 10, 9), t(2026, 3, 10, 9, 0, 59), 480, start)).toBe(0);
    expect(liveWorkedMinutes(0, t(2026, 3, 10, 9), t(2026, 3, 10, 14), 480, start)).toBe(300);
  });
});
