// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { NetworkUnavailableException } from "../../services/api_service";
import { SessionEnded, SessionGuard } from "../../services/session_guard";
import { TodayPreload } from "../../services/today_preload";
import { FAR_AWAY, HomeKit, OFFICE, settle } from "../../test/home_screen_test_kit";
import { HomeScreenState } from "./home_screen_state";

/**
 * Each test assigns a fresh kit and sets its fields before kit.start(), because the first load
 * already reads them. Those changed after the start only affect later loads.
 */
let kit: HomeKit;
afterEach(() => {
  kit?.stop();
  // Harmless when a test never faked the timers.
  vi.useRealTimers();
});

describe("office choice", () => {
  it("a position picks the nearest office and reports the punch possible", async () => {
    kit = new HomeKit();
    const state = await kit.start();
    expect(state.selectedLocationId).toBe("loc-1");
    expect(state.withinRadius).toBe(true);
    expect(kit.statuses.at(-1)).toEqual([true, true, false]);
    expect(state.locationStatus?.line).toBe("Бүсэд байна · 0м");
  });

  it("an office record without coordinates is passed over instead of failing the load", async () => {
    kit = new HomeKit();
    // The broken record comes first, so simply taking the first office of the list would fail
    // here.
    kit.userLocations = [{ location: { id: "bad", name: "Хуучин", latitude: "x" } }, { location: OFFICE }];
    const state = await kit.start();
    expect(state.selectedLocationId).toBe("loc-1");
    expect(state.isLocationAccessible).toBe(true);
  });

  it("without a position the office on the current Wi-Fi is chosen", async () => {
    kit = new HomeKit();
    // With no position there is no distance to compare, which leaves the network name to decide
    // between the offices.
    kit.position = null;
    kit.connection = { connected: true, type: "wifi" };
    kit.wifi = { wifiSsid: "Zarvelo-Branch", wifiBssid: null };
    const state = await kit.start();
    expect(state.selectedLocationId).toBe("loc-2");
    expect(state.isLocationAccessible).toBe(true);
  });

  it("outside the radius a tap on the disabled button opens the sheet with the hint", async () => {
    kit = new HomeKit();
    kit.position = FAR_AWAY;
    const state = await kit.start();
    await state.revealCheckInBlocker();
    // The permission is granted and an office is shown, so the blocker goes into the sheet, not
    // into a toast. The overlay entry carries the sheet's message after the colon.
    expect(kit.overlays).toEqual(["sheet:Бүс рүү ойртох эсвэл оффисын WiFi-д холбогдоно уу"]);
  });

  it("with no office assigned the blocker is a toast", async () => {
    kit = new HomeKit();
    // Without offices there is no sheet data, and the flow falls back to a toast when it has a
    // message but nothing to open.
    kit.userLocations = [];
    const state = await kit.start();
    await state.revealCheckInBlocker();
    expect(kit.toasts.at(-1)).toEqual({
      message: "Ирц бүртгүүлэх байршил тохируулаагүй. Байгууллагынхаа админд хандана уу",
      kind: "info",
    });
  });

  it("a first run with the permission denied asks through the disclosure; declining stops the context", async () => {
    kit = new HomeKit();
    kit.permission = "denied";
    kit.disclosureAnswer = false;
    const state = await kit.start();
    expect(kit.overlays).toEqual(["disclosure"]);
    expect(state.selectedLocationId).toBeNull();
    await state.reload();
    await settle(state);
    // Still one entry after the reload: a declined disclosure is not put to the person again by
    // the next load.
    expect(kit.overlays).toEqual(["disclosure"]);
  });

  it("accepting the disclosure asks the system and then locates", async () => {
    kit = new HomeKit();
    kit.permission = "denied";
    const state = await kit.start();
    // The kit starts at denied, so this value can only come from the system request that follows
    // the accepted disclosure.
    expect(kit.permission).toBe("whileInUse");
    expect(state.selectedLocationId).toBe("loc-1");
    expect(kit.log).toContain(
      "LOCATION_ACCESS service=on permission=whileInUse requested=true before=denied",
    );
  });
});

describe("loading today", () => {
  it("shows the cached day at once, and after a failed load keeps it with the error", async () => {
    kit = new HomeKit();
    kit.cached = { checkIns: [{ id: "c-1", checkInTime: "2025-03-04T00:30:00Z" }] };
    // The load fails after the cached day was drawn. The error is reported beside the cached
    // punches and does not replace them.
    kit.todayRoute = () => Promise.reject(NetworkUnavailableException.instance);
    const state = await kit.start();
    expect(state.isLoading).toBe(false);
    expect(state.showingCachedDay).toBe(true);
    expect(state.checkIns).toHaveLength(1);
    expect(state.loadError).toBe(NetworkUnavailableException.instance);
  });

  it("a load its ended session let go of shows no failure on the tab", async () => {
    kit = new HomeKit();
    kit.todayRoute = () => {
      // The session ends while the request is under way, so its rejection belongs to a session
      // that is gone and must not appear as a load error.
      SessionGuard.advance();
      return Promise.reject(new SessionEnded());
    };
    const state = await kit.start();
    expect(state.loadError).toBeNull();
  });

  // The columns are the case's label, the signed-in profile, the user id of the stored token, and
  // whether the cached day of u-1 may appear.
  it.each([
    ["a profile", { id: "u-1" }, null, true],
    ["only the stored token (restored offline)", null, "u-1", true],
    ["a token of another user", null, "u-2", false],
    ["no owner at all", null, null, false],
  ])("the cached day is read for the session's owner: %s", async (_, user, tokenUserId, shown) => {
    kit = new HomeKit();
    kit.user = user;
    kit.tokenUserId = tokenUserId;
    const cached = { user: { id: "u-1" }, checkIns: [{ id: "c-1", checkInTime: "2025-03-04T00:30:00Z" }] };
    const reads: (string | null)[] = [];
    kit.deps.todayCache = {
      save: async () => {},
      // Notes the id asked for, then answers as a cache that holds a day for u-1 alone.
      read: async (userId) => (reads.push(userId), userId === "u-1" ? cached : null),
    };
    kit.todayRoute = () => Promise.reject(NetworkUnavailableException.instance);
    const state = await kit.start();
    // The token's user goes before the profile's. With neither, the cache is still asked once,
    // with null, and nothing is shown.
    expect(reads).toEqual([tokenUserId ?? user?.id ?? null]);
    expect([state.showingCachedDay, state.checkIns.length]).toEqual(shown ? [true, 1] : [false, 0]);
  });

  it("draws a preloaded day of the same user in its first draw and asks the server no more", async () => {
    kit = new HomeKit();
    const preload = new TodayPreload({
      get: async () => ({ data: { checkIns: [{ id: "c-1", checkInTime: "2025-03-04T00:30:00Z" }] } }),
      now: () => kit.now,
    });
    preload.start("u-1");
    await settle();
    kit.deps.todayPreload = preload;
    // This state is never mounted: the constructor alone must find the preloaded day. It only
    // peeks, so the answer is still there for the next state.
    const first = new HomeScreenState(kit.deps, kit.callbacks);
    expect(first.isLoading).toBe(false);
    expect(first.checkIns).toHaveLength(1);
    // The rest of the first load waits for the frame that shows the day, then uses the same answer.
    const frames: (() => void)[] = [];
    const withFrames = new HomeScreenState(
      { ...kit.deps, lifecycle: { ...kit.deps.lifecycle, afterFrame: (cb) => frames.push(cb) } },
      kit.callbacks,
    );
    withFrames.attach(kit.callbacks, kit.ui);
    withFrames.mount();
    await settle();
    // Mounting queued one callback and started no load, and the preloaded answer is still unused.
    expect([frames.length, withFrames.loadInFlight, preload.peek("u-1") !== null]).toEqual([1, false, true]);
    // splice(0) empties the queue before the callbacks run, so one queued during the loop would
    // wait in frames and not run here.
    for (const cb of frames.splice(0)) cb();
    expect(withFrames.loadInFlight).toBe(true);
    await settle(withFrames);
    // The load has used up the preloaded answer, so it cannot serve a second load.
    expect(preload.peek("u-1")).toBeNull();
    withFrames.unmount();
    // The preload has its own get, so a request counted here could only come from the tab.
    expect(kit.gets.filter((g) => g === "/attendance/today")).toHaveLength(0);
    // A later load asks the server.
    const state = await kit.start();
    // With the preload spent, the day comes from the kit's server, which has no punches. That
    // tells the two sources apart.
    expect(state.checkIns).toHaveLength(0);
    expect(kit.gets.filter((g) => g === "/attendance/today")).toHaveLength(1);
  });

  it("saves the day cache after a load that used the preloaded day", async () => {
    kit = new HomeKit();
    const day = { user: { id: "u-1" }, checkIns: [{ id: "c-1", checkInTime: "2025-03-04T00:30:00Z" }] };
    const preload = new TodayPreload({ get: async () => ({ data: day }), now: () => kit.now });
    preload.start("u-1");
    await settle();
    const saved: unknown[] = [];
    kit.deps.todayPreload = preload;
    // void drops the number that push returns, as save resolves to nothing.
    kit.deps.todayCache = { ...kit.deps.todayCache, save: async (data) => void saved.push(data) };
    const state = await kit.start();
    expect(state.checkIns).toHaveLength(1);
    // The whole answer is saved, its user included, and not only the punches.
    expect(saved).toEqual([day]);
    expect(kit.gets.filter((g) => g === "/attendance/today")).toHaveLength(0);
  });

  it("ignores a preloaded day of another user", async () => {
    kit = new HomeKit();
    const preload = new TodayPreload({
      get: async () => ({ data: { checkIns: [{ id: "c-9", checkInTime: "2025-03-04T00:30:00Z" }] } }),
      now: () => kit.now,
    });
    preload.start("u-2");
    await settle();
    kit.deps.todayPreload = preload;
    // Nothing fits the first draw, so the tab starts out loading instead of showing the punch of
    // u-2.
    expect(new HomeScreenState(kit.deps, kit.callbacks).isLoading).toBe(true);
    const state = await kit.start();
    expect(state.checkIns).toHaveLength(0);
    expect(kit.gets.filter((g) => g === "/attendance/today")).toHaveLength(1);
  });

  it("calls made during a load collapse into one more load", async () => {
    kit = new HomeKit();
    let release: () => void = () => {};
    const state = await kit.start();
    const count = () => kit.gets.filter((g) => g === "/attendance/today").length;
    // Counted after the first load, so the difference below covers only the calls made from here
    // on.
    const before = count();
    kit.todayRoute = () => new Promise((r) => (release = () => r({ data: kit.day })));
    void state.loadData();
    void state.loadData();
    void state.loadData();
    // The attendance event is a fourth request to load, and it joins the same single follow-up as
    // the direct calls.
    kit.emitAttendanceChanged();
    // Later requests are answered at once, so the follow-up load does not hang on a promise nobody
    // releases.
    kit.todayRoute = () => ({ data: kit.day });
    release();
    await settle(state);
    // The second wait leaves room for the follow-up load, and for a wrong third one to show up in
    // the count.
    await settle(state);
    expect(count() - before).toBe(2);
  });

  it("a return to the app reloads at most once a minute", async () => {
    kit = new HomeKit();
    const state = await kit.start();
    const count = () => kit.gets.filter((g) => g === "/attendance/today").length;
    const before = count();
    // The clock does not move between the two returns, so only the first reloads. The load made by
    // the start does not count against that minute.
    for (const _ of [1, 2]) {
      kit.emitLifecycle("paused");
      kit.emitLifecycle("resumed");
      await settle(state);
    }
    expect(count() - before).toBe(1);
    // 61 seconds is just past the one-minute limit, so this return reloads again and the total
    // becomes two.
    kit.now = new Date(kit.now.getTime() + 61_000);
    kit.emitLifecycle("paused");
    kit.emitLifecycle("resumed");
    await settle(state);
    expect(count() - before).toBe(2);
  });
});
