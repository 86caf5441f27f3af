import type { DayPunch } from "../../models/day_punch";
import type { TodayAttendanceStatus } from "../../models/today_attendance_status";
import { isJsonMap, textOrEmpty } from "../../models/user_map";
import { syncTodayReminders } from "../../services/today_reminder_plan";
import { AnnouncementFeed } from "../../utils/announcement_model";
import { HomeTodaySnapshot } from "../../utils/home_attendance_data";
import { appLog } from "../../utils/logger";
import { calculateTodayAttendanceStatus } from "../../utils/today_attendance_calculator";
import type { HomeScreenDeps } from "./home_screen_ports";
import type { DaySource, HomeEvent, HomeState } from "./home_state";

/** What the day's sources need of the home tab around them. */
export interface HomeDayHost {
  readonly state: HomeState;
  /** Changes the state without a redraw. */
  dispatch(event: HomeEvent): void;
  readonly mounted: boolean;
  /** Still shown and still the same session. */
  alive(): boolean;
  /** Still the same session, shown or not. */
  sessionCheck(): boolean;
  readonly timeZone: string;
  rebuild(): void;
  syncStatus(): void;
}

/**
 * Where the home tab's day comes from and where it goes: the answer preloaded at start, the cache, the
 * server, and after a load the widget, the shift activity, the reminders; beside the day, the banners
 * and the quick rows' settings.
 */
export class HomeDaySources {
  readonly #h: HomeDayHost;
  readonly #deps: HomeScreenDeps;
  #widgetGeneration = 0;
  #shiftGeneration = 0;

  constructor(host: HomeDayHost, deps: HomeScreenDeps) {
    this.#h = host;
    this.#deps = deps;
  }

  /** The owner's id as the session knows it; the preload and the cache are bound to it. */
  #ownerId(): string | null {
    return textOrEmpty(this.#deps.session.sessionUserId) || null;
  }

  /** Shows today's answer when it arrived while the profile loaded; true when it did. */
  showArrivedPreload(): boolean {
    const arrived = this.#deps.todayPreload?.peek(this.#ownerId())?.settled;
    if (!arrived) return false;
    try {
      this.apply(HomeTodaySnapshot.fromData(isJsonMap(arrived.data) ? arrived.data : {}), "preload");
    } catch (e) {
      appLog.log("Preloaded day unreadable: ", e);
      return false;
    }
    return true;
  }

  async restoreCached(): Promise<void> {
    const h = this.#h;
    if (!h.mounted) return;
    const data = await this.#deps.todayCache.read(this.#ownerId(), h.timeZone);
    if (!data || !h.mounted || h.state.hasServerDay) return;
    try {
      this.apply(HomeTodaySnapshot.fromData(data), "cache");
    } catch (e) {
      appLog.log("[HomeTodayCache] cached day unreadable: ", e);
      return;
    }
    h.rebuild();
    h.syncStatus();
  }

  /** Today from the server (or the preloaded answer); null when it failed or the tab went. */
  async fetch(): Promise<HomeTodaySnapshot | null> {
    const d = this.#deps;
    const h = this.#h;
    appLog.log("Loading data...");
    // Captured before the call: a sign-out while it runs must keep this day off the widget.
    this.#widgetGeneration = d.widgetSync.generation;
    this.#shiftGeneration = d.shiftActivity.generation;
    try {
      const preloaded = d.todayPreload?.take(this.#ownerId());
      const answer = await (preloaded?.answer ?? d.api.get("/attendance/today"));
      if (!h.alive()) return null;
      const data = isJsonMap(answer.data) ? answer.data : {};
      const day = HomeTodaySnapshot.fromData(data);
      this.apply(day, "server");
      void d.todayCache.save(data, h.timeZone);
      appLog.log(`Today's check-ins: ${day.checkIns.length}`);
      return day;
    } catch (e) {
      // A session that ended meanwhile let go of its read: its tab shows and logs no failure for it.
      if (!h.sessionCheck()) return null;
      appLog.log("Load data error: ", e);
      h.dispatch({ type: "todayLoadFailed", error: e });
      return null;
    }
  }

  /** What a loaded day feeds besides the tab: reminders, widget, shift activity, summaries. */
  spread(day: HomeTodaySnapshot, forceSummaries: boolean): void {
    const d = this.#deps;
    void this.#scheduleReminders(day);
    this.publish(day, this.#widgetGeneration, this.#shiftGeneration);
    void d.widgetSync
      .refreshSummaries((path) => d.api.get(path), forceSummaries)
      .catch((e) => appLog.log("Widget summaries error: ", e));
  }

  apply(day: HomeTodaySnapshot, source: DaySource): void {
    this.#h.dispatch({ type: "todayLoaded", source, day, status: this.#statusOf(day, day.punches) });
  }

  /** The clock's fields again for the day shown, at this minute. */
  tick(): void {
    const day = this.#h.state.snapshot;
    if (day) this.#h.dispatch({ type: "clockTicked", status: this.#statusOf(day, this.#h.state.checkIns) });
  }

  /** The day's clock at this minute: start, end, remaining and lateness, from the day's punches. */
  #statusOf(day: HomeTodaySnapshot, punches: readonly DayPunch[]): TodayAttendanceStatus {
    const s = this.#h.state;
    return calculateTodayAttendanceStatus({
      checkIns: punches.map((p) => p.json),
      isDayOff: day.isDayOff,
      isHoliday: day.isHoliday,
      isOnLeave: day.isOnLeave,
      now: this.#deps.now(),
      schedules: day.effectiveSchedules,
      timeZone: this.#h.timeZone,
      backendLateMinutes: day.lateMinutes,
      previousLateDuration: s.lateDuration,
      previousHasCheckOut: s.hasCheckOut,
      onUnreadablePunch: (c) => appLog.log("[HomeScreen] punch without a readable time left out: ", c),
    });
  }

  publish(day: HomeTodaySnapshot, widgetGeneration: number, shiftGeneration: number): void {
    if (!this.#h.alive()) return;
    const d = this.#deps;
    void d.widgetSync.publishToday(day, { generation: widgetGeneration }).catch((e) => appLog.log(e));
    void d.shiftActivity.sync(day, { generation: shiftGeneration }).catch((e) => appLog.log(e));
  }

  async #scheduleReminders(day: HomeTodaySnapshot): Promise<void> {
    const end = this.#h.state.endTime;
    const checkedOut = this.#h.state.hasCheckOut;
    const n = this.#deps.notifications;
    try {
      await syncTodayReminders(
        day,
        checkedOut,
        true,
        () => this.#h.sessionCheck(),
        (e, o) => n.onCheckedIn(e, o),
        (o) => n.scheduleCheckInReminders(o),
        end,
      );
    } catch (e) {
      appLog.log("Notification scheduling error: ", e);
    }
  }

  async loadAnnouncements(): Promise<void> {
    const h = this.#h;
    try {
      const answer = await this.#deps.api.get("/announcements/me");
      if (!h.mounted || !isJsonMap(answer.data)) return;
      h.dispatch({ type: "announcementsLoaded", feed: AnnouncementFeed.fromData({ ...answer.data }) });
      h.rebuild();
    } catch (e) {
      appLog.log("Load announcements error: ", e);
    }
  }

  async loadExtras(): Promise<void> {
    const d = this.#deps;
    try {
      const autoCheckIn = await d.geofence.autoCheckIn();
      const permission = await d.locationPermission();
      const shiftOn = await d.shiftActivity.isEnabled();
      const shiftPermission = await d.shiftActivity.permission();
      if (!this.#h.mounted) return;
      this.#h.dispatch({
        type: "extrasRead",
        autoCheckInOn: autoCheckIn,
        permission,
        shiftActivityBlocked: shiftOn && shiftPermission === "disabled",
      });
      this.#h.rebuild();
    } catch (e) {
      appLog.log("Home extras error: ", e);
    }
  }
}
