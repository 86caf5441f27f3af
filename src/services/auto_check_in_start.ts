import type { GeolocationPort, LocationPermission } from "../platform/geolocation";
import { type AutoCheckInStart, decideAutoCheckInStart } from "../utils/auto_check_in_decision";
import { logSwallowed } from "../utils/logger";
import {
  type AutoCheckInSettingsDeps,
  resolveAutoCheckInEngines,
  startBoth,
  stopBoth,
} from "./auto_check_in_settings";
import { requireSession, type SessionCheck, SessionGuard } from "./session_guard";

export type { AutoCheckInStart };
export type AutoCheckInStartDeps = AutoCheckInSettingsDeps;

async function readPermission(port: GeolocationPort): Promise<LocationPermission> {
  try {
    return await port.checkPermission();
  } catch (error) {
    logSwallowed("auto_check_in_start", error);
    return "unableToDetermine";
  }
}

/**
 * Starts or stops the automatic check-in engines when a session becomes ready, with or without a
 * screen (the host may start the app in the background). Never asks for a permission: the main
 * screen asks the user.
 *
 * It belongs to `session` (the current one when none is given): once that session is over it rejects
 * with `SessionEnded` at its next step and touches the engines no more, so an engine stopped by the
 * sign-out, or started by the next session, stays as it is; engines it started itself and that
 * outlived the session are stopped again, unless a later session has opened.
 */
export async function startAutoCheckInHeadless(
  userLocations: readonly unknown[],
  signedIn: boolean,
  orgEnabled: boolean | null | undefined,
  deps: AutoCheckInStartDeps = {},
  session: SessionCheck = SessionGuard.capture(),
): Promise<AutoCheckInStart> {
  if (!signedIn) return "skipLoggedOut";
  const engines = resolveAutoCheckInEngines(deps);
  const switchOn = await engines.geofence.autoCheckIn();
  requireSession(session);
  const permission = await readPermission(engines.geolocation);
  requireSession(session);
  const decision = decideAutoCheckInStart({ signedIn, orgEnabled, switchOn, permission });
  switch (decision) {
    case "skipOrgUnknown":
      await engines.log.log("Headless start: байгууллагын тохиргоо уншигдаагүй → хөндөөгүй");
      break;
    case "stopServices":
      await engines.geofence.stop();
      requireSession(session);
      await engines.wifi.stop();
      await engines.log.log("Headless start: байгууллага унтраасан → зогсоов");
      break;
    case "skipLocalDisabled":
      await engines.log.log("Headless start: хэрэглэгч унтраасан → алгасав");
      break;
    case "needsPermission":
      await engines.log.log(`Headless start: "Үргэлж" зөвшөөрөл алга (${permission}) → UI замд үлдээв`);
      break;
    case "start":
      await engines.log.log("Headless start: auth бэлэн → geofence эхлүүлж байна");
      requireSession(session);
      await startBoth(engines, userLocations);
      if (session.mayUndo()) await stopBoth(engines);
      requireSession(session);
      break;
  }
  return decision;
}
