import type { GeofenceManager } from "./geofence_manager";
import type { WifiCheckInManager } from "./wifi_check_in_manager";

/**
 * Whether the automatic check-in engines have loaded, whichever road loaded them (the main screen,
 * the session's start, the switch's settings). They load after the first screen, and until they
 * have none of them runs or announces anything.
 */
export interface AutoCheckInEngines {
  readonly GeofenceManager: typeof GeofenceManager;
  readonly WifiCheckInManager: typeof WifiCheckInManager;
}

let loaded: AutoCheckInEngines | null = null;
const waiting: ((engines: AutoCheckInEngines) => void)[] = [];

/** The engines if they have arrived. */
export function autoCheckInEnginesIfLoaded(): AutoCheckInEngines | null {
  return loaded;
}

/** The engines' module calls this as it is evaluated, before anyone can use them. */
export function autoCheckInEnginesArrived(engines: AutoCheckInEngines): void {
  loaded = engines;
  for (const listen of waiting.splice(0)) listen(engines);
}

/**
 * Subscribes through `listen` once the engines are there, without loading them: only a loaded engine
 * announces anything. Returns the unsubscribe, which also drops a subscription not yet made.
 */
export function listenWhenEnginesLoaded(listen: (engines: AutoCheckInEngines) => () => void): () => void {
  if (loaded) return listen(loaded);
  let off: (() => void) | null = null;
  let gone = false;
  const waiter = (engines: AutoCheckInEngines) => {
    if (!gone) off = listen(engines);
  };
  waiting.push(waiter);
  return () => {
    gone = true;
    const at = waiting.indexOf(waiter);
    if (at !== -1) waiting.splice(at, 1);
    off?.();
  };
}
