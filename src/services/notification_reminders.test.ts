// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { NotificationPrefs } from "../models/notification_prefs";
import { BrowserBatteryOptimization } from "../platform/battery_optimization";
import { MemoryKeyValueStore } from "../platform/key_value_memory";
import { setPlatformForTest } from "../platform/registry";
import { SimulatedNotificationCenter } from "../platform/simulated_notifications";
import { MemoryLog, RecordingLocalNotifications } from "../test/notification_fakes";
import { runnerZoneOtherThan, wallClock } from "../test/zones";
import { HomeTodayCache } from "./home_today_cache";
import { localIso } from "./notification_catalog";
import {
  ReminderPrefKeys,
  shouldResyncMeetingReminders,
  shouldScheduleMeetingReminder,
} from "./notification_reminders";
import { NotificationService } from "./notification_service";
import { SessionGuard } from "./session_guard";

/**
 * Ulaanbaatar is eight hours ahead of UTC in these tests. The ub helper below takes a wall-clock
 * date there, with months counted from 1, and gives the instant: ub(2026, 3, 2, 8, 45) is
 * 2026-03-02T00:45Z.
 */
const UB = "Asia/Ulaanbaatar";
const ub = wallClock(UB);

/**
 * Stands in for the API's get: it resolves to the whole answer, with the payload under data. A
 * test plays a failed request by throwing from it.
 */
type Get = (path: string) => Promise<Record<string, unknown>>;

/**
 * A promise settled from outside, so a test can hold a request open while something else happens.
 * The promise constructor runs its callback at once, so resolve is assigned before it is returned;
 * that is why the definite-assignment mark holds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Builds a service over its own empty preference store and simulated notification centre. The
 * store is installed as the platform's preferences, so a second kit in the same test sees none of
 * the first one's settings.
 */
async function kit(options: {
  now: Date;
  zone?: string;
  init?: boolean;
  checkedInToday?: boolean;
  /** Reads the home tab's cached day for this user instead of `checkedInToday`. */
  signedInUser?: string;
}) {
  const prefs = new MemoryKeyValueStore();
  setPlatformForTest({ preferences: prefs });
  const center = new SimulatedNotificationCenter();
  const local = new RecordingLocalNotifications(center);
  // The service reads this variable through a closure, so setNow moves its time without building
  // it again.
  let clock = options.now;
  const calls: string[] = [];
  // Until a test calls answer, each request succeeds with an empty list.
  let get: Get = async () => ({ data: [] });
  const service = new NotificationService({
    local: () => local,
    battery: () => new BrowserBatteryOptimization(center),
    log: new MemoryLog(),
    now: () => clock,
    api: () => ({
      // The path is recorded before the answer is produced, so a request that fails or never
      // settles still counts in calls.
      get: (path: string) => {
        calls.push(path);
        return get(path);
      },
    }),
    ...(options.signedInUser === undefined
      ? { todayHasCheckIns: async () => options.checkedInToday ?? false }
      : { currentUserId: () => options.signedInUser ?? null }),
  });
  service.setTimezone(options.zone ?? UB);
  // With init set to false the service stays uninitialised; a sync then neither schedules nor
  // stores its time.
  if (options.init !== false) await service.init();
  const zone = options.zone ?? UB;
  return {
    service,
    prefs,
    calls,
    // Affects later requests only. One already under way keeps the promise it was given.
    answer(next: Get) {
      get = next;
    },
    setNow(at: Date) {
      clock = at;
    },
    /** id → fire time on the organisation's wall clock */
    async pending() {
      const list = await local.pending();
      // Cutting at 16 characters leaves minutes: 2026-03-02T08:45:00.000 becomes 2026-03-02T08:45.
      // Ids become integer-like object keys, which JavaScript lists in ascending order, so tests
      // may compare the keys as an array.
      return Object.fromEntries(list.map((p) => [p.id, p.at ? localIso(p.at, zone).slice(0, 16) : null]));
    },
    async pendingList() {
      return local.pending();
    },
  };
}

/**
 * One day of the upcoming-schedule answer, starting at 09:00 unless told otherwise. extra is
 * spread last and would override date or schedule.
 */
const dated = (
  date: string,
  extra: Record<string, unknown> = {},
  schedule: unknown = { startTime: "09:00" },
) => ({
  date,
  schedule,
  ...extra,
});
/**
 * Answers only the upcoming-schedule path with the days; other paths get an empty list, so a
 * replan that also touches meetings or duties adds no reminders of those.
 */
const upcoming =
  (days: unknown[]): Get =>
  async (path) =>
    path.startsWith("/schedules/me/upcoming") ? { data: { days } } : { data: [] };

// Ends the session after each test. A sync still waiting for its fetch then discards the result
// instead of scheduling into the next test.
afterEach(() => {
  SessionGuard.advance();
});

describe("check-in reminder plans", () => {
  runnerZoneOtherThan(UB);

  // Without a lead of its own the first day uses 15 minutes: 09:00 gives 08:45. The second day's
  // lead of 30 turns 10:00 into 09:30. The missed check-in reminder comes five minutes after the
  // start whatever the lead. Ids are 10 and 20 plus the days from today.
  it("plans 08:45 and 09:05 Ulaanbaatar time from a phone in New York", async () => {
    const k = await kit({ now: ub(2026, 3, 2, 7, 0) });
    k.answer(
      upcoming([dated("2026-03-02"), dated("2026-03-03", {}, { startTime: "10:00", reminderLeadMins: 30 })]),
    );
    await k.service.scheduleCheckInReminders({ schedule: [] });
    expect(await k.pending()).toEqual({
      10: "2026-03-02T08:45",
      20: "2026-03-02T09:05",
      11: "2026-03-03T09:30",
      21: "2026-03-03T10:05",
    });
    const [first] = await k.pendingList();
    expect(first.payload).toBe("2026-03-02T08:45:00.000");
    // The exact instant is checked too, since a wall-clock text alone would not show a wrong
    // offset: 08:45 at UTC+8 is 00:45 UTC.
    expect(first.at?.toISOString()).toBe("2026-03-02T00:45:00.000Z");
  });

  // New York skips an hour on 8 March 2026, so that day has 23 hours. Adding 24 hours to 08:45 on
  // the 7th would land on 09:45 on the 8th; the plan has to step by calendar day and keep the
  // wall-clock time.
  it("plans seven distinct calendar days across a change of daylight saving time", async () => {
    const NY = "America/New_York";
    const k = await kit({ now: wallClock(NY)(2026, 3, 7, 6, 0), zone: NY });
    // All seven weekdays are active, so the result doesn't depend on which day 0 means.
    const weekly = Array.from({ length: 7 }, (_, dow) => ({
      dayOfWeek: dow,
      isActive: true,
      startTime: "09:00",
    }));
    await k.service.scheduleCheckInReminders({ schedule: weekly, fetch: false });
    // Keeps ids 10 to 16, the check-in reminders, and leaves out the missed check-in ones from 20
    // up.
    const checkIns = Object.entries(await k.pending()).filter(([id]) => Number(id) < 20);
    expect(checkIns.map(([, at]) => at)).toEqual(
      ["07", "08", "09", "10", "11", "12", "13"].map((d) => `2026-03-${d}T08:45`),
    );
  });

  it("leaves holidays, approved leave and days off without reminders; pending and partial leave keep theirs", async () => {
    const k = await kit({ now: ub(2026, 3, 2, 7, 0) });
    k.answer(
      upcoming([
        dated("2026-03-02", { isHoliday: true, holidayName: "Баяр" }),
        dated("2026-03-03", { isOnLeave: true, leaveStatus: "APPROVED" }),
        dated("2026-03-04", { isOnLeave: true, leaveStatus: "PENDING" }),
        dated("2026-03-05", { isOnLeave: true, leaveStatus: "APPROVED", leaveDurationType: "HALF_DAY" }),
        dated("2026-03-06", { isDayOff: true }),
        dated("2026-03-07", {}, { startTime: "9 o'clock" }),
        dated("2026-03-08", {}, { startTime: "22:00", isFlexible: false }),
      ]),
    );
    await k.service.scheduleCheckInReminders();
    // Ids show which days survived: offset 2 (pending leave), 3 (half-day leave) and 6 (22:00
    // start), each with a check-in and a missed reminder. The 7th, offset 5, drops out because its
    // start time can't be parsed.
    expect(Object.keys(await k.pending()).map(Number)).toEqual([12, 13, 16, 22, 23, 26]);
  });

  it.each([
    ["0", "2026-03-02T09:00"],
    ["-5", "2026-03-02T08:45"],
  ])("a stored lead override of %s plans the check-in at %s", async (stored, at) => {
    // Zero is a real override and fires at the start itself, so it must not be taken for a missing
    // value. A negative one is ignored and the usual 15 minutes apply.
    const k = await kit({ now: ub(2026, 3, 2, 7, 0) });
    await k.prefs.setString(ReminderPrefKeys.leadOverride, stored);
    k.answer(upcoming([dated("2026-03-02")]));
    await k.service.scheduleCheckInReminders();
    expect((await k.pending())[10]).toBe(at);
  });

  it("a reminder due exactly now is not scheduled; a flexible window adds id 30", async () => {
    const k = await kit({ now: ub(2026, 3, 2, 7, 45) });
    k.answer(upcoming([dated("2026-03-02", {}, { startTime: "10:00", flexStartTime: "08:00" })]));
    await k.service.scheduleCheckInReminders();
    // Id 30 is absent: 15 minutes before the flexible start of 08:00 is 07:45, which is exactly
    // now, and a reminder has to lie strictly ahead. The other two count from the 10:00 start.
    expect(await k.pending()).toEqual({ 10: "2026-03-02T09:45", 20: "2026-03-02T10:05" });
  });

  it("master switch off cancels the check-in ids and fetches nothing", async () => {
    const k = await kit({ now: ub(2026, 3, 2, 7, 0) });
    k.answer(upcoming([dated("2026-03-02")]));
    await k.service.scheduleCheckInReminders();
    await k.prefs.setString(ReminderPrefKeys.master, "false");
    // Emptied in place because the fake API keeps pushing to this same array.
    k.calls.length = 0;
    await k.service.scheduleCheckInReminders();
    expect(await k.pending()).toEqual({});
    expect(k.calls).toEqual([]);
  });

  it("a check-in during a home load's fetch leaves no reminder of today", async () => {
    const k = await kit({ now: ub(2026, 3, 2, 7, 0) });
    const fetched = deferred<Record<string, unknown>>();
    k.answer(() => fetched.promise);
    // Not awaited: the fetch settles only when the test resolves it below, so awaiting here would
    // hang. The punch therefore arrives while the load is still waiting for its days.
    const load = k.service.scheduleCheckInReminders({ schedule: [] });
    const punch = k.service.onCheckedIn(ub(2026, 3, 2, 18, 0), { checkedOut: false });
    fetched.resolve({ data: { days: [dated("2026-03-02"), dated("2026-03-03")] } });
    await Promise.all([load, punch]);
    // The answer still lists 2 March, but the punch made meanwhile removes ids 10 and 20. Id 100
    // is the end-of-shift reminder, at the 18:00 handed to onCheckedIn.
    expect(await k.pending()).toEqual({
      11: "2026-03-03T08:45",
      21: "2026-03-03T09:05",
      100: "2026-03-02T18:00",
    });
  });

  it("a home load that read today before the punch plans no reminder of today after it", async () => {
    const k = await kit({ now: ub(2026, 3, 2, 7, 0) });
    k.answer(upcoming([dated("2026-03-02"), dated("2026-03-03")]));
    await k.service.onCheckedIn(ub(2026, 3, 2, 18, 0), { checkedOut: false });
    // The false flag is what a load that read the day before the punch would pass. The service's
    // own knowledge of the punch has to win over it.
    await k.service.scheduleCheckInReminders({ schedule: [], alreadyCheckedIn: false });
    expect(Object.keys(await k.pending())).toEqual(["11", "21", "100"]);
  });

  it("a setting changed after today's check-in brings back no reminder of today", async () => {
    const k = await kit({ now: ub(2026, 3, 2, 8, 0) });
    k.answer(upcoming([dated("2026-03-02"), dated("2026-03-03")]));
    await k.service.scheduleCheckInReminders();
    await k.service.onCheckedIn(ub(2026, 3, 2, 18, 0), { checkedOut: false });
    // Saving settings replans the reminders. The new lead moves tomorrow's check-in from 08:45 to
    // 08:30; the missed reminder stays at 09:05 because it counts from the start.
    await k.service.setPrefs(new NotificationPrefs().copyWith({ leadMinsOverride: 30 }));
    expect(await k.pending()).toEqual({
      11: "2026-03-03T08:30",
      21: "2026-03-03T09:05",
      100: "2026-03-02T18:00",
    });
    // A new start knows today's punch only from the cached day.
    const fresh = await kit({ now: ub(2026, 3, 2, 8, 0), checkedInToday: true });
    fresh.answer(upcoming([dated("2026-03-02")]));
    await fresh.service.scheduleCheckInReminders({ alreadyCheckedIn: true });
    // This replan is given no alreadyCheckedIn flag, so it has to ask whether today has a punch.
    // Today is the only day answered, so the plan is empty.
    await fresh.service.setPrefs(new NotificationPrefs());
    expect(await fresh.pending()).toEqual({});
  });

  it.each([
    ["the signed-in user's", "7", {}],
    ["another user's", "8", { 10: "2026-03-02T08:45", 20: "2026-03-02T09:05" }],
  ])("a new start counts %s cached punch of today as today's check-in", async (_, owner, expected) => {
    const k = await kit({ now: ub(2026, 3, 2, 8, 0), signedInUser: "7" });
    // Saved after kit has installed the new preferences. The cached day belongs to owner, while
    // user 7 is signed in: for owner 8 the punch is ignored and both of today's reminders return,
    // even though the earlier call passed alreadyCheckedIn.
    await HomeTodayCache.save(
      { user: { id: owner }, checkIns: [{ id: "att-1" }] },
      () => ub(2026, 3, 2, 7, 50),
      UB,
    );
    k.answer(upcoming([dated("2026-03-02")]));
    await k.service.scheduleCheckInReminders({ alreadyCheckedIn: true });
    await k.service.setPrefs(new NotificationPrefs());
    expect(await k.pending()).toEqual(expected);
  });

  it("after a check-out the end-of-shift reminder says goodbye; switched off it is withdrawn", async () => {
    const k = await kit({ now: ub(2026, 3, 2, 16, 0) });
    await k.service.onCheckedIn(ub(2026, 3, 2, 18, 0), { checkedOut: true });
    const [end] = await k.pendingList();
    // A check-out doesn't cancel id 100; it changes the text and keeps the planned end, which the
    // payload repeats after its prefix.
    expect(end).toMatchObject({
      id: 100,
      body: "Таны ажлын цаг дууслаа. Амраарай!",
      payload: "end_shift|2026-03-02T18:00:00.000",
    });
    await k.service.setPrefs(new NotificationPrefs().copyWith({ endShiftEnabled: false }));
    expect(await k.pending()).toEqual({});
  });

  it("reads the schedule's own lead for the settings screen", async () => {
    const k = await kit({ now: ub(2026, 3, 2, 7, 0) });
    // Before any schedule has been read the answer is the general default of 15. Afterwards it is
    // 20, from the second day, as the first carries no lead.
    expect(await k.service.getScheduleDefaultLeadMins()).toBe(15);
    k.answer(
      upcoming([dated("2026-03-02"), dated("2026-03-03", {}, { startTime: "09:00", reminderLeadMins: 20 })]),
    );
    await k.service.scheduleCheckInReminders();
    expect(await k.service.getScheduleDefaultLeadMins()).toBe(20);
  });
});

const roster = (entries: Record<string, unknown>[]) => ({
  id: "r1",
  name: "Жижүүр",
  category: "ON_CALL",
  entries,
});
/**
 * A meeting of one hour (3,600,000 ms), its times sent as UTC text.
 */
const booking = (id: string, startsAt: Date, status = "CONFIRMED") => ({
  id,
  title: `Хурал ${id}`,
  room: { name: "Том танхим" },
  startsAt: startsAt.toISOString(),
  endsAt: new Date(startsAt.getTime() + 3_600_000).toISOString(),
  status,
});

describe("duty and meeting reminders", () => {
  runnerZoneOtherThan(UB);
  const now = ub(2026, 3, 2, 7, 0);

  it("plans own duties of the coming week, asking for today to a week ahead", async () => {
    const k = await kit({ now });
    k.answer(async () => ({
      data: [
        roster([
          { startsOn: "2026-03-03", endsOn: "2026-03-03", isMine: true },
          { startsOn: "2026-03-04", endsOn: "2026-03-04", startTime: "20:00", isMine: true },
          { startsOn: "2026-03-04", endsOn: "2026-03-04", startTime: "20:00", isMine: false },
        ]),
      ],
    }));
    await k.service.syncDutyReminders();
    expect(k.calls).toEqual(["/duty-rosters/me?fromDate=2026-03-02&toDate=2026-03-09"]);
    // A duty without a start time is announced at 20:00 the evening before, so the one on 3 March
    // fires on the 2nd. A timed one fires 30 minutes ahead: 20:00 gives 19:30. The entry that
    // isn't the user's own takes no id.
    expect(await k.pending()).toEqual({ 1100: "2026-03-02T20:00", 1101: "2026-03-04T19:30" });
    // The payload ends in a bare bar because this entry has no start time.
    expect((await k.pendingList())[0].payload).toBe("duty|r1|2026-03-03|");
    expect(await k.prefs.getString(ReminderPrefKeys.dutySyncedAt)).toBe(String(now.getTime()));
  });

  it("plans meetings still ahead of their lead, none for a cancelled one", async () => {
    const k = await kit({ now });
    k.answer(async () => ({
      data: [
        booking("b3", ub(2026, 3, 2, 14, 0), "DRAFT"),
        booking("b1", ub(2026, 3, 2, 7, 8)),
        booking("b2", ub(2026, 3, 2, 10, 0), "PENDING"),
        booking("b4", ub(2026, 3, 2, 11, 0), "CANCELLED"),
      ],
    }));
    await k.service.syncMeetingReminders();
    const list = await k.pendingList();
    // With a lead of 10 minutes b1 would have fired at 06:58, before now, so it is left out. Ids
    // follow the start time rather than the answer's order: b3 comes first in the answer but gets
    // 1001. Draft and pending bookings count; the cancelled one doesn't.
    expect(list.map((p) => [p.id, p.payload, p.title, p.body])).toEqual([
      [1000, "b2", "Хурал 10 минутын дараа", "Хурал b2 · Том танхим"],
      [1001, "b3", "Хурал 10 минутын дараа", "Хурал b3 · Том танхим"],
    ]);
  });

  it("keeps only allowed leads and re-syncs either way", async () => {
    const k = await kit({ now });
    // Written straight to the store. 20 is not an allowed meeting lead, so reading it gives the
    // default of 10.
    await k.prefs.setString(ReminderPrefKeys.meetingLead, "20");
    expect(await k.service.meetingReminderLeadMinutes()).toBe(10);
    await k.service.setMeetingReminderPrefs({ leadMinutes: 20 });
    expect(await k.prefs.getString(ReminderPrefKeys.meetingLead)).toBe("20");
    // The request shows that the setter syncs again even when the lead it was given is not an
    // allowed one.
    expect(k.calls).toEqual(["/meeting-bookings/me/upcoming"]);
    await k.service.setDutyReminderPrefs({ leadMinutes: 60 });
    expect(await k.service.dutyReminderLeadMinutes()).toBe(60);
  });

  it("with the master switch off a duty sync cancels and fetches nothing", async () => {
    const k = await kit({ now });
    k.answer(async () => ({
      data: [roster([{ startsOn: "2026-03-03", endsOn: "2026-03-03", isMine: true }])],
    }));
    await k.service.syncDutyReminders();
    await k.prefs.setString(ReminderPrefKeys.master, "false");
    k.calls.length = 0;
    await k.service.syncDutyReminders();
    expect(k.calls).toEqual([]);
    expect(await k.pending()).toEqual({});
    // The duty switch itself is untouched by the master switch; enabled reports the former, active
    // needs both.
    expect(await k.service.dutyRemindersEnabled()).toBe(true);
    expect(await k.service.dutyRemindersActive()).toBe(false);
  });

  it("stores no sync time before the service is initialised", async () => {
    const k = await kit({ now, init: false });
    k.answer(async () => ({ data: [booking("b2", ub(2026, 3, 2, 10, 0))] }));
    await k.service.syncMeetingReminders();
    expect(await k.pending()).toEqual({});
    // A stored time would make the next resume treat the sync as fresh, although nothing was
    // scheduled. Left missing, it makes that resume sync again.
    expect(await k.prefs.getString(ReminderPrefKeys.meetingSyncedAt)).toBeNull();
  });

  it("schedules nothing when the session ends during the fetch, and keeps a failed sync's reminders", async () => {
    const k = await kit({ now });
    const fetched = deferred<Record<string, unknown>>();
    k.answer(() => fetched.promise);
    const sync = k.service.syncMeetingReminders();
    // The session ends after the request went out but before its answer, so the booking that then
    // arrives must not be scheduled.
    SessionGuard.advance();
    fetched.resolve({ data: [booking("b2", ub(2026, 3, 2, 10, 0))] });
    await sync;
    expect(await k.pending()).toEqual({});

    k.answer(async () => ({ data: [booking("b2", ub(2026, 3, 2, 10, 0))] }));
    await k.service.syncMeetingReminders();
    k.answer(async () => {
      throw new Error("offline");
    });
    k.setNow(ub(2026, 3, 2, 7, 30));
    await k.service.syncMeetingReminders();
    expect(await k.pending()).toEqual({ 1000: "2026-03-02T09:50" });
    // The stored time is still that of the 07:00 success. At 07:30 it is 30 minutes old, so the
    // failed sync doesn't delay the next attempt on resume.
    expect(await k.prefs.getString(ReminderPrefKeys.meetingSyncedAt)).toBe(String(now.getTime()));
  });

  it("re-syncs on resume only when the last sync is missing, ahead, or ten minutes old", async () => {
    const at = (minutes: number) => new Date(now.getTime() + minutes * 60_000);
    // The limit is inclusive: exactly ten minutes old is stale, 9.99 minutes is not. A time ahead
    // of now also counts as stale, since after the clock is set back it would otherwise look fresh
    // for too long.
    expect(
      [null, at(-3), at(5), at(-10), at(-9.99)].map((last) => shouldResyncMeetingReminders(last, now)),
    ).toEqual([true, false, true, true, false]);
    // With a lead of 10, meetings 8, 10 and 11 minutes away would fire two minutes ago, now, and
    // in one minute. Only the last is scheduled.
    expect(shouldScheduleMeetingReminder(at(8), 10, now)).toBe(false);
    expect(shouldScheduleMeetingReminder(at(10), 10, now)).toBe(false);
    expect(shouldScheduleMeetingReminder(at(11), 10, now)).toBe(true);

    const k = await kit({ now });
    await k.prefs.setString(ReminderPrefKeys.dutySyncedAt, String(at(-3).getTime()));
    await k.service.syncDutyRemindersIfStale();
    expect(k.calls).toEqual([]);
    await k.prefs.setString(ReminderPrefKeys.dutySyncedAt, String(at(5).getTime()));
    await k.service.syncDutyRemindersIfStale();
    expect(k.calls).toHaveLength(1);
  });
});
