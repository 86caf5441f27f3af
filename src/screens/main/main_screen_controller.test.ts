// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConnectivity } from "../../test/fakes/connectivity";
import { FakeLifecycle } from "../../test/fakes/lifecycle";
import { ChangeNotifier } from "../../utils/change_notifier";
import { ValueNotifier } from "../../utils/value_notifier";
import {
  CHECK_IN_BUSY_MS,
  MainScreenController,
  type MainScreenDeps,
  OTHER_TABS_SETTLE_MS,
  TAB_HISTORY,
  TAB_HOME,
  TAB_MENU,
  TAB_REQUESTS,
} from "./main_screen_controller";

/**
 * The controller is generic over the record type, and these tests need nothing but an id, since
 * records are marked seen by id.
 */
type Punch = { id: string };

/**
 * Stands in for the handles the tab components give the controller. The methods that do waiting
 * work return resolved promises, so code that awaits or chains them keeps running.
 */
function fakeTabs() {
  return {
    home: {
      syncStatus: vi.fn(),
      refreshQuickRows: vi.fn(),
      performCheckIn: vi.fn(),
      revealCheckInBlocker: vi.fn(async () => {}),
      scrollToTopOrRefresh: vi.fn(async () => {}),
      maybeShowGeoTimePrompt: vi.fn(),
    },
    history: { reload: vi.fn(async () => {}), scrollToTopOrRefresh: vi.fn(async () => {}) },
    requests: {
      openAttendanceFormWithDate: vi.fn(),
      openLeaveFormWithDate: vi.fn(),
      openDeviceResetRequest: vi.fn(),
      scrollToTopOrRefresh: vi.fn(async () => {}),
    },
    community: { refreshIfStale: vi.fn(), scrollToTopOrRefresh: vi.fn(async () => {}) },
    profile: {
      refreshOnShow: vi.fn(async () => {}),
      scrollToTopOrRefresh: vi.fn(async () => {}),
      refreshAutoCheckInState: vi.fn(),
    },
  };
}

/**
 * Builds a controller over one small fake world and hands back every part of it, so a test can
 * change a condition and watch the effect. By default the organisation allows automatic check-in,
 * the user's switch is on, the permission is "always" and both engines are stopped. The caller
 * mounts the screen, which leaves room to adjust the fakes first.
 */
function setup(
  over: { org?: boolean | null; switchOn?: boolean; permission?: string; running?: boolean } = {},
) {
  // This clock is separate from Vitest's fake timers: advancing the timers does not move it, and
  // advanceClock fires no timer.
  let now = new Date("2026-03-02T01:00:00Z").getTime();
  const lifecycle = new FakeLifecycle("resumed");
  const connectivity = new FakeConnectivity();
  // The getters below, the start and stop fakes and the tests all use this one object. A test can
  // set a field to false to act out an engine that stopped by itself.
  const engines = { geofence: over.running ?? false, wifi: over.running ?? false };
  // One shared log for both engines and the profile refresh, so that tests can check the order
  // across them and not just the counts.
  const calls: string[] = [];
  // Holds the records not yet marked seen. The look-up returns a copy, so removing entries from
  // this list does not disturb a result the controller is still working with.
  const unseen: Punch[] = [];
  // The satisfies clause at the end checks the shape without hiding the mock types, which is why
  // tests can still call mockResolvedValue on these members.
  const deps = {
    session: {
      isLoggedIn: true,
      orgAutoCheckInSetting: over.org === undefined ? true : over.org,
      userLocations: [{ id: "loc-1" }],
      user: { id: "u-1", organizationId: "org-1" } as Record<string, unknown> | null,
      sessionUserId: "u-1" as string | null,
      sessionOrganizationId: "org-1" as string | null,
      onAppResumed: vi.fn(async () => {}),
      refreshProfile: vi.fn(async () => {
        calls.push("refreshProfile");
      }),
    },
    notifications: { fetchUnreadCount: vi.fn(async () => {}), markAsRead: vi.fn(async () => {}) },
    lifecycle,
    connectivity,
    startOfflineQueue: vi.fn(),
    processOfflineQueue: vi.fn(async () => {}),
    geofence: {
      // A getter, so each read gives the present state; a plain field would freeze the value from
      // the moment of setup.
      get isRunning() {
        return engines.geofence;
      },
      autoCheckIn: vi.fn(async () => over.switchOn ?? true),
      start: vi.fn(async () => {
        engines.geofence = true;
        calls.push("geofence.start");
      }),
      stop: vi.fn(async () => {
        engines.geofence = false;
        calls.push("geofence.stop");
      }),
    },
    wifi: {
      get isActive() {
        return engines.wifi;
      },
      start: vi.fn(async () => {
        engines.wifi = true;
        calls.push("wifi.start");
      }),
      stop: vi.fn(async () => {
        engines.wifi = false;
        calls.push("wifi.stop");
      }),
    },
    locationPermission: vi.fn(async () => over.permission ?? "always"),
    geofenceLog: { log: vi.fn(async () => {}) },
    push: { setTapHandler: vi.fn(), setForegroundHandler: vi.fn() },
    reminders: {
      processPendingOnResume: vi.fn(async () => {}),
      syncMeetingRemindersIfStale: vi.fn(async () => {}),
      syncDutyRemindersIfStale: vi.fn(async () => {}),
    },
    uploadDeviceLogs: vi.fn(async () => {}),
    offerBiometricLogin: vi.fn(async () => {}),
    droppedPunches: {
      changes: new ChangeNotifier(),
      unseenFor: vi.fn(async () => [...unseen]),
      markSeen: vi.fn(async (ids: readonly string[]) => {
        for (const id of ids)
          unseen.splice(
            unseen.findIndex((p) => p.id === id),
            1,
          );
      }),
      uncovered: vi.fn(async (records: readonly Punch[]): Promise<Punch[] | null> => [...records]),
      show: vi.fn(async (): Promise<string | null> => null),
    },
    chat: {
      pending: new ValueNotifier<string | null>(null),
      take: vi.fn((): string | null => null),
      showSheet: vi.fn(async () => {}),
    },
    pages: { isRootShown: vi.fn(() => true), open: vi.fn(async () => {}) },
    now: () => new Date(now),
  } satisfies MainScreenDeps<Punch, string>;
  const screen = new MainScreenController<Punch, string>(deps);
  const tabs = fakeTabs();
  // Fills the tab slots the way built tabs would. A test that needs an unbuilt tab sets its slot
  // back to null.
  Object.assign(screen.tabs, tabs);
  return {
    screen,
    deps,
    tabs,
    lifecycle,
    connectivity,
    engines,
    calls,
    unseen,
    advanceClock: (ms: number) => {
      now += ms;
    },
  };
}

/** Lets every pending microtask (chains of awaited fakes) run out. */
async function settle() {
  // Each await gives way to the microtask queue once, so twenty rounds cover chains of about that
  // depth. It moves no fake timer, so delayed steps still need advanceTimersByTime.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  // Must come before a screen is mounted, so that the timeouts it sets are the fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("check-in button", () => {
  it("a tap from another tab switches home and starts the punch 100 ms later", async () => {
    const { screen, tabs } = setup();
    screen.mount();
    screen.onStatus(true, true, false);
    screen.onTabTap(TAB_HISTORY);
    screen.onCheckInTap();
    // The button turns busy at the tap itself and not when the punch starts, which closes the 100
    // ms gap to further taps.
    expect([screen.currentTab, screen.checkInBusy, screen.checkInEnabled]).toEqual([TAB_HOME, true, false]);
    vi.advanceTimersByTime(99);
    expect(tabs.home.performCheckIn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tabs.home.performCheckIn).toHaveBeenCalledTimes(1);
    // This tap falls in the busy period. It must neither start another punch nor lengthen the
    // wait.
    screen.onCheckInTap();
    // Counted from the first tap, 100 ms have passed, and 1,899 more make 1,999, so the button is
    // still busy. One more millisecond completes the 2,000 and frees it.
    vi.advanceTimersByTime(1899);
    expect(screen.checkInBusy).toBe(true);
    vi.advanceTimersByTime(1);
    expect([screen.checkInBusy, screen.checkInEnabled]).toEqual([false, true]);
    expect(tabs.home.performCheckIn).toHaveBeenCalledTimes(1);
  });

  it("shows the punch time for 30 s, ignoring taps, and a new punch restarts the 30 s", () => {
    const { screen, tabs } = setup();
    screen.mount();
    screen.onStatus(true, true, true);
    const first = new Date("2026-03-02T00:55:00Z");
    screen.onCheckInCompleted(first);
    expect(screen.lastPunchTime).toBe(first);
    expect(tabs.history.reload).toHaveBeenCalledTimes(1);
    screen.onCheckInTap();
    // Twice the usual 100 ms delay, so a punch set off by the tap would have started by now.
    vi.advanceTimersByTime(200);
    expect(tabs.home.performCheckIn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20_000);
    const second = new Date("2026-03-02T00:56:00Z");
    screen.onCheckInCompleted(second);
    // The first punch is 50,199 ms old here, far past its own 30 s. The second time is still
    // shown, so the first timer was cancelled and did not clear it.
    vi.advanceTimersByTime(29_999);
    expect(screen.lastPunchTime).toBe(second);
    vi.advanceTimersByTime(1);
    expect(screen.lastPunchTime).toBeNull();
  });

  it("a disabled tap switches home and asks the home tab to explain", () => {
    const { screen, tabs } = setup();
    screen.mount();
    screen.onTabTap(TAB_REQUESTS);
    screen.onCheckInTapDisabled();
    expect(screen.currentTab).toBe(TAB_HOME);
    // The explanation belongs to the home tab, so the tab switch and this call have to go
    // together.
    expect(tabs.home.revealCheckInBlocker).toHaveBeenCalledTimes(1);
  });

  // Two timers are pending when the screen leaves, 100 ms for the punch and 150 ms for the form.
  // Five seconds is well past both, so either would have fired had it not been stopped or ignored.
  it("delayed steps do nothing once the screen has gone", () => {
    const { screen, tabs } = setup();
    screen.mount();
    screen.onStatus(true, true, false);
    screen.onCheckInTap();
    screen.openRequestForDate("2026-03-01", "leave");
    screen.unmount();
    vi.advanceTimersByTime(5_000);
    expect(tabs.home.performCheckIn).not.toHaveBeenCalled();
    expect(tabs.requests.openLeaveFormWithDate).not.toHaveBeenCalled();
  });
});

describe("tabs", () => {
  it("builds the menu on its first visit without refreshing it, and refreshes it on later visits", () => {
    const { screen, tabs } = setup();
    screen.mount();
    expect(screen.menuTabBuilt).toBe(false);
    screen.onTabTap(TAB_MENU);
    // The profile handle is already in place from setup, so zero refreshes is the controller's
    // decision and not the result of a missing tab. A menu built just now has loaded its data
    // anyway.
    expect([screen.menuTabBuilt, tabs.profile.refreshOnShow.mock.calls.length]).toEqual([true, 0]);
    screen.onTabTap(TAB_HOME);
    screen.onTabTap(TAB_MENU);
    expect(tabs.profile.refreshOnShow).toHaveBeenCalledTimes(1);
    // Coming back to the home tab refreshes it once; the two visits to the menu add nothing to
    // that count.
    expect(tabs.home.syncStatus).toHaveBeenCalledTimes(1);
    expect(tabs.home.refreshQuickRows).toHaveBeenCalledTimes(1);
  });

  it("a re-tap scrolls the shown tab up or refreshes it; switching to requests reloads nothing", () => {
    const { screen, tabs } = setup();
    screen.mount();
    screen.onTabTap(TAB_HISTORY);
    screen.onTabTap(TAB_HISTORY);
    // The first tap switches and reloads, the second finds the tab already shown and scrolls. Each
    // tap does one of the two and not both.
    expect([
      tabs.history.reload.mock.calls.length,
      tabs.history.scrollToTopOrRefresh.mock.calls.length,
    ]).toEqual([1, 1]);
    screen.onTabTap(TAB_REQUESTS);
    expect(tabs.requests.scrollToTopOrRefresh).not.toHaveBeenCalled();
  });

  it("a request for a day switches to requests and opens the form 150 ms later", () => {
    const { screen, tabs } = setup();
    screen.mount();
    screen.openRequestForDate("2026-03-01", "attendance");
    expect(screen.currentTab).toBe(TAB_REQUESTS);
    // The delay lets the tab switch happen before the form opens: nothing at 149 ms, the form at
    // 150.
    vi.advanceTimersByTime(149);
    expect(tabs.requests.openAttendanceFormWithDate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tabs.requests.openAttendanceFormWithDate).toHaveBeenCalledWith("2026-03-01");
  });
});

describe("tabs other than home", () => {
  it("are built once the home tab is usable and the page is idle, or at once when shown", () => {
    const { screen, deps } = setup();
    // Callbacks are collected here and not run, so the test decides when the page becomes idle.
    const idle: (() => void)[] = [];
    const withIdle = new MainScreenController<Punch, string>({ ...deps, whenIdle: (run) => idle.push(run) });
    withIdle.mount();
    expect(withIdle.otherTabsBuilt).toBe(false);
    // With the first flag false this status queues nothing. The next one, with it true, puts the
    // single entry in the list.
    withIdle.onStatus(false, true, false);
    withIdle.onStatus(true, true, false);
    expect([withIdle.otherTabsBuilt, idle.length]).toEqual([false, 1]);
    idle[0]();
    expect(withIdle.otherTabsBuilt).toBe(true);

    screen.mount();
    // This controller has reported no status at all, so showing another tab is enough to build the
    // rest without an idle moment.
    screen.onTabTap(TAB_HISTORY);
    expect(screen.otherTabsBuilt).toBe(true);
  });

  it("wait for a punch on its way when the page goes idle, and are built once it is over", () => {
    const { deps } = setup();
    const idle: (() => void)[] = [];
    const screen = new MainScreenController<Punch, string>({ ...deps, whenIdle: (run) => idle.push(run) });
    screen.mount();
    screen.onStatus(true, true, false);
    screen.onCheckInTap();
    // Shifting takes the callback out before running it, so a later length of one means that
    // something new was queued. The punch is on its way here, so the callback builds nothing and
    // does not queue itself again.
    idle.shift()?.();
    expect([screen.otherTabsBuilt, idle.length]).toEqual([false, 0]);
    screen.onCheckInLoading(true);
    // The button's busy period ends here, but the punch still reports loading, so building goes on
    // waiting. Both conditions have to clear.
    vi.advanceTimersByTime(CHECK_IN_BUSY_MS);
    expect(idle.length).toBe(0);
    // The end of the punch queues a fresh idle callback instead of building at once.
    screen.onCheckInLoading(false);
    expect(idle.length).toBe(1);
    idle.shift()?.();
    expect(screen.otherTabsBuilt).toBe(true);
  });

  it("by default wait until the home tab has been up for a while, then for the page to be idle", () => {
    const { deps } = setup();
    const idle = vi.fn();
    // Stubbed before the controller is created, because this test relies on its default idle
    // scheduling and not on an injected one.
    vi.stubGlobal("requestIdleCallback", idle);
    const screen = new MainScreenController<Punch, string>(deps);
    screen.mount();
    screen.onStatus(true, true, false);
    // One millisecond short of the settling time nothing has been asked of the browser; the last
    // one hands over the callback, and the tabs wait until that is run.
    vi.advanceTimersByTime(OTHER_TABS_SETTLE_MS - 1);
    expect(idle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(idle).toHaveBeenCalledTimes(1);
    idle.mock.calls[0][0]();
    expect(screen.otherTabsBuilt).toBe(true);
    // Restoring real timers does not remove a stubbed global, so without this the following tests
    // would find it still in place.
    vi.unstubAllGlobals();
  });

  it("a request asked of the requests tab before it is built is opened when it is", () => {
    const { screen, tabs } = setup();
    // Acts out a requests tab that does not exist yet, so the controller has nothing to pass the
    // request to.
    screen.tabs.requests = null;
    screen.mount();
    screen.onDeviceChange();
    expect([screen.currentTab, screen.otherTabsBuilt]).toEqual([TAB_REQUESTS, true]);
    // The usual delay passes with no tab to receive the request, which must be kept and not lost.
    vi.advanceTimersByTime(150);
    expect(tabs.requests.openDeviceResetRequest).not.toHaveBeenCalled();
    screen.requestsTabBuilt(tabs.requests as never);
    expect(tabs.requests.openDeviceResetRequest).toHaveBeenCalledTimes(1);
    // The tab goes away and is built again. The request was used up by the first build, so the
    // count stays at one.
    screen.requestsTabBuilt(null);
    screen.requestsTabBuilt(tabs.requests as never);
    expect(tabs.requests.openDeviceResetRequest).toHaveBeenCalledTimes(1);
  });
});

describe("app resume", () => {
  // Moves the clock first and then goes through paused, which is what makes this a real return to
  // the app; passing through inactive alone is treated as something lighter.
  async function resumedAfter(s: ReturnType<typeof setup>, msLater: number) {
    s.advanceClock(msLater);
    s.lifecycle.go("paused");
    s.lifecycle.go("resumed");
    await settle();
  }

  it("a full resume refreshes everything; one 30 s later is light; the shade alone only re-checks the permission", async () => {
    const s = setup({ running: true });
    const { screen, deps } = s;
    screen.mount();
    await settle();
    // Wipes the calls made while mounting, so the counts below belong to the resumes. The fakes
    // keep their behaviour.
    vi.clearAllMocks();

    // One second after mounting this still counts as a full resume, so the mount itself does not
    // start the quiet period.
    await resumedAfter(s, 1_000);
    expect(deps.reminders.syncMeetingRemindersIfStale).toHaveBeenCalledTimes(1);
    expect(deps.notifications.fetchUnreadCount).toHaveBeenCalledTimes(1);
    expect(deps.processOfflineQueue).toHaveBeenCalledTimes(1);
    expect(deps.uploadDeviceLogs).toHaveBeenCalledTimes(1);
    expect(deps.session.onAppResumed).toHaveBeenCalledTimes(1);

    // Thirty seconds after the full one, the reminder sync and the unread count stay at one, while
    // the offline queue, the dropped punches and the pending reminders go up to two. Those are the
    // steps that run on light resumes too.
    await resumedAfter(s, 30_000);
    expect(deps.reminders.syncMeetingRemindersIfStale).toHaveBeenCalledTimes(1);
    expect(deps.notifications.fetchUnreadCount).toHaveBeenCalledTimes(1);
    expect(deps.processOfflineQueue).toHaveBeenCalledTimes(2);
    expect(deps.droppedPunches.unseenFor).toHaveBeenCalledTimes(2);
    expect(deps.reminders.processPendingOnResume).toHaveBeenCalledTimes(2);

    vi.clearAllMocks();
    // The app was covered but did not leave the foreground, so the session and the queue are left
    // alone. The permission may still have been changed meanwhile, so that is looked up.
    s.lifecycle.go("inactive");
    s.lifecycle.go("resumed");
    await settle();
    expect(deps.locationPermission).toHaveBeenCalledTimes(1);
    expect(deps.session.onAppResumed).not.toHaveBeenCalled();
    expect(deps.processOfflineQueue).not.toHaveBeenCalled();
  });

  it("a light resume restarts the engines when the permission came back to always", async () => {
    const s = setup({ permission: "whileInUse", running: true });
    s.screen.mount();
    await settle();
    // The engines were running at setup, but "whileInUse" is not enough for them, so they are
    // stopped by now.
    await resumedAfter(s, 1_000);
    expect(s.engines.geofence).toBe(false);
    // The user has granted the permission in the settings and comes back within the quiet period,
    // so a light resume has to notice it without waiting for a full one.
    s.deps.locationPermission.mockResolvedValue("always");
    await resumedAfter(s, 20_000);
    expect(s.engines.geofence).toBe(true);
    // The home rows and the menu both show the state of automatic check-in, so they have to be
    // told when it changes.
    expect(s.tabs.home.refreshQuickRows).toHaveBeenCalled();
    expect(s.tabs.profile.refreshAutoCheckInState).toHaveBeenCalled();
  });
});

describe("push routing", () => {
  it("a meeting push marks its notification read, opens the rooms, then fetches the count", async () => {
    const { screen, deps } = setup();
    const order: string[] = [];
    // The void operator turns the number returned by push into undefined, which fits the promise
    // type of the fake.
    deps.notifications.markAsRead.mockImplementation(async () => void order.push("read"));
    deps.pages.open.mockImplementation(async () => void order.push("open"));
    deps.notifications.fetchUnreadCount.mockImplementation(async () => void order.push("count"));
    screen.mount();
    await settle();
    // Drops whatever mounting recorded, so the list holds just the steps of this one push.
    order.length = 0;
    await screen.openNotificationDetail({ type: "MEETING_UPDATED", notificationId: "n-7" });
    // Reading comes before counting, because a count fetched first could still include this
    // notification.
    expect(order).toEqual(["read", "open", "count"]);
    expect(deps.pages.open).toHaveBeenCalledWith("meetingRooms", null);
    expect(deps.notifications.markAsRead).toHaveBeenCalledWith("n-7");
  });

  it("an unknown type opens the detail page with the pushed texts, without marking it read", async () => {
    const { screen, deps } = setup();
    screen.mount();
    await screen.openNotificationDetail({ type: "LEAVE_APPROVED", notificationId: "n-8", _title: "Чөлөө" });
    expect(deps.notifications.markAsRead).not.toHaveBeenCalled();
    // The page opens from the pushed data itself: the _title key becomes the title. The record
    // stays unread because the controller did not mark it.
    expect(deps.pages.open).toHaveBeenCalledWith(
      "detail",
      expect.objectContaining({ id: "n-8", title: "Чөлөө", isRead: false }),
    );
  });

  it("a tap goes through the handler it installs, after the next frame; leaving hands taps back", async () => {
    const { screen, deps } = setup();
    screen.mount();
    // The handler is taken from the first registration, so the test enters by the same door as a
    // real tap.
    const handler = deps.push.setTapHandler.mock.calls[0][0] as (data: Record<string, unknown>) => void;
    handler({ type: "POLL", notificationId: "n-1" });
    await settle();
    expect(deps.pages.open).toHaveBeenCalledWith("polls", null);
    screen.unmount();
    // Passing null removes the handler, so a later tap does not reach a screen that has gone.
    expect(deps.push.setTapHandler).toHaveBeenLastCalledWith(null);
  });
});

describe("dropped-punch notice", () => {
  it("covered records are marked seen at once and no sheet opens", async () => {
    const { screen, deps, unseen } = setup();
    unseen.push({ id: "d-1" }, { id: "d-2" });
    // An empty result means each record's day is already covered, so there is nothing left to ask
    // the user about.
    deps.droppedPunches.uncovered.mockResolvedValue([]);
    screen.mount();
    await screen.maybeShowDroppedPunches();
    expect(deps.droppedPunches.markSeen).toHaveBeenCalledWith(["d-1", "d-2"]);
    expect(deps.droppedPunches.show).not.toHaveBeenCalled();
    expect(screen.droppedPunchesShowing).toBe(false);
  });

  it("in a session restored offline looks the records up by the token's ids before the profile comes", async () => {
    const { screen, deps, unseen } = setup();
    // The profile is missing but the session still knows both ids. Waiting for the profile would
    // hold the notice back for as long as the device is offline.
    Object.assign(deps.session, { user: null, sessionUserId: "u-7", sessionOrganizationId: "org-2" });
    unseen.push({ id: "d-1" });
    screen.mount();
    await screen.maybeShowDroppedPunches();
    expect(deps.droppedPunches.unseenFor).toHaveBeenCalledWith("u-7", "org-2");
    expect(deps.droppedPunches.show).toHaveBeenCalledTimes(1);
  });

  it("uncovered records are marked seen only after the sheet was shown, and a picked day opens the form", async () => {
    const { screen, deps, unseen, tabs } = setup();
    unseen.push({ id: "d-1" }, { id: "d-2" });
    deps.droppedPunches.uncovered.mockResolvedValue([{ id: "d-2" }]);
    let seenWhenShown: string[][] = [];
    deps.droppedPunches.show.mockImplementation(async () => {
      // Copies the calls made up to this moment. Reading the mock after the test had finished
      // would also show the later ones and hide the order.
      seenWhenShown = deps.droppedPunches.markSeen.mock.calls.map((c) => [...c[0]]);
      // A returned date is the day the user picked in the sheet; null would mean that none was
      // chosen.
      return "2026-03-01";
    });
    screen.mount();
    await screen.maybeShowDroppedPunches();
    // "d-1" is covered and may be marked before the sheet opens. "d-2" has to wait, because a
    // sheet that failed to open would otherwise lose it without the user having seen it.
    expect(seenWhenShown).toEqual([["d-1"]]);
    expect(deps.droppedPunches.markSeen).toHaveBeenLastCalledWith(["d-2"]);
    vi.advanceTimersByTime(150);
    expect(tabs.requests.openAttendanceFormWithDate).toHaveBeenCalledWith("2026-03-01");
  });

  // Three ways for the notice not to reach the user. Null from the look-up means it failed and
  // differs from an empty list, which means everything is covered and may be marked.
  it.each([
    [
      "a failed day look-up",
      (s: ReturnType<typeof setup>) => s.deps.droppedPunches.uncovered.mockResolvedValue(null),
    ],
    [
      "a sheet that fails to open",
      (s: ReturnType<typeof setup>) => s.deps.droppedPunches.show.mockRejectedValue(new Error("gone")),
    ],
    [
      "a screen that left before the sheet",
      (s: ReturnType<typeof setup>) =>
        s.deps.droppedPunches.uncovered.mockImplementation(async (r) => {
          // The screen leaves in the middle of the look-up, so the controller has to check again
          // after the wait and not just at the start.
          s.screen.unmount();
          return [...r];
        }),
    ],
  ])("%s leaves uncovered records unseen for the next try", async (_name, arrange) => {
    const s = setup();
    s.unseen.push({ id: "d-1" });
    arrange(s);
    s.screen.mount();
    // Whether the failure reaches the caller is not the point here, so a rejection is swallowed
    // and the state left behind is checked instead.
    await s.screen.maybeShowDroppedPunches().catch(() => {});
    expect(s.unseen).toEqual([{ id: "d-1" }]);
    // The flag must drop after a failure too, otherwise it would block the next attempt.
    expect(s.screen.droppedPunchesShowing).toBe(false);
  });

  it("opens nothing while another page lies over the main screen, and one notice for two triggers", async () => {
    const { screen, deps, unseen } = setup();
    unseen.push({ id: "d-1" });
    screen.mount();
    deps.pages.isRootShown.mockReturnValue(false);
    await screen.maybeShowDroppedPunches();
    // The records are not even looked up while another page is on top, so nothing can be marked
    // seen by accident.
    expect(deps.droppedPunches.unseenFor).not.toHaveBeenCalled();
    deps.pages.isRootShown.mockReturnValue(true);
    // Both calls start before either has finished, so the guard has to be set before the first
    // wait.
    await Promise.all([screen.maybeShowDroppedPunches(), screen.maybeShowDroppedPunches()]);
    expect(deps.droppedPunches.show).toHaveBeenCalledTimes(1);
  });
});

describe("automatic check-in control", () => {
  it("starts both engines after the first frame, then uploads logs and offers biometrics before the notice", async () => {
    const { screen, deps, calls } = setup();
    const order: string[] = [];
    deps.offerBiometricLogin.mockImplementation(async () => void order.push("biometric"));
    deps.droppedPunches.unseenFor.mockImplementation(async () => {
      order.push("dropped");
      return [];
    });
    screen.mount();
    // Mounting returns before any engine starts; that work waits for the first frame.
    expect(deps.geofence.start).not.toHaveBeenCalled();
    await settle();
    expect(calls).toEqual(["geofence.start", "wifi.start"]);
    expect(deps.geofence.start).toHaveBeenCalledWith([{ id: "loc-1" }]);
    expect(deps.uploadDeviceLogs).toHaveBeenCalledTimes(1);
    // The biometric offer is finished before the records are looked up, so the two do not open on
    // top of each other.
    expect(order).toEqual(["biometric", "dropped"]);
  });

  // Null is a third state besides on and off: the setting is not known yet, so running engines are
  // neither started nor stopped. An organisation that says off outranks the user's own switch,
  // while a switch that is off leaves the engines as they are.
  it.each<[string, Parameters<typeof setup>[0], string[]]>([
    ["organisation unknown touches nothing", { org: null, running: true }, []],
    [
      "organisation off stops both even with the switch on",
      { org: false, running: true },
      ["geofence.stop", "wifi.stop"],
    ],
    ["switch off leaves them", { switchOn: false, running: true }, []],
  ])("%s", async (_name, over, expected) => {
    const { screen, calls } = setup(over);
    screen.mount();
    await settle();
    expect(calls).toEqual(expected);
  });

  it("whileInUse pauses running engines with one log line; with nothing running nothing is written", async () => {
    const running = setup({ permission: "whileInUse", running: true });
    running.screen.mount();
    await settle();
    expect(running.calls).toEqual(["geofence.stop", "wifi.stop"]);
    // The line carries the permission value as it was reported, so the log tells why the engines
    // paused. Exactly one line is wanted although two engines stop.
    expect(running.deps.geofenceLog.log).toHaveBeenCalledExactlyOnceWith(
      'Байршлын эрх "Үргэлж" биш (whileInUse) → автомат бүртгэл түр зогсов, тохиргоо хадгалагдсан',
    );
    expect(running.tabs.home.refreshQuickRows).toHaveBeenCalledTimes(1);

    // The same permission with both engines stopped: nothing was paused, so a log line would
    // report something that did not happen.
    const idle = setup({ permission: "whileInUse" });
    idle.screen.mount();
    await settle();
    expect(idle.deps.geofenceLog.log).not.toHaveBeenCalled();
  });

  it("connectivity coming back while stopped refreshes the profile and starts; Wi-Fi before the first punch prompts", async () => {
    const { screen, deps, connectivity, calls, engines } = setup();
    screen.mount();
    await settle();
    // Acts out an engine that stopped behind the controller's back, and the log is then emptied so
    // that it shows just the recovery.
    engines.geofence = false;
    calls.length = 0;
    screen.onStatus(true, true, false);
    connectivity.set({ connected: true, type: "wifi" });
    await settle();
    // The profile comes first, because it can bring new organisation settings or locations that
    // the engines are started with.
    expect(calls).toEqual(["refreshProfile", "geofence.start", "wifi.start"]);
    expect(deps.session.refreshProfile).toHaveBeenCalledTimes(1);
    expect(screen.tabs.home?.maybeShowGeoTimePrompt).toHaveBeenCalledTimes(1);
    connectivity.set({ connected: false, type: "none" });
    await settle();
    // Losing the connection starts no refresh, so the count is still the one from the reconnect.
    expect(deps.session.refreshProfile).toHaveBeenCalledTimes(1);
  });

  it("a connectivity change and a resume together start the engines once", async () => {
    const s = setup();
    s.screen.mount();
    await settle();
    s.engines.geofence = false;
    s.calls.length = 0;
    // The connectivity change and the resume happen without a wait between them, so the second
    // trigger arrives while the first is still working and finds the engine stopped as well.
    s.connectivity.set({ connected: true, type: "cellular" });
    s.lifecycle.go("paused");
    s.lifecycle.go("resumed");
    await settle();
    expect(s.calls.filter((c) => c === "geofence.start")).toHaveLength(1);
  });

  it("leaving the screen stops nothing: the session hooks own the engines and the queue", async () => {
    const { screen, deps } = setup();
    screen.mount();
    await settle();
    screen.unmount();
    // Gives any late stop time to run before its absence is checked.
    await settle();
    expect(deps.geofence.stop).not.toHaveBeenCalled();
    expect(deps.wifi.stop).not.toHaveBeenCalled();
  });
});

describe("chat sign-on", () => {
  it("shows one sheet for a pending request; one that arrives meanwhile waits", async () => {
    const { screen, deps } = setup();
    // Keeps the sheet open until the test calls it; the promise stands for the time the user
    // spends in the sheet.
    let close!: () => void;
    deps.chat.showSheet.mockImplementation(() => new Promise<void>((r) => (close = r)));
    deps.chat.take.mockImplementation(() => {
      const v = deps.chat.pending.value;
      // Taking a request empties the slot, so the same one is not shown twice and the slot is free
      // for the next.
      deps.chat.pending.value = null;
      return v;
    });
    screen.mount();
    deps.chat.pending.value = "req-1";
    await settle();
    expect(deps.chat.showSheet).toHaveBeenCalledWith("req-1", deps.session.user);
    deps.chat.pending.value = "req-2";
    await settle();
    // The second request came while a sheet was open, so no sheet was laid over it.
    expect(deps.chat.showSheet).toHaveBeenCalledTimes(1);
    close();
    await settle();
    // The flag drops once the sheet's promise has resolved and not when the sheet opens, which is
    // what held the second request back.
    expect(screen.chatSheetShowing).toBe(false);
  });
});

describe("mounting", () => {
  it("a remount before the first frame runs the first-frame work once", async () => {
    const { screen, deps } = setup();
    screen.mount();
    // Leaving and returning without a wait puts both mounts before the first frame, as React's
    // strict mode does in development. The work asked for by the first mount must not run beside
    // that of the second.
    screen.unmount();
    screen.mount();
    await settle();
    expect(deps.geofence.start).toHaveBeenCalledTimes(1);
    expect(deps.uploadDeviceLogs).toHaveBeenCalledTimes(1);
    expect(deps.offerBiometricLogin).toHaveBeenCalledTimes(1);
  });
});
