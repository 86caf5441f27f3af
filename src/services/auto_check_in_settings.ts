import { type GeolocationPort, geolocation } from "../platform/geolocation";
import { swallowed } from "../utils/logger";
import { GeofenceManager, WifiCheckInManager } from "./auto_check_in_engine_pair";
import { GeofenceDebugLog } from "./debug_log";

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

export interface ResolvedAutoCheckInEngines {
  geofence: Engine & { autoCheckIn(): Promise<boolean> };
  wifi: Engine;
  geolocation: GeolocationPort;
  log: { log(message: string): Promise<void> };
}

export function resolveAutoCheckInEngines(deps: AutoCheckInSettingsDeps): ResolvedAutoCheckInEngines {
  return {
    geofence: (deps.geofence ?? (() => GeofenceManager.instance))(),
    wifi: (deps.wifi ?? (() => WifiCheckInManager.instance))(),
    geolocation: (deps.geolocation ?? geolocation)(),
    log: (deps.log ?? (() => GeofenceDebugLog.instance))(),
  };
}

/** Starts both engines together and waits for both; the first failure reaches the caller. */
export async function startBoth(
  engines: ResolvedAutoCheckInEngines,
  userLocations: readonly unknown[],
): Promise<void> {
  const results = await Promise.allSettled([
    engines.geofence.start(userLocations),
    engines.wifi.start(userLocations),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) throw failed.reason;
}

/** Stops both engines and waits for both; the first failure reaches the caller. */
export async function stopBoth(
  engines: Pick<ResolvedAutoCheckInEngines, "geofence" | "wifi">,
): Promise<void> {
  const results = await Promise.allSettled([engines.geofence.stop(), engines.wifi.stop()]);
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
    return resolveAutoCheckInEngines(this.#deps).geofence.autoCheckIn();
  }

  /** A start that fails switches everything off again, and the caller gets the error. */
  async enable(userLocations: readonly unknown[]): Promise<void> {
    const engines = resolveAutoCheckInEngines(this.#deps);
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
    const engines = resolveAutoCheckInEngines(this.#deps);
    await engines.geofence.setAutoCheckIn(false);
    await engines.wifi.setAutoCheckIn(false);
    void engines.geofence.stop().catch(swallowed("auto_check_in_settings: engines.geofence.stop"));
    void engines.wifi.stop().catch(swallowed("auto_check_in_settings: engines.wifi.stop"));
  }
}
