/*
 * Turns work schedules, duty rosters and meeting bookings into local notifications, and keeps the
 * switches, lead times and cached schedules they depend on. A public call takes a request number
 * and a session check at once, then queues its work on the chain for that set of reminders; the
 * queued run reads preferences, cancels the ids the set may occupy and schedules afresh under the
 * same ids. Check-in planning prefers the cached day-by-day schedule and falls back to the weekly
 * one when that list is empty. A reported punch re-plans the week through the check-in chain and
 * then sets the end-of-shift reminder. Duty and meeting syncs store the time of their last
 * successful plan, which the "IfStale" methods read to skip a fetch.
 */
import { TZDate } from "@date-fns/tz";
import { DutyRoster } from "../models/duty_roster";
import { MeetingBooking, MeetingBookingStatus } from "../models/meeting";
import { NotificationPrefs } from "../models/notification_prefs";
import { isJsonMap } from "../models/user_map";
import type { LocalNotificationsPort } from "../platform/local_notifications";
import { Prefs } from "../platform/preferences";
import { apiPath, queryString } from "../utils/api_path";
import { ymd } from "../utils/date_format";
import { planDutyReminders } from "../utils/duty_reminder";
import { appLog, logSwallowed, swallowed } from "../utils/logger";
import {
  activeWeeklyScheduleForDay,
  buildNotificationReminderPlan,
  DEFAULT_REMINDER_LEAD_MINS,
  dailyItemFor,
  dailyWorkEntry,
  isDayWithoutCheckIn,
  localDateString,
} from "../utils/notification_schedule";
import { SerialChain } from "../utils/serial_chain";
import { addLocalDays, inZone, type LocalDateTime, startOfLocalDay } from "../utils/zoned_time";
import type { ApiTransport } from "./api_service";
import type { PersistentDebugLog } from "./debug_log";
import {
  errorDetail,
  localIso,
  NotificationChannels,
  NotificationIds,
  NotificationPayloads,
} from "./notification_catalog";
import { SessionGuard } from "./session_guard";

/**
 * Names under which the settings and caches are persisted. Changing a string orphans the value
 * already on the device: a switch would then read as on, a lead as its default and a sync time as
 * never.
 */
export const ReminderPrefKeys = {
  master: "notif_pref_master_enabled",
  checkIn: "notif_pref_checkin_enabled",
  missed: "notif_pref_missed_enabled",
  endShift: "notif_pref_endshift_enabled",
  leadOverride: "notif_pref_lead_override",
  cachedSchedule: "cached_schedule",
  cachedDailySchedule: "cached_daily_schedule",
  dutyEnabled: "duty_reminder_enabled",
  dutyLead: "duty_reminder_lead",
  dutySyncedAt: "duty_reminder_synced_at",
  meetingEnabled: "meeting_reminder_enabled",
  meetingLead: "meeting_reminder_lead",
  meetingSyncedAt: "meeting_reminder_synced_at",
} as const;

/**
 * A stored duty lead counts only if it is in this list. DEFAULT_DUTY_LEAD has to stay a member, or
 * the fallback would be a value that the setter refuses.
 */
export const DUTY_LEAD_OPTIONS = [15, 30, 60] as const;
export const MEETING_LEAD_OPTIONS = [5, 10, 15, 30] as const;
const DEFAULT_DUTY_LEAD = 30;
const DEFAULT_MEETING_LEAD = 10;
/**
 * Serves both as the number of days asked from the server and as the range of offsets 0 to 6 added
 * to each base id. The bases must lie at least this far apart, or one day's reminder would replace
 * another kind's.
 */
const DAYS_PLANNED = 7;
const RESYNC_AFTER_MS = 10 * 60_000;

/**
 * The ids one planned day can occupy. A new kind of check-in reminder has to be added here too,
 * otherwise re-planning would not cancel it.
 */
const checkInIds = (d: number) => [
  NotificationIds.checkInReminder + d,
  NotificationIds.missedCheckIn + d,
  NotificationIds.flexibleWindow + d,
];
/**
 * Lists consecutive ids from the base: with three slots and a base of 100 it gives 100, 101 and
 * 102.
 */
const slotIds = (first: number) => Array.from({ length: NotificationIds.reminderSlots }, (_, k) => first + k);

/** True unless the last sync happened within the past ten minutes (a time ahead of now counts as stale). */
export function shouldResyncMeetingReminders(last: Date | number | null | undefined, now: Date): boolean {
  if (last === null || last === undefined) return true;
  // Accepts a Date or epoch milliseconds; the stored sync times arrive in the second form.
  const elapsed = now.getTime() - (typeof last === "number" ? last : last.getTime());
  // With a sync at 09:00:00, 09:09:59 is still fresh and 09:10:00 is stale. The lower bound
  // matters after the clock was set back: a negative elapsed time would otherwise block syncing
  // until the clock caught up.
  return !(elapsed >= 0 && elapsed < RESYNC_AFTER_MS);
}

/**
 * Subtracts on the absolute instant, so no zone is involved: a 09:00 start with a lead of 10 gives
 * 08:50.
 */
export function meetingReminderInstant(start: Date, leadMinutes: number): Date {
  return new Date(start.getTime() - leadMinutes * 60_000);
}

/**
 * The comparison is strict, so a reminder due at this very moment is refused. At 08:50 a 09:00
 * meeting with a lead of 10 gets none, although the meeting itself is still ahead.
 */
export function shouldScheduleMeetingReminder(start: Date, leadMinutes: number, now: Date): boolean {
  return meetingReminderInstant(start, leadMinutes).getTime() > now.getTime();
}

/**
 * Most dependencies are functions that are called when a run needs them, so a run sees the port,
 * zone and clock in force then and not those at construction.
 */
export interface ReminderContext {
  local: () => LocalNotificationsPort;
  api: () => Pick<ApiTransport, "get">;
  log: Pick<PersistentDebugLog, "log" | "logIfChanged">;
  now: () => Date;
  /** The organisation's zone: every day, start time and payload is its wall clock. */
  timezone: () => string;
  /**
   * Asked by the duty and meeting planners before they touch any id; check-in planning does not
   * consult it.
   */
  initialized: () => boolean;
  /** Today's check-ins of the signed-in user, as the cached today answer holds them. */
  todayHasCheckIns: () => Promise<boolean>;
}

/**
 * Options of one check-in planning run; with none given it fetches the daily schedule and plans
 * from the caches.
 */
export interface CheckInReminderOptions {
  /**
   * Affects today alone; the six following days are planned either way.
   */
  alreadyCheckedIn?: boolean;
  fetch?: boolean;
  /**
   * A weekly schedule to store before planning. An empty list counts as given and overwrites the
   * cache, while null leaves the cache as it is.
   */
  schedule?: readonly unknown[] | null;
}

/**
 * The reminders planned from the schedule, the duty rosters and the meetings. Each set runs on a
 * chain of its own and a request that a newer one overtook before it scheduled drops: the newest
 * request decides what stays. Nothing is scheduled once the session that asked has ended.
 */
export class NotificationReminders {
  readonly #ctx: ReminderContext;
  readonly #checkInChain = new SerialChain();
  readonly #dutyChain = new SerialChain();
  readonly #meetingChain = new SerialChain();
  /**
   * Each counter holds the number of the newest request of its set. It is raised when the request
   * is made, not when it runs, so a run waiting on the chain or on the network can tell that it
   * was overtaken.
   */
  #checkInRequest = 0;
  #dutyRequest = 0;
  #meetingRequest = 0;
  /** The organisation day on which a punch was last reported, for plans made without today's answer. */
  #checkedInDay: string | null = null;

  constructor(ctx: ReminderContext) {
    this.#ctx = ctx;
  }

  /**
   * The wall clock of the organisation, which may already be on another date than the phone.
   */
  #today(): LocalDateTime {
    return inZone(this.#ctx.now(), this.#ctx.timezone());
  }

  /** Forgets the punch of the day: the session ended. */
  forgetCheckIn(): void {
    this.#checkedInDay = null;
  }

  // ───────────────────────────── preferences and caches ─────────────────────────────

  async getPrefs(): Promise<NotificationPrefs> {
    // A switch that was not stored or cannot be read counts as on, so reminders work before the
    // user has opened the settings.
    const bool = async (key: string) =>
      (await Prefs.getBool(key).catch(swallowed("notification_reminders", null))) ?? true;
    const lead = await Prefs.getInt(ReminderPrefKeys.leadOverride).catch(
      swallowed("notification_reminders: Prefs.getInt", null),
    );
    // The arguments are positional and the first four are all booleans, so the compiler would not
    // notice two of them swapped. A negative lead is the stored form of "no override" and becomes
    // null; 0 is a real override.
    return new NotificationPrefs(
      await bool(ReminderPrefKeys.master),
      await bool(ReminderPrefKeys.checkIn),
      await bool(ReminderPrefKeys.missed),
      await bool(ReminderPrefKeys.endShift),
      lead !== null && lead >= 0 ? lead : null,
    );
  }

  /**
   * Saves the settings first and re-plans afterwards, because the planners read them back from
   * storage and not from the argument.
   */
  async setPrefs(prefs: NotificationPrefs): Promise<void> {
    await Prefs.setBool(ReminderPrefKeys.master, prefs.masterEnabled);
    await Prefs.setBool(ReminderPrefKeys.checkIn, prefs.checkInEnabled);
    await Prefs.setBool(ReminderPrefKeys.missed, prefs.missedEnabled);
    await Prefs.setBool(ReminderPrefKeys.endShift, prefs.endShiftEnabled);
    // The store takes a number, so a missing override is written as -1, which getPrefs turns back
    // into null.
    await Prefs.setInt(ReminderPrefKeys.leadOverride, prefs.leadMinsOverride ?? -1);
    appLog.debug(
      `[Notification] Prefs saved: master=${prefs.masterEnabled}, checkIn=${prefs.checkInEnabled}, missed=${prefs.missedEnabled}, endShift=${prefs.endShiftEnabled}, lead=${prefs.leadMinsOverride}`,
    );
    // Switching off removes a standing end-of-shift reminder at once. Switching on adds none here,
    // since the shift end is known only to onCheckedIn's caller.
    if (!prefs.masterEnabled || !prefs.endShiftEnabled)
      await this.#ctx.local().cancel([NotificationIds.endShift]);
    // Today keeps its check-in state: a change after the punch must not bring back today's reminders.
    await this.scheduleCheckInReminders({ fetch: false, alreadyCheckedIn: await this.#checkedInToday() });
    // Neither sync is awaited: both handle their own failures, and saving the settings need not
    // wait for the network.
    void this.syncMeetingReminders();
    void this.syncDutyReminders();
  }

  /**
   * The remembered day answers first, without a read, and stops matching by itself at the
   * organisation's midnight. A failed lookup counts as not checked in, so reminders are kept
   * rather than lost.
   */
  async #checkedInToday(): Promise<boolean> {
    if (this.#checkedInDay === localDateString(this.#today())) return true;
    return this.#ctx
      .todayHasCheckIns()
      .catch(swallowed("notification_reminders: ctx.todayHasCheckIns", false));
  }

  async cacheSchedule(list: readonly unknown[]): Promise<void> {
    await Prefs.setJson(ReminderPrefKeys.cachedSchedule, list);
    appLog.debug(`[Notification] Cached ${list.length} schedule entries`);
  }

  /**
   * Callers can iterate the result without a check: a missing, unreadable or non-list value
   * becomes an empty list.
   */
  async getCachedSchedule(): Promise<unknown[]> {
    const list = await Prefs.getJson<unknown>(ReminderPrefKeys.cachedSchedule).catch(
      swallowed("notification_reminders", null),
    );
    return Array.isArray(list) ? list : [];
  }

  async #getCachedDailySchedule(): Promise<unknown[]> {
    const list = await Prefs.getJson<unknown>(ReminderPrefKeys.cachedDailySchedule).catch(
      swallowed("notification_reminders", null),
    );
    return Array.isArray(list) ? list : [];
  }

  /**
   * Replaces the cached daily schedule, or leaves the former one in place on failure, so planning
   * can go on offline.
   */
  async #refreshDailySchedule(): Promise<void> {
    try {
      const answer = await this.#ctx
        .api()
        .get(`/schedules/me/upcoming${queryString({ days: DAYS_PLANNED })}`);
      const data = answer.data;
      // An answer without "days" is stored as an empty list, which makes the planner turn to the
      // weekly schedule.
      const days = isJsonMap(data) ? (data.days ?? []) : [];
      // Thrown inside the try on purpose: the catch below logs it, and the malformed value does
      // not reach the cache.
      if (!Array.isArray(days)) throw new TypeError('"days" is not a list');
      await Prefs.setJson(ReminderPrefKeys.cachedDailySchedule, days);
      appLog.debug(`[Notification] Cached ${days.length} daily schedule entries`);
    } catch (e) {
      appLog.debug("[Notification] daily schedule fetch failed → using cache: ", errorDetail(e));
    }
  }

  /**
   * Finds the lead that applies without a user override. Today's entry comes first, then the first
   * daily item whose schedule has a lead, then the first active weekly entry with one, and at last
   * the built-in default.
   */
  async getScheduleDefaultLeadMins(): Promise<number> {
    const daily = await this.#getCachedDailySchedule();
    const weekly = await this.getCachedSchedule();
    const today = this.#today();
    // Reads a usable lead from untyped JSON: 12.9 becomes 12, while a string, NaN or a missing
    // field gives null.
    const lead = (entry: unknown) =>
      isJsonMap(entry) &&
      typeof entry.reminderLeadMins === "number" &&
      Number.isFinite(entry.reminderLeadMins)
        ? Math.trunc(entry.reminderLeadMins)
        : null;
    const todays =
      daily.length > 0
        ? dailyWorkEntry(daily, localDateString(today))
        : activeWeeklyScheduleForDay(weekly, today.getDay());
    const own = lead(todays);
    // Compared with null because 0 is a valid lead and must not fall through to the other sources.
    if (own !== null) return own;
    for (const item of daily) {
      const value = isJsonMap(item) ? lead(item.schedule) : null;
      if (value !== null) return value;
    }
    for (const entry of weekly) {
      if (isJsonMap(entry) && entry.isActive === true && lead(entry) !== null) return lead(entry) as number;
    }
    return DEFAULT_REMINDER_LEAD_MINS;
  }

  // ───────────────────────────── check-in and end of shift ─────────────────────────────

  /** Re-plans ids 10..16, 20..26 and 30..36; answers how many were scheduled (null: dropped). */
  scheduleCheckInReminders(options: CheckInReminderOptions = {}): Promise<number | null> {
    const request = ++this.#checkInRequest;
    const sameSession = SessionGuard.capture();
    // Two checks go along: the first decides whether the plan may start replacing reminders, the
    // second also guards each later post against an ended session.
    return this.#checkInChain.run(() =>
      this.#planCheckIns(options, () => request === this.#checkInRequest && sameSession(), sameSession),
    );
  }

  async #planCheckIns(
    { alreadyCheckedIn = false, fetch = true, schedule = null }: CheckInReminderOptions,
    current: () => boolean,
    sameSession: () => boolean,
  ): Promise<number | null> {
    appLog.debug(
      `[Notification] scheduleCheckInReminders called. alreadyCheckedIn=${alreadyCheckedIn}, fetch=${fetch}, scheduleLen=${schedule ? schedule.length : "null(cached)"}`,
    );
    // Stored before the overtaken check, so a schedule handed to a request that then drops still
    // reaches the newer request through the cache.
    if (schedule) await this.cacheSchedule(schedule);
    const prefs = await this.getPrefs();
    const local = this.#ctx.local();
    if (!prefs.masterEnabled) {
      // Off means that earlier plans must go too. An ended session leaves them alone, because the
      // ids may by now belong to the next user's plan.
      if (sameSession()) for (let d = 0; d < DAYS_PLANNED; d++) await local.cancel(checkInIds(d));
      appLog.debug("[Notification] Master switch OFF → no reminders scheduled");
      return 0;
    }
    if (fetch) await this.#refreshDailySchedule();
    // Checked after the slow fetch and before the first cancel: an overtaken run leaves the
    // standing reminders untouched for the newer one to replace.
    if (!current()) return null;
    // All days are cleared before planning. Otherwise a day that has become free, or whose
    // reminder time has passed, would keep its old notification.
    for (let d = 0; d < DAYS_PLANNED; d++) await local.cancel(checkInIds(d));

    const zone = this.#ctx.timezone();
    // Read once, so the whole run judges past and future, and which day is today, by the same
    // moment.
    const now = inZone(this.#ctx.now(), zone);
    appLog.debug(`[Notification] now=${localIso(now, zone)}, tz=${zone}`);
    // A load that read today before the punch reached it still finds the punch here.
    const checkedInToday = alreadyCheckedIn || this.#checkedInDay === localDateString(now);
    const daily = await this.#getCachedDailySchedule();
    // The two sources are not mixed: once the daily list has entries, a date missing from it gets
    // no reminder, even if the weekly schedule has work on that weekday.
    const weekly = daily.length > 0 ? [] : await this.getCachedSchedule();
    let scheduled = 0;
    let skipped = 0;
    // Posts one reminder and counts it. A failure is logged and swallowed, so one refused id does
    // not cost the rest of the week.
    const at = async (id: number, when: LocalDateTime, title: string, body: string) => {
      // Each time is judged by itself: at 09:00 a reminder for 08:45 is left out while a
      // missed-check-in notice for 09:15 is still posted. The session is asked again because
      // earlier posts were awaited.
      if (when.getTime() <= now.getTime() || !sameSession()) return;
      try {
        const posted = await local.schedule({
          id,
          title,
          body,
          channel: NotificationChannels.checkinReminder,
          payload: NotificationPayloads.fireAt(when, zone),
          at: new Date(when.getTime()),
        });
        // Counts what the port reports as posted, not what was merely requested.
        if (posted) scheduled++;
      } catch (e) {
        appLog.debug(`[Notification] reminder ${id} schedule failed: `, errorDetail(e));
      }
    };
    const today = startOfLocalDay(now);
    for (let d = 0; d < DAYS_PLANNED; d++) {
      // Calendar days of the organisation: a DST change does not shift a day onto the next.
      const day = addLocalDays(today, d);
      const date = localDateString(day);
      let entry: Record<string, unknown> | null;
      if (daily.length > 0) {
        const item = dailyItemFor(daily, date);
        // A listed day can be one without a check-in; it is then treated like a day with no entry.
        entry = item && !isDayWithoutCheckIn(item) ? dailyWorkEntry(daily, date) : null;
      } else {
        entry = activeWeeklyScheduleForDay(weekly, day.getDay());
      }
      // The punch silences offset 0 alone; tomorrow's reminders are still due.
      if (!entry || (d === 0 && checkedInToday)) {
        skipped++;
        continue;
      }
      let plan: ReturnType<typeof buildNotificationReminderPlan>;
      // An entry that cannot be turned into times costs its own day and not the plan.
      try {
        plan = buildNotificationReminderPlan(prefs, entry, day);
      } catch (e) {
        appLog.debug(`[Notification] Day +${d} (${date}) skipped: `, (e as Error).message);
        skipped++;
        continue;
      }
      // A flexible day gets none of the three reminders and is not counted as skipped either.
      if (plan.isFlexible) continue;
      appLog.debug(`[Notification] Day +${d} (${date}) start=${plan.startTime} lead=${plan.leadMins}`);
      // This reminder is extra: on a day that has a flexReminderAt, the ordinary check-in reminder
      // below is planned as well, under its own id.
      if (prefs.checkInEnabled && plan.flexReminderAt) {
        await at(
          NotificationIds.flexibleWindow + d,
          plan.flexReminderAt,
          "Ирцийн сануулга",
          plan.reminderBody,
        );
      }
      if (prefs.checkInEnabled) {
        await at(NotificationIds.checkInReminder + d, plan.reminderAt, "Ирцийн сануулга", plan.reminderBody);
      }
      // Depends on its own switch, so the missed notice can be on while the check-in reminder is
      // off.
      if (prefs.missedEnabled) {
        await at(
          NotificationIds.missedCheckIn + d,
          plan.missedAt,
          "Ирц бүртгүүлээгүй байна",
          plan.missedBody,
        );
      }
    }
    appLog.debug(`[Notification] scheduleCheckInReminders done. scheduled=${scheduled}, skipped=${skipped}`);
    try {
      const pending = await local.pending();
      appLog.debug(`[Notification] Total pending after schedule: ${pending.length}`);
    } catch (error) {
      // the count is only for the console
      logSwallowed("notification_reminders", error);
    }
    return scheduled;
  }

  /**
   * After a punch of today: re-plans the week without today's check-in reminders, then the
   * end-of-shift reminder at the shift end. Every outcome is a trace line; nothing is thrown.
   */
  onCheckedIn(shiftEnd: Date | null, { checkedOut }: { checkedOut: boolean }): Promise<void> {
    // Set before queuing, so that a plan already waiting or running can see the punch when it
    // comes to today.
    this.#checkedInDay = localDateString(this.#today());
    // Shares the counter of scheduleCheckInReminders: a punch overtakes a waiting plan, and a
    // later plan can overtake this one.
    const request = ++this.#checkInRequest;
    const sameSession = SessionGuard.capture();
    return this.#checkInChain.run(async () => {
      const current = () => request === this.#checkInRequest && sameSession();
      try {
        // The result is ignored on purpose. If a newer request overtook the re-plan, the
        // end-of-shift reminder is still set below, since that newer request would not plan it.
        await this.#planCheckIns({ alreadyCheckedIn: true, fetch: false }, current, sameSession);
        if (!sameSession()) return;
        await this.#planEndOfShift(shiftEnd, checkedOut);
      } catch (e) {
        appLog.debug("[Notification] onCheckedIn failed: ", errorDetail(e));
      }
    });
  }

  /**
   * Writes one trace line; a failing log must not stop the planning around it.
   */
  async #trace(line: string): Promise<void> {
    await this.#ctx.log.logIfChanged(line).catch(swallowed("notification_reminders: ctx.log.logIfChanged"));
  }

  /**
   * Replaces the one end-of-shift reminder. Each early exit cancels the old one first, so a
   * changed setting or shift end cannot leave a stale reminder behind.
   */
  async #planEndOfShift(shiftEnd: Date | null, checkedOut: boolean): Promise<void> {
    const local = this.#ctx.local();
    const endId = [NotificationIds.endShift];
    const prefs = await this.getPrefs();
    const zone = this.#ctx.timezone();
    if (!prefs.masterEnabled || !prefs.endShiftEnabled) {
      await local.cancel(endId);
      await this.#trace(
        `END_SHIFT_SKIPPED reason=prefs_disabled master=${prefs.masterEnabled} endShift=${prefs.endShiftEnabled}`,
      );
      return;
    }
    if (!shiftEnd) {
      await local.cancel(endId);
      await this.#trace("END_SHIFT_SKIPPED reason=no_shift_end");
      return;
    }
    const endText = localIso(shiftEnd, zone);
    // A shift that ends at this very moment already counts as past.
    if (shiftEnd.getTime() <= this.#ctx.now().getTime()) {
      await local.cancel(endId);
      await this.#trace(`END_SHIFT_SKIPPED reason=shift_end_in_past shiftEnd=${endText}`);
      return;
    }
    // Turns a probe into text for the trace. A probe that fails gives "na", so diagnostics cannot
    // prevent the scheduling.
    const answer = async (read: () => Promise<unknown>) => {
      try {
        return String(await read());
      } catch (error) {
        logSwallowed("notification_reminders", error);
        return "na";
      }
    };
    const exact = local.hasAndroidSettings ? await answer(() => local.exactAllowed()) : "na";
    const enabled = local.hasAndroidSettings
      ? await answer(async () => (await local.permission()) === "granted")
      : "na";
    await this.#trace(
      `END_SHIFT_SCHEDULE_REQUEST shiftEnd=${endText} timezone=${zone} checkedOut=${checkedOut} exactAlarm=${exact} notifications=${enabled}`,
    );
    await local.cancel(endId);
    try {
      await local.schedule({
        id: NotificationIds.endShift,
        title: "Ажил дуусах цаг",
        body: checkedOut
          ? "Таны ажлын цаг дууслаа. Амраарай!"
          : "Таны ажлын цаг дууслаа. Явахдаа гарах бүртгэлээ хийгээрэй.",
        channel: NotificationChannels.endShiftReminder,
        payload: NotificationPayloads.endShift(shiftEnd, zone),
        at: new Date(shiftEnd.getTime()),
      });
    } catch (e) {
      // The former reminder was cancelled just before, so after this failure none is standing.
      await this.#trace(
        `END_SHIFT_SCHEDULE_FAILED shiftEnd=${endText} exactAlarm=${exact} notifications=${enabled} ${errorDetail(e)}`,
      );
      return;
    }
    // Three outcomes: listed, not listed, or the list could not be read. "unknown" keeps an
    // unreadable list from being reported as a failed verification.
    let pending: boolean | "unknown";
    try {
      pending = (await local.pending()).some((p) => p.id === NotificationIds.endShift);
    } catch (e) {
      await this.#trace(`END_SHIFT_PENDING_CHECK_FAILED shiftEnd=${endText} ${errorDetail(e)}`);
      pending = "unknown";
    }
    await this.#trace(
      `END_SHIFT_SCHEDULE_SUCCESS shiftEnd=${endText} pending=${pending} exactAlarm=${exact}`,
    );
    if (pending === false) await this.#trace(`END_SHIFT_SCHEDULE_VERIFY_FAILED shiftEnd=${endText}`);
  }

  // ───────────────────────────── duties and meetings ─────────────────────────────

  async #masterOn(): Promise<boolean> {
    return (
      (await Prefs.getBool(ReminderPrefKeys.master).catch(swallowed("notification_reminders", null))) ?? true
    );
  }

  async dutyRemindersEnabled(): Promise<boolean> {
    return (
      (await Prefs.getBool(ReminderPrefKeys.dutyEnabled).catch(swallowed("notification_reminders", null))) ??
      true
    );
  }

  async meetingRemindersEnabled(): Promise<boolean> {
    return (
      (await Prefs.getBool(ReminderPrefKeys.meetingEnabled).catch(
        swallowed("notification_reminders", null),
      )) ?? true
    );
  }

  /**
   * Both the master switch and the duty switch must be on; the duty switch is not read when the
   * master is off.
   */
  async dutyRemindersActive(): Promise<boolean> {
    return (await this.#masterOn()) && (await this.dutyRemindersEnabled());
  }

  async meetingRemindersActive(): Promise<boolean> {
    return (await this.#masterOn()) && (await this.meetingRemindersEnabled());
  }

  /**
   * A value outside the options, such as 20, reads as 30; the -1 stands for a missing value and is
   * in no option list.
   */
  async dutyReminderLeadMinutes(): Promise<number> {
    const stored = await Prefs.getInt(ReminderPrefKeys.dutyLead).catch(
      swallowed("notification_reminders: Prefs.getInt", null),
    );
    return (DUTY_LEAD_OPTIONS as readonly number[]).includes(stored ?? -1)
      ? (stored as number)
      : DEFAULT_DUTY_LEAD;
  }

  /**
   * The same rule with the meeting options: 60 is valid for duties but reads as 10 here.
   */
  async meetingReminderLeadMinutes(): Promise<number> {
    const stored = await Prefs.getInt(ReminderPrefKeys.meetingLead).catch(
      swallowed("notification_reminders: Prefs.getInt", null),
    );
    return (MEETING_LEAD_OPTIONS as readonly number[]).includes(stored ?? -1)
      ? (stored as number)
      : DEFAULT_MEETING_LEAD;
  }

  /**
   * An omitted field keeps its stored value and a lead outside the options is ignored. The sync
   * runs in any case, so the reminders match whatever is stored now.
   */
  async setDutyReminderPrefs({ enabled, leadMinutes }: { enabled?: boolean; leadMinutes?: number } = {}) {
    if (enabled !== undefined) await Prefs.setBool(ReminderPrefKeys.dutyEnabled, enabled);
    if (leadMinutes !== undefined && (DUTY_LEAD_OPTIONS as readonly number[]).includes(leadMinutes)) {
      await Prefs.setInt(ReminderPrefKeys.dutyLead, leadMinutes);
    }
    await this.syncDutyReminders();
  }

  async setMeetingReminderPrefs({ enabled, leadMinutes }: { enabled?: boolean; leadMinutes?: number } = {}) {
    if (enabled !== undefined) await Prefs.setBool(ReminderPrefKeys.meetingEnabled, enabled);
    if (leadMinutes !== undefined && (MEETING_LEAD_OPTIONS as readonly number[]).includes(leadMinutes)) {
      await Prefs.setInt(ReminderPrefKeys.meetingLead, leadMinutes);
    }
    await this.syncMeetingReminders();
  }

  /**
   * Goes through the whole slot range, used or not, because the size of the former plan is not
   * remembered.
   */
  async cancelDutyReminders(): Promise<void> {
    const local = this.#ctx.local();
    for (const id of slotIds(NotificationIds.dutyReminder)) await local.cancel([id]);
  }

  async cancelMeetingReminders(): Promise<void> {
    const local = this.#ctx.local();
    for (const id of slotIds(NotificationIds.meetingReminder)) await local.cancel([id]);
  }

  /** Fetches the coming week's rosters and plans the user's duties. Never fails to the caller. */
  syncDutyReminders(): Promise<void> {
    const request = ++this.#dutyRequest;
    const sameSession = SessionGuard.capture();
    const current = () => request === this.#dutyRequest && sameSession();
    return this.#dutyChain.run(async () => {
      try {
        // When off, the standing reminders go and no sync time is written, so switching on again
        // is not held back by a fresh stamp from this run.
        if (!(await this.dutyRemindersActive())) {
          if (sameSession()) await this.cancelDutyReminders();
          return;
        }
        const today = startOfLocalDay(this.#today());
        // Dates are the organisation's: on 2 March it asks from 2 March to 9 March.
        const range = queryString({ fromDate: ymd(today), toDate: ymd(addLocalDays(today, 7)) });
        const answer = await this.#ctx.api().get(`/duty-rosters/me${range}`);
        // An answer of another shape leaves both the reminders and the sync time as they were.
        if (!Array.isArray(answer.data)) return;
        const rosters = answer.data.filter(isJsonMap).map((m) => DutyRoster.fromJson(m));
        // The fetch may have taken long; an overtaken or signed-out request stops here, before
        // anything is cancelled.
        if (!current()) return;
        const planned = await this.#scheduleDuties(rosters, sameSession);
        // Stamped after a plan of zero duties too, but not when the planner answered null, so the
        // next stale check tries again.
        if (planned !== null && sameSession())
          await Prefs.setInt(ReminderPrefKeys.dutySyncedAt, this.#ctx.now().getTime());
      } catch (e) {
        appLog.debug("[Notification] duty reminder sync skipped → ", errorDetail(e));
      }
    });
  }

  scheduleDutyReminders(rosters: readonly DutyRoster[]): Promise<number | null> {
    // Raising the counter makes a sync that is still fetching drop its answer, so it cannot
    // overwrite these rosters. This path writes no sync time and passes errors on to the caller.
    ++this.#dutyRequest;
    const sameSession = SessionGuard.capture();
    return this.#dutyChain.run(() => this.#scheduleDuties(rosters, sameSession));
  }

  /** How many were scheduled; null when the service is not initialised and nothing was planned. */
  async #scheduleDuties(rosters: readonly DutyRoster[], sameSession: () => boolean): Promise<number | null> {
    if (!this.#ctx.initialized()) return null;
    // Cancelled before the switches are read, so the result is right for both on and off.
    await this.cancelDutyReminders();
    if (!(await this.dutyRemindersActive())) return 0;
    const lead = await this.dutyReminderLeadMinutes();
    const zone = this.#ctx.timezone();
    // Builds the instant of a wall-clock time in the organisation's zone. Months come in as 1 to
    // 12 and TZDate counts from 0: (2026, 3, 2, 9, 0) in Tokyo gives 2026-03-02T00:00Z.
    const maker = (y: number, mo: number, d: number, h: number, mi: number) =>
      new Date(new TZDate(y, mo - 1, d, h, mi, zone).getTime());
    const plan = planDutyReminders(rosters, lead, this.#ctx.now(), maker);
    const local = this.#ctx.local();
    let k = 0;
    for (const reminder of plan) {
      if (!sameSession()) return k;
      try {
        await local.schedule({
          id: NotificationIds.dutyReminder + k,
          title: reminder.title,
          body: reminder.body,
          channel: NotificationChannels.dutyReminder,
          payload: `duty|${reminder.key}`,
          at: reminder.fireAt,
        });
        // Advances after a successful post only, so a failed reminder's id goes to the next one
        // and the used ids stay consecutive.
        k++;
      } catch (e) {
        appLog.debug("[Notification] duty reminder schedule FAILED → ", errorDetail(e));
      }
    }
    appLog.debug(`[Notification] duty reminders scheduled: ${k} (lead=${lead})`);
    return k;
  }

  /** Fetches the upcoming meetings and plans their reminders. Never fails to the caller. */
  syncMeetingReminders(): Promise<void> {
    const request = ++this.#meetingRequest;
    const sameSession = SessionGuard.capture();
    const current = () => request === this.#meetingRequest && sameSession();
    return this.#meetingChain.run(async () => {
      try {
        if (!(await this.meetingRemindersActive())) {
          if (sameSession()) await this.cancelMeetingReminders();
          return;
        }
        const answer = await this.#ctx.api().get(apiPath`/meeting-bookings/me/upcoming`);
        if (!Array.isArray(answer.data)) return;
        const bookings = MeetingBooking.listFromJson(answer.data, this.#ctx.timezone());
        if (!current()) return;
        const planned = await this.#scheduleMeetings(bookings, sameSession);
        // As with duties, an uninitialised service leaves the old stamp and so stays due for a
        // sync.
        if (planned !== null && sameSession()) {
          await Prefs.setInt(ReminderPrefKeys.meetingSyncedAt, this.#ctx.now().getTime());
        }
      } catch (e) {
        appLog.debug("[Notification] meeting reminder sync skipped → ", errorDetail(e));
      }
    });
  }

  scheduleMeetingReminders(bookings: readonly MeetingBooking[]): Promise<number | null> {
    // Overtakes a running sync, so bookings handed in directly are not replaced by an older
    // answer.
    ++this.#meetingRequest;
    const sameSession = SessionGuard.capture();
    return this.#meetingChain.run(() => this.#scheduleMeetings(bookings, sameSession));
  }

  async #scheduleMeetings(
    bookings: readonly MeetingBooking[],
    sameSession: () => boolean,
  ): Promise<number | null> {
    if (!this.#ctx.initialized()) return null;
    await this.cancelMeetingReminders();
    if (!(await this.meetingRemindersActive())) return 0;
    const lead = await this.meetingReminderLeadMinutes();
    const now = this.#ctx.now();
    // A cancelled meeting will not take place: it gets no reminder.
    const candidates = bookings
      .filter(
        (b) =>
          b.status !== MeetingBookingStatus.cancelled && shouldScheduleMeetingReminder(b.startsAt, lead, now),
      )
      .sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
    const local = this.#ctx.local();
    let k = 0;
    for (const booking of candidates) {
      // Candidates run from the earliest start, so when the slots run out it is the latest
      // meetings that go without a reminder.
      if (k >= NotificationIds.reminderSlots || !sameSession()) break;
      try {
        // The title can name the lead as the time left because the reminder fires exactly that
        // long before the start.
        await local.schedule({
          id: NotificationIds.meetingReminder + k,
          title: `Хурал ${lead} минутын дараа`,
          body: booking.roomName ? `${booking.title} · ${booking.roomName}` : booking.title,
          channel: NotificationChannels.meetingReminder,
          payload: booking.id,
          at: meetingReminderInstant(booking.startsAt, lead),
        });
        k++;
      } catch (e) {
        appLog.debug("[Notification] meeting reminder schedule FAILED → ", errorDetail(e));
      }
    }
    appLog.debug(`[Notification] meeting reminders scheduled: ${k} (lead=${lead})`);
    return k;
  }

  async syncDutyRemindersIfStale(): Promise<void> {
    const last = await Prefs.getInt(ReminderPrefKeys.dutySyncedAt).catch(
      swallowed("notification_reminders: Prefs.getInt", null),
    );
    // The freshness rule is shared with meetings; duties differ only in the key their sync time is
    // stored under.
    if (shouldResyncMeetingReminders(last, this.#ctx.now())) await this.syncDutyReminders();
  }

  async syncMeetingRemindersIfStale(): Promise<void> {
    const last = await Prefs.getInt(ReminderPrefKeys.meetingSyncedAt).catch(
      swallowed("notification_reminders: Prefs.getInt", null),
    );
    if (shouldResyncMeetingReminders(last, this.#ctx.now())) await this.syncMeetingReminders();
  }
}
