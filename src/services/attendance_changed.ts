import { Broadcast } from "../utils/broadcast";
import { appLog } from "../utils/logger";

/**
 * The one announcement that today's punches changed behind the home tab's back (an automatic punch,
 * a replay that delivered queued punches). The geofence manager owns the stream the screens listen
 * to and plugs itself in here, so services below it can announce without knowing it.
 */
let notify: (() => void) | null = null;

/**
 * What is announced while no geofence manager has plugged in: the engines load after the first
 * screen, and a replay of the queue before that still has to reach the home tab.
 */
const unclaimed = new Broadcast<void>();

export function setAttendanceChangedNotifier(next: (() => void) | null): void {
  notify = next;
}

export function notifyAttendanceChanged(): void {
  try {
    if (notify) notify();
    else unclaimed.add();
  } catch (e) {
    appLog.warn("[AttendanceChanged] listener failed: ", e);
  }
}

/**
 * Hears the announcements made while no geofence manager is plugged in (each reaches either its
 * stream or this one, never both). Returns the unsubscribe.
 */
export function onUnclaimedAttendanceChanged(listener: () => void): () => void {
  return unclaimed.listen(listener);
}
