// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserAppSettings } from "../platform/app_settings";
import { BrowserLiveActivity } from "../platform/live_activity";
import { Prefs } from "../platform/preferences";
import { resetPlatformForTest, setPlatformForTest } from "../platform/registry";
import { punch, wallClock } from "../test/zones";
import { HomeTodaySnapshot } from "../utils/home_attendance_data";
import {
  AndroidShiftActivityPlatform,
  ShiftActivitySync,
  type ShiftProgressNotifications,
} from "./shift_activity_sync";

/**
 * Used both for building the test's instants and for the sync itself, so the two agree on the day
 * whatever zone the machine runs in.
 */
const ZONE = "Asia/Ulaanbaatar";
const t = wallClock(ZONE);
// Tuesday 10 March 2026, 09:00 for 8 hours plus an hour's break: 09:00–18:00.
const schedules = [
  { dayOfWeek: 2, isActive: true, startTime: "09:00", shiftLengthHours: 8, breakMinutes: 60 },
];
/**
 * Builds a fresh snapshot on each call. In these tests one punch is the arrival and a second one
 * the check-out.
 */
const day = (...punches: Date[]) =>
  HomeTodaySnapshot.fromData({ checkIns: punches.map((p) => punch(p)), schedules });

let host: BrowserLiveActivity;
/**
 * The added fields are the test's side of the fake: `shown` and `cancelled` record calls, and
 * `answer` decides whether a notification counts as shown.
 */
let notifications: ShiftProgressNotifications & { shown: unknown[]; cancelled: number; answer: boolean };
let now: Date;
let sync: ShiftActivitySync;
/**
 * Host calls in the order they were made. Calls set to fail are listed too, but a dismissal by the
 * user is not.
 */
const methods = () => host.calls.map((c) => c.method);

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  host = new BrowserLiveActivity();
  notifications = {
    shown: [],
    cancelled: 0,
    answer: true,
    async showShiftProgress(content) {
      this.shown.push(content.toAndroidChannel());
      return this.answer;
    },
    async cancelShiftProgress() {
      this.cancelled++;
    },
  };
  now = t(2026, 3, 10, 10);
  sync = new ShiftActivitySync({
    platform: new AndroidShiftActivityPlatform(() => host, notifications),
    // Reads the variable at each call, so assigning `now` in a test moves the clock of the sync
    // already built.
    now: () => now,
    timeZone: ZONE,
  });
});

describe("shift activity", () => {
  it("shows the running day once, then only revives it", async () => {
    await sync.sync(day(t(2026, 3, 10, 8, 52)));
    expect(host.shown).toMatchObject({
      day: "2026-03-10",
      shift: "09:00–18:00",
      arrived: "08:52",
      checkedOut: false,
      title: "Ээлж 09:00–18:00",
      body: "Ирсэн 08:52",
      label: "Дуусахад",
      endAt: t(2026, 3, 10, 18).getTime(),
    });
    expect(await Prefs.getString("shift_progress_shown_state")).toBe("in");

    await sync.sync(day(t(2026, 3, 10, 8, 52)));
    // The second sync brings the same day in the same state, so the item is revived and not shown
    // anew.
    expect(methods()).toEqual(["show", "revive"]);
  });

  it("updates the item once the user checks out, then revives it", async () => {
    await sync.sync(day(t(2026, 3, 10, 8, 52)));
    // Half an hour before the shift's end, so the check-out changes the item instead of ending it.
    now = t(2026, 3, 10, 17, 30);
    const left = day(t(2026, 3, 10, 8, 52), t(2026, 3, 10, 17, 20));
    await sync.sync(left);
    expect(host.shown).toMatchObject({ checkedOut: true });
    expect(await Prefs.getString("shift_progress_shown_state")).toBe("out");
    await sync.sync(left);
    expect(methods()).toEqual(["show", "update", "revive"]);
  });

  it("ends the item once when the day is over, and again only after something was shown", async () => {
    const running = day(t(2026, 3, 10, 8, 52));
    await sync.sync(running);
    // Exactly the end of the shift: 09:00 plus 8 hours and the 60-minute break. The end instant
    // itself already counts as over.
    now = t(2026, 3, 10, 18);
    await sync.sync(running);
    await sync.sync(running);
    // Two syncs after the end make a single "end" call, and the stored record of the shown item is
    // gone afterwards.
    expect(methods()).toEqual(["show", "end"]);
    expect(await Prefs.getString("shift_progress_shown")).toBeNull();

    // The clock goes back into the shift so that something is shown again, which makes a second
    // "end" due.
    now = t(2026, 3, 10, 10);
    await sync.sync(running);
    now = t(2026, 3, 10, 19);
    await sync.sync(running);
    expect(methods()).toEqual(["show", "end", "show", "end"]);
  });

  it("ends at once when switched off and shows nothing while off", async () => {
    await sync.sync(day(t(2026, 3, 10, 8, 52)));
    // Switching off ends the item by itself, without waiting for the next sync.
    await sync.setEnabled(false);
    expect(await sync.isEnabled()).toBe(false);
    await sync.sync(day(t(2026, 3, 10, 8, 52)));
    expect(methods()).toEqual(["show", "end"]);
    await sync.setEnabled(true);
    await sync.sync(day(t(2026, 3, 10, 8, 52)));
    // After the "end" the same day gets a full "show" again, not a "revive".
    expect(methods()).toEqual(["show", "end", "show"]);
  });

  it("leaves a dismissed item alone until a new day's item comes", async () => {
    await sync.sync(day(t(2026, 3, 10, 8, 52)));
    host.dismiss();
    // The item still counts as shown for this day, so the sync only revives it, and a revive does
    // not bring back what the user dismissed.
    await sync.sync(day(t(2026, 3, 10, 8, 52)));
    expect(host.shown).toBeNull();

    now = t(2026, 3, 11, 10);
    // 11 March 2026 is a Wednesday, while the shared schedule covers only Tuesday; without this
    // copy the new day would have no shift to show.
    const schedulesWed = [{ ...schedules[0], dayOfWeek: 3 }];
    await sync.sync(
      HomeTodaySnapshot.fromData({ checkIns: [punch(t(2026, 3, 11, 8, 40))], schedules: schedulesWed }),
    );
    expect(host.shown).toMatchObject({ day: "2026-03-11" });
    expect(methods()).toEqual(["show", "revive", "show"]);
  });

  it("shows again when the host lost the item or a show failed", async () => {
    host.failing.add("show");
    await sync.sync(day(t(2026, 3, 10, 8, 52)));
    // A failed show leaves no record, so the next sync tries a full show again instead of a
    // revive.
    expect(await Prefs.getString("shift_progress_shown")).toBeNull();
    host.failing.delete("show");
    await sync.sync(day(t(2026, 3, 10, 8, 52)));
    // Clearing the field directly stands for a host that lost the item, unlike `dismiss()`. That
    // one sync then makes two calls, a "revive" that finds nothing and a "show".
    host.shown = null;
    await sync.sync(day(t(2026, 3, 10, 8, 52)));
    expect(methods()).toEqual(["show", "show", "revive", "show"]);
  });

  it("falls back to the shift-progress notification without a native handler", async () => {
    host.hasHandler = false;
    // A refused notification must not be recorded as shown; that is why the second sync posts it
    // again and the count reaches 2.
    notifications.answer = false;
    await sync.sync(day(t(2026, 3, 10, 8, 52)));
    notifications.answer = true;
    await sync.sync(day(t(2026, 3, 10, 8, 52)));
    expect(notifications.shown).toHaveLength(2);
    expect(await Prefs.getString("shift_progress_shown_state")).toBe("in");
    expect(await sync.permission()).toBe("allowed");
    await sync.clear();
    // With no native handler, clearing has to go through the notification as well, or it would
    // stay on the screen after sign-out.
    expect(notifications.cancelled).toBe(1);
  });

  it("never brings a day loaded before sign-out back", async () => {
    // Taken before `clear`, as a load begun before sign-out would hold it. `clear` moves the
    // generation on, so the late result is dropped.
    const loadedIn = sync.generation;
    await sync.clear();
    await sync.sync(day(t(2026, 3, 10, 8, 52)), { generation: loadedIn });
    // This "end" comes from `clear` itself, which calls the host even though nothing had been
    // shown.
    expect(methods()).toEqual(["end"]);
    await sync.sync(day(t(2026, 3, 10, 8, 52)), { generation: sync.generation });
    expect(methods()).toEqual(["end", "show"]);
  });

  it("keeps the chain going after a failing step and answers harmlessly on host errors", async () => {
    host.failing.add("status");
    // A failing status read counts as allowed, while a real "disabled" answer below is passed on.
    expect(await sync.permission()).toBe("allowed");
    host.permission = "disabled";
    host.failing.delete("status");
    expect(await sync.permission()).toBe("disabled");

    host.failing.add("show");
    // The failed show does not reject this call, and the next sync still runs and tries again.
    await sync.sync(day(t(2026, 3, 10, 8, 52)));
    host.failing.delete("show");
    await sync.sync(day(t(2026, 3, 10, 8, 52)));
    expect(methods()).toEqual(["status", "status", "show", "show"]);
  });

  it("opens the app's settings page when the host cannot open its own", async () => {
    const openAppSettings = vi.fn(async () => {});
    const withSettings = new ShiftActivitySync({
      platform: new AndroidShiftActivityPlatform(() => host, notifications),
      openAppSettings,
    });
    await withSettings.openSettings();
    expect(openAppSettings).toHaveBeenCalledOnce();

    // The app-wide instance is built without an opener: it falls back to the app's settings page.
    const appPage = new BrowserAppSettings();
    // Registered before the sync is asked to open settings, and reset in `finally` so that later
    // tests do not meet this page even if the call throws.
    setPlatformForTest({ appSettings: appPage });
    try {
      await new ShiftActivitySync({
        platform: new AndroidShiftActivityPlatform(() => host, notifications),
      }).openSettings();
    } finally {
      resetPlatformForTest();
    }
    expect(appPage.opened).toBe(1);
  });

  it("removes an unreadable stored report and keeps a readable one", async () => {
    // Not valid JSON, so the refresh removes it; the valid text further down must stay exactly as
    // stored.
    await Prefs.setString("shift_activity_reported", "{broken");
    await sync.refreshReport();
    expect(await Prefs.getString("shift_activity_reported")).toBeNull();
    await Prefs.setString("shift_activity_reported", '{"ok":true}');
    await sync.refreshReport();
    expect(await Prefs.getString("shift_activity_reported")).toBe('{"ok":true}');
  });
});
