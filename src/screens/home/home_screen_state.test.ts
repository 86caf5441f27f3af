// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException, NetworkUnavailableException } from "../../services/api_service";
import { SessionGuard } from "../../services/session_guard";
import { BRANCH, FAR_AWAY, fix, HomeKit, OFFICE, settle } from "../../test/home_screen_test_kit";
import { MSG_QUEUE_FULL, MSG_QUEUE_NO_OWNER, MSG_WIFI_REQUIRED } from "../../utils/manual_punch";
import { HomeScreenState } from "./home_screen_state";

/**
 * Shared by both groups: a test assigns its own kit, and the hook below stops it. The optional
 * call covers a failure before the first assignment, when there is nothing to stop yet. Real
 * timers are restored here too, so a test that fakes setTimeout needs no cleanup of its own, even
 * if it fails halfway.
 */
let kit: HomeKit;
afterEach(() => {
  kit?.stop();
  vi.useRealTimers();
});

/**
 * Resolves once performCheckIn has settled, which includes waiting for the dynamically imported
 * punch code on a first tap. Failures thrown by kit.checkIn must be absorbed on the way, because a
 * rejection here would fail the calling test. Tests that change something between the load and the
 * tap call kit.start themselves.
 */
async function punch(k: HomeKit) {
  const state = await k.start();
  await state.performCheckIn();
  return state;
}

describe("the manual punch", () => {
  it("sends the punch with both Wi-Fi keys, then tells, locks and reports the server's time", async () => {
    kit = new HomeKit();
    const state = await punch(kit);

    // toEqual ignores keys that are undefined but not keys that are null, so wifiSsid and
    // wifiBssid have to be present in the body as null. The correlation id is generated per punch
    // and can only be matched by its shape.
    expect(kit.posts).toEqual([
      {
        path: "/attendance/check-in",
        body: {
          locationId: "loc-1",
          latitude: OFFICE.latitude,
          longitude: OFFICE.longitude,
          isMocked: false,
          isWifiConnected: false,
          wifiSsid: null,
          wifiBssid: null,
          deviceId: "dev-1",
          devicePlatform: "android",
          deviceName: "Pixel",
          deviceOsVersion: "15",
          source: "manual",
          correlationId: expect.stringMatching(/^ma-[0-9a-z]+$/),
        },
      },
    ]);
    expect(kit.toasts).toEqual([{ message: "Амжилттай бүртгүүллээ!", kind: "success" }]);
    expect(kit.completed).toEqual([new Date("2025-03-04T01:02:00.000Z")]);
    expect(kit.busy).toEqual([true, false]);
    // The first impact belongs to the tap and the second to the outcome: heavy for a recorded
    // punch, light for a duplicate.
    expect(kit.impacts).toEqual(["medium", "heavy"]);
    expect(state.cooldownActive).toBe(true);
    await settle();
    expect(kit.sounds).toEqual(["sounds/ding.mp3", "sounds/attendence.mp3"]);
    expect(kit.punchLines()).toEqual([
      "MANUAL_ATTENDANCE_TAP silent=false location=loc-1 hasPosition=true",
      "MANUAL_ATTENDANCE_REQUEST_SENT location=loc-1 platform=android wifi=false withinRadius=true",
      "MANUAL_ATTENDANCE_SERVER_SUCCESS attendanceId=att-9",
      "MANUAL_ATTENDANCE_TODAY_REFRESH count=0 attendanceId=att-9 found=false",
    ]);
    // The Set keeps one entry per distinct cid, so a size of 1 ties the punch's log lines
    // together. If one line lost its cid while the others kept theirs, undefined would become a
    // second entry.
    const cids = new Set(kit.log.filter((l) => l.startsWith("MANUAL_")).map((l) => /cid=(\S+)/.exec(l)?.[1]));
    expect(cids.size).toBe(1);
  });

  it("an answer without a punch time plays no sound and reports now", async () => {
    kit = new HomeKit();
    // With no checkInTime in the answer, the time reported to the main screen falls back to the
    // kit's clock, and the punch still counts as completed.
    kit.checkIn = () => ({ data: { id: "att-1" } });
    await punch(kit);
    await settle();
    expect(kit.sounds).toEqual([]);
    expect(kit.completed).toEqual([kit.now]);
  });

  it("of two taps together only one is sent; the other is refused silently", async () => {
    kit = new HomeKit();
    const state = await kit.start();
    // Both calls start before either is awaited and wait on the same punch code promise, so they
    // reach one HomePunchFlow back to back. The second finds the first still in progress and
    // leaves a log line but no toast.
    await Promise.all([state.performCheckIn(), state.performCheckIn()]);
    expect(kit.posts).toHaveLength(1);
    expect(kit.punchLines()).toContain("MANUAL_ATTENDANCE_BLOCKED reason=action_loading");
    expect(kit.toasts.map((t) => t.message)).toEqual(["Амжилттай бүртгүүллээ!"]);
  });

  it("a punch within 5 seconds of a recorded one is refused; afterwards it goes", async () => {
    // This has to come before the punch, so that the timer that lifts the cooldown is created on
    // the fake clock and can be advanced below. Only setTimeout is replaced; promises and the
    // dynamic import keep running normally.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    kit = new HomeKit();
    const state = await punch(kit);
    await state.performCheckIn();
    expect(kit.posts).toHaveLength(1);
    expect(kit.toasts.at(-1)).toEqual({ message: "Түр хүлээнэ үү...", kind: "error" });
    vi.advanceTimersByTime(5_000);
    await state.performCheckIn();
    expect(kit.posts).toHaveLength(2);
  });

  it.each([
    ["outside the radius", { position: FAR_AWAY }, "Бүс рүү ойртох эсвэл оффисын WiFi-д холбогдоно уу"],
    [
      "a mocked position",
      { position: fix(OFFICE.latitude, OFFICE.longitude, true) },
      "Хуурамч байршил илэрсэн тул ирц бүртгэх боломжгүй.",
    ],
    ["no position yet", { position: null }, "Байршил тодорхойлогдоогүй байна"],
  ])("%s is refused before anything is sent", async (_name, setup, message) => {
    // The row's position replaces the kit's default before the state is started, so the first load
    // already works with it.
    kit = Object.assign(new HomeKit(), setup);
    await punch(kit);
    expect(kit.posts).toEqual([]);
    // An empty list means the busy state never began. The Wi-Fi refusal further down differs: it
    // is found after busy has started, so it reports true and then false.
    expect(kit.busy).toEqual([]);
    expect(kit.toasts.at(-1)).toEqual({ message, kind: "error" });
  });

  it("no office while the permission is denied for good opens the settings sheet, not a toast", async () => {
    kit = new HomeKit();
    kit.userLocations = [];
    kit.permission = "deniedForever";
    await punch(kit);
    await settle();
    expect(kit.overlays).toContain("settings");
    expect(kit.settingsOpened).toBe(1);
    // This is the message a missing position gets in the table above; here the permanently denied
    // permission has to win over it.
    expect(kit.toasts.map((t) => t.message)).not.toContain("Байршил тодорхойлогдоогүй байна");
  });

  it("a Wi-Fi-only office punches with its own coordinates, and only on Wi-Fi", async () => {
    kit = new HomeKit();
    kit.userLocations = [{ location: BRANCH }];
    // A null position would refuse the punch at the default office, as the table above shows. Here
    // the office's own coordinates are sent instead, because the phone is on Wi-Fi.
    kit.position = null;
    kit.connection = { connected: true, type: "wifi" };
    kit.wifi = { wifiSsid: "Zarvelo-Branch", wifiBssid: "aa:bb" };
    const state = await punch(kit);
    expect(kit.posts[0].body).toMatchObject({
      locationId: "loc-2",
      latitude: BRANCH.latitude,
      longitude: BRANCH.longitude,
      isMocked: false,
      isWifiConnected: true,
      wifiSsid: "Zarvelo-Branch",
    });

    // Off the Wi-Fi by the time of the tap: refused after the busy state began, and it ends.
    kit.connection = { connected: true, type: "cellular" };
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    // The first punch started its cooldown on the real clock, which the fake timers cannot
    // advance, so the lock is cleared by hand. Otherwise the tap would be refused for the cooldown
    // and never reach the Wi-Fi check.
    state.cooldownActive = false;
    await state.performCheckIn();
    expect(kit.posts).toHaveLength(1);
    expect(kit.toasts.at(-1)).toEqual({ message: MSG_WIFI_REQUIRED, kind: "error" });
    expect(kit.busy.slice(-2)).toEqual([true, false]);
    expect(state.isCheckingIn).toBe(false);
  });

  it("a duplicate is told as already recorded, locks the button with the existing time and reloads", async () => {
    kit = new HomeKit();
    kit.checkIn = () => {
      // The code decides, not the status: a 429 with RATE_LIMITED is shown as a plain error in a
      // later test, while this one counts as a punch that already exists.
      throw new ApiException("Давхар бүртгэл", 429, "DUPLICATE_PUNCH", {
        existingCheckInTime: "2025-03-04T00:55:00.000Z",
      });
    };
    const state = await kit.start();
    // Starting the state has already made requests, so the reload is proved by growth beyond this
    // count and not by the count itself.
    const loadsBefore = kit.gets.length;
    await state.performCheckIn();
    await settle(state);
    // The same instant the exception carries. 00:55 UTC plus 8 hours gives the 08:55 in the toast,
    // while the main screen receives the instant itself and not the current time.
    const existing = new Date("2025-03-04T00:55:00.000Z");
    // On the organisation's clock (Ulaanbaatar, UTC+8), whatever the phone's zone.
    expect(kit.toasts).toEqual([{ message: "Бүртгэл аль хэдийн орсон байна (08:55).", kind: "success" }]);
    expect(kit.completed).toEqual([existing]);
    expect(state.cooldownActive).toBe(true);
    expect(kit.gets.length).toBeGreaterThan(loadsBefore);
    expect(kit.queued).toEqual([]);
    expect(kit.sounds).toEqual([]);
    expect(kit.impacts).toEqual(["medium", "light"]);
  });

  it("a device mismatch offers the device-change request", async () => {
    kit = new HomeKit();
    kit.checkIn = () => {
      throw new ApiException("Бүртгэлгүй төхөөрөмж", 403, "DEVICE_MISMATCH");
    };
    await punch(kit);
    await settle();
    expect(kit.overlays).toContain("deviceReset");
    expect(kit.deviceChanges).toBe(1);
    expect(kit.queued).toEqual([]);
  });

  // In both rows the server has answered and refused, so the punch is not kept for a later sync.
  // The 503 in the next table is where queueing begins.
  it.each([
    ["429 without the duplicate code", new ApiException("Хэт олон хүсэлт", 429, "RATE_LIMITED")],
    ["400", new ApiException("Байршил олдсонгүй", 400, "LOCATION_NOT_FOUND")],
  ])("a refusal below 500 (%s) shows the server's message and queues nothing", async (_name, error) => {
    kit = new HomeKit();
    kit.checkIn = () => {
      throw error;
    };
    await punch(kit);
    expect(kit.toasts).toEqual([{ message: error.message, kind: "error" }]);
    expect(kit.queued).toEqual([]);
  });

  it.each([
    [
      "the network is unavailable",
      NetworkUnavailableException.instance,
      "Сүлжээ байхгүй. Холбогдоход синк хийнэ.",
    ],
    [
      "the server fails with 503",
      new ApiException("Service Unavailable", 503),
      "Оффлайн хадгалагдлаа. Холбогдоход синк хийнэ.",
    ],
  ])("when %s the punch is queued without null Wi-Fi keys", async (_name, error, message) => {
    kit = new HomeKit();
    kit.checkIn = () => {
      throw error;
    };
    await punch(kit);
    expect(kit.queued).toHaveLength(1);
    // The direct request carries these keys as null, but the queued record must leave them out, so
    // the two bodies are not interchangeable.
    expect(kit.queued[0]).not.toHaveProperty("wifiSsid");
    expect(kit.queued[0]).toMatchObject({ locationId: "loc-1", source: "manual", isMocked: false });
    // The queued record keeps the id of the attempt that failed, so both can be traced to one tap.
    expect(kit.queued[0].correlationId).toBe(kit.posts[0].body.correlationId);
    expect(kit.toasts).toEqual([{ message, kind: "error" }]);
    expect(kit.completed).toEqual([]);
    expect(kit.punchLines().at(-1)).toBe("MANUAL_ATTENDANCE_QUEUE_RESULT queued=true");
  });

  it.each([
    ["queueFull", MSG_QUEUE_FULL],
    ["noOwner", MSG_QUEUE_NO_OWNER],
  ] as const)("a queue that refuses (%s) says the punch was not saved and why", async (reason, message) => {
    kit = new HomeKit();
    // A queue that stores nothing must not produce the "will sync later" message; the reason
    // selects the text instead.
    kit.enqueueResult = { stored: false, reason };
    kit.checkIn = () => {
      throw NetworkUnavailableException.instance;
    };
    await punch(kit);
    expect(kit.toasts).toEqual([{ message, kind: "error" }]);
    expect(kit.punchLines().at(-1)).toBe("MANUAL_ATTENDANCE_QUEUE_RESULT queued=false");
  });

  // The rows hold functions, so a rejected promise is created when the route is called. A
  // ready-made rejection in the table would go unhandled before its test ran.
  it.each([
    ["the network fails", () => Promise.reject(NetworkUnavailableException.instance)],
    ["the server fails", () => Promise.reject(new ApiException("boom", 500))],
  ])(
    "an accepted punch whose refresh fails (%s) is still recorded, never queued again",
    async (_name, fail) => {
      kit = new HomeKit();
      const state = await kit.start();
      // Replaced after start, so the first load succeeds and the failure hits the refresh that
      // follows the accepted punch. These errors would queue the punch if the post itself threw
      // them, and treating them alike here would record it twice.
      kit.todayRoute = fail;
      await state.performCheckIn();
      expect(kit.queued).toEqual([]);
      expect(kit.toasts).toEqual([{ message: "Амжилттай бүртгүүллээ!", kind: "success" }]);
      expect(kit.completed).toHaveLength(1);
      expect(kit.punchLines().some((l) => l.startsWith("MANUAL_ATTENDANCE_TODAY_REFRESH_FAILED"))).toBe(true);
      expect(state.isCheckingIn).toBe(false);
    },
  );

  it("the busy state ends when the session changes while the punch is on its way", async () => {
    kit = new HomeKit();
    const state = await kit.start();
    kit.checkIn = () => {
      // The state captured its session check when it was built, so this makes the check fail
      // before the answer is handed back. The outcome is then dropped without a toast or a report,
      // yet busy must still return to false.
      SessionGuard.advance();
      return { data: { id: "att-1", checkInTime: "2025-03-04T01:00:00Z" } };
    };
    await state.performCheckIn();
    expect(state.isCheckingIn).toBe(false);
    expect(kit.busy).toEqual([true, false]);
    expect(kit.toasts).toEqual([]);
    expect(kit.completed).toEqual([]);
  });

  it("an error of another kind is told as a failed connection", async () => {
    kit = new HomeKit();
    kit.checkIn = () => {
      throw new TypeError("boom");
    };
    await punch(kit);
    expect(kit.toasts).toEqual([{ message: "Холбогдох амжилтгүй. Дахин оролдоно уу.", kind: "error" }]);
    expect(kit.punchLines().at(-1)).toBe("MANUAL_ATTENDANCE_UNEXPECTED_FAILED type=TypeError");
  });
});

describe("a load with a task to wait for between its steps", () => {
  /** A mounted state whose every wait for a later task is held until the test lets it go. */
  function mountWithTaskGates(k: HomeKit) {
    const waiting: (() => void)[] = [];
    // loadData reads nextTask at each of its waits, so it has to be in place before mount starts
    // the first load. The resume functions queue in order, and shift releases the oldest.
    k.deps.nextTask = () => new Promise<void>((resume) => waiting.push(resume));
    const state = new HomeScreenState(k.deps, k.callbacks);
    state.attach(k.callbacks, k.ui);
    state.mount();
    k.states.push(state);
    return { state, waiting };
  }

  it("goes on only as each task comes, and ends with the same day as without", async () => {
    kit = new HomeKit();
    const { state, waiting } = mountWithTaskGates(kit);
    await settle();
    expect(kit.gets).not.toContain("/attendance/today");
    // A load waits three times: before fetching the day, before spreading it, and before the
    // position step. Settling after each release lets the load reach its next wait and add a new
    // entry to the list.
    for (let step = 0; step < 3 && waiting.length > 0; step++) {
      waiting.shift()?.();
      await settle();
    }
    await settle(state);
    expect(kit.gets).toContain("/attendance/today");
    expect(state.isLoading).toBe(false);
  });

  it("stops where it waits when the tab goes meanwhile", async () => {
    kit = new HomeKit();
    const { state, waiting } = mountWithTaskGates(kit);
    await settle();
    state.unmount();
    // The wait must still be released after unmounting, or the load would hang with its in-flight
    // flag set. Once resumed it sees the tab is gone, returns before the fetch, and its finally
    // block clears the flag.
    waiting.shift()?.();
    await settle();
    expect(kit.gets).not.toContain("/attendance/today");
    expect(state.loadInFlight).toBe(false);
  });
});
