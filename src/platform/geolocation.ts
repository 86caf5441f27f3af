import { registerPlugin } from "@capacitor/core";
import { now } from "./clock";
import { definePort } from "./registry";
import {
  LOCATION_PERMISSIONS,
  type LocationPermission,
  type SimulatedDevice,
  simulatedDevice,
} from "./simulated_device";

export { LOCATION_PERMISSIONS, type LocationPermission };

/** The background-location runtime permission's answer. */
export type AlwaysPermissionAnswer = "granted" | "denied" | "permanentlyDenied";

function asAlwaysAnswer(value: unknown): AlwaysPermissionAnswer {
  return value === "granted" || value === "permanentlyDenied" ? value : "denied";
}

/** One position fix as the platform gives it. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** The platform reports the fix as coming from a mock provider. */
  isMocked: boolean;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export type PositionAccuracy = "lowest" | "low" | "medium" | "high" | "best";

export interface PositionRequest {
  accuracy: PositionAccuracy;
  /** The read fails with `PositionTimeoutError` when no fix came within this time. */
  timeLimitMs: number;
  /** Metres the phone must move before a new fix is taken; 0 for none. */
  distanceFilterMeters?: number;
}

/**
 * Position, permission and location-service state. The permission speaks in the platform's five
 * words, because "always" (background) and "deniedForever" decide different things in the app.
 */
export interface GeolocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's prompt where it still can, and answers the permission after it. */
  requestPermission(): Promise<LocationPermission>;
  /** Asks for the background permission on top of "while in use". */
  requestAlwaysPermission(): Promise<AlwaysPermissionAnswer>;
  getCurrentPosition(request: PositionRequest): Promise<PositionFix>;
  /** The platform's last known fix, without waiting for a new one; null when it has none. */
  getLastKnownPosition(): Promise<PositionFix | null>;
}

declare module "./registry" {
  interface PlatformPorts {
    geolocation: GeolocationPort;
  }
}

export class PositionTimeoutError extends Error {
  constructor(readonly timeLimitMs: number) {
    super(`no position within ${timeLimitMs} ms`);
    this.name = "PositionTimeoutError";
  }
}

/** Races a fix against the caller's time limit, so a platform that never answers cannot hang a punch. */
export function withTimeLimit<T>(pending: Promise<T>, timeLimitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeoutError(timeLimitMs)), timeLimitMs);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function asPermission(value: unknown): LocationPermission {
  return LOCATION_PERMISSIONS.includes(value as LocationPermission)
    ? (value as LocationPermission)
    : "unableToDetermine";
}

// ---------------------------------------------------------------------------------------------
// Device: the host's location plugin. Capacitor's own geolocation plugin reports neither the mock
// provider flag, nor the background ("always") or permanently denied permission, nor a last known
// fix, and the attendance rules depend on all four.

interface NativeFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  isMocked?: boolean;
  timestamp?: number;
}

interface ZarveloLocationPlugin {
  isLocationServiceEnabled(): Promise<{ enabled: boolean }>;
  checkPermission(): Promise<{ permission: string }>;
  requestPermission(): Promise<{ permission: string }>;
  requestAlwaysPermission(): Promise<{ answer: string }>;
  getCurrentPosition(options: {
    accuracy: PositionAccuracy;
    timeout: number;
    distanceFilter: number;
  }): Promise<NativeFix>;
  getLastKnownPosition(): Promise<{ position: NativeFix | null }>;
}

function fromNative(fix: NativeFix): PositionFix {
  if (typeof fix?.latitude !== "number" || typeof fix?.longitude !== "number") {
    throw new Error("the platform gave a position without coordinates");
  }
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: typeof fix.accuracy === "number" ? fix.accuracy : Number.NaN,
    isMocked: fix.isMocked === true,
    timestamp: typeof fix.timestamp === "number" ? fix.timestamp : Date.now(),
  };
}

class DeviceGeolocation implements GeolocationPort {
  readonly #plugin = registerPlugin<ZarveloLocationPlugin>("ZarveloLocation");

  async isLocationServiceEnabled() {
    return (await this.#plugin.isLocationServiceEnabled()).enabled === true;
  }
  async checkPermission() {
    return asPermission((await this.#plugin.checkPermission()).permission);
  }
  async requestPermission() {
    return asPermission((await this.#plugin.requestPermission()).permission);
  }
  async requestAlwaysPermission() {
    return asAlwaysAnswer((await this.#plugin.requestAlwaysPermission()).answer);
  }
  async getCurrentPosition(request: PositionRequest) {
    const fix = this.#plugin.getCurrentPosition({
      accuracy: request.accuracy,
      timeout: request.timeLimitMs,
      distanceFilter: request.distanceFilterMeters ?? 0,
    });
    return fromNative(await withTimeLimit(fix, request.timeLimitMs));
  }
  async getLastKnownPosition() {
    const { position } = await this.#plugin.getLastKnownPosition();
    return position ? fromNative(position) : null;
  }
}

// ---------------------------------------------------------------------------------------------
// Browser: the simulated phone.

export class SimulatedGeolocation implements GeolocationPort {
  constructor(readonly device: SimulatedDevice) {}

  async isLocationServiceEnabled() {
    return this.device.serviceEnabled;
  }
  async checkPermission() {
    return this.device.permission;
  }
  async requestPermission() {
    return this.device.requestPermission();
  }
  async requestAlwaysPermission() {
    return this.device.requestAlwaysPermission();
  }
  getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    const device = this.device;
    if (!device.serviceEnabled) return Promise.reject(new Error("location service is off"));
    if (!device.locationGranted) return Promise.reject(new Error("location permission not granted"));
    device.fixReads++;
    if (device.fixMode === "never") return new Promise<PositionFix>(() => {});
    if (device.fixMode === "stall")
      return withTimeLimit(new Promise<PositionFix>(() => {}), request.timeLimitMs);
    const fix = device.position;
    if (device.fixMode === "fail" || !fix) return Promise.reject(new Error("position unavailable"));
    // A current fix is measured when it comes, however long the phone has stood still.
    const measured = (): PositionFix => ({ ...fix, timestamp: now().getTime() });
    if (device.fixDelayMs <= 0) return Promise.resolve(measured());
    const delayMs = device.fixDelayMs;
    return withTimeLimit(
      new Promise((resolve) => setTimeout(() => resolve(measured()), delayMs)),
      request.timeLimitMs,
    );
  }
  async getLastKnownPosition() {
    if (!this.device.locationGranted) throw new Error("location permission not granted");
    const fix = this.device.position;
    return fix ? { ...fix } : null;
  }
}

export const geolocation = definePort("geolocation", {
  device: () => new DeviceGeolocation(),
  browser: () => new SimulatedGeolocation(simulatedDevice()),
});
