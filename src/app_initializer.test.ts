// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  defaultStartupServices,
  initializeApp,
  registerSessionHooks,
  type StartupServices,
  type StartupSession,
} from "./app_initializer";
import { AppLinkHub } from "./platform/app_links";
import { setPlatformForTest } from "./platform/registry";
import { STORED_SESSION_MARK } from "./platform/stored_session_mark";
import { ChatSsoLinks, ChatSsoRequest } from "./services/chat_sso_links";
import { FcmService } from "./services/fcm_service";
import { NotificationService } from "./services/notification_service";
import {
  FIRST_SCREEN_SETTLE_MS,
  holdUntilFirstScreenUsable,
  markFirstScreenUsable,
  resetFirstScreenGateForTest,
} from "./utils/first_screen_gate";

// The chunks are not what these tests are about: their loads never settle here, unless a test hands
// them the services it is about. The services' chunk keeps its wait for a settled first screen.
const { chunk, loadChunk } = vi.hoisted(() => {
  // Hoisted because the mock factories below run before this module's own code. The holder is read
  // at each load, so a test can fill it later and empty it again.
  const chunk = { app: null as object | null };
  return { chunk, loadChunk: () => (chunk.app ? Promise.resolve(chunk.app) : new Promise(() => {})) };
});
vi.mock("./signed_in_chunk", () => ({ loadSignedInApp: loadChunk }));
vi.mock("./services/background_services_chunk", async () => {
  const { whenFirstScreenSettled } = await import("./utils/first_screen_gate");
  return {
    loadBackgroundServices: loadChunk,
    // Keeps the real gate in front of the fake load, so the set-up tests at the end measure the
    // actual wait for a settled first screen.
    backgroundServicesWhenSettled: async () => {
      await whenFirstScreenSettled();
      return loadChunk();
    },
    // Work meant for a ready session never starts in these tests.
    backgroundServicesForSession: () => new Promise(() => {}),
    offlineQueueForSession: () => new Promise(() => {}),
  };
});

/**
 * Stands in for the auth provider: each kind of handler is kept in its own list, in the order it
 * was registered, and a test runs a list by hand to play a sign-out or a ready session.
 */
function fakeSession() {
  const logout: (() => unknown)[] = [];
  const ready: (() => unknown)[] = [];
  const restore: ((owner: { userId: string; organizationId: string | null }) => void)[] = [];
  const session = {
    addSessionRestoreHandler: (h: (owner: { userId: string; organizationId: string | null }) => void) =>
      restore.push(h),
    addLogoutHandler: (h: () => unknown) => logout.push(h),
    addSessionReadyHandler: (h: () => unknown) => ready.push(h),
    init: vi.fn(async () => {}),
    userLocations: [] as readonly unknown[],
    isLoggedIn: false,
    orgAutoCheckInSetting: null as boolean | null,
    debugAccessState: null as boolean | null,
  };
  const runAll = async (hooks: (() => unknown)[]) => {
    // Each hook is awaited before the next, so the recorded order is the registration order. A
    // hook that never settles stops the ones after it.
    for (const h of hooks) await h();
  };
  return { session, logout, ready, restore, runAll };
}

/**
 * Every service only writes its name, with the arguments it was given, into the shared list, so
 * one array shows both what ran and in which order.
 */
function recordingServices(calls: string[]): StartupServices {
  const step = (name: string) => async () => {
    calls.push(name);
  };
  return {
    preloadSignedIn: (owner) => calls.push(`preloadSignedIn(${owner.userId})`),
    homeTodayCacheClear: step("homeTodayCache.clear"),
    startChatSsoLinks: () => calls.push("chatSsoLinks.start"),
    chatSsoClear: step("chatSso.clear"),
    chatUnreadClear: step("chatUnread.clear"),
    homeWidgetClear: step("homeWidget.clear"),
    shiftActivityClear: step("shiftActivity.clear"),
    // Records its call at once and then never settles. The ready hook must start it without
    // waiting, or running the ready hooks would hang here.
    shiftActivityRefreshReport: () => new Promise<void>(() => calls.push("shiftActivity.refreshReport")),
    geofenceStop: step("geofence.stop"),
    wifiStop: step("wifi.stop"),
    offlineQueueDispose: step("offlineQueue.dispose"),
    startOfflineQueue: step("startOfflineQueue"),
    startAutoCheckIn: async (locations, signedIn, org) => {
      calls.push(`startAutoCheckIn(${locations.length},${signedIn},${org})`);
    },
    uploadDeviceLogs: step("deviceLogs.maybeUpload"),
    syncPatchChannel: async (state) => {
      calls.push(`patchChannel.sync(${state})`);
    },
    storeApiBaseUrl: step("prefs.api_base_url"),
    initNotifications: step("notifications.init"),
    initPush: step("push.init"),
  };
}

describe("session hooks", () => {
  it("run in the system's order, reading the session when they run, not when registered", async () => {
    const calls: string[] = [];
    const { session, logout, ready, runAll } = fakeSession();
    const schedule = { clear: async () => void calls.push("schedule.clear") };
    registerSessionHooks(session as StartupSession, schedule, recordingServices(calls));
    // Registering starts the link listener and nothing else; these services leave out the optional
    // downloads clear, which would also run at start.
    expect(calls).toEqual(["chatSsoLinks.start"]);

    // Changed only after registration. Hooks that had captured the earlier values would record
    // startAutoCheckIn(0,false,null) and patchChannel.sync(null) instead of the calls expected
    // below.
    Object.assign(session, {
      userLocations: [{ id: "loc-1" }],
      isLoggedIn: true,
      orgAutoCheckInSetting: true,
      debugAccessState: true,
    });
    calls.length = 0;
    await runAll(ready);
    // The report refresh comes first although its hook defers it by a microtask: awaiting that
    // hook lets the deferred call run before the next hook starts.
    expect(calls).toEqual([
      "shiftActivity.refreshReport",
      "startOfflineQueue",
      "startAutoCheckIn(1,true,true)",
      "deviceLogs.maybeUpload",
      "patchChannel.sync(true)",
    ]);

    calls.length = 0;
    await runAll(logout);
    // The last three come from a single hook that awaits each in turn, so the queue is disposed of
    // only after both check-in engines have stopped.
    expect(calls).toEqual([
      "schedule.clear",
      "homeTodayCache.clear",
      "chatSso.clear",
      "chatUnread.clear",
      "homeWidget.clear",
      "shiftActivity.clear",
      "geofence.stop",
      "wifi.stop",
      "offlineQueue.dispose",
    ]);
  });
});

describe("the chat sign-on links", () => {
  afterEach(() => ChatSsoLinks.resetForTest());

  it("take the link that launched the app before the restore, and a sign-out drops it", async () => {
    const hub = new AppLinkHub();
    setPlatformForTest({ appLinks: hub });
    // This parser puts the whole URL where the code challenge goes, so the check below can tell
    // which link arrived.
    const links = new ChatSsoLinks((url, at) => new ChatSsoRequest(url, "state-1234", at));
    ChatSsoLinks.resetForTest(links);
    // Opened before anything listens: the hub has to hold the link until registration starts the
    // listener.
    hub.open("https://zarvelo.mn/oauth/app/authorize?launch");
    const { session, logout, runAll } = fakeSession();
    registerSessionHooks(session as StartupSession, { clear: async () => {} }, defaultStartupServices());
    expect(links.pending.value?.codeChallenge).toBe("https://zarvelo.mn/oauth/app/authorize?launch");
    // Registration alone picked the link up, with no session restore begun.
    expect(session.init).not.toHaveBeenCalled();
    // Of the sign-out hooks, the ones that load the services' chunk never finish here: the clear
    // comes before them and needs none.
    void runAll(logout);
    // The hooks were started without being awaited, so the clear is polled for.
    await vi.waitFor(() => expect(links.pending.value).toBeNull());
  });
});

describe("opened documents", () => {
  it("are cleared at start and again at every sign-out", async () => {
    const calls: string[] = [];
    const { session, logout, runAll } = fakeSession();
    const services = {
      ...recordingServices(calls),
      // Added here because the recording services leave it out, and registration wires this step
      // only when it is present.
      downloadsClear: async () => void calls.push("downloads.clear"),
    };
    registerSessionHooks(session as StartupSession, { clear: async () => {} }, services);
    // The clear at start hangs on a promise, not a direct call, so pending microtasks must run
    // before it can be counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls.filter((c) => c === "downloads.clear")).toHaveLength(1);
    await runAll(logout);
    // One clear from the start plus one from the sign-out.
    expect(calls.filter((c) => c === "downloads.clear")).toHaveLength(2);
  });
});

describe("initializeApp", () => {
  it("starts the restore without waiting and prints a failed set-up, going on with the others", async () => {
    const calls: string[] = [];
    const { session } = fakeSession();
    let restored!: () => void;
    // The restore stays pending until the test releases it. That the awaited start-up below still
    // finishes shows it does not wait for the session.
    session.init.mockImplementation(() => new Promise<void>((r) => (restored = r)));
    const services = recordingServices(calls);
    // Replaces one of the three set-ups with a failing one; the other two must still be recorded.
    services.initNotifications = async () => {
      throw new Error("channels refused");
    };
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    await initializeApp(session as StartupSession, { clear: async () => {} }, services);
    expect(session.init).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(expect.arrayContaining(["prefs.api_base_url", "push.init"]));
    expect(printed).toHaveBeenCalledWith(
      "[Init] startup initialization error: ",
      expect.any(Error),
      expect.any(String),
    );
    restored();
  });
});

describe("the notification and push set-ups", () => {
  beforeEach(() => {
    // With the holder filled, the fake loads resolve to the real service classes, whose shared
    // instances are spied on below. It is emptied after each test so that loads stay pending
    // elsewhere.
    chunk.app = { NotificationService, FcmService };
  });
  afterEach(() => {
    chunk.app = null;
  });
  const spies = () => ({
    notifications: vi.spyOn(NotificationService.shared, "init").mockResolvedValue(),
    push: vi.spyOn(FcmService.shared, "init").mockResolvedValue(),
  });

  // No road's start-up waits for them, and their chunk comes once the first screen has settled: its
  // first moments are the home tab's (or the sign-in page's).
  it.each([
    ["the sign-in road", false],
    ["a stored session", true],
  ])("on %s, hold no start-up and run once the first screen has settled", async (_, stored) => {
    // Only these two timers are faked, so promises keep running as usual while the test moves the
    // clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Closes the gate first, so the set-ups cannot go on until the screen is marked usable below.
    holdUntilFirstScreenUsable(60_000);
    // The stored-session road is told by this mark alone; any other key reads as absent.
    if (stored)
      vi.stubGlobal("localStorage", { getItem: (key: string) => (key === STORED_SESSION_MARK ? "1" : null) });
    try {
      const init = spies();
      const services = defaultStartupServices();
      // Both steps resolve while the gate is still closed, which shows that start-up is not held
      // by them.
      await Promise.all([services.initNotifications(), services.initPush()]);
      markFirstScreenUsable();
      // Stops 100 ms short of the settle time, when neither may have run; the further 500 ms below
      // ends 400 ms past it, when each must have run once.
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLE_MS - 100);
      expect(init.notifications).not.toHaveBeenCalled();
      expect(init.push).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(500);
      expect(init.notifications).toHaveBeenCalledTimes(1);
      expect(init.push).toHaveBeenCalledTimes(1);
    } finally {
      // Timers, globals and the gate are shared state, so they are put back even when a check
      // fails, or the next case would start with them changed.
      vi.useRealTimers();
      vi.unstubAllGlobals();
      resetFirstScreenGateForTest();
    }
  });
});
