import { loadOnce } from "../utils/load_once";
import type { AutoCheckInEngines } from "./auto_check_in_engines_presence";

export { autoCheckInEnginesIfLoaded, listenWhenEnginesLoaded } from "./auto_check_in_engines_presence";
export type { AutoCheckInEngines };

/**
 * The automatic check-in engines load on first use, in a chunk of their own: the signed-in app's first
 * screen only reads the switch (auto_check_in_switch.ts), and its start-up fetches less without them.
 * A failed load is tried again by the next caller.
 */
export const loadAutoCheckInEngines: () => Promise<AutoCheckInEngines> = loadOnce(
  () => import("./auto_check_in_engine_pair"),
);
