import {
  type GeolocationPort,
  geolocation,
  type LocationPermission,
  type PositionFix,
} from "../platform/geolocation";
import { distanceMeters } from "../utils/geo_distance";
import { appLog, logSwallowed } from "../utils/logger";

export type { LocationPermission, PositionFix };

const isGranted = (permission: LocationPermission) => permission === "always" || permission === "whileInUse";

/** The location service and permission at one moment, and whether a prompt was shown to get there. */
export class LocationAccess {
  constructor(
    readonly serviceEnabled: boolean,
    readonly permissionBefore: LocationPermission,
    readonly permission: LocationPermission,
    readonly requested: boolean,
  ) {}

  get granted(): boolean {
    return isGranted(this.permission);
  }

  /** e.g. LOCATION_ACCESS service=on permission=whileInUse requested=true before=denied */
  get logLine(): string {
    const line = `LOCATION_ACCESS service=${this.serviceEnabled ? "on" : "off"} permission=${this.permission} requested=${this.requested}`;
    return this.requested ? `${line} before=${this.permissionBefore}` : line;
  }

  get logKey(): string {
    return `${this.serviceEnabled}|${this.permission}`;
  }

  /** The attendance log gets the line once per state, and after every prompt. */
  shouldLogAfter(lastKey: string | null | undefined): boolean {
    return this.requested || this.logKey !== lastKey;
  }
}

export const GPS_SERVICE_OFF_WARNING = "Утасныхаа байршлыг (GPS) асаана уу";
export const GPS_PERMISSION_WARNING = "Байршлын зөвшөөрөл өгөөгүй тул ирц бүртгүүлэх боломжгүй";

export function gpsAccessWarning(access: LocationAccess): string | null {
  if (!access.serviceEnabled) return GPS_SERVICE_OFF_WARNING;
  if (access.granted) return null;
  return GPS_PERMISSION_WARNING;
}

async function safeServiceEnabled(port: GeolocationPort): Promise<boolean> {
  try {
    return await port.isLocationServiceEnabled();
  } catch (error) {
    logSwallowed("location_service", error);
    return false;
  }
}

/**
 * Reads the service and the permission; with `request`, a plain denial is asked about once. A
 * permission denied for good is never asked again: the platform would not show the prompt anyway.
 */
export async function resolveLocationAccess(
  request: boolean,
  port: GeolocationPort = geolocation(),
): Promise<LocationAccess> {
  const serviceEnabled = await safeServiceEnabled(port);
  let before: LocationPermission;
  try {
    before = await port.checkPermission();
  } catch (error) {
    logSwallowed("location_service", error);
    before = "unableToDetermine";
  }
  if (request && before === "denied") {
    let answer: LocationPermission;
    try {
      answer = await port.requestPermission();
    } catch (error) {
      logSwallowed("location_service", error);
      answer = "unableToDetermine";
    }
    return new LocationAccess(serviceEnabled, before, answer, true);
  }
  return new LocationAccess(serviceEnabled, before, before, false);
}

const HOME_FIX = { accuracy: "high", timeLimitMs: 12_000 } as const;

const describe = (fix: PositionFix) => `${fix.latitude}, ${fix.longitude}, mocked=${fix.isMocked}`;

/**
 * Position for the screens (home, remote check-in, visits). The automatic engine reads the platform
 * directly with its own accuracy and time limits, and never prompts.
 */
export class LocationService {
  static #shared: LocationService | null = null;
  static get shared(): LocationService {
    LocationService.#shared ??= new LocationService();
    return LocationService.#shared;
  }

  /** Tests install their own (or drop it so the next use builds a fresh one). */
  static resetForTest(next: LocationService | null = null): void {
    LocationService.#shared = next;
  }

  constructor(private readonly platform: () => GeolocationPort = geolocation) {}

  /** A fresh fix, else the last known one when the fresh read fails; null without access. */
  async getCurrentPosition({ requestPermission = true }: { requestPermission?: boolean } = {}) {
    appLog.log("[LocationService] getCurrentPosition start");
    if (!(await this.ensureLocationAccess({ request: requestPermission }))) return null;
    const port = this.platform();
    try {
      const fix = await port.getCurrentPosition(HOME_FIX);
      appLog.log(`[LocationService] Got position: ${describe(fix)}`);
      return fix;
    } catch (error) {
      appLog.log("[LocationService] getCurrentPosition failed, trying last known: ", error);
    }
    const last = await port.getLastKnownPosition();
    if (last) appLog.log(`[LocationService] Got last known position: ${describe(last)}`);
    return last;
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return safeServiceEnabled(this.platform());
  }

  async checkLocationAccess(request: boolean): Promise<LocationAccess> {
    const access = await resolveLocationAccess(request, this.platform());
    appLog.log(`[LocationService] ${access.logLine}`);
    return access;
  }

  async ensureLocationAccess({ request = true }: { request?: boolean } = {}): Promise<boolean> {
    const access = await this.checkLocationAccess(request);
    return access.serviceEnabled && access.granted;
  }

  /** The last known fix, without prompting and without waiting for a new one. */
  async getCachedPosition(): Promise<PositionFix | null> {
    const port = this.platform();
    try {
      if (!(await safeServiceEnabled(port)) || !isGranted(await port.checkPermission())) return null;
      const fix = await port.getLastKnownPosition();
      if (fix) appLog.log(`[LocationService] getCachedPosition: ${fix.latitude}, ${fix.longitude}`);
      return fix;
    } catch (error) {
      appLog.log("[LocationService] getCachedPosition failed: ", error);
      return null;
    }
  }

  calculateDistance(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
    return distanceMeters(latitude1, longitude1, latitude2, longitude2);
  }
}
