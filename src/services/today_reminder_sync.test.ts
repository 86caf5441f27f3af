// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { runnerZoneOtherThan, wallClock } from "../test/zones";
import { SessionEnded, SessionGuard } from "./session_guard";
import { syncTodayRemindersAfterAutoCheckIn } from "./today_reminder_sync";

const UB = "Asia/Ulaanbaatar";
const ub = wallClock(UB);

/**
 * `onPublish` runs inside the widget step, after the load and before the reminders, which lets a
 * test end the session at exactly that point.
 */
function kit(onPublish: () => void = () => {}) {
  const notifications = {
    timezone: UB,
    onCheckedIn: vi.fn(async () => {}),
    scheduleCheckInReminders: vi.fn(async () => 0),
  };
  const deps = {
    widget: () => ({
      generation: 0,
      publishToday: vi.fn(async () => {
        onPublish();
      }),
    }),
    shiftActivity: () => ({ generation: 0, sync: vi.fn(async () => {}) }),
    notifications: () => notifications,
    // The clock reads 35 minutes after the 08:55 arrival and well inside the eight-hour shift, so
    // the shift's end still lies ahead.
    now: () => ub(2026, 3, 2, 9, 30),
  };
  return { notifications, deps };
}

/**
 * Returns a loader rather than the data, since the function under test does the fetching itself.
 */
const today = (checkIns: unknown[]) => async () => ({
  checkIns,
  schedules: [{ dayOfWeek: 1, isActive: true, startTime: "09:00", shiftLengthHours: 8 }],
  todayStatus: { schedule: { dayOfWeek: 1, isActive: true, startTime: "09:00", shiftLengthHours: 8 } },
});
const arrival = { checkInTime: ub(2026, 3, 2, 8, 55).toISOString(), checkInSource: "geofence" };

describe("syncTodayRemindersAfterAutoCheckIn", () => {
  runnerZoneOtherThan(UB);

  it("after a check-in re-plans the week as checked in and the end of the shift", async () => {
    const { notifications, deps } = kit();
    const log = { log: vi.fn(async () => {}) };
    await syncTodayRemindersAfterAutoCheckIn(today([arrival]), true, log, deps);
    expect(notifications.scheduleCheckInReminders).toHaveBeenCalledWith(
      expect.objectContaining({ alreadyCheckedIn: true, fetch: false }),
    );
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast through `unknown`.
    const [end, options] = notifications.onCheckedIn.mock.calls[0] as unknown as [
      Date,
      { checkedOut: boolean },
    ];
    expect(options).toEqual({ checkedOut: false });
    expect(end.getTime()).toBeGreaterThan(ub(2026, 3, 2, 9, 30).getTime());
    // The pattern demands digits for the end time, so a shift without an end, which is logged as
    // "-", would fail here.
    expect(log.log).toHaveBeenCalledWith(
      expect.stringMatching(/^Сануулга шинэчлэв \(ээлж дуусах: \d\d:\d\d, гарсан: false\)$/),
    );
  });

  it("plans nothing once the session changed during the load", async () => {
    // The session check straight after `publishToday` sees the change and returns, so neither
    // reminder planner is reached.
    const { notifications, deps } = kit(() => SessionGuard.advance());
    await syncTodayRemindersAfterAutoCheckIn(today([arrival]), true, null, deps);
    expect(notifications.scheduleCheckInReminders).not.toHaveBeenCalled();
    expect(notifications.onCheckedIn).not.toHaveBeenCalled();
  });

  it.each([
    [
      "logs a failed load",
      async () => {
        throw new Error("offline");
      },
      ["Сануулга шинэчилж чадсангүй: Error: offline"],
    ],
    [
      "stays quiet about a load its ended session let go of",
      async () => {
        // The session is advanced before the throw, so the catch block finds it changed and
        // returns before writing a line. That check decides the silence, not the class of the
        // error.
        SessionGuard.advance();
        throw new SessionEnded();
      },
      [],
    ],
  ])("%s and passes nothing on", async (_, failing, lines) => {
    const { notifications, deps } = kit();
    const written: string[] = [];
    const log = { log: async (line: string) => void written.push(line) };
    // The load rejects before `isCheckIn` is looked at, so `false` has no bearing here; what
    // counts is that the failure never reaches the caller.
    await expect(syncTodayRemindersAfterAutoCheckIn(failing, false, log, deps)).resolves.toBeUndefined();
    expect(written).toEqual(lines);
    expect(notifications.onCheckedIn).not.toHaveBeenCalled();
  });
});
