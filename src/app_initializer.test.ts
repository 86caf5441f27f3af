// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  defaultStartupServices,
  initializeApp,
  registerSessionHooks,
  type StartupServices,
  type StartupSession,
} from "./app_initializer";
import { STORED_SESSION_MARK } from "./platform/stored_session_mark";
import { FcmService } from "./services/fcm_service";
import { NotificationService } from "./services/notification_service";
import {
  holdUntilFirstScreenUsable,
  markFirstScreenUsable,
  resetFirstScreenGateForTest,
} from "./utils/first_screen_gate";

// The signed-in app's chunk is not what these tests are about: its load never settles here, unless a
// test hands it the services it is about.
const chunk = vi.hoisted(() => ({ app: null as object | null }));
vi.mock("./signed_in_chunk", () => ({
  loadSignedInApp: () => (chunk.app ? Promise.resolve(chunk.app) : new Promise(() => {})),
}));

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
    for (const h of hooks) await h();
  };
  return { session, logout, ready, restore, runAll };
}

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
    expect(calls).toEqual(["chatSsoLinks.start"]);

    Object.assign(session, {
      userLocations: [{ id: "loc-1" }],
      isLoggedIn: true,
      orgAutoCheckInSetting: true,
      debugAccessState: true,
    });
    calls.length = 0;
    await runAll(ready);
    expect(calls).toEqual([
      "shiftActivity.refreshReport",
      "startOfflineQueue",
      "startAutoCheckIn(1,true,true)",
      "deviceLogs.maybeUpload",
      "patchChannel.sync(true)",
    ]);

    calls.length = 0;
    await runAll(logout);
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

describe("opened documents", () => {
  it("are cleared at start and again at every sign-out", async () => {
    const calls: string[] = [];
    const { session, logout, runAll } = fakeSession();
    const services = {
      ...recordingServices(calls),
      downloadsClear: async () => void calls.push("downloads.clear"),
    };
    registerSessionHooks(session as StartupSession, { clear: async () => {} }, services);
    await Promise.resolve();
    await Promise.resolve();
    expect(calls.filter((c) => c === "downloads.clear")).toHaveLength(1);
    await runAll(logout);
    expect(calls.filter((c) => c === "downloads.clear")).toHaveLength(2);
  });
});

describe("initializeApp", () => {
  it("starts the restore without waiting and prints a failed set-up, going on with the others", async () => {
    const calls: string[] = [];
    const { session } = fakeSession();
    let restored!: () => void;
    session.init.mockImplementation(() => new Promise<void>((r) => (restored = r)));
    const services = recordingServices(calls);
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
    chunk.app = { NotificationService, FcmService };
  });
  afterEach(() => {
    chunk.app = null;
  });
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const spies = () => ({
    notifications: vi.spyOn(NotificationService.shared, "init").mockResolvedValue(),
    push: vi.spyOn(FcmService.shared, "init").mockResolvedValue(),
  });

  it("on the sign-in road, hold no start-up and run once its first screen is up", async () => {
    holdUntilFirstScreenUsable(60_000);
    try {
      const init = spies();
      const services = defaultStartupServices();
      // Start-up waits for these steps before it draws any page: they must not wait for a page.
      await Promise.all([services.initNotifications(), services.initPush()]);
      await settle();
      expect(init.notifications).not.toHaveBeenCalled();
      expect(init.push).not.toHaveBeenCalled();
      markFirstScreenUsable();
      await settle();
      expect(init.notifications).toHaveBeenCalledTimes(1);
      expect(init.push).toHaveBeenCalledTimes(1);
    } finally {
      resetFirstScreenGateForTest();
    }
  });

  it("with a stored session, are done before start-up goes on", async () => {
    holdUntilFirstScreenUsable(60_000);
    vi.stubGlobal("localStorage", { getItem: (key: string) => (key === STORED_SESSION_MARK ? "1" : null) });
    try {
      const init = spies();
      const services = defaultStartupServices();
      await Promise.all([services.initNotifications(), services.initPush()]);
      expect(init.notifications).toHaveBeenCalledTimes(1);
      expect(init.push).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
      resetFirstScreenGateForTest();
    }
  });
});
