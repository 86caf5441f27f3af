import { appLog } from "../utils/logger";
import { NotificationService } from "./notification_service";

/** Who plans the meeting reminders: `NotificationService.syncMeetingReminders`. */
export interface MeetingReminderPlanner {
  syncMeetingReminders(): Promise<void>;
}

/**
 * Re-plans the meeting reminders after a booking changed, without waiting: a failure only means the
 * next sync catches up.
 */
export function replanMeetingReminders(planner: MeetingReminderPlanner = NotificationService.shared): void {
  void planner.syncMeetingReminders().catch((e) => appLog.debug("[MeetingReminders] sync error: ", e));
}
