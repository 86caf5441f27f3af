import { Prefs } from "../platform/preferences";

export const HOME_TODAY_CACHE_KEY = "home_today_snapshot_v1";

/** The home tab's cached day, shown at once on the next start while today's answer loads. */
export const HomeTodayCache = {
  /** Sign-out hook. */
  async clear(): Promise<void> {
    try {
      await Prefs.remove(HOME_TODAY_CACHE_KEY);
    } catch (e) {
      console.debug("[HomeTodayCache] clear error: ", e);
    }
  },
};
