// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/key_value_memory";
import { setPlatformForTest } from "../platform/registry";
import type { ApiTransport } from "../services/api_service";
import { SCHEDULE_CACHE_KEYS, SCHEDULE_CACHE_OWNER_KEY, ScheduleProvider } from "./schedule_provider";

/**
 * A planned reply: a record resolves the waiting call and an Error rejects it.
 */
type Answer = Record<string, unknown> | Error;

/**
 * Stands in for the API with a `get` that never settles by itself. Each call waits in `calls`
 * until the test answers it, so a clear or a dispose can be placed between request and answer.
 */
function fakeApi() {
  const calls: { path: string; resolve(a: Answer): void }[] = [];
  const api = {
    get: (path: string) =>
      new Promise<Record<string, unknown>>((res, rej) => {
        calls.push({ path, resolve: (a) => (a instanceof Error ? rej(a) : res(a)) });
      }),
  } as unknown as ApiTransport;
  // A zero timeout fires after the promise callbacks already queued, so the provider has reacted
  // to its answers when `answerAll` returns.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  /** Answers every waiting call by its path. */
  const answerAll = async (answers: Record<string, Answer>) => {
    // `splice(0)` empties the queue before answering, so a request made in reaction waits for the
    // next `answerAll`. A path without a planned answer is rejected rather than left hanging.
    for (const call of calls.splice(0))
      call.resolve(answers[call.path] ?? new Error(`no answer for ${call.path}`));
    await tick();
  };
  return { api, calls, answerAll };
}

const WEEK = "/schedules/me";
const UPCOMING = "/schedules/me/upcoming?days=14";
/**
 * The week lists day 3 before day 1 so that sorting shows, and "junk" must be filtered out. An
 * entry in `over` replaces the whole answer of its path; nothing is merged inside it.
 */
const answers = (over: Partial<Record<string, Answer>> = {}): Record<string, Answer> =>
  ({
    [WEEK]: {
      data: [{ dayOfWeek: 3, startTime: "10:00" }, { dayOfWeek: 1 }, "junk"],
      cycle: { templateName: "4/4", cycleLengthDays: 8, currentSequence: 2, isWorkDay: true },
      flexible: { dailyTargetHours: 6, weeklyTargetHours: 30 },
    },
    [UPCOMING]: {
      data: {
        days: [{ date: "2026-03-02", dayOfWeek: 1, schedule: {} }],
        timezone: "America/New_York",
        today: "2026-03-02",
      },
    },
    ...over,
  }) as Record<string, Answer>;

/**
 * The provider reads the clock and the user through closures over these variables, so a test can
 * change them after building it.
 */
let store: MemoryKeyValueStore;
let now: number;
let user: string | null;
beforeEach(() => {
  store = new MemoryKeyValueStore();
  setPlatformForTest({ preferences: store });
  // `Date.UTC` counts months from zero: this is 2 March 2026, 01:00 UTC.
  now = Date.UTC(2026, 2, 2, 1);
  user = "u-1";
});

/**
 * Each call builds a new provider over the store of the running test, so a second call acts like
 * an app restart that finds the first one's cache.
 */
function setup() {
  const f = fakeApi();
  const provider = new ScheduleProvider({ api: () => f.api, currentUserId: () => user, now: () => now });
  let notified = 0;
  provider.addListener(() => notified++);
  return { ...f, provider, notified: () => notified };
}

describe("ScheduleProvider.refresh", () => {
  it("shares one pair of requests between callers and stores the sorted schedule", async () => {
    const { provider, calls, answerAll } = setup();
    const first = provider.refresh();
    const second = provider.refresh();
    // Identity holds because `refresh` hands out the stored promise itself; an `async` method
    // would wrap it in a new one for each caller.
    expect(second).toBe(first);
    // No await is needed first: the refresh runs synchronously until both requests are made.
    expect(calls.map((c) => c.path)).toEqual([WEEK, UPCOMING]);
    expect(provider.isLoading).toBe(true);
    await answerAll(answers());
    await first;
    expect(provider.entries.map((e) => e.dayOfWeek)).toEqual([1, 3]);
    // `currentSequence` 2 in a cycle of 8 reads as the third day, so the sequence counts from
    // zero.
    expect([provider.cycle?.positionLabel, provider.flexible?.dailyTargetHours]).toEqual(["3-р өдөр / 8", 6]);
    expect([provider.timezone, provider.today, provider.hasData, provider.isLoading]).toEqual([
      "America/New_York",
      "2026-03-02",
      true,
      false,
    ]);
    expect(await store.getString(SCHEDULE_CACHE_OWNER_KEY)).toBe("u-1");
    expect(await store.getString("schedule_upcoming_cached_at_v1")).toBe(String(now));
  });

  it("reads cycle and flexible only at the top level and keeps the zone when the answer lacks one", async () => {
    const { provider, answerAll } = setup();
    // Planted to show that a successful answer without `today` removes the stored key. The failed
    // refresh comes first and throws before any cache write, so "old" is still there for the
    // second one.
    await store.setString("schedule_today_v1", "old");
    const run = provider.refresh();
    // `data` is an object here, which fails the list check with a TypeError; a cycle nested inside
    // it is not looked at.
    await answerAll(answers({ [WEEK]: { data: { cycle: {}, flexible: {} } } }));
    await run;
    expect(provider.error).toBeInstanceOf(TypeError);

    const again = provider.refresh();
    await answerAll(answers({ [WEEK]: { data: [], cycle: null }, [UPCOMING]: { data: { days: [] } } }));
    await again;
    expect([provider.cycle, provider.flexible, provider.today, provider.timezone]).toEqual([
      null,
      null,
      null,
      "Asia/Ulaanbaatar",
    ]);
    expect(await store.getString("schedule_today_v1")).toBeNull();
  });

  it.each([
    ["a failed call", { [UPCOMING]: new Error("offline") }],
    ["days of the wrong type", { [UPCOMING]: { data: { days: {} } } }],
    ["a today that is not text", { [UPCOMING]: { data: { today: 20260302 } } }],
    ["a day without a date", { [UPCOMING]: { data: { days: [{ dayOfWeek: 1 }] } } }],
  ])("keeps the previous data on %s", async (_, over) => {
    // The first refresh loads good data. The second fails at the request or while parsing, and
    // both happen before any field is assigned, so the two entries and the old `today` must
    // survive.
    const { provider, answerAll } = setup();
    const ok = provider.refresh();
    await answerAll(answers());
    await ok;
    const bad = provider.refresh();
    await answerAll(answers(over));
    await bad;
    expect(provider.error).toBeInstanceOf(Error);
    expect([provider.entries.length, provider.today, provider.hasData, provider.isLoading]).toEqual([
      2,
      "2026-03-02",
      true,
      false,
    ]);
  });

  it("drops the answers of a refresh that a clear overtook, and of a disposed state", async () => {
    const { provider, answerAll } = setup();
    const run = provider.refresh();
    await provider.clear();
    // A clear does not forget the running promise, so a refresh asked for right after it joins
    // that run, whose answers are then dropped.
    expect(provider.refresh()).toBe(run);
    await answerAll(answers());
    await run;
    expect([provider.hasData, provider.entries, provider.error, provider.isLoading]).toEqual([
      false,
      [],
      null,
      false,
    ]);
    expect(await store.getString("schedule_week_cache_v1")).toBeNull();

    const late = setup();
    const lateRun = late.provider.refresh();
    late.provider.dispose();
    // Counted after the dispose, so the later comparison proves that the late failure notified
    // nobody.
    const before = late.notified();
    await late.answerAll(answers({ [UPCOMING]: new Error("late") }));
    await lateRun;
    expect([late.provider.hasData, late.provider.error, late.notified()]).toEqual([false, null, before]);
    await expect(late.provider.refresh()).resolves.toBeUndefined();
  });
});

describe("ScheduleProvider.loadFromCache", () => {
  // Fills the cache through a real refresh and then moves the clock on, so the stored stamp lies
  // `ageMs` in the past.
  async function seedCache(ageMs: number) {
    const { provider, answerAll } = setup();
    const run = provider.refresh();
    await answerAll(answers());
    await run;
    now += ageMs;
  }

  // The limit is 64,800,000 ms and the comparison is strict: 64,799,000 ms is still fresh, exactly
  // 18 hours is not.
  it.each([
    ["18 h − 1 s", 18 * 3600_000 - 1000, true],
    ["18 h", 18 * 3600_000, false],
  ])("a cache %s old restores today, cycle and flex: %s", async (_, age, fresh) => {
    await seedCache(age);
    const { provider, notified } = setup();
    await provider.loadFromCache();
    expect([provider.entries.length, provider.days.length, provider.timezone, provider.hasData]).toEqual([
      2,
      1,
      "America/New_York",
      true,
    ]);
    // The time comes from the stored stamp, not from the clock at the restore.
    expect(provider.lastFetchedAt?.getTime()).toBe(Date.UTC(2026, 2, 2, 1));
    expect([provider.today !== null, provider.cycle !== null, provider.flexible !== null]).toEqual([
      fresh,
      fresh,
      fresh,
    ]);
    expect(notified()).toBe(1);
  });

  it("restores no cycle or flex from a young cache without today, and ignores a broken cycle", async () => {
    await seedCache(0);
    // Broken JSON in an optional part costs only that part; the cycle beside it is still restored.
    await store.setString("schedule_flex_v1", "{not json");
    let { provider } = setup();
    await provider.loadFromCache();
    expect([provider.cycle?.currentSequence, provider.flexible]).toEqual([2, null]);

    // Without a stored `today` the cache cannot count as fresh, so the cycle is withheld although
    // its key is still stored.
    await store.remove("schedule_today_v1");
    ({ provider } = setup());
    await provider.loadFromCache();
    expect([provider.today, provider.cycle]).toEqual([null, null]);
  });

  it("ignores and removes another user's cache", async () => {
    await seedCache(0);
    user = "u-2";
    const { provider, notified } = setup();
    await provider.loadFromCache();
    expect([provider.hasData, provider.entries, notified()]).toEqual([false, [], 0]);
    for (const key of [...SCHEDULE_CACHE_KEYS, SCHEDULE_CACHE_OWNER_KEY])
      expect(await store.getString(key)).toBeNull();
  });

  it("stops on an unreadable cache without claiming data, and never overwrites loaded data", async () => {
    await seedCache(0);
    // Valid JSON, but a day without a date, so parsing throws. The week was assigned before that,
    // hence two entries while `hasData` stays false and nobody is notified.
    await store.setString("schedule_upcoming_cache_v1", "[{}]");
    const { provider, notified } = setup();
    await provider.loadFromCache();
    expect([provider.entries.length, provider.hasData, notified()]).toEqual([2, false, 0]);

    const loaded = setup();
    const run = loaded.provider.refresh();
    // An empty week still counts as loaded data, so `loadFromCache` returns at its first check.
    await loaded.answerAll(answers({ [WEEK]: { data: [] } }));
    await run;
    await loaded.provider.loadFromCache();
    expect(loaded.provider.entries).toEqual([]);
  });
});
