/*
 * Runs a home state against scripted services, so a test sets up a situation by changing fields
 * and then reads back what the state did. The dependency functions read those fields at call time,
 * which lets a test change the phone or the backend between two taps. Requests, log lines, toasts,
 * overlays and queue records land in arrays and a map in the order they happen. `start()` builds,
 * attaches and mounts a state and then waits through `settle`, and `stop()` unmounts the states
 * started so far. The emit methods call the listeners the state registered through the lifecycle
 * and geofence dependencies.
 */
import { expect, vi } from "vitest";
import type { ConnectivityStatus } from "../platform/connectivity";
import type { PositionFix } from "../platform/geolocation";
import type { HapticImpact } from "../platform/haptics";
import type { LocationPermission } from "../platform/simulated_device";
import {
  type HomeScreenCallbacks,
  type HomeScreenDeps,
  HomeScreenState,
  type HomeScreenUi,
  type ToastKind,
} from "../screens/home/home_screen_state";
import { LocationAccess } from "../services/location_service";
import type { EnqueueResult } from "../services/offline_queue_service";
import { distanceMeters } from "../utils/geo_distance";
import type { AppLifecycleState } from "../utils/resume_gate";
// The tab loads its punch code after its first screen; loaded here, it is in hand at a test's first
// tap as it is in an app that has been up a moment.
import "../screens/home/home_punch_flow";

type JsonMap = Record<string, unknown>;

// Taken before any test fakes the timers, so settling still lets real time pass.
const realSetTimeout = globalThis.setTimeout;

export const OFFICE = {
  id: "loc-1",
  name: "Төв оффис",
  latitude: 47.918515,
  longitude: 106.917701,
  radiusMeters: 150,
  checkInMode: "gps_or_wifi",
  allowedWifiSsids: ["Zarvelo-Office"],
  allowedWifiBssids: [],
};
/**
 * Nearly 3 km from the office, so a fix at one site lies well outside the radius of the other. Its
 * mode is "wifi" alone, where the office also takes GPS.
 */
export const BRANCH = {
  id: "loc-2",
  name: "Салбар оффис",
  latitude: 47.906612,
  longitude: 106.883245,
  radiusMeters: 100,
  checkInMode: "wifi",
  allowedWifiSsids: ["Zarvelo-Branch"],
  allowedWifiBssids: [],
};

/**
 * Accuracy and timestamp are constants: the fix's time is not tied to the kit's `now`.
 */
export const fix = (latitude: number, longitude: number, isMocked = false): PositionFix => ({
  latitude,
  longitude,
  accuracy: 5,
  isMocked,
  timestamp: 0,
});
/**
 * Exactly the office's coordinates, so the distance to it is 0 m, against a radius of 150 m.
 */
export const INSIDE_OFFICE = fix(OFFICE.latitude, OFFICE.longitude);
/** About 2 km north of the office. */
export const FAR_AWAY = fix(OFFICE.latitude + 0.018, OFFICE.longitude);

/**
 * A route may return a plain value or a promise. Since `get` and `post` are async, a route that
 * throws reaches the state as a rejected request.
 */
type Route = (path: string, body?: JsonMap) => Promise<JsonMap> | JsonMap;

/** A scriptable phone, backend and screen around one home state. */
export class HomeKit {
  /**
   * Also written by the kit: a permission request turns "denied" into "whileInUse", so a test that
   * reuses the kit sees the granted value afterwards.
   */
  permission: LocationPermission = "whileInUse";
  serviceEnabled = true;
  /**
   * Null plays a phone that has permission but gets no fix.
   */
  position: PositionFix | null = INSIDE_OFFICE;
  connection: ConnectivityStatus = { connected: true, type: "cellular" };
  wifi = { wifiSsid: null as string | null, wifiBssid: null as string | null };
  userLocations: unknown[] = [{ location: OFFICE }, { location: BRANCH }];
  user: JsonMap | null = { id: "u-1", organizationId: "org-1" };
  /** The stored token's "userId" claim: the owner of a session restored offline before its profile. */
  tokenUserId: string | null = "u-1";
  day: JsonMap = { checkIns: [], schedules: [], todayStatus: {} };
  /**
   * What the today cache answers to a read. Saves are discarded, so this changes only when a test
   * sets it.
   */
  cached: JsonMap | null = null;
  /** What the queue answers to a store; a refused one stages nothing either. */
  enqueueResult: EnqueueResult = { stored: true, id: "q-1" };
  /** The queue's store throws when a punch is staged. */
  stageFails = false;
  disclosureAnswer = true;
  confirmAnswer = true;
  /**
   * Months count from 0, so this is 4 March 2025, 09:00 in the process's own zone. The default
   * check-in reply, 01:02 UTC, is 09:02 on that clock only where the offset is +8 hours.
   */
  now = new Date(2025, 2, 4, 9, 0);

  readonly posts: { path: string; body: JsonMap }[] = [];
  readonly gets: string[] = [];
  /** Punches waiting for the queue's replay: released after their send, or stored after it. */
  readonly queued: JsonMap[] = [];
  /** The event time each queued body was stored with. */
  readonly queuedTimes: (Date | null)[] = [];
  /** Punches stored before their send and not yet released or removed, by record id. */
  readonly staged = new Map<string, { body: JsonMap; eventTime: Date | null }>();
  /** Stored punches removed once their send settled. */
  readonly removed: JsonMap[] = [];
  readonly log: string[] = [];
  readonly toasts: { message: string; kind: ToastKind }[] = [];
  readonly impacts: HapticImpact[] = [];
  readonly sounds: string[] = [];
  readonly completed: Date[] = [];
  readonly busy: boolean[] = [];
  readonly statuses: [boolean, boolean, boolean][] = [];
  readonly overlays: string[] = [];
  deviceChanges = 0;
  settingsOpened = 0;
  /**
   * Being sets, these keep a listener registered twice once, and a single unsubscribe removes it.
   */
  readonly #lifecycle = new Set<(s: AppLifecycleState) => void>();
  readonly #attendance = new Set<() => void>();

  /** POST "/attendance/check-in"; by default accepted with a server time. */
  checkIn: Route = () => ({ data: { id: "att-9", checkInTime: "2025-03-04T01:02:00.000Z" } });
  /** GET "/attendance/today"; by default the kit's day. */
  todayRoute: Route = () => ({ data: this.day });

  /**
   * `session` is null here and is filled in by the constructor, which runs after the field
   * initialisers.
   */
  readonly deps: HomeScreenDeps = {
    api: {
      get: async (path) => {
        this.gets.push(path);
        // The match is exact: any other path gets an empty `data` object.
        if (path === "/attendance/today") return this.todayRoute(path);
        return { data: {} };
      },
      post: async (path, body = {}) => {
        // Recorded before the route runs, so a send that fails still shows up in `posts`.
        this.posts.push({ path, body });
        return this.checkIn(path, body);
      },
    },
    locationService: {
      // Plays the permission prompt. With "denied" and a request, the result carries "denied"
      // before, "whileInUse" after and true for the last argument; a second call finds
      // "whileInUse" on both sides and passes false. Other permission values stay as they are,
      // even when requested.
      checkLocationAccess: async (request) => {
        const before = this.permission;
        if (request && before === "denied") this.permission = "whileInUse";
        return new LocationAccess(
          this.serviceEnabled,
          before,
          this.permission,
          request && before === "denied",
        );
      },
      getCurrentPosition: async () => (this.#granted ? this.position : null),
      getCachedPosition: async () => (this.#granted ? this.position : null),
      isLocationServiceEnabled: async () => this.serviceEnabled,
      calculateDistance: distanceMeters,
    },
    wifiService: { getCurrentWifiInfo: async () => ({ ...this.wifi }) },
    offlineQueue: {
      stage: async (body, eventTime) => {
        if (this.stageFails) throw new Error("storage unavailable");
        if (!this.enqueueResult.stored) return null;
        // Counts records in all three places, because a record moves out of `staged` when released
        // or completed. After q-1 is released, `staged` is empty but `queued` holds one, so the
        // next id is q-2 and not q-1 again.
        const id = `q-${this.staged.size + this.queued.length + this.removed.length + 1}`;
        this.staged.set(id, { body, eventTime: eventTime ?? null });
        return id;
      },
      // An unknown id, or one already released or completed, adds nothing, so a staged punch
      // enters `queued` at most once.
      release: async (id) => {
        const record = this.staged.get(id);
        this.staged.delete(id);
        if (!record) return;
        this.queued.push(record.body);
        this.queuedTimes.push(record.eventTime);
      },
      complete: async (id) => {
        const record = this.staged.get(id);
        this.staged.delete(id);
        if (record) this.removed.push(record.body);
      },
      // Stores directly, without staging; `stageFails` has no effect here. A refused body is not
      // recorded, but the caller still gets the refusal as its result.
      enqueueWithReason: async (body, options) => {
        if (this.enqueueResult.stored) {
          this.queued.push(body);
          this.queuedTimes.push(options?.eventTime ?? null);
        }
        return this.enqueueResult;
      },
    },
    deviceIdentity: {
      getIdentity: async () => ({
        deviceId: "dev-1",
        platform: "android",
        deviceName: "Pixel",
        osVersion: "15",
      }),
    },
    attendanceLog: {
      log: async (line) => {
        this.log.push(line);
      },
    },
    connectivity: async () => this.connection,
    locationPermission: async () => this.permission,
    openAppSettings: async () => {
      this.settingsOpened += 1;
    },
    session: null as unknown as HomeScreenDeps["session"],
    widgetSync: {
      generation: 0,
      publishToday: async () => {},
      refreshSummaries: async () => {},
      forgetSentSections: () => {},
    },
    shiftActivity: {
      generation: 0,
      sync: async () => {},
      isEnabled: async () => true,
      permission: async () => "allowed",
    },
    notifications: { onCheckedIn: async () => {}, scheduleCheckInReminders: async () => 0 },
    geofence: {
      autoCheckIn: async () => false,
      onAttendanceChanged: (l) => {
        this.#attendance.add(l);
        return () => this.#attendance.delete(l);
      },
      onAutoCheckInChanged: () => () => {},
    },
    lifecycle: {
      onChange: (l) => {
        this.#lifecycle.add(l);
        return () => this.#lifecycle.delete(l);
      },
      // A microtask stands in for the frame, so the callback needs no rendering and runs during
      // the awaits of `settle`.
      afterFrame: (cb) => queueMicrotask(cb),
    },
    haptics: { impact: (style) => this.impacts.push(style) },
    sounds: {
      play: async (asset) => {
        this.sounds.push(asset);
      },
    },
    todayCache: { save: async () => {}, read: async () => this.cached },
    now: () => this.now,
  };

  readonly callbacks: HomeScreenCallbacks = {
    onStatus: (a, b, c) => this.statuses.push([a, b, c]),
    onCheckInCompleted: (t) => this.completed.push(t),
    onCheckInLoading: (b) => this.busy.push(b),
    onDeviceChange: () => {
      this.deviceChanges += 1;
    },
    onRequestForDate: () => {},
  };

  readonly ui: HomeScreenUi = {
    toast: (message, kind) => this.toasts.push({ message, kind }),
    showForegroundDisclosure: async () => {
      this.overlays.push("disclosure");
      return this.disclosureAnswer;
    },
    confirmOpenLocationSettings: async () => {
      this.overlays.push("settings");
      return this.confirmAnswer;
    },
    confirmDeviceResetRequest: async () => {
      this.overlays.push("deviceReset");
      return this.confirmAnswer;
    },
    showLocationSheet: async (data) => {
      // Keeps the message as it is when the sheet opens; later changes to `data` do not show in
      // the entry.
      this.overlays.push(`sheet:${data.value.message ?? ""}`);
    },
    scrollToTopOrRefresh: async () => {},
  };

  constructor() {
    // Inside the getters `this` is the session object, so the kit is reached through this name.
    // Getters rather than copied values let a test change `user` or `userLocations` after
    // construction.
    const kit = this;
    this.deps.session = {
      get user() {
        return kit.user;
      },
      get sessionUserId() {
        // The loose comparison covers both a null user and a user without an id; each falls back
        // to the token's claim. A numeric id such as 7 becomes "7".
        return kit.user?.id == null ? kit.tokenUserId : String(kit.user.id);
      },
      get userLocations() {
        return kit.userLocations;
      },
      updateUserInfo: () => {},
      refreshProfile: async () => {},
    };
  }

  get #granted(): boolean {
    // Both parts are needed: with the location service off, position reads give null even under a
    // granted permission.
    return this.serviceEnabled && (this.permission === "whileInUse" || this.permission === "always");
  }

  /** A mounted state whose first load has finished. */
  async start(): Promise<HomeScreenState> {
    const state = new HomeScreenState(this.deps, this.callbacks);
    state.attach(this.callbacks, this.ui);
    state.mount();
    // Added before the wait, so `stop()` still unmounts the state if settling fails.
    this.states.push(state);
    await settle(state);
    return state;
  }

  readonly states: HomeScreenState[] = [];

  emitLifecycle(s: AppLifecycleState): void {
    for (const l of this.#lifecycle) l(s);
  }

  emitAttendanceChanged(): void {
    for (const l of this.#attendance) l();
  }

  /** The log lines of one punch, without their correlation id. */
  punchLines(): string[] {
    // Drops other log lines and cuts the random part, so " cid=ma-1a2b" disappears and the rest
    // can be compared as fixed text.
    return this.log.filter((l) => l.startsWith("MANUAL_")).map((l) => l.replace(/ cid=ma-[0-9a-z]+/, ""));
  }

  stop(): void {
    for (const s of this.states) s.unmount();
  }
}

/** Lets every pending promise of the state run out (its loads chain many awaits). */
export async function settle(state?: HomeScreenState): Promise<void> {
  // Fifty microtask turns, with a real zero-delay timer after every tenth (i = 9, 19, 29, 39, 49),
  // so work queued as timers or other tasks gets a turn too. The global `setTimeout` would hang
  // here under faked timers.
  for (let i = 0; i < 50; i++) {
    await Promise.resolve();
    if (i % 10 === 9) await new Promise((r) => realSetTimeout(r, 0));
  }
  // For a load that outlasts those turns: polls until the flag drops, and rejects if it stays set
  // past the wait's timeout, which fails the test.
  if (state?.loadInFlight) await vi.waitFor(() => expect(state.loadInFlight).toBe(false));
}
