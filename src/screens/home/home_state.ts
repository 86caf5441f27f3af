/*
 * Models the home tab as one read-only value and a function that folds events into it.
 * `initialHomeState` gives the first value, and `reduceHomeState` takes a state and one event and
 * returns the state that follows, overriding only the fields the event speaks for. A loaded day
 * runs through `withDay` and on into `withStatus`, while a minute's tick enters at `withStatus`,
 * so both fill the clock fields the same way. Nothing here waits, reads the time or asks the
 * device: those answers arrive inside the events, and the order in which they are dispatched
 * decides which value stands.
 */
import type { DayPunch } from "../../models/day_punch";
import type { DutyToday } from "../../models/duty_today";
import type { OfficeLocation } from "../../models/office_location";
import type { DurationMs, ScheduleEntry, TodayAttendanceStatus } from "../../models/today_attendance_status";
import type { PositionFix } from "../../platform/geolocation";
import type { LocationPermission } from "../../platform/simulated_device";
import { AnnouncementFeed } from "../../utils/announcement_model";
import type { HomeTodaySnapshot } from "../../utils/home_attendance_data";

/**
 * What the home tab knows at one moment. It changes only through `reduceHomeState`; the state class
 * around it does the waiting and the calls and turns their answers into events.
 */
export interface HomeState {
  /** The attendance day's key ("yyyy-MM-dd") in the organisation's zone. */
  readonly today: string;
  /**
   * Starts true. A preloaded or cached day ends it at once, but a server day does not: there
   * `loadFinished` has to follow.
   */
  readonly isLoading: boolean;
  /**
   * Set by a "server" or "preload" day. A failed load or a change of day does not take it back.
   */
  readonly hasServerDay: boolean;
  readonly showingCachedDay: boolean;
  /**
   * Null when there is no error to show. A failure sets it without touching the day on display,
   * and only a "server" day clears it.
   */
  readonly loadError: unknown;
  readonly snapshot: HomeTodaySnapshot | null;
  /**
   * Usually the snapshot's punches, but `checkInsRefreshed` replaces this list alone, so it can be
   * newer than `snapshot`.
   */
  readonly checkIns: readonly DayPunch[];
  readonly duties: readonly DutyToday[];
  /**
   * The hours for the card's ring, kept apart from `countedWorkedHours`, which feeds the choice of
   * the card's presentation.
   */
  readonly displayWorkedHours: number;
  readonly countedWorkedHours: number;
  readonly isHoliday: boolean;
  readonly isDayOff: boolean;
  readonly isOnLeave: boolean;
  readonly isPartialLeave: boolean;
  readonly leaveDurationType: string | null;
  readonly leaveDurationMinutes: number | null;
  readonly todaySchedule: ScheduleEntry | null;
  readonly startTime: Date | null;
  readonly endTime: Date | null;
  readonly scheduledStart: Date | null;
  readonly flexStart: Date | null;
  /**
   * Milliseconds, like `lateDuration`. Null means there is no value, which is not the same as 0.
   */
  readonly remaining: DurationMs | null;
  readonly lateDuration: DurationMs | null;
  readonly hasCheckOut: boolean;
  readonly isFlexible: boolean;
  /** The home and bottom banners; the previous ones stay when a load fails. */
  readonly announcements: AnnouncementFeed;
  readonly autoCheckInOn: boolean;
  readonly permissionAlways: boolean;
  /**
   * True for both "denied" and "deniedForever". It is stored separately from `permanentlyDenied`,
   * and some events update one without the other.
   */
  readonly permissionDenied: boolean;
  readonly permanentlyDenied: boolean;
  readonly shiftActivityBlocked: boolean;
  readonly disclosureChecked: boolean;
  readonly gpsWarningShown: boolean;
  /** The key of the last location-access line written to the attendance log. */
  readonly lastLocationAccessKey: string | null;
  readonly position: PositionFix | null;
  /** When `position` was measured (the fix's own time, else when it arrived). */
  readonly positionAt: number | null;
  /**
   * A stored answer, not worked out from `position`: a new fix leaves it as it was until the
   * radius is checked again or an office is selected.
   */
  readonly withinRadius: boolean;
  /**
   * Taken from `selectedLocation` in the same step, so the two must change together. Null when
   * there is no office or the office has no id.
   */
  readonly selectedLocationId: string | null;
  readonly selectedLocation: OfficeLocation | null;
  readonly wifiSsid: string | null;
  readonly wifiBssid: string | null;
  readonly isCheckingIn: boolean;
  readonly cooldownActive: boolean;
}

/** Where a day came from: the server's answer, the answer preloaded at start, the cache, a punch's refresh. */
export type DaySource = "server" | "preload" | "cache" | "punch";

/**
 * Each scope includes the one before it: "permanence" updates one flag, "denial" two and "all"
 * three.
 */
export type AccessScope = "permanence" | "denial" | "all";

/**
 * The `type` field tells the members apart, so a `case` on it gives access to just that event's
 * fields. A new member needs its own case in `reduceHomeState`.
 */
export type HomeEvent =
  | {
      readonly type: "todayLoaded";
      readonly source: DaySource;
      readonly day: HomeTodaySnapshot;
      /**
       * Computed by the sender along with the day, because the reducer has no clock of its own to
       * derive it from.
       */
      readonly status: TodayAttendanceStatus;
    }
  | { readonly type: "todayLoadFailed"; readonly error: unknown }
  | { readonly type: "loadFinished" }
  | { readonly type: "checkInsRefreshed"; readonly checkIns: readonly DayPunch[] }
  | { readonly type: "clockTicked"; readonly status: TodayAttendanceStatus }
  | { readonly type: "dayChanged"; readonly today: string }
  | { readonly type: "announcementsLoaded"; readonly feed: AnnouncementFeed }
  | {
      readonly type: "extrasRead";
      readonly autoCheckInOn: boolean;
      readonly permission: LocationPermission;
      readonly shiftActivityBlocked: boolean;
    }
  | { readonly type: "autoCheckInChanged"; readonly on: boolean }
  | { readonly type: "shiftActivityBlockedChanged"; readonly blocked: boolean }
  | { readonly type: "disclosureChecked" }
  /**
   * A location-access check answered. It always decides the permanent denial; with "denial" also the
   * denied flag, with "all" the "always" flag too (the answer to a request).
   */
  | { readonly type: "accessRead"; readonly permission: LocationPermission; readonly scope: AccessScope }
  /** The permission alone, without the permanently-denied rule. */
  | { readonly type: "permissionRead"; readonly permission: LocationPermission }
  | { readonly type: "accessTraced"; readonly key: string }
  | { readonly type: "gpsWarning"; readonly shown: boolean }
  | { readonly type: "positionRead"; readonly fix: PositionFix; readonly receivedAt: number }
  /** No position can be trusted any more: nor is the phone inside any radius. */
  | { readonly type: "positionLost" }
  | { readonly type: "radiusChecked"; readonly withinRadius: boolean }
  | { readonly type: "wifiRead"; readonly ssid: string | null; readonly bssid: string | null }
  | {
      readonly type: "locationSelected";
      readonly location: OfficeLocation | null;
      readonly withinRadius: boolean;
    }
  | { readonly type: "punchBusy"; readonly busy: boolean }
  | { readonly type: "cooldown"; readonly active: boolean };

/**
 * Loading is on from the start, so an empty punch list here means "not known yet" rather than "no
 * punches". The caller supplies the day's key.
 */
export function initialHomeState(today: string): HomeState {
  return {
    today,
    isLoading: true,
    hasServerDay: false,
    showingCachedDay: false,
    loadError: null,
    snapshot: null,
    checkIns: [],
    duties: [],
    displayWorkedHours: 0,
    countedWorkedHours: 0,
    isHoliday: false,
    isDayOff: false,
    isOnLeave: false,
    isPartialLeave: false,
    leaveDurationType: null,
    leaveDurationMinutes: null,
    todaySchedule: null,
    startTime: null,
    endTime: null,
    scheduledStart: null,
    flexStart: null,
    remaining: null,
    lateDuration: null,
    hasCheckOut: false,
    isFlexible: false,
    announcements: AnnouncementFeed.empty,
    autoCheckInOn: false,
    permissionAlways: false,
    permissionDenied: false,
    permanentlyDenied: false,
    shiftActivityBlocked: false,
    disclosureChecked: false,
    gpsWarningShown: false,
    lastLocationAccessKey: null,
    position: null,
    positionAt: null,
    withinRadius: false,
    selectedLocationId: null,
    selectedLocation: null,
    wifiSsid: null,
    wifiBssid: null,
    isCheckingIn: false,
    cooldownActive: false,
  };
}

/**
 * "unableToDetermine" is neither denied nor granted, so this must not be replaced by the negation
 * of `isGranted`.
 */
const isDenied = (p: LocationPermission) => p === "denied" || p === "deniedForever";
const isGranted = (p: LocationPermission) => p === "always" || p === "whileInUse";

/** The fields the day's clock decides; recomputed on every minute and with every day. */
function withStatus(state: HomeState, status: TodayAttendanceStatus): HomeState {
  // The spread comes first so that the status's values win over the old ones, including where the
  // new value is null.
  return {
    ...state,
    todaySchedule: status.schedule,
    startTime: status.start,
    endTime: status.end,
    scheduledStart: status.scheduledStart,
    flexStart: status.flexStart,
    remaining: status.remaining,
    lateDuration: status.late,
    hasCheckOut: status.hasCheckOut,
    isFlexible: status.isFlexible,
  };
}

/**
 * Replaces the day's fields as a whole, so nothing of an earlier day's leave or holiday flags
 * lingers. The load flags and `today` are left to the caller.
 */
function withDay(state: HomeState, day: HomeTodaySnapshot, status: TodayAttendanceStatus): HomeState {
  return withStatus(
    {
      ...state,
      snapshot: day,
      checkIns: day.punches,
      duties: day.duty,
      displayWorkedHours: day.displayWorkedHours,
      countedWorkedHours: day.scheduleLimitedWorkedHours,
      isHoliday: day.isHoliday,
      isDayOff: day.isDayOff,
      isOnLeave: day.isOnLeave,
      isPartialLeave: day.isPartialLeave,
      leaveDurationType: day.leaveDurationType,
      leaveDurationMinutes: day.leaveDurationMinutes,
    },
    status,
  );
}

/** A granted permission clears the permanent denial; only "denied forever" sets it; "denied" keeps it. */
function permanentlyDeniedAfter(state: HomeState, permission: LocationPermission): boolean {
  // The order of the two checks doesn't matter, but the last fallback does: "denied" and
  // "unableToDetermine" say nothing about permanence, so a true stays true and a false stays
  // false.
  if (isGranted(permission)) return false;
  return permission === "deniedForever" ? true : state.permanentlyDenied;
}

/** The one way the home state changes. */
export function reduceHomeState(state: HomeState, event: HomeEvent): HomeState {
  // There is no `default`, so under strict null checks the compiler reports an event type that was
  // added without a case.
  switch (event.type) {
    case "todayLoaded": {
      const next = withDay(state, event.day, event.status);
      // The day's contents are handled alike for each source; only the load flags differ, and each
      // branch lays its own over `next`.
      switch (event.source) {
        case "server":
          // `isLoading` is left as it is, since `loadFinished` ends a server load whether it
          // succeeded or failed.
          return { ...next, hasServerDay: true, loadError: null };
        case "preload":
          // An earlier `loadError` stays: only the "server" branch clears it.
          return { ...next, hasServerDay: true, isLoading: false };
        case "cache":
          return { ...next, showingCachedDay: true, isLoading: false };
        case "punch":
          // A refresh after a punch is not a load, so it must not end a skeleton or hide an error
          // that belongs to one.
          return next;
      }
      return next;
    }
    case "todayLoadFailed":
      return { ...state, loadError: event.error };
    case "loadFinished":
      // Returns the same object when there is nothing to change, so a repeated event can be
      // recognised by identity.
      return state.isLoading ? { ...state, isLoading: false } : state;
    case "checkInsRefreshed":
      return { ...state, checkIns: event.checkIns };
    case "clockTicked":
      return withStatus(state, event.status);
    case "dayChanged":
      return { ...state, today: event.today };
    case "announcementsLoaded":
      return { ...state, announcements: event.feed };
    case "extrasRead":
      return {
        ...state,
        autoCheckInOn: event.autoCheckInOn,
        permissionAlways: event.permission === "always",
        permissionDenied: isDenied(event.permission),
        shiftActivityBlocked: event.shiftActivityBlocked,
      };
    case "autoCheckInChanged":
      return { ...state, autoCheckInOn: event.on };
    case "shiftActivityBlockedChanged":
      return { ...state, shiftActivityBlocked: event.blocked };
    case "disclosureChecked":
      return { ...state, disclosureChecked: true };
    case "accessRead": {
      // Computed from the incoming `state`, because a plain "denied" has to keep the value that
      // was there.
      const permanent = { ...state, permanentlyDenied: permanentlyDeniedAfter(state, event.permission) };
      if (event.scope === "permanence") return permanent;
      const denial = { ...permanent, permissionDenied: isDenied(event.permission) };
      // For example, "denied" with scope "denial" sets `permissionDenied` but leaves
      // `permissionAlways` true if it was; with "all" it becomes false as well.
      return event.scope === "all" ? { ...denial, permissionAlways: event.permission === "always" } : denial;
    }
    case "permissionRead":
      return { ...state, permissionDenied: isDenied(event.permission) };
    case "accessTraced":
      return { ...state, lastLocationAccessKey: event.key };
    case "gpsWarning":
      return { ...state, gpsWarningShown: event.shown };
    case "positionRead":
      // A timestamp of 0 or below counts as missing: a fix stamped 0 that arrived at 5_000 is
      // dated 5_000, while one stamped 1_000 keeps 1_000.
      return {
        ...state,
        position: event.fix,
        positionAt: event.fix.timestamp > 0 ? event.fix.timestamp : event.receivedAt,
      };
    case "positionLost":
      // The three fields go together, otherwise a dated or "inside" answer would outlive the
      // position it was based on.
      return { ...state, position: null, positionAt: null, withinRadius: false };
    case "radiusChecked":
      return { ...state, withinRadius: event.withinRadius };
    case "wifiRead":
      return { ...state, wifiSsid: event.ssid, wifiBssid: event.bssid };
    case "locationSelected":
      // The radius answer comes with the office because the old one was about another place. `??
      // null` turns the undefined of a missing office into the null the state expects.
      return {
        ...state,
        selectedLocation: event.location,
        selectedLocationId: event.location?.id ?? null,
        withinRadius: event.withinRadius,
      };
    case "punchBusy":
      return { ...state, isCheckingIn: event.busy };
    case "cooldown":
      return { ...state, cooldownActive: event.active };
  }
}
