import { Prefs } from "../platform/preferences";
import { DEFAULT_TIMEZONE } from "../services/notification_service";
import { ChangeNotifier } from "../utils/change_notifier";

/** Local-preference keys of the cached schedule. */
export const SCHEDULE_CACHE_KEYS = [
  "schedule_week_cache_v1",
  "schedule_upcoming_cache_v1",
  "schedule_timezone_v1",
  "schedule_today_v1",
  "schedule_cycle_v1",
  "schedule_flex_v1",
  "schedule_upcoming_cached_at_v1",
] as const;

/**
 * The signed-in employee's work schedule. The schedule screen loads and refreshes it; the shell
 * creates it at the root and empties it at sign-out.
 */
export class ScheduleProvider extends ChangeNotifier {
  entries: unknown[] = [];
  days: unknown[] = [];
  cycle: unknown = null;
  flexible: unknown = null;
  timezone = DEFAULT_TIMEZONE;
  today: string | null = null;
  isLoading = false;
  hasData = false;
  lastFetchedAt: Date | null = null;
  error: unknown = null;
  #generation = 0;

  get generation(): number {
    return this.#generation;
  }

  /** Sign-out hook: forgets the schedule in memory and on disk. */
  async clear(): Promise<void> {
    this.#generation++;
    this.entries = [];
    this.days = [];
    this.cycle = null;
    this.flexible = null;
    this.today = null;
    this.hasData = false;
    this.lastFetchedAt = null;
    this.error = null;
    for (const key of SCHEDULE_CACHE_KEYS) {
      try {
        await Prefs.remove(key);
      } catch {
        // A stale cache is dropped by its owner check on the next restore.
      }
    }
    if (!this.disposed) this.notifyListeners();
  }
}
