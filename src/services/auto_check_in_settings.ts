import { type GeolocationPort, geolocation, type LocationPermission } from "../platform/geolocation";
import { GeofenceDebugLog } from "./debug_log";
import { GeofenceManager } from "./geofence_manager";
import { WifiCheckInManager } from "./wifi_check_in_manager";

/** The start decision of automatic check-in, in the order its rules are tried. */
export type AutoCheckInStart =
  "skipLoggedOut" | "skipOrgUnknown" | "stopServices" | "skipLocalDisabled" | "needsPermission" | "start";

type Engine = {
  start(userLocations: readonly unknown[]): Promise<void>;
  stop(): Promise<void>;
  setAutoCheckIn(enabled: boolean): Promise<void>;
};

export interface AutoCheckInSettingsDeps {
  geofence?: () => Engine & { autoCheckIn(): Promise<boolean> };
  wifi?: () => Engine;
  geolocation?: () => GeolocationPort;
  log?: () => { log(message: string): Promise<void> };
}

interface Resolved {
  geofence: Engine & { autoCheckIn(): Promise<boolean> };
  wifi: Engine;
  geolocation: GeolocationPort;
  log: { log(message: string): Promise<void> };
}

function resolve(deps: AutoCheckInSettingsDeps): Resolved {
  return {
    geofence: (deps.geofence ?? (() => GeofenceManager.instance))(),
    wifi: (deps.wifi ?? (() => WifiCheckInManager.instance))(),
    geolocation: (deps.geolocation ?? geolocation)(),
    log: (deps.log ?? (() => GeofenceDebugLog.instance))(),
  };
}

/** Starts both engines together and waits for both; the first failure reaches the caller. */
async function startBoth(engines: Resolved, userLocations: readonly unknown[]): Promise<void> {
  const results = await Promise.allSettled([
    engines.geofence.start(userLocations),
    engines.wifi.start(userLocations),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) throw failed.reason;
}

/**
 * The user's automatic check-in switch on this device: both engines on, or both off. Holds no state;
 * the profile and home screens make one each.
 */
export class AutoCheckInSettings {
  readonly #deps: AutoCheckInSettingsDeps;

  constructor(deps: AutoCheckInSettingsDeps = {}) {
    this.#deps = deps;
  }

  isEnabled(): Promise<boolean> {
    return resolve(this.#deps).geofence.autoCheckIn();
  }

  /** A start that fails switches everything off again, and the caller gets the error. */
  async enable(userLocations: readonly unknown[]): Promise<void> {
    const engines = resolve(this.#deps);
    await engines.geofence.setAutoCheckIn(true);
    await engines.wifi.setAutoCheckIn(true);
    try {
      await startBoth(engines, userLocations);
    } catch (e) {
      await this.disable();
      throw e;
    }
  }

  async disable(): Promise<void> {
    const engines = resolve(this.#deps);
    await engines.geofence.setAutoCheckIn(false);
    await engines.wifi.setAutoCheckIn(false);
    void engines.geofence.stop().catch(() => {});
    void engines.wifi.stop().catch(() => {});
  }
}

async function readPermission(port: GeolocationPort): Promise<LocationPermission> {
  try {
    return await port.checkPermission();
  } catch {
    return "unableToDetermine";
  }
}

/**
 * The session-ready decision: runs every time a session becomes ready, also when the host wakes the
 * app in the background, so it never asks for anything; the main screen asks the user.
 */
export async function startAutoCheckInHeadless(
  userLocations: readonly unknown[],
  signedIn: boolean,
  orgEnabled: boolean | null | undefined,
  deps: AutoCheckInSettingsDeps = {},
): Promise<AutoCheckInStart> {
  if (!signedIn) return "skipLoggedOut";
  const engines = resolve(deps);
  const switchOn = await engines.geofence.autoCheckIn();
  const permission = await readPermission(engines.geolocation);

  if (orgEnabled === null || orgEnabled === undefined) {
    await engines.log.log("Headless start: байгууллагын тохиргоо уншигдаагүй → хөндөөгүй");
    return "skipOrgUnknown";
  }
  if (!orgEnabled) {
    await engines.log.log("Headless start: байгууллага унтраасан → зогсоов");
    await engines.geofence.stop();
    await engines.wifi.stop();
    return "stopServices";
  }
  if (!switchOn) {
    await engines.log.log("Headless start: хэрэглэгч унтраасан → алгасав");
    return "skipLocalDisabled";
  }
  if (permission !== "always") {
    await engines.log.log(`Headless start: "Үргэлж" зөвшөөрөл алга (${permission}) → UI замд үлдээв`);
    return "needsPermission";
  }
  await engines.log.log("Headless start: auth бэлэн → geofence эхлүүлж байна");
  await startBoth(engines, userLocations);
  return "start";
}
