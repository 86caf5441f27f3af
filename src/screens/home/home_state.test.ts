// @vitest-environment node
import { describe, expect, it } from "vitest";
import { dayPunchesOf } from "../../models/day_punch";
import { OfficeLocation } from "../../models/office_location";
import type { TodayAttendanceStatus } from "../../models/today_attendance_status";
import type { PositionFix } from "../../platform/geolocation";
import type { LocationPermission } from "../../platform/simulated_device";
import { AnnouncementFeed } from "../../utils/announcement_model";
import { HomeTodaySnapshot } from "../../utils/home_attendance_data";
import {
  type DaySource,
  type HomeEvent,
  type HomeState,
  initialHomeState,
  reduceHomeState,
} from "./home_state";

/**
 * The starting point of most cases below. It can be shared because the reducer answers with new
 * objects, so one case cannot leak changes into the next.
 */
const START = initialHomeState("2025-03-04");
/**
 * The cast gives a plain Date the type of the status's `start` field. It checks nothing at
 * runtime, so a mistyped ISO string would become an invalid date without any complaint here.
 */
const at = (iso: string) => new Date(iso) as TodayAttendanceStatus["start"];

/**
 * Durations are milliseconds: 60_000 is one minute remaining and 120_000 is two minutes late. Both
 * are non-zero, so a test can tell a copied value from the initial null.
 */
const STATUS: TodayAttendanceStatus = {
  schedule: { shiftLengthHours: 8 },
  start: at("2025-03-04T01:00:00Z"),
  end: at("2025-03-04T10:00:00Z"),
  scheduledStart: at("2025-03-04T01:00:00Z"),
  flexStart: null,
  remaining: 60_000,
  late: 120_000,
  hasCheckOut: false,
  isFlexible: false,
};

/**
 * Deliberately untidy input. Of the three entries in `checkIns` only the first is a record, the
 * leave minutes carry a fraction and the leave type is a number; the cases below expect one punch,
 * 90 and "2" from it.
 */
const DAY = HomeTodaySnapshot.fromData({
  checkIns: [{ id: "a-1", checkInTime: "2025-03-04T01:02:00Z" }, "not a punch", null],
  todayStatus: { isPartialLeave: true, leaveDurationMinutes: 90.7, leaveDurationType: 2, workedHours: 1.5 },
});

/**
 * Only the timestamp varies, because it is the one part of a fix that the reducer looks into; the
 * rest is stored as it comes.
 */
const fix = (timestamp: number): PositionFix => ({
  latitude: 47.9,
  longitude: 106.9,
  accuracy: 5,
  isMocked: false,
  timestamp,
});

/** Every case starts from a frozen state: the reducer must build a new one, never change its input. */
function reduce(state: HomeState, ...events: HomeEvent[]): HomeState {
  // Each step gets a frozen shallow copy, and since modules run in strict mode, an assignment to
  // one of its fields throws instead of passing unnoticed. Nested values such as the punch list
  // are not frozen. The copy also means that a result can never be the very object passed in, so a
  // check on identity has to call `reduceHomeState` directly.
  let s = state;
  for (const e of events) s = reduceHomeState(Object.freeze({ ...s }), e);
  return s;
}

describe("today's day", () => {
  // The flags differ by source: "server" alone clears the error, "preload" and "cache" alone end
  // the loading, and "punch" leaves all four as they were.
  it.each<[DaySource, Partial<HomeState>]>([
    ["server", { hasServerDay: true, showingCachedDay: false, isLoading: true, loadError: null }],
    ["preload", { hasServerDay: true, showingCachedDay: false, isLoading: false, loadError: "earlier" }],
    ["cache", { hasServerDay: false, showingCachedDay: true, isLoading: false, loadError: "earlier" }],
    ["punch", { hasServerDay: false, showingCachedDay: false, isLoading: true, loadError: "earlier" }],
  ])("a day from the %s sets the source's flags", (source, flags) => {
    // A failure comes first so that `loadError` is not null beforehand. From the bare initial
    // state, clearing the error and leaving it alone would look the same.
    const before = reduce(START, { type: "todayLoadFailed", error: "earlier" });
    const after = reduce(before, { type: "todayLoaded", source, day: DAY, status: STATUS });
    expect(after).toMatchObject(flags);
  });

  it("keeps the punches that are records, the day's flags and the clock's fields", () => {
    const s = reduce(START, { type: "todayLoaded", source: "server", day: DAY, status: STATUS });
    // Compares the raw records behind the punches, which shows that the string and the null were
    // dropped and that the remaining record kept its contents.
    expect(s.checkIns.map((p) => p.json)).toEqual([{ id: "a-1", checkInTime: "2025-03-04T01:02:00Z" }]);
    expect(s).toMatchObject({
      snapshot: DAY,
      isPartialLeave: true,
      leaveDurationMinutes: 90,
      leaveDurationType: "2",
      todaySchedule: STATUS.schedule,
      startTime: STATUS.start,
      endTime: STATUS.end,
      remaining: 60_000,
      lateDuration: 120_000,
    });
  });

  it("a failed load keeps the day shown; the end of a load ends the skeleton once", () => {
    // The cached day has already ended the loading here, so the skeleton part of this case starts
    // again from `START`, where `isLoading` is still true.
    const loaded = reduce(START, { type: "todayLoaded", source: "cache", day: DAY, status: STATUS });
    const failed = reduce(loaded, { type: "todayLoadFailed", error: "offline" });
    expect(failed).toMatchObject({ loadError: "offline", snapshot: DAY, showingCachedDay: true });
    expect(failed.checkIns).toHaveLength(1);
    const finished = reduce(START, { type: "loadFinished" });
    expect(finished.isLoading).toBe(false);
    // `toBe` asks for the same object: once loading has ended, a second `loadFinished` returns its
    // input and makes no copy. The reducer is called directly because the helper would pass in a
    // copy and the identity check would fail.
    expect(reduceHomeState(finished, { type: "loadFinished" })).toBe(finished);
  });

  it("a minute's tick changes the clock's fields only; a new day changes the key only", () => {
    const loaded = reduce(START, { type: "todayLoaded", source: "server", day: DAY, status: STATUS });
    const ticked = reduce(loaded, {
      type: "clockTicked",
      status: { ...STATUS, remaining: 0, hasCheckOut: true },
    });
    // Comparing the whole state with `loaded` plus two fields makes the test fail if a tick
    // touches anything else, such as the punches or the load flags. The 0 must survive as 0 and
    // not turn into null.
    expect(ticked).toEqual({ ...loaded, remaining: 0, hasCheckOut: true });
    // The old day's snapshot, punches and clock stay under the new key until another event
    // replaces them.
    expect(reduce(loaded, { type: "dayChanged", today: "2025-03-05" })).toEqual({
      ...loaded,
      today: "2025-03-05",
    });
  });

  it("punches found by the prompt's re-check replace the list and leave the clock", () => {
    const loaded = reduce(START, { type: "todayLoaded", source: "server", day: DAY, status: STATUS });
    const checkIns = dayPunchesOf([{ id: "a-2" }]);
    const s = reduce(loaded, { type: "checkInsRefreshed", checkIns });
    // `snapshot` still holds the earlier day with punch "a-1" while `checkIns` now holds "a-2", so
    // the current punches must be read from `checkIns`.
    expect(s).toEqual({ ...loaded, checkIns });
  });

  it("banners replace the earlier ones", () => {
    const feed = new AnnouncementFeed([], [], []);
    expect(reduce(START, { type: "announcementsLoaded", feed }).announcements).toBe(feed);
  });
});

describe("permission", () => {
  type Row = [LocationPermission, boolean, boolean];
  // permission, permanently denied before → after
  it.each<Row>([
    ["always", true, false],
    ["whileInUse", true, false],
    ["deniedForever", false, true],
    ["denied", true, true],
    ["denied", false, false],
    ["unableToDetermine", true, true],
  ])("%s with the permanent denial %s leaves it %s", (permission, before, after) => {
    const from = { ...START, permanentlyDenied: before };
    // The permanent denial must come out the same for each scope, so every row is run three times.
    // The scope may only decide which other flags follow.
    for (const scope of ["permanence", "denial", "all"] as const) {
      expect(reduce(from, { type: "accessRead", permission, scope }).permanentlyDenied).toBe(after);
    }
  });

  it.each([
    ["permanence", { permissionDenied: false, permissionAlways: true }],
    ["denial", { permissionDenied: true, permissionAlways: true }],
    ["all", { permissionDenied: true, permissionAlways: false }],
  ] as const)("a denial read with scope %s touches only its flags", (scope, flags) => {
    // `permissionAlways` starts true and `permissionDenied` false, the opposite of what a denial
    // means, so each flag that the scope lets through shows up as a change.
    const from = { ...START, permissionAlways: true };
    expect(reduce(from, { type: "accessRead", permission: "denied", scope })).toMatchObject(flags);
  });

  it.each<[LocationPermission, Partial<HomeState>]>([
    ["always", { permissionAlways: true, permissionDenied: false }],
    ["whileInUse", { permissionAlways: false, permissionDenied: false }],
    ["denied", { permissionAlways: false, permissionDenied: true }],
    ["deniedForever", { permissionAlways: false, permissionDenied: true }],
  ])("the quick rows' reading of %s", (permission, flags) => {
    // Starts with `permanentlyDenied` false, so the "deniedForever" row would expose a reading
    // that set it by mistake.
    const s = reduce(START, {
      type: "extrasRead",
      autoCheckInOn: true,
      permission,
      shiftActivityBlocked: true,
    });
    expect(s).toMatchObject({ ...flags, autoCheckInOn: true, shiftActivityBlocked: true });
    // That reading never decides the permanent denial.
    expect(s.permanentlyDenied).toBe(false);
  });

  it("the quick rows' own changes and the disclosure", () => {
    // The events run in order on one state, with both quick-row flags set beforehand so that
    // turning them off is visible. The closing `permissionRead` carries "deniedForever" yet must
    // set only the denied flag, which separates it from `accessRead`.
    const s = reduce(
      { ...START, autoCheckInOn: true, shiftActivityBlocked: true },
      { type: "autoCheckInChanged", on: false },
      { type: "shiftActivityBlockedChanged", blocked: false },
      { type: "disclosureChecked" },
      { type: "permissionRead", permission: "deniedForever" },
    );
    expect(s).toMatchObject({
      autoCheckInOn: false,
      shiftActivityBlocked: false,
      disclosureChecked: true,
      permissionDenied: true,
      permanentlyDenied: false,
    });
  });
});

describe("where the phone is", () => {
  // Each row holds the words for the title, the fix's timestamp and the expected date. The arrival
  // time is 5_000 in both, so 1_000 can only have come from the fix, and 0 counts as no timestamp.
  it.each([
    ["the fix's own time", 1_000, 1_000],
    ["the arrival time when the fix has none", 0, 5_000],
  ])("a position is dated by %s", (_, stamp, expected) => {
    const s = reduce(START, { type: "positionRead", fix: fix(stamp), receivedAt: 5_000 });
    // The fix is kept untouched even when its timestamp is 0; the fallback to the arrival time
    // goes into `positionAt` alone.
    expect(s.position).toEqual(fix(stamp));
    expect(s.positionAt).toBe(expected);
  });

  it("a lost position also leaves the radius; a new fix alone does not enter it", () => {
    const inside = reduce(
      START,
      { type: "positionRead", fix: fix(1), receivedAt: 2 },
      { type: "radiusChecked", withinRadius: true },
    );
    expect(inside.withinRadius).toBe(true);
    expect(reduce(inside, { type: "positionLost" })).toMatchObject({
      position: null,
      positionAt: null,
      withinRadius: false,
    });
    // A newer fix leaves the earlier radius answer standing. It changes when `radiusChecked`,
    // `locationSelected` or `positionLost` arrives.
    expect(reduce(inside, { type: "positionRead", fix: fix(3), receivedAt: 4 }).withinRadius).toBe(true);
  });

  // A numeric id is expected as text, 7 becoming "7", and both a record without an id and no
  // record at all must give a null id.
  it.each([
    [{ id: 7, name: "Төв" }, "7"],
    [{ id: "loc-1" }, "loc-1"],
    [{ name: "id-гүй" }, null],
    [null, null],
  ])("choosing %j keeps the office and its id as text", (record, id) => {
    const location = OfficeLocation.fromJson(record);
    // The radius flag simply follows whether an office came out of the record, which sends the
    // reducer a value to copy rather than one to work out.
    const s = reduce(START, { type: "locationSelected", location, withinRadius: location !== null });
    expect(s).toMatchObject({
      selectedLocation: location,
      selectedLocationId: id,
      withinRadius: location !== null,
    });
  });

  it("the Wi-Fi read replaces both keys, unknown ones too", () => {
    const on = reduce(START, { type: "wifiRead", ssid: "Office", bssid: "aa:bb" });
    // Null here means that the network is unknown now, not that the field should be left alone, so
    // the earlier "Office" must not survive.
    expect(reduce(on, { type: "wifiRead", ssid: null, bssid: null })).toMatchObject({
      wifiSsid: null,
      wifiBssid: null,
    });
  });
});

describe("the punch", () => {
  it("busy, cooldown, a traced access line and the GPS warning are flags of their own", () => {
    const s = reduce(
      START,
      { type: "punchBusy", busy: true },
      { type: "cooldown", active: true },
      { type: "accessTraced", key: "granted" },
      { type: "gpsWarning", shown: true },
    );
    // Equality with the whole of `START` plus four fields shows that none of these events disturbs
    // another's flag or anything else in the state.
    expect(s).toEqual({
      ...START,
      isCheckingIn: true,
      cooldownActive: true,
      lastLocationAccessKey: "granted",
      gpsWarningShown: true,
    });
    expect(reduce(s, { type: "punchBusy", busy: false }, { type: "cooldown", active: false })).toMatchObject({
      isCheckingIn: false,
      cooldownActive: false,
    });
  });

  it("a punch's refreshed day keeps the load's flags", () => {
    const shown = reduce(
      START,
      { type: "todayLoaded", source: "server", day: DAY, status: STATUS },
      { type: "loadFinished" },
    );
    // The day is the same one and only `late` differs, now null. The result must therefore equal
    // the earlier state apart from `lateDuration`, which also shows that a null from the clock
    // overwrites the old 120_000.
    const after = reduce(shown, {
      type: "todayLoaded",
      source: "punch",
      day: DAY,
      status: { ...STATUS, late: null },
    });
    expect(after).toEqual({ ...shown, lateDuration: null });
  });
});
