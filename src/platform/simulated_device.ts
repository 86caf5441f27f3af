import { logSwallowed } from "../utils/logger";
import { now } from "./clock";
import { preferences } from "./preferences";
import { isNativePlatform } from "./registry";
import { exposeNotificationCenter, SimulatedNotificationCenter } from "./simulated_notifications";
import { exposeToSimulator } from "./simulator";

/**
 * The phone that development and test builds pretend to be: where it is, what it lets the app know,
 * which Wi-Fi it is on, and a stand-in for the native geofence host that watches office regions and
 * reports crossings. The browser sides of the geolocation, Wi-Fi, connectivity and native geofence
 * ports all read this one object, so walking into an office moves every one of them consistently.
 * End-to-end tests drive it through `window.__zvSim`; unit tests build their own instance.
 */

/** The platform's location permission, in its own words. */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export const LOCATION_PERMISSIONS: readonly LocationPermission[] = [
  "denied",
  "deniedForever",
  "whileInUse",
  "always",
  "unableToDetermine",
];

export interface SimulatedFix {
  latitude: number;
  longitude: number;
  /** Metres, as the platform's accuracy radius. */
  accuracy: number;
  isMocked: boolean;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/**
 * "ok" answers at once; "fail" rejects at once; "stall" answers nothing until the request's time limit,
 * as a platform that honours it; "never" answers nothing at all, as one that ignores it.
 */
export type FixMode = "ok" | "fail" | "stall" | "never";

/** What the camera does when the app next opens it. */
export type CameraMode = "photo" | "cancel" | "fail";
export const CAMERA_MODES: readonly CameraMode[] = ["photo", "cancel", "fail"];

export interface SimulatedRegion {
  id: string;
  latitude: number;
  longitude: number;
  radius: number;
}

/** A map as the host sends it on the event channel or keeps it for "getQueuedEvents". */
export type HostEventMap = Record<string, unknown>;

type Listener<T> = (value: T) => void;

/**
 * Whether `window.__zvSim` exists, known when the app is built (it is what `AppConfig.simulatorEnabled`
 * says) so that a production build drops the simulator's controls; the phone itself stays, since the
 * browser ports keep their state in it.
 */
const SIMULATOR = import.meta.env.DEV || import.meta.env.VITE_DEV_SIMULATOR === "1";

/** The host's own geometry (an equirectangular estimate on the mean Earth radius), good at office scale. */
function hostDistanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const x = (lng2 - lng1) * rad * Math.cos(((lat1 + lat2) / 2) * rad);
  const y = (lat2 - lat1) * rad;
  return Math.sqrt(x * x + y * y) * 6371008.8;
}

export class SimulatedDevice {
  // ---- location
  #position: SimulatedFix | null = null;
  permission: LocationPermission = "denied";
  /** What the next permission prompt answers. */
  permissionAnswer: LocationPermission = "whileInUse";
  permissionRequests = 0;
  /** Told every time the permission changes (the shared phone keeps it for the tab's life). */
  onPermissionChange: ((permission: LocationPermission) => void) | null = null;
  #serviceEnabled = true;
  fixMode: FixMode = "ok";
  /** How long a current fix takes to come (a phone's receiver takes a while; the simulator none by default). */
  fixDelayMs = 0;
  /** How many current fixes the app asked for. */
  fixReads = 0;

  // ---- Wi-Fi. `null` network: not on Wi-Fi. A network with a null name is a Wi-Fi whose name nobody set.
  #wifi: { ssid: string | null; bssid: string | null } | null = { ssid: null, bssid: null };
  nearbyWifiGranted = false;
  readonly #linkListeners = new Set<Listener<boolean>>();

  // ---- native geofence host
  readonly #regions = new Map<string, SimulatedRegion>();
  readonly #inside = new Set<string>();
  #appRunning = true;
  readonly #queue: HostEventMap[] = [];
  readonly #eventListeners = new Set<Listener<HostEventMap>>();

  // ---- notifications, battery, badge
  readonly notifications = new SimulatedNotificationCenter();

  // ---- camera
  cameraMode: CameraMode = "photo";
  /** How many times the app opened the camera. */
  cameraOpens = 0;
  /** How many pictures came back. */
  cameraShots = 0;

  /** The app opened the camera: what the person does with it. */
  takeCameraShot(): CameraMode {
    this.cameraOpens++;
    if (this.cameraMode === "photo") this.cameraShots++;
    return this.cameraMode;
  }

  // ---------------------------------------------------------------------------------------------
  // Location

  get position(): SimulatedFix | null {
    return this.#position;
  }

  get serviceEnabled(): boolean {
    return this.#serviceEnabled;
  }

  moveTo(latitude: number, longitude: number, options: { mocked?: boolean; accuracy?: number } = {}): void {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new TypeError("moveTo needs finite latitude and longitude");
    }
    this.#position = {
      latitude,
      longitude,
      accuracy: options.accuracy ?? 8,
      isMocked: options.mocked === true,
      timestamp: now().getTime(),
    };
    this.#evaluateRegions();
  }

  setPermission(permission: LocationPermission): void {
    if (!LOCATION_PERMISSIONS.includes(permission)) throw new TypeError(`unknown permission ${permission}`);
    this.permission = permission;
    this.onPermissionChange?.(permission);
  }

  setServiceEnabled(enabled: boolean): void {
    this.#serviceEnabled = enabled;
    if (enabled) this.#evaluateRegions();
  }

  /** What the background-permission request answers; "granted" moves the permission to always. */
  alwaysAnswer: "granted" | "denied" | "permanentlyDenied" = "granted";
  requestAlwaysPermission(): "granted" | "denied" | "permanentlyDenied" {
    if (this.permission === "always") return "granted";
    const answer = this.alwaysAnswer;
    if (answer === "granted") this.setPermission("always");
    return answer;
  }

  /** The prompt: shown only for a plain denial, as the platform does. */
  requestPermission(): LocationPermission {
    if (this.permission === "denied") {
      this.permissionRequests += 1;
      this.permission = this.permissionAnswer;
      this.onPermissionChange?.(this.permission);
    }
    return this.permission;
  }

  get locationGranted(): boolean {
    return this.permission === "whileInUse" || this.permission === "always";
  }

  // ---------------------------------------------------------------------------------------------
  // Wi-Fi

  get wifi(): { ssid: string | null; bssid: string | null } | null {
    return this.#wifi ? { ...this.#wifi } : null;
  }

  joinWifi(ssid: string | null, bssid: string | null = null): void {
    this.#wifi = { ssid, bssid };
    this.#emitLink();
  }

  leaveWifi(): void {
    if (this.#wifi === null) return;
    this.#wifi = null;
    this.#emitLink();
  }

  /** Calls back with "on Wi-Fi" on every join or leave; returns the unsubscribe. */
  onLinkChange(listener: Listener<boolean>): () => void {
    this.#linkListeners.add(listener);
    return () => {
      this.#linkListeners.delete(listener);
    };
  }

  #emitLink() {
    const onWifi = this.#wifi !== null;
    for (const listener of [...this.#linkListeners]) listener(onWifi);
  }

  // ---------------------------------------------------------------------------------------------
  // Native geofence host

  get regions(): SimulatedRegion[] {
    return [...this.#regions.values()].map((r) => ({ ...r }));
  }

  get appRunning(): boolean {
    return this.#appRunning;
  }

  /** While the app is not running (or nobody listens), the host keeps what happens for "getQueuedEvents". */
  setAppRunning(running: boolean): void {
    this.#appRunning = running;
  }

  /**
   * Registers the regions; a region the phone is already inside reports an enter with the trigger
   * "state", as the platform's initial trigger does.
   */
  startMonitoring(regions: readonly SimulatedRegion[]): void {
    this.#regions.clear();
    this.#inside.clear();
    for (const region of regions) this.#regions.set(region.id, { ...region });
    this.#evaluateRegions("state");
  }

  stopMonitoring(): void {
    this.#regions.clear();
    this.#inside.clear();
  }

  /** Hands over what the host kept, once: the host forgets events it has given to the app. */
  takeQueuedEvents(): HostEventMap[] {
    return this.#queue.splice(0, this.#queue.length);
  }

  get queuedEvents(): HostEventMap[] {
    return this.#queue.map((e) => ({ ...e }));
  }

  onHostEvent(listener: Listener<HostEventMap>): () => void {
    this.#eventListeners.add(listener);
    return () => {
      this.#eventListeners.delete(listener);
    };
  }

  /**
   * A punch the host tried to send itself and could not: reported live when the app listens, kept
   * otherwise. At a missing position the host reports 0, 0.
   */
  failNativePunch(punch: {
    regionId: string;
    kind?: "geofence" | "geofence_state" | "geofence_exit";
    latitude?: number;
    longitude?: number;
    mocked?: boolean;
    queuedAt?: number;
  }): void {
    this.emitHostEvent({
      event: punch.kind ?? "geofence",
      regionId: punch.regionId,
      latitude: punch.latitude ?? 0,
      longitude: punch.longitude ?? 0,
      isMocked: punch.mocked === true,
      queuedAt: punch.queuedAt ?? now().getTime(),
    });
  }

  /** Sends any map as the host would, live or kept; also what tests use for malformed maps. */
  emitHostEvent(map: HostEventMap): void {
    if (this.#appRunning && this.#eventListeners.size > 0) {
      for (const listener of [...this.#eventListeners]) listener({ ...map });
    } else {
      this.#queue.push({ ...map });
    }
  }

  #evaluateRegions(trigger: "boundary" | "state" = "boundary") {
    const fix = this.#position;
    if (!fix || !this.#serviceEnabled) return;
    for (const region of this.#regions.values()) {
      const inside =
        hostDistanceMeters(fix.latitude, fix.longitude, region.latitude, region.longitude) <= region.radius;
      if (inside === this.#inside.has(region.id)) continue;
      if (inside) this.#inside.add(region.id);
      else this.#inside.delete(region.id);
      this.emitHostEvent({
        event: inside ? "enter" : "exit",
        regionId: region.id,
        latitude: fix.latitude,
        longitude: fix.longitude,
        isMocked: fix.isMocked,
        queuedAt: now().getTime(),
        ...(inside ? { trigger } : {}),
      });
    }
  }
}

let shared: SimulatedDevice | null = null;

/** The one simulated phone of a browser build, exposed on `window.__zvSim` when first made. */
export function simulatedDevice(): SimulatedDevice {
  if (shared) return shared;
  const device = new SimulatedDevice();
  applyPreset(device);
  if (SIMULATOR && typeof window !== "undefined") {
    keepPermissionForTab(device, window.sessionStorage);
  }
  shared = device;
  if (SIMULATOR) exposeDevice(device);
  return device;
}

/**
 * What a test says about the phone before the app starts (`window.__zvSimPreset`, set by an init
 * script): a phone that has been used before has answered the location prompt already, its host may
 * still watch the regions an earlier run registered, and it may already stand somewhere.
 */
function applyPreset(device: SimulatedDevice) {
  if (!SIMULATOR || typeof window === "undefined") return;
  const preset = (
    window as { __zvSimPreset?: { permission?: unknown; regions?: unknown; position?: unknown } }
  ).__zvSimPreset;
  const permission = preset?.permission as LocationPermission | undefined;
  if (permission && LOCATION_PERMISSIONS.includes(permission)) device.setPermission(permission);
  // Where the phone already is when the app starts: the app's first reading finds it there.
  const at = preset?.position as { latitude?: unknown; longitude?: unknown } | undefined;
  if (typeof at?.latitude === "number" && typeof at.longitude === "number")
    device.moveTo(at.latitude, at.longitude);
  // Regions the native host still watches from an earlier run of the app.
  if (Array.isArray(preset?.regions)) device.startMonitoring(preset.regions as SimulatedRegion[]);
}

export const SIM_PERMISSION_KEY = "zv.sim.locationPermission";

/**
 * A phone remembers the answer to its location prompt across launches; the browser build's phone
 * remembers it for the tab's life, so a reload does not bring the disclosure back. What the tab
 * remembers wins over the preset, which only says how the phone was before the app first ran.
 */
export function keepPermissionForTab(
  device: SimulatedDevice,
  storage: Pick<Storage, "getItem" | "setItem">,
): void {
  try {
    const stored = storage.getItem(SIM_PERMISSION_KEY) as LocationPermission | null;
    if (stored && LOCATION_PERMISSIONS.includes(stored)) device.setPermission(stored);
  } catch (error) {
    // storage refused: the phone starts as preset
    logSwallowed("simulated_device: stored permission read", error);
  }
  device.onPermissionChange = (permission) => {
    try {
      storage.setItem(SIM_PERMISSION_KEY, permission);
    } catch (error) {
      // kept in memory only
      logSwallowed("simulated_device: permission store", error);
    }
  };
}

function exposeDevice(device: SimulatedDevice) {
  const location = {
    moveTo: (lat: number, lng: number, options?: { mocked?: boolean; accuracy?: number }) =>
      device.moveTo(lat, lng, options),
    setPermission: (permission: LocationPermission) => device.setPermission(permission),
    setAlwaysAnswer: (answer: "granted" | "denied" | "permanentlyDenied") => {
      device.alwaysAnswer = answer;
    },
    setPermissionAnswer: (permission: LocationPermission) => {
      if (!LOCATION_PERMISSIONS.includes(permission)) throw new TypeError(`unknown permission ${permission}`);
      device.permissionAnswer = permission;
    },
    setServiceEnabled: (enabled: boolean) => device.setServiceEnabled(enabled),
    setFixMode: (mode: FixMode) => {
      device.fixMode = mode;
    },
    setFixDelay: (ms: number) => {
      if (!Number.isFinite(ms) || ms < 0) throw new TypeError("setFixDelay needs a duration of 0 ms or more");
      device.fixDelayMs = ms;
    },
    state: () => ({
      position: device.position,
      permission: device.permission,
      serviceEnabled: device.serviceEnabled,
      fixMode: device.fixMode,
      fixReads: device.fixReads,
      permissionRequests: device.permissionRequests,
    }),
  };
  exposeToSimulator("location", location);
  exposeToSimulator("wifi", {
    join: (ssid: string, bssid?: string) => device.joinWifi(ssid, bssid ?? null),
    leave: () => device.leaveWifi(),
    setNearbyWifiPermission: (granted: boolean) => {
      device.nearbyWifiGranted = granted;
    },
    state: () => ({ network: device.wifi, nearbyWifiGranted: device.nearbyWifiGranted }),
  });
  exposeToSimulator("geofence", {
    setAppRunning: (running: boolean) => device.setAppRunning(running),
    failNativePunch: (punch: Parameters<SimulatedDevice["failNativePunch"]>[0]) =>
      device.failNativePunch(punch),
    emit: (map: HostEventMap) => device.emitHostEvent(map),
    regions: () => device.regions,
    queued: () => device.queuedEvents,
  });
  exposeToSimulator("camera", {
    setMode: (mode: CameraMode) => {
      if (!CAMERA_MODES.includes(mode)) throw new TypeError(`unknown camera mode ${mode}`);
      device.cameraMode = mode;
    },
    state: () => ({ mode: device.cameraMode, opens: device.cameraOpens, shots: device.cameraShots }),
  });
  exposeNotificationCenter(device.notifications, async (entries) => {
    for (const [key, value] of entries) await preferences().setString(key, value);
  });
  // The walking steps are used so often that they also sit at the top: __zvSim.moveTo(lat, lng).
  if (SIMULATOR && typeof window !== "undefined" && window.__zvSim) {
    const root = window.__zvSim as Record<string, unknown>;
    root.moveTo = location.moveTo;
    root.setPermission = location.setPermission;
  }
}

// The simulator must be on `window` before the first test step, not when the app first asks for a fix.
if (SIMULATOR && typeof window !== "undefined" && !isNativePlatform()) simulatedDevice();
