// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException, NetworkUnavailableException } from "../../services/api_service";
import { SessionGuard } from "../../services/session_guard";
import { fix, HomeKit, INSIDE_OFFICE, OFFICE, settle } from "../../test/home_screen_test_kit";
import { queueKit } from "../../test/offline_queue_test_kit";
import {
  MSG_MOCK_LOCATION,
  MSG_PUNCH_RECORDED,
  MSG_QUEUED_AFTER_SERVER_ERROR,
  MSG_QUEUED_OFFLINE,
} from "../../utils/manual_punch";

/** About 2.7 km north of the office. */
const FAR_2_7_KM = fix(OFFICE.latitude + 0.0243, OFFICE.longitude);

/**
 * Each test builds its own kit here, and the hook after it stops whichever one is held. The
 * optional call covers a test that fails before any kit exists.
 */
let kit: HomeKit;
afterEach(() => {
  kit?.stop();
  // One test below swaps in fake timers. Left installed, they would freeze the polling and
  // cooldown timeouts of the tests that follow.
  vi.useRealTimers();
});

describe("a manual punch keeps its time and id", () => {
  // The two errors take different branches of punchFailureKind, networkUnavailable and
  // serverFailed, and keptForReplay is true for both.
  it.each([
    ["a lost answer", NetworkUnavailableException.instance],
    ["a 502", new ApiException("Bad gateway", 502)],
  ])("the copy queued after %s carries the tap's time and the sent correlation id", async (_n, error) => {
    kit = new HomeKit();
    const state = await kit.start();
    const tappedAt = kit.now;
    kit.checkIn = () => {
      // The send takes a while: the clock moves on before the failure comes back.
      kit.now = new Date(tappedAt.getTime() + 20_000);
      throw error;
    };
    await state.performCheckIn();
    expect(kit.queued).toHaveLength(1);
    // perform reads the clock once, at the tap, and hands that value down. A time read when the
    // failure came back would be 20 seconds later and fail here.
    expect(kit.queuedTimes).toEqual([tappedAt]);
    // One id is made per tap and goes into both the stored body and the posted one, so the server
    // can recognise a replay as the same punch.
    expect(kit.queued[0].correlationId).toBe(kit.posts[0].body.correlationId);
  });

  it("a 2xx that is not JSON (a captive portal) is queued like a server failure", async () => {
    kit = new HomeKit();
    kit.checkIn = () => {
      // Status 200 is below 500 and would count as a refusal, but punchFailureKind treats an
      // exception carrying any 2xx as serverFailed, so the copy is kept.
      throw new ApiException("Хүсэлт амжилтгүй (200)", 200);
    };
    const state = await kit.start();
    await state.performCheckIn();
    expect(kit.queued).toHaveLength(1);
    expect(kit.toasts).toEqual([{ message: MSG_QUEUED_AFTER_SERVER_ERROR, kind: "error" }]);
  });
});

describe("an accepted punch is always told", () => {
  it("a refreshed day with an unreadable punch time still shows the success, the lock and the time", async () => {
    kit = new HomeKit();
    const state = await kit.start();
    // Taken from the kit's clock so that the schedule row below belongs to the punch's own day and
    // can supply the start time asserted at the end.
    const weekday = kit.now.getDay();
    // Replaced after start, so the refresh that follows the accepted punch gets this day with its
    // unreadable second time.
    kit.todayRoute = () => ({
      data: {
        checkIns: [
          { id: "att-1", checkInTime: "2025-03-04T00:30:00.000Z" },
          { id: "att-9", checkInTime: "not a time" },
        ],
        schedules: [{ dayOfWeek: weekday, isActive: true, startTime: "09:00" }],
        todayStatus: {},
      },
    });
    await state.performCheckIn();
    await settle(state);
    expect(kit.toasts).toEqual([{ message: "Амжилттай бүртгүүллээ!", kind: "success" }]);
    expect(state.cooldownActive).toBe(true);
    // The completed time is worked out from the answer to the post, with the clock as fallback, so
    // the unreadable entry in the refreshed list cannot reach it.
    expect(kit.completed).toEqual([new Date("2025-03-04T01:02:00.000Z")]);
    expect(state.startTime).not.toBeNull();
    expect(kit.queued).toEqual([]);
  });
});

describe("the position a punch uses is fresh", () => {
  it("after walking 2.7 km away and waiting out the lock, the tap reads the position again and is refused", async () => {
    kit = new HomeKit();
    const state = await kit.start();
    await state.performCheckIn();
    expect(kit.posts).toHaveLength(1);
    kit.position = FAR_2_7_KM;
    // Ages the position read earlier, so that needsFreshFix asks for a new one at the next tap.
    kit.now = new Date(kit.now.getTime() + 31_000);
    // The lock is lifted by a real timeout of COOLDOWN_MS, 5 seconds, which moving the kit's clock
    // does not trigger. Still set, it would go into the refusal check as a cooldown and hide the
    // position case.
    state.cooldownActive = false;
    await state.performCheckIn();
    // Still the first punch's post: a refusal returns from perform before the send, so nothing is
    // staged or posted.
    expect(kit.posts).toHaveLength(1);
    expect(kit.toasts.at(-1)).toEqual({
      message: "Бүс рүү ойртох эсвэл оффисын WiFi-д холбогдоно уу",
      kind: "error",
    });
    // The button was busy while the position was read, and is free again.
    expect(kit.busy.slice(-2)).toEqual([true, false]);
    expect(state.locationStatus?.label).toBe("Бүсээс гадна");
  });

  it("a tap whose fresh read fails sends nothing rather than the old position", async () => {
    kit = new HomeKit();
    const state = await kit.start();
    // The refresh finds no position, so perform dispatches positionLost and the refusal check sees
    // no coordinates instead of the office fix from start.
    kit.position = null;
    kit.now = new Date(kit.now.getTime() + 31_000);
    await state.performCheckIn();
    expect(kit.posts).toEqual([]);
    expect(kit.toasts.at(-1)).toEqual({ message: "Байршил тодорхойлогдоогүй байна", kind: "error" });
  });

  it("keeps the position current while the tab is in the foreground, and not in the background", async () => {
    // Installed before start so that timeouts set during it are the fake ones. Dates and promises
    // stay real, which lets awaited work finish between the advances.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    kit = new HomeKit();
    const state = await kit.start();
    expect(state.locationStatus?.label).toBe("Бүсэд байна");
    kit.position = FAR_2_7_KM;
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(state.withinRadius).toBe(false);
    expect(state.locationStatus?.label).toBe("Бүсээс гадна");

    kit.emitLifecycle("paused");
    kit.position = INSIDE_OFFICE;
    // Four times the 15 seconds that were enough in the foreground. The phone is back inside the
    // office, so a background read would turn withinRadius true.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(state.withinRadius).toBe(false);
  });

  it("a mocked position shows the refusal on the line at once", async () => {
    kit = new HomeKit();
    // The coordinates are exactly the office's, so the mocked flag alone can cause the refusal.
    kit.position = fix(OFFICE.latitude, OFFICE.longitude, true);
    const state = await kit.start();
    expect(state.locationStatus?.label).toBe(MSG_MOCK_LOCATION);
    expect(state.locationStatus?.tone).toBe("danger");
  });
});

describe("right after the disclosure is accepted", () => {
  it("the line says it is locating, not that the permission is missing, until a fix comes", async () => {
    kit = new HomeKit();
    // Start has to take the permission from denied to whileInUse, while the null position keeps
    // the line in its locating state.
    kit.permission = "denied";
    kit.position = null;
    const state = await kit.start();
    expect(kit.permission).toBe("whileInUse");
    expect(state.permissionDenied).toBe(false);
    expect(state.locationStatus?.label).toBe("Байршил тодорхойлж байна…");
  });
});

describe("a manual punch is stored before its send", () => {
  const accepted = () => ({ data: { id: "att-9", checkInTime: "2025-03-04T01:02:00.000Z" } });
  const failing = (error: unknown) => () => {
    throw error;
  };
  // The fate follows keptForReplay: serverFailed (503, unreadable 200) and networkUnavailable are
  // queued. An accepted punch, a duplicate, a refusal below 500 and the app's own TypeError leave
  // nothing to replay.
  it.each([
    ["accepted", "removed", accepted],
    [
      "a duplicate",
      "removed",
      failing(new ApiException("Давхар бүртгэл", 429, "DUPLICATE_PUNCH", { existingCheckInTime: null })),
    ],
    [
      "a device mismatch",
      "removed",
      failing(new ApiException("Бүртгэлгүй төхөөрөмж", 403, "DEVICE_MISMATCH")),
    ],
    ["a 401", "removed", failing(new ApiException("Нэвтрэх шаардлагатай", 401))],
    ["a 400", "removed", failing(new ApiException("Байршил олдсонгүй", 400, "LOCATION_NOT_FOUND"))],
    ["the network unavailable or a time-out", "queued", failing(NetworkUnavailableException.instance)],
    ["a 503", "queued", failing(new ApiException("Service Unavailable", 503))],
    ["a 2xx that is not JSON", "queued", failing(new ApiException("Хүсэлт амжилтгүй (200)", 200))],
    ["an unexpected failure", "removed", failing(new TypeError("boom"))],
  ] as const)("the stored copy of a punch %s is %s once the send settles", async (_name, fate, route) => {
    kit = new HomeKit();
    const state = await kit.start();
    const tappedAt = kit.now;
    const storedAtSend: { body: Record<string, unknown>; eventTime: Date | null }[] = [];
    kit.checkIn = () => {
      // Copied while the request is running, because the staged map is emptied once the send
      // settles.
      storedAtSend.push(...kit.staged.values());
      return route();
    };
    await state.performCheckIn();

    // At the send: one copy in the stored form (Wi-Fi keys only when known) with the tap's time.
    expect(storedAtSend).toHaveLength(1);
    const [stored] = storedAtSend;
    expect(stored.eventTime).toEqual(tappedAt);
    // The stored body is built without includeNullWifiFields and the posted one with it, so an
    // unknown network is a missing key here and an explicit null in the post.
    expect(stored.body).not.toHaveProperty("wifiSsid");
    expect(stored.body).not.toHaveProperty("eventTime");
    expect(stored.body.correlationId).toBe(kit.posts[0].body.correlationId);
    expect(kit.posts[0].body).toMatchObject({ wifiSsid: null, wifiBssid: null });
    expect(kit.posts[0].body).not.toHaveProperty("eventTime");

    // After an acceptance the send does not wait for the removal, so it has to finish during the
    // trace and day refresh that are awaited next.
    expect(kit.staged.size).toBe(0);
    // A kept copy is the stored one itself, never a second store.
    expect(kit.queued).toEqual(fate === "queued" ? [stored.body] : []);
    expect(kit.removed).toEqual(fate === "removed" ? [stored.body] : []);
  });

  // Settling comes before any check of the tab or the session, so neither a stopped kit nor an
  // advanced session may leave the copy staged.
  it.each([
    ["the tab closed", (k: HomeKit) => k.stop(), failing(NetworkUnavailableException.instance), "queued"],
    ["the session changed", () => SessionGuard.advance(), accepted, "removed"],
  ] as const)(
    "the copy is settled even when %s while the send ran",
    async (_name, meanwhile, route, fate) => {
      kit = new HomeKit();
      const state = await kit.start();
      let storedAtSend = 0;
      kit.checkIn = () => {
        // Counted before the interruption, to prove the copy existed when the tab or session went
        // away.
        storedAtSend = kit.staged.size;
        meanwhile(kit);
        return route();
      };
      await state.performCheckIn();
      expect(storedAtSend).toBe(1);
      expect(kit.staged.size).toBe(0);
      expect(fate === "queued" ? kit.queued : kit.removed).toHaveLength(1);
    },
  );

  it.each([
    ["accepted", accepted, MSG_PUNCH_RECORDED, 0],
    ["lost on the network", failing(NetworkUnavailableException.instance), MSG_QUEUED_OFFLINE, 1],
  ] as const)(
    "a queue that cannot store first still sends the punch (%s), and stores a failed one after",
    async (_name, route, message, queued) => {
      kit = new HomeKit();
      // The stage error is caught and gives a null record id, so the send goes ahead. On a network
      // failure handle gets stored = false and builds a new copy through enqueueWithReason.
      kit.stageFails = true;
      const state = await kit.start();
      const tappedAt = kit.now;
      kit.checkIn = route;
      await state.performCheckIn();
      expect(kit.posts).toHaveLength(1);
      expect(kit.queued).toHaveLength(queued);
      // The late copy takes its event time from the tap as well.
      if (queued) expect(kit.queuedTimes).toEqual([tappedAt]);
      expect(kit.toasts).toEqual([{ message, kind: message === MSG_PUNCH_RECORDED ? "success" : "error" }]);
    },
  );

  it("a send that never settles leaves one stored record, which a later app instance sends once", async () => {
    const queue = queueKit();
    queue.queue.setOwner("u-1", "org-1");
    queue.queue.start();
    kit = new HomeKit();
    // The real queue must be in place before the screen starts, so that staging and replay work on
    // actual records.
    kit.deps.offlineQueue = queue.queue;
    const state = await kit.start();
    const tappedAt = kit.now;
    kit.checkIn = () => new Promise(() => {});
    // Not awaited, because the post never settles and neither would this call.
    void state.performCheckIn();
    // Staging is awaited before the post, so once the post is seen the record is already stored.
    await vi.waitFor(() => expect(kit.posts).toHaveLength(1));
    const [record] = await queue.records();
    expect(await queue.records()).toHaveLength(1);
    // The real queue keeps the event time inside the stored body, whereas the kit's fake holds it
    // beside the body.
    expect(record.body).toMatchObject({
      correlationId: kit.posts[0].body.correlationId,
      eventTime: tappedAt.toISOString(),
      source: "manual",
    });
    // Its own send is still running: no replay of this instance sends it meanwhile.
    await queue.queue.processQueue();
    expect(queue.sent).toEqual([]);

    // The app is killed during the send; the next start replays the record.
    const next = queue.restart();
    next.setOwner("u-1", "org-1");
    next.start();
    await vi.waitFor(() => expect(queue.sent).toHaveLength(1));
    // A second pass must find nothing left: the record is sent once and then removed.
    await next.processQueue();
    expect(queue.sent).toHaveLength(1);
    // The replay sends the body unchanged, with the first attempt's correlation id and tap time.
    expect(queue.sent[0].body).toEqual(record.body);
    expect(await queue.records()).toEqual([]);
  });
});
