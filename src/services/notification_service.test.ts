// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserBatteryOptimization } from "../platform/battery_optimization";
import type { GeolocationPort } from "../platform/geolocation";
import { MemoryKeyValueStore } from "../platform/key_value_memory";
import { setPlatformForTest } from "../platform/registry";
import { pendingCheckInEntries, SimulatedNotificationCenter } from "../platform/simulated_notifications";
import { MemoryLog, RecordingLocalNotifications } from "../test/notification_fakes";
import { inZone } from "../utils/zoned_time";
import { ApiException, NetworkUnavailableException } from "./api_service";
import { NotificationActionCheckIn } from "./notification_action_check_in";
import {
  DEFAULT_TIMEZONE,
  NotificationService,
  resolveNotificationTimezone,
  shiftProgressAndroidDetails,
  TIMEZONE_PREF_KEY,
} from "./notification_service";

const OFFICE = { latitude: 47.918, longitude: 106.917 };
/**
 * 09:00 in Ulaanbaatar. The kits start at this moment unless told otherwise, and the expected
 * times below are counted from it.
 */
const T0 = new Date("2026-03-02T01:00:00Z");
/** Metres to degrees of latitude, near enough for these distances. */
const north = (metres: number) => OFFICE.latitude + metres / 111_320;

/**
 * How the fake server answers a post; an implementation that throws plays a refusal or a lost
 * network.
 */
type Answer = (body: Record<string, unknown>) => Promise<Record<string, unknown>>;

/**
 * Wires the real service and the real action check-in to simulated ports, and returns handles to
 * steer the clock, the position and the server's answer.
 */
function kit(options: { now?: Date } = {}) {
  const prefs = new MemoryKeyValueStore();
  // Registers the store globally, so the newest kit's preferences are the ones in force. A test
  // with several kits has to finish with one before making the next.
  setPlatformForTest({ preferences: prefs });
  const center = new SimulatedNotificationCenter();
  const local = new RecordingLocalNotifications(center);
  // Two logs, so a test can tell the service's own lines from those of the action check-in.
  const notificationLog = new MemoryLog();
  const attendanceLog = new MemoryLog();
  // The ports read these variables through closures at each call, which is why setNow, standAt and
  // answerWith also work after the service was built.
  let clock = options.now ?? T0;
  let here: { latitude: number; longitude: number } | null = OFFICE;
  const posts: Record<string, unknown>[] = [];
  let answer: Answer = async () => ({ data: { id: `att-${posts.length}` } });
  const api = {
    post: vi.fn(async (_path: string, body: Record<string, unknown> = {}) => {
      // Recorded before the answer is made, so a refused or unanswered send counts in posts as
      // well.
      posts.push(body);
      return answer(body);
    }),
    get: vi.fn(async () => ({ data: {} })),
  };
  const syncToday = vi.fn(async () => {});
  const geolocation = {
    getCurrentPosition: async () => {
      // A null position stands for a phone that cannot get a fix.
      if (!here) throw new Error("no fix");
      return { ...here, accuracy: 10, isMocked: false, timestamp: clock.getTime() };
    },
  } as unknown as GeolocationPort;
  const action = new NotificationActionCheckIn({
    api: () => api,
    identity: async () => ({
      deviceId: "dev-1",
      platform: "android",
      deviceName: "Pixel 8",
      osVersion: "14",
    }),
    local: () => local,
    geolocation: () => geolocation,
    log: attendanceLog,
    syncToday,
    now: () => clock,
  });
  const service = new NotificationService({
    local: () => local,
    // Shares the notification centre, so battery requests can be counted on the same object as the
    // notifications.
    battery: () => new BrowserBatteryOptimization(center),
    log: notificationLog,
    actionCheckIn: action,
    now: () => clock,
  });
  return {
    service,
    center,
    local,
    prefs,
    posts,
    api,
    syncToday,
    notificationLog,
    attendanceLog,
    answerWith(next: Answer) {
      answer = next;
    },
    setNow(at: Date) {
      clock = at;
    },
    standAt(point: { latitude: number; longitude: number } | null) {
      here = point;
    },
    // Writes a pending punch into the preferences the way the host would, without going through
    // the service. Tests leave fields out to see how an incomplete punch is handled.
    async hostWrites(pending: Parameters<typeof pendingCheckInEntries>[0]) {
      for (const [key, value] of pendingCheckInEntries(pending)) await prefs.setString(key, value);
    },
    // Sorted, so the expectations do not depend on the order in which the store lists its keys.
    async pendingKeys() {
      return (await prefs.keys()).filter((key) => key.startsWith("pending_checkin_")).sort();
    },
  };
}

// One test below installs fake timers; left in place they would also stop the real waiting of
// later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the organisation zone", () => {
  // The session's zone wins over the stored one, a blank name counts as missing on either side,
  // and surrounding spaces are trimmed.
  it.each([
    ["Asia/Tokyo", "Europe/Berlin", "Asia/Tokyo"],
    [null, " Europe/Berlin ", "Europe/Berlin"],
    [null, "   ", DEFAULT_TIMEZONE],
    ["  ", null, DEFAULT_TIMEZONE],
    [undefined, undefined, DEFAULT_TIMEZONE],
  ])("session %j, stored %j → %s", (session, stored, expected) => {
    expect(resolveNotificationTimezone(session, stored)).toBe(expected);
  });

  it("falls back to Ulaanbaatar for a zone the database lacks, and still stores the name", async () => {
    const k = kit();
    await k.service.init();
    k.service.setTimezone("Mars/Olympus");
    expect(k.service.timezone).toBe(DEFAULT_TIMEZONE);
    // setTimezone returns before the name is written, so the store has to be polled.
    await vi.waitFor(async () => expect(await k.prefs.getString(TIMEZONE_PREF_KEY)).toBe("Mars/Olympus"));

    // The next start reads the stored name and falls back again; a zone handed over earlier wins.
    const next = kit();
    // The padded name shows that init also trims what it reads.
    await next.prefs.setString(TIMEZONE_PREF_KEY, " Europe/Berlin ");
    await next.service.init();
    expect(next.service.timezone).toBe("Europe/Berlin");
    const handed = kit();
    await handed.prefs.setString(TIMEZONE_PREF_KEY, "Europe/Berlin");
    // Called before init on purpose: the stored Berlin must not replace a zone that was already
    // handed over.
    handed.service.setTimezone("Asia/Tokyo");
    await handed.service.init();
    expect(handed.service.timezone).toBe("Asia/Tokyo");
  });

  it("writes the geo prompt's fire time in the organisation zone, whatever the phone's zone", async () => {
    const k = kit();
    await k.service.init();
    k.service.setTimezone("Asia/Tokyo");
    await k.service.scheduleGeoPromptReminder("Төв оффис");
    // The second prompt takes the place of the first under the same id, so one stays pending. With
    // an empty office name it uses the general wording.
    await k.service.scheduleGeoPromptReminder("");
    const [prompt] = k.center.pending();
    expect(k.center.pending()).toHaveLength(1);
    // 01:00Z + 10 min is 10:10 in Tokyo.
    expect(prompt).toMatchObject({
      id: 200,
      channelId: "checkin_reminder",
      title: "Ирц бүртгүүлэх сануулга",
      body: "Ирцээ бүртгүүлэхээ мартаагүй биз?",
      payload: "2026-03-02T10:10:00.000",
      at: "2026-03-02T01:10:00.000Z",
      exact: true,
    });
    // The recording port keeps every post, so the first text, which names the office, can still be
    // read after it was replaced.
    expect(k.local.posted[0].body).toBe("Төв оффис дээр ирцээ бүртгүүлнэ.");
  });
});

describe("NotificationService.init", () => {
  it("makes all seven channels, the shift one private on the lock screen", async () => {
    const k = kit();
    await k.service.init();
    // Compared as an ordered list: a channel that is added, renamed or moved fails here.
    expect([...k.center.channels.keys()]).toEqual([
      "checkin_reminder",
      "end_shift_reminder",
      "auto_checkin",
      "meeting_reminder",
      "duty_reminder",
      "shift_progress",
      "zarvelo_notifications",
    ]);
    // On Android, visibility 0 is "private": the lock screen shows the notification without its
    // sensitive content.
    expect(k.center.channels.get("shift_progress")?.visibility).toBe(0);
    expect(k.service.initialized).toBe(true);
  });

  it("retries once with the launcher icon when the host lacks the small icon; other refusals fail", async () => {
    const k = kit();
    // Makes the first initialisation fail for the missing drawable; the retry is seen in the icon
    // that is finally in use.
    k.local.missingIcons.add("@drawable/ic_notification");
    await k.service.init();
    expect(k.local.smallIcon).toBe("@mipmap/ic_launcher");

    const broken = kit();
    broken.local.initialize = async () => {
      // An error with another code must reach the caller unchanged and leave the service
      // uninitialised.
      throw Object.assign(new Error("boom"), { code: "other" });
    };
    await expect(broken.service.init()).rejects.toThrow("boom");
    expect(broken.service.initialized).toBe(false);
  });

  it("runs the action that launched the app", async () => {
    const k = kit();
    await k.hostWrites({ locationId: "loc-1", latitude: OFFICE.latitude, longitude: OFFICE.longitude });
    // The button is pressed before init, as when a tap starts the app. The send is checked without
    // polling, so init has to wait for the action.
    k.center.respond("CHECKIN_ACTION");
    await k.service.init();
    expect(k.posts).toHaveLength(1);
  });

  // Start-up sets it up once the first screen has settled, and a home tab planning its day meanwhile
  // asks too: the launch action must not run twice, nor a failed set-up be remembered.
  it("runs one set-up for callers that come while it runs, and another after a failed one", async () => {
    const k = kit();
    await k.hostWrites({ locationId: "loc-1", latitude: OFFICE.latitude, longitude: OFFICE.longitude });
    k.center.respond("CHECKIN_ACTION");
    const initialize = vi.spyOn(k.local, "initialize");
    // Neither call is awaited before the other starts, so the second must join the running set-up.
    // A second run would also post the punch again.
    await Promise.all([k.service.init(), k.service.init()]);
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(k.posts).toHaveLength(1);

    const broken = kit();
    // Lets exactly one call fail: the first sees 1 and throws, the second sees 0 and goes on to
    // the real method.
    let refusals = 1;
    // Bound to its object because it is called as a plain function after the property has been
    // replaced.
    const real = broken.local.initialize.bind(broken.local);
    broken.local.initialize = async (options) => {
      if (refusals-- > 0) throw Object.assign(new Error("boom"), { code: "other" });
      return real(options);
    };
    await expect(broken.service.init()).rejects.toThrow("boom");
    await broken.service.init();
    expect(broken.service.initialized).toBe(true);
  });
});

describe("handleAction", () => {
  // An end_shift payload logs the opening and sends nothing, even when the check-in button was
  // pressed. Without that payload the two known buttons send, while a plain tap or an unknown
  // action does not.
  it.each([
    { actionId: null, payload: "end_shift|2026-03-02T18:00:00.000", line: "action=default", sends: 0 },
    {
      actionId: "CHECKIN_ACTION",
      payload: "end_shift|2026-03-02T18:00:00.000",
      line: "action=CHECKIN_ACTION",
      sends: 0,
    },
    { actionId: "CHECKOUT_ACTION", payload: null, line: null, sends: 1 },
    { actionId: "CHECKIN_ACTION", payload: "2026-03-02T08:45:00.000", line: null, sends: 1 },
    { actionId: null, payload: "MEETING_CREATED", line: null, sends: 0 },
    { actionId: "SOMETHING_ELSE", payload: null, line: null, sends: 0 },
  ])("action $actionId, payload $payload", async ({ actionId, payload, line, sends }) => {
    const k = kit();
    // Every row has a punch waiting, so zero sends comes from the routing and not from an empty
    // store.
    await k.hostWrites({ locationId: "loc-1" });
    await k.service.handleAction({ actionId, payload });
    expect(k.posts).toHaveLength(sends);
    const opened = k.notificationLog.lines.filter((l) => l.startsWith("END_SHIFT_OPENED"));
    expect(opened).toEqual(line ? [`END_SHIFT_OPENED scheduledAt=2026-03-02T18:00:00.000 ${line}`] : []);
  });

  it("reaches the action check-in through the pressed button, with its trigger logged", async () => {
    const k = kit();
    await k.hostWrites({ locationId: "loc-1" });
    await k.service.init();
    k.center.respond("CHECKOUT_ACTION");
    // The press is delivered through a callback that the test cannot await, so it polls for the
    // post.
    await vi.waitFor(() => expect(k.posts).toHaveLength(1));
    expect(k.attendanceLog.lines[0]).toMatch(
      /^NOTIFICATION_ACTION_TAP cid=na-[0-9a-z]+ trigger=CHECKOUT_ACTION /,
    );
  });
});

describe("the notification-action check-in", () => {
  it("sends a check-out when the pending source is an exit, whatever the button", async () => {
    const k = kit();
    // The stored source contradicts the button on purpose. The coordinates differ from OFFICE to
    // show that the stored position is sent and not the phone's present one.
    await k.hostWrites({ locationId: "loc-1", source: "geofence_exit", latitude: 47.9, longitude: 106.9 });
    await k.service._performActionCheckIn("CHECKIN_ACTION");
    // An exact comparison: an extra field in the request fails the test as well as a missing one.
    expect(k.posts).toEqual([
      {
        locationId: "loc-1",
        latitude: 47.9,
        longitude: 106.9,
        isWifiConnected: false,
        deviceId: "dev-1",
        devicePlatform: "android",
        deviceName: "Pixel 8",
        deviceOsVersion: "14",
        source: "geofence_exit",
        notes: "Notification товчлуураар гарах бүртгэл",
        correlationId: expect.stringMatching(/^na-[0-9a-z]+$/),
      },
    ]);
    expect(k.center.shown()).toMatchObject([{ id: 300, title: "Гарах бүртгэл хийгдлээ" }]);
    // No time stamp was written here, so nothing at all remains after the send.
    expect(await k.pendingKeys()).toEqual([]);
    // The second argument is false after an ordinary answer and true after a duplicate one, as the
    // test with DUPLICATE_PUNCH shows.
    expect(k.syncToday).toHaveBeenCalledWith(expect.any(Function), false);
  });

  it("with nothing pending writes two lines and sends and shows nothing", async () => {
    const k = kit();
    await k.service._performActionCheckIn("CHECKIN_ACTION");
    // The correlation id differs from run to run, so it is masked before the lines are compared.
    expect(k.attendanceLog.lines.map((l) => l.replace(/cid=\S+/, "cid=…"))).toEqual([
      "NOTIFICATION_ACTION_TAP cid=… trigger=CHECKIN_ACTION source=none hasPending=false",
      "NOTIFICATION_ACTION_SKIPPED cid=… reason=no_pending_data",
    ]);
    expect(k.posts).toEqual([]);
    expect(k.center.shown()).toEqual([]);
  });

  it("without a stored source logs none and sends geofence, as a check-in", async () => {
    const k = kit();
    await k.hostWrites({ locationId: "loc-1", timestamp: T0.getTime() });
    await k.service._performActionCheckIn("CHECKIN_ACTION");
    expect(k.attendanceLog.lines[0]).toContain("source=none hasPending=true");
    // The defaults appear in the request alone: the log still says none, and missing coordinates
    // are sent as 0.
    expect(k.posts[0]).toMatchObject({ source: "geofence", latitude: 0, longitude: 0 });
    expect(k.posts[0].notes).toBe("Notification товчлуураар бүртгэл");
    expect(k.center.shown()).toMatchObject([
      { id: 300, title: "Ирц бүртгэгдлээ", body: "Ирцийг бүртгэлээ." },
    ]);
    // The time stamp stays after a send.
    expect(await k.pendingKeys()).toEqual(["pending_checkin_ts"]);
  });

  it("tells the server's message on an API error and keeps the pending punch", async () => {
    const k = kit();
    await k.hostWrites({ locationId: "loc-1", source: "geofence", timestamp: T0.getTime() });
    k.answerWith(async () => {
      throw new ApiException("Байршлаас хол байна", 400, "TOO_FAR");
    });
    await k.service._performActionCheckIn("CHECKIN_ACTION");
    expect(k.center.shown()).toMatchObject([
      { id: 302, title: "Бүртгэл амжилтгүй", body: "Байршлаас хол байна" },
    ]);
    expect(k.attendanceLog.lines.at(-1)).toMatch(
      /^NOTIFICATION_ACTION_API_FAILED cid=\S+ status=400 code=TOO_FAR message=Байршлаас хол байна$/,
    );
    // Location, source and time stamp are all still there, so the punch can be sent later.
    expect(await k.pendingKeys()).toHaveLength(3);
    // A refused punch changed nothing on the server, so today's data is not loaded again.
    expect(k.syncToday).not.toHaveBeenCalled();
  });

  it("offline, tells so and keeps it; the resume after the network returns sends it once", async () => {
    const k = kit();
    await k.hostWrites({
      locationId: "loc-1",
      latitude: OFFICE.latitude,
      longitude: OFFICE.longitude,
      timestamp: T0.getTime(),
    });
    k.answerWith(async () => {
      throw NetworkUnavailableException.instance;
    });
    await k.service._performActionCheckIn("CHECKIN_ACTION");
    expect(k.center.shown()).toMatchObject([
      { id: 302, title: "Бүртгэл амжилтгүй", body: "Сүлжээний холболт байхгүй" },
    ]);
    // An error that did not come from the API is logged by its type, with no status or code.
    expect(k.attendanceLog.lines.at(-1)).toMatch(
      /^NOTIFICATION_ACTION_FAILED cid=\S+ type=NetworkUnavailableException$/,
    );

    k.answerWith(async () => ({ data: { id: "att-1" } }));
    // One minute later is still inside the time allowed for a resume, and the phone has not moved
    // from the office.
    k.setNow(new Date(T0.getTime() + 60_000));
    await k.service.processPendingOnResume();
    // The second resume finds no location any more, because the first one consumed it when it
    // sent.
    await k.service.processPendingOnResume();
    // Two posts: the one that failed offline and the one retried on resume.
    expect(k.posts).toHaveLength(2);
    // The success has an id of its own, so the earlier failure notice stays beside it.
    expect(k.center.shown()).toMatchObject([
      { id: 302, title: "Бүртгэл амжилтгүй" },
      { id: 300, title: "Ирц бүртгэгдлээ" },
    ]);
  });

  it("counts a duplicate answer as recorded", async () => {
    const k = kit();
    await k.hostWrites({ locationId: "loc-1", source: "geofence" });
    k.answerWith(async () => {
      // The code marks the punch as already on the server, so despite the 429 the user is told of
      // a success and the pending data is cleared.
      throw new ApiException("Давхар бүртгэл", 429, "DUPLICATE_PUNCH");
    });
    await k.service._performActionCheckIn("CHECKIN_ACTION");
    expect(k.center.shown()).toMatchObject([{ id: 300, title: "Ирц бүртгэгдлээ" }]);
    expect(await k.pendingKeys()).toEqual([]);
    expect(k.syncToday).toHaveBeenCalledWith(expect.any(Function), true);
  });

  it("posts once when a press and a resume run at the same moment", async () => {
    const k = kit();
    await k.hostWrites({
      locationId: "loc-1",
      latitude: OFFICE.latitude,
      longitude: OFFICE.longitude,
      timestamp: T0.getTime(),
    });
    // Replaced with the real resolver once a post is made, which lets the test hold the answer
    // back.
    let release: () => void = () => {};
    k.answerWith(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ data: { id: "att-1" } });
        }),
    );
    const press = k.service.handleAction({ actionId: "CHECKIN_ACTION", payload: null });
    const resume = k.service.processPendingOnResume();
    // Holds the first send in flight while the other path runs; releasing earlier could let the
    // two run one after the other.
    await vi.waitFor(() => expect(k.posts).toHaveLength(1));
    release();
    await Promise.all([press, resume]);
    // Counted again after both have finished, since a second send could follow the first answer.
    expect(k.posts).toHaveLength(1);
    expect(k.center.shown().map((n) => n.title)).toEqual(["Ирц бүртгэгдлээ"]);
  });
});

describe("processPendingOnResume", () => {
  // The rows bracket the limits: 179 s is accepted and 181 s is not, 250 m is accepted and 450 m
  // is not. A stamp ten minutes ahead still counts as recent, while a missing one drops the punch.
  it.each([
    { name: "no time stamp: dropped", stamp: undefined, after: 0, metres: 0, sends: 0 },
    { name: "2 min 59 s, 250 m: sent", stamp: T0.getTime(), after: 179_000, metres: 250, sends: 1 },
    { name: "1 min, 450 m: dropped", stamp: T0.getTime(), after: 60_000, metres: 450, sends: 0 },
    { name: "3 min 1 s: dropped", stamp: T0.getTime(), after: 181_000, metres: 0, sends: 0 },
    { name: "stamped in the future: sent", stamp: T0.getTime() + 600_000, after: 0, metres: 0, sends: 1 },
  ])("$name", async ({ stamp, after, metres, sends }) => {
    const k = kit();
    await k.hostWrites({
      locationId: "loc-1",
      latitude: OFFICE.latitude,
      longitude: OFFICE.longitude,
      timestamp: stamp,
    });
    k.setNow(new Date(T0.getTime() + after));
    // Moving along the meridian changes the latitude alone: 450 m adds about 0.00404 degrees.
    k.standAt({ latitude: north(metres), longitude: OFFICE.longitude });
    await k.service.processPendingOnResume();
    expect(k.posts).toHaveLength(sends);
    // The trigger in the log tells this path from a pressed button.
    if (sends) expect(k.attendanceLog.lines[0]).toContain("trigger=resume_pending");
    // A send keeps only the time stamp; a drop removes location and time stamp.
    expect(await k.pendingKeys()).toEqual(
      sends ? ["pending_checkin_ts"] : ["pending_checkin_lat", "pending_checkin_lng"],
    );
  });

  it("without a position fix leaves the pending punch for the next resume", async () => {
    const k = kit();
    await k.hostWrites({
      locationId: "loc-1",
      latitude: OFFICE.latitude,
      longitude: OFFICE.longitude,
      timestamp: T0.getTime(),
    });
    k.standAt(null);
    await k.service.processPendingOnResume();
    expect(k.posts).toEqual([]);
    // Location, latitude, longitude and time stamp: not knowing the position is no reason to drop
    // the punch.
    expect(await k.pendingKeys()).toHaveLength(4);
  });
});

describe("notices and the shift-progress notification", () => {
  it("a later success sits beside a queued check-out notice; nothing shows while display is refused", async () => {
    const k = kit();
    await k.service.showAutoPunchPending(true, true);
    await k.service.showAutoCheckInSuccess();
    // The notices have different ids, 303 and 300, so the success does not replace the check-out
    // notice that is still waiting.
    expect(k.center.shown().map((n) => [n.id, n.title])).toEqual([
      [303, "Гарах бүртгэл хадгалагдлаа"],
      [300, "Ирц бүртгэгдлээ"],
    ]);
    await k.service.showAutoPunchPending(false, false);
    expect(k.center.shown().find((n) => n.id === 302)?.title).toBe("Автомат бүртгэл амжилтгүй");

    const refused = kit();
    refused.center.permission = "denied";
    await refused.service.showAutoCheckInSuccess();
    expect(refused.center.shown()).toEqual([]);
    // Showing a notice must not open the permission dialog either.
    expect(refused.center.permissionRequests).toBe(0);
  });

  it("shows nothing for a shift that ends now; otherwise an ongoing silent one, gone at the shift end", async () => {
    // The removal at the shift end runs on a timer, so two hours have to pass without real
    // waiting.
    vi.useFakeTimers({ now: T0 });
    const k = kit();
    k.setNow(T0);
    // Holds just the fields this test needs; the cast stands in for the rest of the type.
    const content = (endAt: Date) =>
      ({
        endAt: inZone(endAt, DEFAULT_TIMEZONE),
        notificationTitle: "Ээлж 09:00–18:00",
        notificationBody: "Ирсэн 08:55",
      }) as never;
    // A shift whose end equals the present moment already counts as over.
    expect(await k.service.showShiftProgress(content(T0))).toBe(false);
    expect(shiftProgressAndroidDetails({ endAt: inZone(T0) }, T0)).toBeNull();

    const end = new Date(T0.getTime() + 2 * 3_600_000);
    expect(await k.service.showShiftProgress(content(end))).toBe(true);
    // 03:00Z is 11:00 in Ulaanbaatar.
    expect(k.center.shown()).toMatchObject([
      { id: 400, channelId: "shift_progress", ongoing: true, silent: true, subText: "Дуусахад 11:00" },
    ]);
    // Moves the timers on while the kit's own clock stays at T0, so the removal comes from the
    // timer firing.
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    expect(k.center.shown()).toEqual([]);
  });

  it("removes at start a shift-progress notification whose shift ended while the app was not running", async () => {
    const k = kit();
    const content = {
      endAt: inZone(new Date(T0.getTime() + 60_000)),
      notificationTitle: "Ээлж",
      notificationBody: "Ирц бүртгэгдсэн",
    };
    await k.service.showShiftProgress(content as never);
    // A second service on the same port plays the restarted app. Its clock stands 60 s after the
    // shift end, and the notification from the first service is still shown.
    const later = new NotificationService({
      local: () => k.local,
      log: new MemoryLog(),
      now: () => new Date(T0.getTime() + 120_000),
    });
    await later.init();
    expect(k.center.shown()).toEqual([]);
  });

  it("cancelAll empties the shade, the alarms and the host's pending punch", async () => {
    const k = kit();
    await k.service.showAutoCheckInSuccess();
    await k.service.scheduleGeoPromptReminder("Оффис");
    // The stamp is far in the past: clearing must not depend on the punch being recent.
    await k.hostWrites({ locationId: "loc-1", source: "geofence", timestamp: 1 });
    await k.service.cancelAll();
    expect(k.center.shown()).toEqual([]);
    expect(k.center.pending()).toEqual([]);
    expect(await k.pendingKeys()).toEqual([]);
  });
});

describe("requestOptionalPermissions", () => {
  it("opens the exact-alarm page and the battery dialog at most once per device", async () => {
    const k = kit();
    k.center.exactAllowed = false;
    // Three sessions on one device: the settings page, the battery dialog and the status line must
    // each appear once in total.
    for (let session = 0; session < 3; session++) await k.service.requestOptionalPermissions();
    expect(k.center.exactSettingsOpened).toBe(1);
    expect(k.center.batteryRequests).toBe(1);
    expect(k.notificationLog.lines).toEqual([
      "ANDROID_PERMISSION_STATUS exactAlarm=false notifications=true batteryOptimizationIgnored=false",
    ]);

    // Already allowed: nothing is asked at all.
    const allowed = kit();
    // With the battery exemption granted and exact alarms left at the kit's default, neither
    // screen may open.
    allowed.center.batteryIgnoring = true;
    await allowed.service.requestOptionalPermissions();
    expect([allowed.center.exactSettingsOpened, allowed.center.batteryRequests]).toEqual([0, 0]);
  });

  it("never fails to the caller", async () => {
    const k = kit();
    k.local.exactAllowed = async () => {
      throw Object.assign(new Error("no"), { code: "UNAVAILABLE" });
    };
    await expect(k.service.requestOptionalPermissions()).resolves.toBeUndefined();
    // The failure is kept as one log line with the error's type and code, while the caller sees a
    // normal return.
    expect(k.notificationLog.lines).toEqual(["ANDROID_PERMISSION_STATUS_FAILED type=Error code=UNAVAILABLE"]);
  });
});
