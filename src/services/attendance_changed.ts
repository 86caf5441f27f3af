import { appLog } from "../utils/logger";

/**
 * The one announcement that today's punches changed behind the home tab's back (an automatic punch,
 * a replay that delivered queued punches). The geofence manager owns the stream the screens listen
 * to and plugs itself in here, so services below it can announce without knowing it.
 */
let notify: () => void = () => {};

export function setAttendanceChangedNotifier(next: (() => void) | null): void {
  notify = next ?? (() => {});
}

export function notifyAttendanceChanged(): void {
  try {
    notify();
  } catch (e) {
    appLog.warn("[AttendanceChanged] listener failed: ", e);
  }
}
