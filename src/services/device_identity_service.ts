import { clock } from "../platform/clock";
import { type DeviceInfoPort, deviceInfo } from "../platform/device_info";
import { type NativeGeofencePort, nativeGeofence } from "../platform/native_geofence";
import { Prefs } from "../platform/preferences";
import { type SecureStoragePort, secureStorage } from "../platform/secure_storage";
import { logSwallowed, swallowed } from "../utils/logger";

export interface DeviceIdentity {
  deviceId: string;
  platform: "android";
  deviceName: string;
  osVersion: string | null;
}

export const DEVICE_ID_SECURE_KEY = "deviceIdentityId";
export const DEVICE_ID_FALLBACK_PREF = "bg_device_id_fallback";

const ID_ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789";

/** "zv-" + now in hex milliseconds + "-" + 24 characters from a secure random source. */
export function generateDeviceId(
  nowMs: number,
  random: (bytes: Uint8Array<ArrayBuffer>) => void = fill,
): string {
  let tail = "";
  // Rejection sampling keeps every character equally likely (256 is not a multiple of 36).
  const limit = 256 - (256 % ID_ALPHABET.length);
  const buf = new Uint8Array(32);
  while (tail.length < 24) {
    random(buf);
    for (const b of buf) {
      if (b < limit && tail.length < 24) tail += ID_ALPHABET[b % ID_ALPHABET.length];
    }
  }
  return `zv-${Math.trunc(nowMs).toString(16)}-${tail}`;
}

function fill(bytes: Uint8Array<ArrayBuffer>): void {
  globalThis.crypto.getRandomValues(bytes);
}

function capitalize(text: string): string {
  return text ? text[0].toUpperCase() + text.slice(1) : text;
}

/** "samsung" + "SM-A525F" reads "Samsung SM-A525F"; a model that already names its maker is kept alone. */
export function deviceNameFrom(manufacturer: string, model: string): string {
  if (model.toLowerCase().startsWith(manufacturer.toLowerCase())) return capitalize(model);
  return `${capitalize(manufacturer)} ${model}`;
}

export interface DeviceIdentityDeps {
  secure?: () => SecureStoragePort;
  device?: () => DeviceInfoPort;
  native?: () => NativeGeofencePort;
}

/**
 * One stable identity per installation: the host's Android id when it gives one, else an id generated
 * once and kept in secure storage with a copy in preferences for background code. Computed on every
 * call; a missing source never fails it.
 */
export class DeviceIdentityService {
  static #shared: DeviceIdentityService | null = null;
  static get instance(): DeviceIdentityService {
    DeviceIdentityService.#shared ??= new DeviceIdentityService();
    return DeviceIdentityService.#shared;
  }

  /** Tests install their own (or drop it so the next use builds a fresh one). */
  static resetForTest(next: DeviceIdentityService | null = null): void {
    DeviceIdentityService.#shared = next;
  }

  readonly #secure: () => SecureStoragePort;
  readonly #device: () => DeviceInfoPort;
  readonly #native: () => NativeGeofencePort;

  constructor(deps: DeviceIdentityDeps = {}) {
    this.#secure = deps.secure ?? secureStorage;
    this.#device = deps.device ?? deviceInfo;
    this.#native = deps.native ?? nativeGeofence;
  }

  async getIdentity(): Promise<DeviceIdentity> {
    const deviceId = await this.#resolveId();
    const [deviceName, osVersion] = await Promise.all([this.#deviceName(), this.#osVersion()]);
    return { deviceId, platform: "android", deviceName, osVersion };
  }

  async #resolveId(): Promise<string> {
    try {
      const androidId = await this.#native().getAndroidId();
      if (androidId) return `zv-android-${androidId}`;
    } catch (error) {
      // no host id: fall through to the stored one
      logSwallowed("device_identity_service", error);
    }

    let stored: string | null = null;
    try {
      stored = await this.#secure().read(DEVICE_ID_SECURE_KEY);
    } catch (error) {
      logSwallowed("device_identity_service", error);
      stored = null;
    }
    if (stored) {
      await Prefs.setString(DEVICE_ID_FALLBACK_PREF, stored).catch(
        swallowed("device_identity_service: Prefs.setString"),
      );
      return stored;
    }

    const mirrored = await Prefs.getString(DEVICE_ID_FALLBACK_PREF);
    if (mirrored) return mirrored;

    const generated = generateDeviceId(clock().now());
    await this.#secure()
      .write(DEVICE_ID_SECURE_KEY, generated, "afterFirstUnlock")
      .catch(swallowed("device_identity_service"));
    await Prefs.setString(DEVICE_ID_FALLBACK_PREF, generated);
    return generated;
  }

  async #deviceName(): Promise<string> {
    try {
      const d = await this.#device().details();
      return deviceNameFrom(d.manufacturer, d.model);
    } catch (error) {
      logSwallowed("device_identity_service", error);
      return "android";
    }
  }

  async #osVersion(): Promise<string | null> {
    try {
      const d = await this.#device().details();
      return d.osVersion ? `Android ${d.osVersion}` : null;
    } catch (error) {
      logSwallowed("device_identity_service", error);
      return null;
    }
  }
}
