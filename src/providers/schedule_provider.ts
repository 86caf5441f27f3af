/*
 * Loads the work schedule from two endpoints, keeps it in observable fields and mirrors it in
 * local preferences for the next start. A refresh parses both answers completely before it assigns
 * a field, then writes the cache under the id of the user who asked. A restore accepts the cache
 * only for that same user, and drops the parts that describe a single day once they are too old. A
 * generation number, raised by a clear, lets work that was already waiting notice that its result
 * is no longer wanted.
 */
import { CyclePosition, FlexiblePosition, ScheduleDay, ScheduleEntry } from "../models/schedule";
import { isJsonMap, type JsonMap } from "../models/user_map";
import { now as clockNow } from "../platform/clock";
import { Prefs } from "../platform/preferences";
import { ApiService, type ApiTransport } from "../services/api_service";
import { ChangeNotifier } from "../utils/change_notifier";
import { appLog, logSwallowed } from "../utils/logger";
import { DEFAULT_ORG_TIMEZONE } from "../utils/org_zone";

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

/** Whose schedule the cache holds, so a sign-out whose removals failed never shows it to the next user. */
export const SCHEDULE_CACHE_OWNER_KEY = "schedule_owner_v1";

/**
 * Names are bound by position, here and again in `loadFromCache`, so reordering or inserting a key
 * in the list means changing both patterns.
 */
const [WEEK_KEY, UPCOMING_KEY, TIMEZONE_KEY, TODAY_KEY, CYCLE_KEY, FLEX_KEY, CACHED_AT_KEY] =
  SCHEDULE_CACHE_KEYS;
/**
 * The schedule itself goes first, so a removal that fails part-way has dropped the main data
 * before the smaller keys.
 */
const REMOVE_ORDER = [WEEK_KEY, UPCOMING_KEY, CACHED_AT_KEY, TIMEZONE_KEY, TODAY_KEY, CYCLE_KEY, FLEX_KEY];

/** Today's key, the cycle position and the flexible targets describe one day: older caches lose them. */
export const SCHEDULE_TODAY_MAX_AGE_MS = 18 * 60 * 60 * 1000;

/**
 * An absent list counts as empty, but a value of another type throws, so a malformed answer fails
 * the refresh instead of wiping the schedule.
 */
function listOf(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

/**
 * Same rule for text: missing gives null, while a number such as 20260302 throws.
 */
function textOrAbsent(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`${what} is not text`);
  return value;
}

/**
 * For parts the schedule can do without: bad JSON, a non-object or a failing reader gives null. A
 * throw from here would abort the rest of the restore.
 */
function readOptional<T>(raw: string | null, read: (json: JsonMap) => T): T | null {
  if (raw === null) return null;
  try {
    const json: unknown = JSON.parse(raw);
    return isJsonMap(json) ? read(json) : null;
  } catch (error) {
    logSwallowed("schedule_provider", error);
    return null;
  }
}

/**
 * Each dependency is a function, so the user and the time are looked up when needed and not fixed
 * at construction.
 */
export interface ScheduleProviderDeps {
  api?: () => ApiTransport;
  /** The signed-in user's id, the owner written with the cache. */
  currentUserId?: () => string | null;
  /**
   * Milliseconds since the epoch, the unit in which the cache stamp is stored and compared.
   */
  now?: () => number;
}

/**
 * The signed-in employee's work schedule. The schedule screen loads and refreshes it; the shell
 * creates it at the root and empties it at sign-out. No operation throws to its caller.
 */
export class ScheduleProvider extends ChangeNotifier {
  entries: ScheduleEntry[] = [];
  days: ScheduleDay[] = [];
  cycle: CyclePosition | null = null;
  flexible: FlexiblePosition | null = null;
  timezone = DEFAULT_ORG_TIMEZONE;
  /**
   * The server's key for the current day; null when the answer lacked it or the cache was too old.
   */
  today: string | null = null;
  isLoading = false;
  /**
   * True after a successful refresh, even one with an empty schedule, or after a restore that
   * found something. It stops a later restore from replacing that data.
   */
  hasData = false;
  lastFetchedAt: Date | null = null;
  error: unknown = null;
  /**
   * Raised by `clear`. Async work remembers the value it started with and gives up when the two
   * differ.
   */
  #generation = 0;
  #inFlight: Promise<void> | null = null;
  readonly #api: () => ApiTransport;
  readonly #currentUserId: () => string | null;
  readonly #now: () => number;

  constructor(deps: ScheduleProviderDeps = {}) {
    super();
    this.#api = deps.api ?? (() => ApiService.shared);
    this.#currentUserId = deps.currentUserId ?? (() => ApiService.shared.currentTokenUserId);
    this.#now = deps.now ?? (() => clockNow().getTime());
  }

  get generation(): number {
    return this.#generation;
  }

  /** Shared by every caller while it runs: one pair of requests however many screens ask. */
  refresh(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.#inFlight) return this.#inFlight;
    // The `finally` callback runs asynchronously, after `#inFlight` has been set below, so it
    // finds its own promise there and makes room for the next refresh.
    const run = this.#doRefresh().finally(() => {
      if (this.#inFlight === run) this.#inFlight = null;
    });
    this.#inFlight = run;
    return run;
  }

  async #doRefresh(): Promise<void> {
    const generation = this.#generation;
    // Taken before the requests, so the cache is labelled with the user who asked and not with
    // whoever is signed in when the answers arrive.
    const owner = this.#currentUserId();
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const api = this.#api();
      // One failed request rejects the pair, so a new week is never combined with old upcoming
      // days.
      const [week, upcoming] = await Promise.all([
        api.get("/schedules/me"),
        api.get("/schedules/me/upcoming?days=14"),
      ]);
      // A return here still passes through `finally`.
      if (this.disposed || generation !== this.#generation) return;

      // Non-objects are dropped, then entries are ordered by weekday. When two share a weekday the
      // difference is 0 and the index decides, which keeps the server's order.
      const entries = listOf(week.data, '"data"')
        .filter(isJsonMap)
        .map((json) => ScheduleEntry.fromJson(json))
        .map((entry, index) => ({ entry, index }))
        .sort((a, b) => a.entry.dayOfWeek - b.entry.dayOfWeek || a.index - b.index)
        .map(({ entry }) => entry);
      // Both positions sit beside `data` at the top level of the answer; a missing one becomes
      // null.
      const cycle = isJsonMap(week.cycle) ? CyclePosition.fromJson(week.cycle) : null;
      const flexible = isJsonMap(week.flexible) ? FlexiblePosition.fromJson(week.flexible) : null;

      const upcomingData = upcoming.data ?? {};
      if (!isJsonMap(upcomingData)) throw new TypeError('upcoming "data" is not an object');
      const days = listOf(upcomingData.days, '"days"')
        .filter(isJsonMap)
        .map((json) => ScheduleDay.fromJson(json));
      const timezone = textOrAbsent(upcomingData.timezone, '"timezone"');
      const today = textOrAbsent(upcomingData.today, '"today"');

      // Parsing is finished and nothing awaits between these assignments, so listeners cannot see
      // half of an update and a parse error leaves the previous schedule whole.
      this.entries = entries;
      this.days = days;
      this.cycle = cycle;
      this.flexible = flexible;
      // An answer without a zone keeps the one already known, while a missing `today` does replace
      // the old day.
      if (timezone !== null) this.timezone = timezone;
      this.today = today;
      this.lastFetchedAt = new Date(this.#now());
      this.hasData = true;
      // Loading lasts until the cache is written. A failed write is swallowed inside, so it does
      // not turn a good refresh into an error.
      await this.#writeCache(owner);
    } catch (e) {
      if (this.disposed || generation !== this.#generation) return;
      this.error = e;
      appLog.debug("[ScheduleProvider] refresh error: ", e);
    } finally {
      // After a clear the flag already belongs to the new generation, so an overtaken run leaves
      // it alone.
      if (generation === this.#generation) this.isLoading = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  async #writeCache(owner: string | null): Promise<void> {
    try {
      // The owner goes first: keys written without it would be dropped as a stranger's cache.
      if (owner === null) await Prefs.remove(SCHEDULE_CACHE_OWNER_KEY);
      else await Prefs.setString(SCHEDULE_CACHE_OWNER_KEY, owner);
      await Prefs.setString(WEEK_KEY, JSON.stringify(this.entries.map((e) => e.toJson())));
      await Prefs.setString(UPCOMING_KEY, JSON.stringify(this.days.map((d) => d.toJson())));
      await Prefs.setString(TIMEZONE_KEY, this.timezone);
      // A null value removes its key; otherwise the next restore would bring back the value of an
      // earlier refresh.
      if (this.today === null) await Prefs.remove(TODAY_KEY);
      else await Prefs.setString(TODAY_KEY, this.today);
      if (this.cycle === null) await Prefs.remove(CYCLE_KEY);
      else await Prefs.setString(CYCLE_KEY, JSON.stringify(this.cycle.toJson()));
      if (this.flexible === null) await Prefs.remove(FLEX_KEY);
      else await Prefs.setString(FLEX_KEY, JSON.stringify(this.flexible.toJson()));
      // The stamp goes last: if a write before it fails, the cache is not marked as newer than it
      // is.
      if (this.lastFetchedAt) await Prefs.setString(CACHED_AT_KEY, String(this.lastFetchedAt.getTime()));
    } catch (e) {
      appLog.debug("[ScheduleProvider] _writeCache error: ", e);
    }
  }

  /** Restores the last refresh's schedule; never overwrites data already loaded. */
  async loadFromCache(): Promise<void> {
    if (this.hasData || this.disposed) return;
    const generation = this.#generation;
    try {
      // The owner comes first and the values follow in the order of `SCHEDULE_CACHE_KEYS`.
      const [owner, ...values] = await Promise.all([
        Prefs.getString(SCHEDULE_CACHE_OWNER_KEY),
        ...SCHEDULE_CACHE_KEYS.map((key) => Prefs.getString(key)),
      ]);
      // A refresh, clear or dispose may have happened during the reads, so the first check is
      // repeated.
      if (this.hasData || this.disposed || generation !== this.#generation) return;
      const [week, upcoming, timezone, today, cycle, flex, cachedAt] = values;
      const user = this.#currentUserId();
      // Values without an owner count as a stranger's too. Removal is skipped when nothing was
      // stored.
      if (user === null || owner !== user) {
        if (values.some((v) => v !== null) || owner !== null) await this.#removeCache();
        return;
      }

      // No sorting here, because entries were written in sorted order. A parse error jumps to the
      // catch, so `hasData` stays false and listeners are not told.
      if (week !== null) {
        this.entries = listOf(JSON.parse(week), "week cache")
          .filter(isJsonMap)
          .map((json) => ScheduleEntry.fromJson(json));
      }
      if (upcoming !== null) {
        this.days = listOf(JSON.parse(upcoming), "upcoming cache")
          .filter(isJsonMap)
          .map((json) => ScheduleDay.fromJson(json));
      }
      // A missing or non-numeric stamp gives NaN and leaves `lastFetchedAt` unset, which makes the
      // cache count as not fresh below.
      const fetchedMs = cachedAt === null ? Number.NaN : Number(cachedAt);
      if (cachedAt !== null && Number.isFinite(fetchedMs)) this.lastFetchedAt = new Date(fetchedMs);
      if (timezone !== null) this.timezone = timezone;

      const fresh =
        today !== null &&
        this.lastFetchedAt !== null &&
        this.#now() - this.lastFetchedAt.getTime() < SCHEDULE_TODAY_MAX_AGE_MS;
      this.today = fresh ? today : null;
      this.cycle = fresh ? readOptional(cycle, (json) => CyclePosition.fromJson(json)) : null;
      this.flexible = fresh ? readOptional(flex, (json) => FlexiblePosition.fromJson(json)) : null;

      // A zone or a stamp alone is not a schedule, so it does not claim data.
      if (this.entries.length > 0 || this.days.length > 0 || this.cycle !== null || this.flexible !== null) {
        this.hasData = true;
        this.notifyListeners();
      }
    } catch (e) {
      appLog.debug("[ScheduleProvider] loadFromCache error: ", e);
    }
  }

  async #removeCache(): Promise<void> {
    try {
      for (const key of REMOVE_ORDER) await Prefs.remove(key);
      // The owner is removed last: if an earlier removal throws, what remains is still labelled
      // and another user's restore rejects it.
      await Prefs.remove(SCHEDULE_CACHE_OWNER_KEY);
    } catch (error) {
      // A stale cache is dropped again by its owner check on the next restore.
      logSwallowed("schedule_provider", error);
    }
  }

  /** Sign-out hook: forgets the schedule in memory and on disk. A refresh in flight is left to be dropped. */
  async clear(): Promise<void> {
    // Raised before the first await, so answers arriving during the removals are already out of
    // date.
    this.#generation++;
    this.entries = [];
    this.days = [];
    this.cycle = null;
    this.flexible = null;
    this.today = null;
    this.hasData = false;
    this.isLoading = false;
    this.lastFetchedAt = null;
    this.error = null;
    await this.#removeCache();
    if (!this.disposed) this.notifyListeners();
  }
}
