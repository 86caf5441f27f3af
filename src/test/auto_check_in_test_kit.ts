/*
 * Builds the surroundings in which the geofence and Wi-Fi check-in engines run against each other
 * in tests. A test moves the simulated phone or its link, calls `flush` so the engines' promise
 * chains finish, then reads the recorded punches, notices and log lines. The engines, the platform
 * fakes and the queue share one device and one token. `engineKit` has to come before `flush`,
 * since it installs the fake timers that `flush` advances.
 */
import { vi } from "vitest";
import type { ConnectivityPort, ConnectivityStatus } from "../platform/connectivity";
import { SimulatedGeolocation } from "../platform/geolocation";
import { MemoryKeyValueStore } from "../platform/key_value_memory";
import { BrowserNativeGeofence } from "../platform/native_geofence";
import { setPlatformForTest } from "../platform/registry";
import { SimulatedDevice } from "../platform/simulated_device";
import { SimulatedWifi } from "../platform/wifi";
import { ApiException } from "../services/api_service";
import { GeofenceManager } from "../services/geofence_manager";
import { NotificationService } from "../services/notification_service";
import { WifiCheckInManager } from "../services/wifi_check_in_manager";
import { EARTH_RADIUS_METERS } from "../utils/geo_distance";
import type { PunchBody } from "../utils/punch_body";
import { MemoryLog, RecordingLocalNotifications } from "./notification_fakes";
import { queueKit, tokenFor } from "./offline_queue_test_kit";

export const OFFICE = { latitude: 47.9, longitude: 106.9 };
/**
 * Length of one degree along a meridian, which is why `north` changes the latitude alone. With a
 * radius near 6,371 km a degree is about 111 km, so north(5000) adds roughly 0.045.
 */
const METERS_PER_DEGREE = (EARTH_RADIUS_METERS * Math.PI) / 180;

/** A point this many metres due north of the office centre. */
export const north = (meters: number) => ({
  latitude: OFFICE.latitude + meters / METERS_PER_DEGREE,
  longitude: OFFICE.longitude,
});

/**
 * `over` is spread last, inside `location`, so it can replace any default, the id and the centre
 * included.
 */
export function officeEntry(over: Record<string, unknown> = {}) {
  return { location: { id: "loc-1", ...OFFICE, radiusMeters: 100, checkInMode: "gps", ...over } };
}

/** The link follows the simulated phone's Wi-Fi, and `online` stands for the network as a whole. */
class SimulatedLink implements ConnectivityPort {
  online = true;
  readonly #listeners = new Set<(s: ConnectivityStatus) => void>();
  constructor(readonly device: SimulatedDevice) {
    device.onLinkChange(() => this.#emit());
  }
  /**
   * Being offline wins over a joined Wi-Fi; online without Wi-Fi counts as cellular.
   */
  #now(): ConnectivityStatus {
    if (!this.online) return { connected: false, type: "none" };
    return { connected: true, type: this.device.wifi ? "wifi" : "cellular" };
  }
  async status() {
    return this.#now();
  }
  onChange(listener: (s: ConnectivityStatus) => void) {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
  setOnline(online: boolean) {
    this.online = online;
    this.#emit();
  }
  #emit() {
    const status = this.#now();
    // Goes over a copy, so a listener that subscribes or unsubscribes while being told does not
    // change who hears this round.
    for (const l of [...this.#listeners]) l(status);
  }
}

/** Lets every pending promise chain run (the engines' rules cross many waits on the fake stores). */
export async function flush(rounds = 30): Promise<void> {
  // Advancing by zero runs what is already due and lets promises settle without moving the clock,
  // so no later timer fires early.
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}

export const distanceRefusal = () => new ApiException("Байршлаас хэт хол байна", 400, "OUT_OF_RANGE");

/**
 * Both engines over one simulated phone, one fixture queue and one scripted server. `answer` decides
 * what each POST gets (the engines' sends and the queue's replays alike).
 */
export function engineKit() {
  // Only these three are faked, and before anything below is built, so whatever reads the time
  // starts from the same fixed moment.
  vi.useFakeTimers({
    now: Date.parse("2026-03-02T01:00:00.000Z"),
    toFake: ["setTimeout", "clearTimeout", "Date"],
  });
  const device = new SimulatedDevice();
  device.setPermission("always");
  // Starts 5 km out, well beyond the 100 m radius of `officeEntry`, so an arrival happens only
  // when a test moves the phone.
  device.moveTo(north(5000).latitude, north(5000).longitude);
  const link = new SimulatedLink(device);
  const prefs = new MemoryKeyValueStore();
  setPlatformForTest({
    preferences: prefs,
    geolocation: new SimulatedGeolocation(device),
    wifi: new SimulatedWifi(device),
    nativeGeofence: new BrowserNativeGeofence(device),
    connectivity: link,
  });
  const q = queueKit();
  const owner = { userId: "u-1", organizationId: "org-1" };
  q.queue.setOwner(owner.userId, owner.organizationId);
  q.token = tokenFor(owner);
  const lines: string[] = [];
  const local = new RecordingLocalNotifications(device.notifications);
  const notices = Object.assign(new NotificationService({ local: () => local, log: new MemoryLog() }), {
    /** Every notice posted, in order. */
    shownNotices: local.posted,
  });
  const todaySync = vi.fn(async () => {});
  const kit = {
    device,
    link,
    prefs,
    queueKit: q,
    lines,
    notices,
    todaySync,
    /** What the server was sent, in order, as [source, body]. */
    get punches(): PunchBody[] {
      return q.sent.map((s) => s.body);
    },
    get sources(): unknown[] {
      return q.sent.map((s) => s.body.source);
    },
    // Owner and token change together, so the queue and the API client agree on who is signed in.
    signInAs(userId: string, organizationId = "org-1") {
      q.queue.setOwner(userId, organizationId);
      q.token = tokenFor({ userId, organizationId });
    },
    geofence: null as unknown as GeofenceManager,
    wifi: null as unknown as WifiCheckInManager,
  };
  const api = {
    // Read at each call, so a token changed by `signInAs` or by a test takes effect at once.
    accessToken: async () => q.token,
    get: async () => ({ data: {} }),
    post: async (
      endpoint: string,
      body: Record<string, unknown>,
      options?: { ownerUserId?: string | null },
    ) => {
      // A "?" marks a send that named no owner; the options carry no organization, hence null.
      const sentOwner = { userId: options?.ownerUserId ?? "?", organizationId: null };
      // Recorded before the answer is worked out, so a refused send still shows in `punches`.
      q.sent.push({ endpoint, body, owner: sentOwner });
      return q.answer(body, sentOwner);
    },
  };
  const shared = {
    queue: () => q.queue,
    api: () => api,
    device: async () => ({ deviceId: "dev-1", deviceName: "Pixel 8", osVersion: "Android 14" }),
    notices: () => notices,
    log: () => ({ log: async (m: string) => void lines.push(m) }),
    todaySync,
    droppedPunches: () => q.dropped,
  };
  // Each engine needs the other, so both get a function that looks it up on `kit` when called.
  // That lets the geofence engine be built while `kit.wifi` is still null; neither lookup may run
  // before both are assigned.
  kit.geofence = new GeofenceManager({ ...shared, wifiEngine: () => kit.wifi });
  kit.wifi = new WifiCheckInManager({ ...shared, geofence: () => kit.geofence });
  GeofenceManager.resetForTest(kit.geofence);
  WifiCheckInManager.resetForTest(kit.wifi);
  return kit;
}

export type EngineKit = ReturnType<typeof engineKit>;
