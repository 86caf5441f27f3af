/*
 * Passes a single snapshot of today through three consumers in a fixed order: the home widget, the
 * shift item, then the reminders. The session is checked again after each awaited step, so a
 * change stops the remaining ones. Generations taken before the load travel with the snapshot into
 * the first two. An error thrown by the load or a later step lands in one catch, which skips
 * whatever had not run yet.
 */
import { now as clockNow } from "../platform/clock";
import { hhmm } from "../utils/date_format";
import { HomeTodaySnapshot } from "../utils/home_attendance_data";
import { appLog, swallowed } from "../utils/logger";
import { calculateSnapshotStatus } from "../utils/today_attendance_calculator";
import { inZone } from "../utils/zoned_time";
import { HomeWidgetSync } from "./home_widget_sync";
import { NotificationService } from "./notification_service";
import { SessionGuard } from "./session_guard";
import { ShiftActivitySync } from "./shift_activity_sync";
import { syncTodayReminders } from "./today_reminder_plan";

/**
 * Each dependency is a function, so a shared instance is looked up when a sync runs and not when
 * the module loads.
 */
export interface TodayReminderSyncDeps {
  widget?: () => Pick<HomeWidgetSync, "publishToday" | "generation">;
  shiftActivity?: () => Pick<ShiftActivitySync, "sync" | "generation">;
  notifications?: () => Pick<NotificationService, "onCheckedIn" | "scheduleCheckInReminders" | "timezone">;
  now?: () => Date;
}

/**
 * After an automatic punch: reads today's attendance once and brings the widget, the ongoing shift
 * item and today's reminders in line with it. Stops quietly when the session changed meanwhile, and
 * never throws: the punch itself has already succeeded.
 */
export async function syncTodayRemindersAfterAutoCheckIn(
  fetchToday: () => Promise<Record<string, unknown>>,
  isCheckIn: boolean,
  log?: { log(message: string): Promise<void> } | null,
  deps: TodayReminderSyncDeps = {},
): Promise<void> {
  // Captured before the first await; taken after the load, it would accept a session that began
  // during it.
  const sameSession = SessionGuard.capture();
  const widget = (deps.widget ?? (() => HomeWidgetSync.shared))();
  const shiftActivity = (deps.shiftActivity ?? (() => ShiftActivitySync.shared))();
  const notifications = (deps.notifications ?? (() => NotificationService.shared))();
  const now = deps.now ?? clockNow;
  try {
    // Read before the load on purpose. If a sign-out raises the shift generation from 0 to 1
    // during the fetch, `sync` receives 0, sees the mismatch and leaves the item alone.
    const widgetGeneration = widget.generation;
    const shiftGeneration = shiftActivity.generation;
    const snapshot = HomeTodaySnapshot.fromData(await fetchToday());
    if (!sameSession()) return;
    await widget.publishToday(snapshot, { generation: widgetGeneration });
    if (!sameSession()) return;
    // `ShiftActivitySync` logs its own failures and still resolves, so a shift item that cannot be
    // shown does not hold back the reminders.
    await shiftActivity.sync(snapshot, { generation: shiftGeneration });
    if (!sameSession()) return;
    const status = calculateSnapshotStatus(snapshot, now(), notifications.timezone);
    const end = status.end ? new Date(status.end.getTime()) : null;
    if (isCheckIn) {
      await syncTodayReminders(
        snapshot,
        status.hasCheckOut,
        false,
        sameSession,
        (e, o) => notifications.onCheckedIn(e, o),
        (o) => notifications.scheduleCheckInReminders(o),
        end,
      );
    } else if (snapshot.checkIns.length > 0) {
      // After an automatic check-out the check-in reminders are left as they are and only the
      // end-of-shift reminder is told. A day without punches plans nothing.
      await notifications.onCheckedIn(end, { checkedOut: status.hasCheckOut });
    }
    if (!sameSession()) return;
    await log?.log(
      `Сануулга шинэчлэв (ээлж дуусах: ${end ? hhmm(inZone(end, notifications.timezone)) : "-"}, гарсан: ${status.hasCheckOut})`,
    );
  } catch (e) {
    // The session ended meanwhile (and let go of the read): quiet, as after any other step.
    if (!sameSession()) return;
    appLog.warn("[TodayReminderSync] after auto check-in failed: ", e);
    // A failure to write this line is swallowed as well, since a rejection inside the catch block
    // would reach the caller.
    await log?.log(`Сануулга шинэчилж чадсангүй: ${e}`).catch(swallowed("today_reminder_sync: log.log"));
  }
}
