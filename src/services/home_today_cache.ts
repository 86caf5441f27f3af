import { isJsonMap } from "../models/user_map";
import { now as clockNow } from "../platform/clock";
import { Prefs } from "../platform/preferences";
import { ymd } from "../utils/date_format";
import { appLog } from "../utils/logger";
import { inZone } from "../utils/zoned_time";

export const HOME_TODAY_CACHE_KEY = "home_today_snapshot_v1";

type JsonMap = Record<string, unknown>;

/**
 * The date as the record stores it ("2025-3-4" never, always "2025-03-04"), in the attendance day's
 * zone when one is given.
 */
const localDateKey = (d: Date, timeZone?: string) => ymd(timeZone ? inZone(d, timeZone) : d);

/**
 * The home tab's copy of today's answer, shown at once on the next start while today's answer loads.
 * A copy counts only on the day it was saved and for the user it belongs to; an old one is ignored,
 * never removed here, until it is overwritten or cleared.
 */
export const HomeTodayCache = {
  localDateKey,

  /** Stores the "data" of GET "/attendance/today" exactly as received. */
  async save(data: JsonMap, now: () => Date = clockNow, timeZone?: string): Promise<void> {
    try {
      if (data.user !== undefined && data.user !== null && !isJsonMap(data.user)) {
        throw new TypeError('"user" is not a map');
      }
      const id = isJsonMap(data.user) ? data.user.id : undefined;
      const record = { date: localDateKey(now(), timeZone), userId: id == null ? null : String(id), data };
      await Prefs.setString(HOME_TODAY_CACHE_KEY, JSON.stringify(record));
    } catch (e) {
      appLog.debug("[HomeTodayCache] save error: ", e);
    }
  },

  async read(
    userId: string | null | undefined,
    now: () => Date = clockNow,
    timeZone?: string,
  ): Promise<JsonMap | null> {
    if (userId == null) return null;
    try {
      const text = await Prefs.getString(HOME_TODAY_CACHE_KEY);
      if (!text) return null;
      const record: unknown = JSON.parse(text);
      if (!isJsonMap(record)) return null;
      if (
        record.date !== localDateKey(now(), timeZone) ||
        record.userId !== userId ||
        !isJsonMap(record.data)
      )
        return null;
      return record.data;
    } catch (e) {
      appLog.debug("[HomeTodayCache] read error: ", e);
      return null;
    }
  },

  /** Sign-out hook. */
  async clear(): Promise<void> {
    try {
      await Prefs.remove(HOME_TODAY_CACHE_KEY);
    } catch (e) {
      appLog.debug("[HomeTodayCache] clear error: ", e);
    }
  },
};
