// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { BrowserWidgets } from "../../platform/widgets";
import { HomeWidgetSync } from "../../services/home_widget_sync";
import { HomeKit } from "../../test/home_screen_test_kit";
import { punch, runnerZoneOtherThan, wallClock } from "../../test/zones";
import { HomeTodaySnapshot } from "../../utils/home_attendance_data";

/** The phone is set to New York; the organisation keeps Ulaanbaatar's day. */
runnerZoneOtherThan("Asia/Ulaanbaatar");
/**
 * Months count from 1 here, unlike in the Date constructor: ub(2026, 3, 10, 7, 0) is 10 March, the
 * day the first test expects as "2026-03-10".
 */
const ub = wallClock("Asia/Ulaanbaatar");
// Tuesday 10 March, 07:00 in Ulaanbaatar is still Monday in New York (and in UTC).
const schedules = [
  { dayOfWeek: 1, isActive: true, startTime: "13:00", shiftLengthHours: 8 },
  { dayOfWeek: 2, isActive: true, startTime: "09:00", shiftLengthHours: 8 },
];

let kit: HomeKit;
// The last test builds no kit, so when it runs alone the variable is still unset and the optional
// call skips it.
afterEach(() => kit?.stop());

describe("the attendance day is the organisation's on a phone in another zone", () => {
  it("the home tab takes Ulaanbaatar's day, shift and cache key", async () => {
    kit = new HomeKit();
    kit.now = ub(2026, 3, 10, 7, 0);
    kit.day = { checkIns: [], schedules, todayStatus: {} };
    const cacheZones: (string | undefined)[] = [];
    // The read answers null, so the day under test has to come from kit.day and not from a cached
    // copy.
    kit.deps.todayCache = {
      save: async (_data, zone) => void cacheZones.push(zone),
      read: async (_id, zone) => {
        cacheZones.push(zone);
        return null;
      },
    };
    const state = await kit.start();
    expect(state.today).toBe("2026-03-10");
    // Tuesday's row starts at 09:00; taking the phone's Monday would pick the 13:00 row instead.
    expect(state.scheduledStart?.getTime()).toBe(ub(2026, 3, 10, 9).getTime());
    expect(state.remaining).toBe(2 * 60 * 60_000);
    expect(cacheZones).toEqual(["Asia/Ulaanbaatar", "Asia/Ulaanbaatar"]);
  });

  it("an organisation that names its own zone is followed", async () => {
    kit = new HomeKit();
    kit.now = ub(2026, 3, 10, 7, 0);
    kit.day = { checkIns: [], schedules, todayStatus: {} };
    // 07:00 in Ulaanbaatar is 19:00 on Monday 9 March in New York, so the same instant now gives
    // the earlier date and the 13:00 shift.
    Object.defineProperty(kit.deps.session, "organizationTimezone", { value: "America/New_York" });
    const state = await kit.start();
    expect(state.today).toBe("2026-03-09");
    expect(state.todaySchedule?.startTime).toBe("13:00");
  });

  it("the widget's shift is Ulaanbaatar's without being told the zone", async () => {
    const host = new BrowserWidgets();
    const now = ub(2026, 3, 10, 7, 0);
    const sync = new HomeWidgetSync({ channel: () => host, now: () => now });
    await sync.publishToday(
      HomeTodaySnapshot.fromData({ schedules, checkIns: [punch(ub(2026, 3, 10, 6, 50))] }),
    );
    // 09:00 plus 8 hours ends at 17:00; Monday's row would read 13:00–21:00, and the 06:50 punch
    // does not move the shift.
    expect((host.section("today_v1") as { shift: string }).shift).toBe("09:00–17:00");
  });
});
