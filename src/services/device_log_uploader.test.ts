// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Prefs } from "../platform/preferences";
import { setupFixtureBackend } from "../test/fixture_backend";
import { runnerZoneOtherThan, TEST_ZONES } from "../test/zones";
import { ApiException, ApiService, type JsonMap, NetworkUnavailableException } from "./api_service";
import type { ConnectivityMonitor } from "./connectivity_monitor";
import {
  AttendanceDebugLog,
  AuthDebugLog,
  type DeviceLogSource,
  GeofenceDebugLog,
  NativeDeviceLogSource,
  NotificationDebugLog,
  OfflineQueueDebugLog,
} from "./debug_log";
import {
  DEVICE_LOG_LAST_UPLOAD_PREF,
  type DeviceLogEntry,
  DeviceLogUploader,
  parseLoggedAt,
  syncDeviceLogsBestEffort,
} from "./device_log_uploader";

/**
 * Exercises the log uploader: which lines leave, when each source's cursor moves, which failures
 * are retried and how overlapping calls are ordered. Most tests build a harness of category logs,
 * a scripted native source and a recording transport, write some lines, call the uploader, then
 * compare the recorded posts with the cursors kept in preferences. The date is frozen at one local
 * instant so that line stamps are predictable. The later groups cover dating lines in different
 * time zones, the five second cap on a best-effort sync, and the uploader working with the API
 * client against a fixture backend.
 */
const HOUR = 60 * 60 * 1000;
/**
 * Built from local parts because the logs stamp lines in local time: the text "03-07 09:05:01"
 * then holds whatever zone the tests run in.
 */
const NOW = new Date(2026, 2, 7, 9, 5, 1).getTime(); // 7 March, 09:05:01 local

/**
 * The transport and the native source read these fields at call time, so a test can change the
 * token, the failures or the native lines between two uploads of the same uploader.
 */
interface Harness {
  uploader: DeviceLogUploader;
  posts: { path: string; body: JsonMap }[];
  geofence: GeofenceDebugLog;
  auth: AuthDebugLog;
  queue: OfflineQueueDebugLog;
  attendance: AttendanceDebugLog;
  notification: NotificationDebugLog;
  /**
   * Null makes the native source unable to answer. When total is left out, the cursor ends at the
   * number of entries.
   */
  native: { entries: string[]; total?: number } | null;
  token: string | null;
  /** Makes the next POSTs fail with this, one per entry. */
  failWith: unknown[];
  /** Holds POSTs until released. */
  hold: Promise<void> | null;
  /** POSTs started so far. */
  entered: number;
  sources: DeviceLogSource[];
}

function setup(): Harness {
  // The cast is needed because sources and uploader are assigned below; their callbacks close over
  // this object, so it has to exist first.
  const h = {
    posts: [],
    geofence: new GeofenceDebugLog(),
    auth: new AuthDebugLog(),
    queue: new OfflineQueueDebugLog(),
    attendance: new AttendanceDebugLog(),
    notification: new NotificationDebugLog(),
    native: null,
    token: "token",
    failWith: [],
    hold: null,
    entered: 0,
  } as unknown as Harness;
  // The array order is the order of lines in a batch, so it decides which lines are dropped when a
  // batch is over the limit.
  h.sources = [
    h.geofence,
    h.auth,
    h.queue,
    h.attendance,
    h.notification,
    new NativeDeviceLogSource(
      async () => h.native && { entries: h.native.entries, total: h.native.total ?? null },
    ),
  ];
  h.uploader = new DeviceLogUploader({
    api: () => ({
      accessToken: async () => h.token,
      post: async (path: string, body: JsonMap = {}) => {
        // Counted before the hold, so a test can wait until a POST is in flight, when the sources
        // have already been read.
        h.entered++;
        // The promise is looked up once on entry: setting hold to null later lets new POSTs
        // through but does not release one already waiting.
        if (h.hold) await h.hold;
        const failure = h.failWith.shift();
        // Recorded before the failure is thrown, so posts counts attempts, refused ones included.
        // The clone keeps the body as it was at sending.
        h.posts.push({ path, body: structuredClone(body) });
        if (failure) throw failure;
        return { data: null };
      },
    }),
    identity: () => ({
      getIdentity: async () => ({
        deviceId: "zv-android-abc",
        platform: "android" as const,
        deviceName: "Samsung SM-A525F",
        osVersion: "Android 14",
      }),
    }),
    sources: () => h.sources,
  });
  return h;
}

const messages = (body: JsonMap) => (body.logs as DeviceLogEntry[]).map((e) => e.message);
/**
 * Null means a cursor was never committed, while 0 means its source answered and had nothing.
 */
const cursors = async () =>
  Object.fromEntries(
    await Promise.all(
      ["geofence", "auth", "queue", "attendance", "notification", "geofence_native"].map(
        async (id) => [id, await Prefs.getInt(`device_log_cursor_${id}`)] as const,
      ),
    ),
  );

beforeEach(() => {
  // Faking Date alone stops the clock for stamps and the upload window but leaves real timers
  // running for asynchronous waits.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("what goes out", () => {
  it("sends each source's new lines once, in source order, oldest first, with the device", async () => {
    const h = setup();
    await h.attendance.log("punch sent");
    await h.auth.log("token авлаа");
    await h.queue.log("queued 1");
    await h.geofence.log("ENTER loc-1");
    // The total is a running count and may exceed the lines still held: one line is sent here, yet
    // the cursor must move to 40.
    h.native = { entries: ["[Android] region registered"], total: 40 };

    expect(await h.uploader.forceUpload()).toBe(true);
    expect(h.posts).toHaveLength(1);
    const { path, body } = h.posts[0];
    expect(path).toBe("/device-logs");
    expect(Object.keys(body)).toEqual(["deviceId", "deviceName", "platform", "osVersion", "logs"]);
    expect(body).toMatchObject({
      deviceId: "zv-android-abc",
      deviceName: "Samsung SM-A525F",
      platform: "android",
      osVersion: "Android 14",
    });
    // Lines are grouped by source and not merged by time, so geofence comes first although it was
    // written last. The native line has no stamp and gets the upload time, which equals NOW under
    // the frozen clock; it shares the geofence category but keeps its own cursor.
    expect(body.logs).toEqual([
      {
        category: "geofence",
        loggedAt: new Date(NOW).toISOString(),
        message: "[03-07 09:05:01] ENTER loc-1",
      },
      { category: "auth", loggedAt: expect.any(String), message: "[03-07 09:05:01] token авлаа" },
      { category: "queue", loggedAt: expect.any(String), message: "[queue][03-07 09:05:01] queued 1" },
      { category: "attendance", loggedAt: expect.any(String), message: "[03-07 09:05:01] punch sent" },
      { category: "geofence", loggedAt: new Date(NOW).toISOString(), message: "[Android] region registered" },
    ]);
    expect(await cursors()).toEqual({
      geofence: 1,
      auth: 1,
      queue: 1,
      attendance: 1,
      notification: 0,
      geofence_native: 40,
    });

    // Only what was written since goes out next time.
    await h.auth.log("second");
    // With the cursor at 40 and the total at 41 just one line is new, so the last entry goes out
    // and the first is not repeated.
    h.native = { entries: ["[Android] region registered", "[Android] exit"], total: 41 };
    expect(await h.uploader.forceUpload()).toBe(true);
    expect(messages(h.posts[1].body)).toEqual(["[03-07 09:05:01] second", "[Android] exit"]);
  });

  it("sends nothing when nothing is new, yet counts it as an upload", async () => {
    const h = setup();
    vi.setSystemTime(NOW + HOUR);
    expect(await h.uploader.forceUpload()).toBe(true);
    expect(h.posts).toHaveLength(0);
    // An empty run still commits, which starts a new 20 hour window for maybeUpload.
    expect(await Prefs.getInt(DEVICE_LOG_LAST_UPLOAD_PREF)).toBe(NOW + HOUR);
  });

  it("2500 new lines give one request with the last 2000; every cursor moves to its total", async () => {
    const h = setup();
    for (let i = 0; i < 100; i++) await h.auth.log(`auth ${i}`);
    h.native = { entries: Array.from({ length: 2400 }, (_, i) => `native ${i}`) };

    expect(await h.uploader.forceUpload()).toBe(true);
    expect(h.posts).toHaveLength(1);
    const sent = messages(h.posts[0].body);
    expect(sent).toHaveLength(2000);
    // 100 auth and 2400 native lines make 2500, and keeping the last 2000 drops the first 500: all
    // auth lines and native 0 to 399. The dropped lines still count as handled, hence the auth
    // cursor of 100 below.
    expect(sent[0]).toBe("native 400");
    expect(sent.at(-1)).toBe("native 2399");
    expect(await cursors()).toMatchObject({ auth: 100, geofence_native: 2400 });
  });

  it("skips a source that cannot answer now and keeps its cursor", async () => {
    const h = setup();
    // A source answering null is left out of the commit, so this earlier position must survive an
    // upload that succeeds for the others.
    await Prefs.setInt("device_log_cursor_geofence_native", 7);
    await h.attendance.log("punch sent");
    h.native = null;
    expect(await h.uploader.forceUpload()).toBe(true);
    expect(messages(h.posts[0].body)).toEqual(["[03-07 09:05:01] punch sent"]);
    expect(await Prefs.getInt("device_log_cursor_geofence_native")).toBe(7);
  });

  it("reads and sends nothing when signed out", async () => {
    const h = setup();
    await h.attendance.log("punch sent");
    h.token = null;
    // The token is checked before any source is read. The upload time stays unset too, so a later
    // maybeUpload is not held back by this attempt.
    const read = vi.spyOn(h.attendance, "entriesSince");
    expect(await h.uploader.forceUpload()).toBe(false);
    expect(read).not.toHaveBeenCalled();
    expect(h.posts).toHaveLength(0);
    expect(await Prefs.getInt(DEVICE_LOG_LAST_UPLOAD_PREF)).toBeNull();
  });
});

describe("failures", () => {
  it("a refusal for good (413) is not retried: the refused lines and any written since are skipped", async () => {
    const h = setup();
    await h.attendance.log("one");
    await h.attendance.log("two");
    h.failWith = [new ApiException("Too large", 413)];
    let release!: () => void;
    h.hold = new Promise((r) => {
      release = r;
    });
    const upload = h.uploader.forceUpload();
    // By now the batch is fixed with "one" and "two", so the next line written misses it.
    await vi.waitFor(() => expect(h.entered).toBe(1));
    await h.attendance.log("written while sending");
    release();

    expect(await upload).toBe(false);
    expect(h.posts).toHaveLength(1);
    // After the refusal the sources are read again, so the cursor covers the two refused lines
    // plus the one written in flight. The next upload then finds nothing pending and succeeds
    // without a POST.
    expect(await cursors()).toMatchObject({ attendance: 3 });
    h.hold = null;
    expect(await h.uploader.forceUpload()).toBe(true);
    expect(h.posts).toHaveLength(1);
  });

  // These are the failures that may pass: 401, 408 and 429 are the exceptions among the 4xx
  // answers, and 500 and above never counts as final.
  it.each([
    ["no network", NetworkUnavailableException.instance],
    ["a server error", new ApiException("Серверийн дотоод алдаа", 500)],
    ["a time-out answer", new ApiException("timeout", 408)],
    ["throttling", new ApiException("slow down", 429)],
    ["an expired session", new ApiException("Хугацаа дууссан", 401)],
  ])("after %s nothing moves and the same lines go out next time", async (_, error) => {
    const h = setup();
    await h.queue.log("queued 1");
    h.failWith = [error];
    expect(await h.uploader.forceUpload()).toBe(false);
    expect(await cursors()).toMatchObject({ queue: null });
    expect(await Prefs.getInt(DEVICE_LOG_LAST_UPLOAD_PREF)).toBeNull();

    expect(await h.uploader.forceUpload()).toBe(true);
    // The failure list held one entry, so the second attempt succeeds; the failed body was
    // recorded as well, which allows this comparison.
    expect(messages(h.posts[1].body)).toEqual(messages(h.posts[0].body));
    expect(await cursors()).toMatchObject({ queue: 1 });
  });

  it("a source that fails to read stops the upload without committing anything", async () => {
    const h = setup();
    await h.auth.log("x");
    // Auth is read before the queue, so its new total is already collected when this read throws;
    // it must be discarded with the rest, or its unsent line would be skipped.
    vi.spyOn(h.queue, "entriesSince").mockRejectedValueOnce(new Error("store gone"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await h.uploader.forceUpload()).toBe(false);
    expect(h.posts).toHaveLength(0);
    expect(await cursors()).toMatchObject({ auth: null });
    warn.mockRestore();
  });
});

describe("when it runs", () => {
  it.each([
    [19, 0],
    [21, 1],
  ])("maybeUpload with the last upload %i hours ago sends %i request(s)", async (hoursAgo, expected) => {
    const h = setup();
    await h.attendance.log("punch sent");
    await Prefs.setInt(DEVICE_LOG_LAST_UPLOAD_PREF, NOW - hoursAgo * HOUR);
    await h.uploader.maybeUpload();
    expect(h.posts).toHaveLength(expected);
    // On demand the window does not apply.
    expect(await h.uploader.forceUpload()).toBe(true);
    // Both rows end at one request: after 19 hours the forced upload sends the line, after 21
    // hours it was already sent and nothing is pending.
    expect(h.posts).toHaveLength(1);
  });

  it("maybeUpload shares a running upload; forceUpload waits for it and uploads again", async () => {
    const h = setup();
    await h.attendance.log("one");
    let release!: () => void;
    h.hold = new Promise((r) => {
      release = r;
    });
    const first = h.uploader.forceUpload();
    const joined = h.uploader.maybeUpload();
    const fresh = h.uploader.forceUpload();
    await vi.waitFor(() => expect(h.entered).toBe(1));
    await h.attendance.log("two");
    // Cleared before the release, so the second upload is not held; the first still waits on the
    // old promise.
    h.hold = null;
    release();
    await Promise.all([first, joined, fresh]);
    // Three calls give two requests: the joined call adds none, and the fresh one runs after the
    // first and so picks up "two".
    expect(h.posts.map((p) => messages(p.body))).toEqual([
      ["[03-07 09:05:01] one"],
      ["[03-07 09:05:01] two"],
    ]);
  });

  it("maybeUpload never fails", async () => {
    const h = setup();
    await h.auth.log("x");
    h.failWith = [new ApiException("boom", 500)];
    await expect(h.uploader.maybeUpload()).resolves.toBeUndefined();
  });
});

describe.each(TEST_ZONES)("line time with the phone in %s", (zone) => {
  runnerZoneOtherThan(TEST_ZONES.find((z) => z !== zone) as string);

  // Takes a month from 1 to 12 and converts in the zone in force, as the parser does, so expected
  // instants shift along with the zone.
  const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
    new Date(y, mo - 1, d, h, mi, s).getTime();

  // Now is 1 January 2026, 00:30. Read as 2026, the December stamps lie almost a year ahead and
  // fall back to 2025, while 01-02 00:20 is 23 hours 50 minutes ahead, within the one day
  // allowance, and stays in 2026.
  it.each([
    ["a December line read on 1 January is last year's", "[12-31 23:59:59] x", [2025, 12, 31, 23, 59, 59]],
    ["a line of today keeps this year", "[01-01 00:10:00] x", [2026, 1, 1, 0, 10, 0]],
    [
      "a line less than a day ahead (clock moved) keeps this year",
      "[01-02 00:20:00] x",
      [2026, 1, 2, 0, 20, 0],
    ],
    ["a queue line is read from its second bracket", "[queue][12-31 08:00:00] x", [2025, 12, 31, 8, 0, 0]],
  ])("%s", (_, line, parts) => {
    const now = local(2026, 1, 1, 0, 30, 0);
    const [y, mo, d, h, mi, s] = parts as number[];
    expect(parseLoggedAt(line, now)).toBe(new Date(local(y, mo, d, h, mi, s)).toISOString());
  });

  it("a line without a stamp is dated now, in UTC with milliseconds", () => {
    const now = local(2026, 1, 1, 0, 30, 0);
    expect(parseLoggedAt("[Android] boot", now)).toBe(new Date(now).toISOString());
    expect(parseLoggedAt("[Android] boot", now)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe("syncDeviceLogsBestEffort", () => {
  it.each([
    ["hangs", () => new Promise<never>(() => {})],
    ["fails", async () => Promise.reject(new Error("offline"))],
  ])("returns within 5 seconds when the sync %s", async (_, sync) => {
    // Replaces the Date-only fake with one that covers setTimeout too, so the five seconds pass
    // without real waiting.
    vi.useFakeTimers();
    const done = vi.fn();
    // Not awaited, because the hanging sync is ended only by the timer that the next line
    // advances.
    void syncDeviceLogsBestEffort(sync).then(done);
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toHaveBeenCalled();
  });
});

describe("against the fixture backend", () => {
  const fixture = setupFixtureBackend<{
    state: { deviceLogs: { deviceId: string; logs: DeviceLogEntry[] }[] };
    tokens: { issue(u: string, o: string): { accessToken: string; refreshToken: string } };
    faults: unknown[];
    reset(): void;
  }>();

  it("the backend keeps what the uploader sends, and a refused batch is not sent again", async () => {
    fixture.backend.reset();
    const api = new ApiService({
      baseUrl: fixture.baseUrl,
      monitor: () => ({ reportReachable() {}, reportNetworkError() {} }) as unknown as ConnectivityMonitor,
    });
    const { accessToken, refreshToken } = fixture.backend.tokens.issue("u-1", "org-1");
    await api.setTokens(accessToken, refreshToken);
    const attendance = new AttendanceDebugLog();
    // No identity is passed, so the default service supplies the device id; only its prefix is
    // checked below.
    const uploader = new DeviceLogUploader({ api: () => api, sources: () => [attendance] });

    await attendance.log("punch sent");
    expect(await uploader.forceUpload()).toBe(true);
    const [batch] = fixture.backend.state.deviceLogs;
    expect(batch.deviceId).toMatch(/^zv-/);
    expect(batch.logs).toEqual([
      {
        category: "attendance",
        loggedAt: new Date(NOW).toISOString(),
        message: "[03-07 09:05:01] punch sent",
      },
    ]);

    await attendance.log("too much");
    // The fault applies to one request. That upload returns false but moves the cursor, so the
    // next returns true with nothing to send and the backend still holds only the first batch.
    fixture.backend.faults.push({ path: "/device-logs", mode: "status", status: 413, times: 1 });
    expect(await uploader.forceUpload()).toBe(false);
    expect(await uploader.forceUpload()).toBe(true);
    expect(fixture.backend.state.deviceLogs).toHaveLength(1);
  });
});
