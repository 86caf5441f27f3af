import { type GeolocationPort, geolocation } from "../platform/geolocation";
import { swallowed } from "../utils/logger";
import { GeofenceManager, WifiCheckInManager } from "./auto_check_in_engine_pair";
import { GeofenceDebugLog } from "./debug_log";
import { startOfflineQueue, stopOfflineQueue } from "./offline_queue_starter";
import { type SessionCheck, SessionGuard } from "./session_guard";
import type { GateSession } from "./signed_in_services";

export type { GateSession };

export interface GateAttendanceDeps {
  geofence?: () => Pick<GeofenceManager, "isRunning" | "autoCheckIn" | "start" | "stop">;
  wifi?: () => Pick<WifiCheckInManager, "isActive" | "autoCheckIn" | "start" | "stop">;
  geolocation?: () => Pick<GeolocationPort, "checkPermission">;
  startQueue?: () => void;
  stopQueue?: () => void;
  log?: () => { log(message: string): Promise<void> };
}

/**
 * While the legal gate is up the session-ready hooks have not run, so automatic attendance the user
 * already had would stay off until the documents are accepted. The gate resumes it once, with the
 * same checks the hooks would make and nothing asked of the user. Never throws.
 *
 * It belongs to `current` (the session of the call when none is given): once that session is over it
 * starts nothing more, and what it started and outlived the session is stopped again unless a later
 * session has opened, whose engines and queue are its own.
 */
export async function resumeAttendanceBehindLegalGate(
  session: GateSession,
  stillShown: () => boolean,
  current: SessionCheck = SessionGuard.capture(),
  deps: GateAttendanceDeps = {},
): Promise<boolean> {
  const geofence = (deps.geofence ?? (() => GeofenceManager.instance))();
  const wifi = (deps.wifi ?? (() => WifiCheckInManager.instance))();
  const log = (deps.log ?? (() => GeofenceDebugLog.instance))();
  try {
    if (!session.isLoggedIn || !session.hasPendingLegalAcceptance) return false;
    if (!session.autoCheckInEnabled || session.userLocations.length === 0) return false;
    if (!(await geofence.autoCheckIn()) || !current()) return false;
    if ((await (deps.geolocation ?? geolocation)().checkPermission()) !== "always") return false;
    if (!current() || !stillShown()) return false;

    const locations = session.userLocations;
    try {
      (deps.startQueue ?? startOfflineQueue)();
    } catch (e) {
      void log
        .log(`АЛДАА: Legal gate: offline queue эхлүүлж чадсангүй (${e})`)
        .catch(swallowed("legal_gate_attendance: log.log"));
    }
    await Promise.all([
      geofence.isRunning ? null : geofence.start(locations),
      (async () => {
        if (wifi.isActive || !(await wifi.autoCheckIn()) || !current()) return;
        await wifi.start(locations);
      })(),
    ]);
    if (current.mayUndo()) {
      // The queue goes first, before the stops' wait: a session that opens meanwhile owns it.
      (deps.stopQueue ?? stopOfflineQueue)();
      await Promise.all([geofence.stop(), wifi.stop()]);
    }
    return current();
  } catch (e) {
    void log
      .log(`АЛДАА: Legal gate: автомат ирц сэргээж чадсангүй (${e})`)
      .catch(swallowed("legal_gate_attendance: log.log"));
    return false;
  }
}
