import { geolocation } from "../platform/geolocation";
import { type AutoCheckInStart, decideAutoCheckInStart } from "../utils/auto_check_in_decision";
import { GeofenceDebugLog } from "./debug_log";
import { GeofenceManager } from "./geofence_manager";
import { WifiCheckInManager } from "./wifi_check_in_manager";

export type { AutoCheckInStart };

export interface AutoCheckInStartDeps {
  geofence: Pick<GeofenceManager, "autoCheckIn" | "start" | "stop">;
  wifi: Pick<WifiCheckInManager, "start" | "stop">;
  permission: () => Promise<string>;
  log: { log(message: string): Promise<void> };
}

function defaultDeps(): AutoCheckInStartDeps {
  return {
    geofence: GeofenceManager.instance,
    wifi: WifiCheckInManager.instance,
    permission: () => geolocation().checkPermission(),
    log: GeofenceDebugLog.instance,
  };
}

/**
 * Starts or stops the automatic check-in engines when a session becomes ready, with or without a
 * screen (the host may start the app in the background). Never asks for a permission.
 */
export async function startAutoCheckInHeadless(
  userLocations: readonly unknown[],
  signedIn: boolean,
  orgEnabled: boolean | null | undefined,
  deps: AutoCheckInStartDeps = defaultDeps(),
): Promise<AutoCheckInStart> {
  if (!signedIn) return "skipLoggedOut";
  const switchOn = await deps.geofence.autoCheckIn();
  const permission = await deps.permission();
  const decision = decideAutoCheckInStart({ signedIn, orgEnabled, switchOn, permission });
  switch (decision) {
    case "skipOrgUnknown":
      await deps.log.log("Headless start: байгууллагын тохиргоо уншигдаагүй → хөндөөгүй");
      break;
    case "stopServices":
      await deps.geofence.stop();
      await deps.wifi.stop();
      await deps.log.log("Headless start: байгууллага унтраасан → зогсоов");
      break;
    case "skipLocalDisabled":
      await deps.log.log("Headless start: хэрэглэгч унтраасан → алгасав");
      break;
    case "needsPermission":
      await deps.log.log(`Headless start: "Үргэлж" зөвшөөрөл алга (${permission}) → UI замд үлдээв`);
      break;
    case "start":
      await deps.log.log("Headless start: auth бэлэн → geofence эхлүүлж байна");
      await Promise.all([deps.geofence.start(userLocations), deps.wifi.start(userLocations)]);
      break;
  }
  return decision;
}
