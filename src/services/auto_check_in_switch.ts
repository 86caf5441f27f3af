import { Prefs } from "../platform/preferences";

/**
 * The user's automatic check-in switch on this device. It sits apart from the engines so that a
 * screen can read it (the home tab does on its first load) without loading them.
 */
export const GEOFENCE_AUTO_CHECKIN_KEY = "geofence_auto_checkin";

export async function readAutoCheckInSwitch(): Promise<boolean> {
  return (await Prefs.getBool(GEOFENCE_AUTO_CHECKIN_KEY)) ?? false;
}
