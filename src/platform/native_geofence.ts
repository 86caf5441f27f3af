import { registerPlugin } from "@capacitor/core";
import { definePort } from "./registry";

/**
 * The "zarvelo/geofence" host channel: our own native plugin on the phone. Every method may be missing
 * from an older or partial host; a method the host does not implement answers "none" (null) instead
 * of failing, so callers only handle real failures.
 *
 * The port grows with the features that use the channel: add a method to `ZarveloGeofencePlugin`, to
 * `NativeGeofencePort`, and to both implementations below.
 */
export const NATIVE_GEOFENCE_CHANNEL = "zarvelo/geofence";

/** The native side's own log, oldest line first, with the number of lines it ever wrote. */
export interface NativeLogsWithTotal {
  entries: unknown[] | null;
  total: number | null;
}

/** What the native plugin itself answers (Capacitor resolves objects, so scalars come wrapped). */
export interface ZarveloGeofencePlugin {
  getAndroidId(): Promise<{ value?: string | null }>;
  getNativeLogsWithTotal(): Promise<{ entries?: unknown; total?: unknown } | null>;
}

export interface NativeGeofencePort {
  /** The Android id of this installation, or null when the host has none or does not implement it. */
  getAndroidId(): Promise<string | null>;
  /** The native log with its running total, or null when the host cannot answer. */
  getNativeLogsWithTotal(): Promise<NativeLogsWithTotal | null>;
}

declare module "./registry" {
  interface PlatformPorts {
    nativeGeofence: NativeGeofencePort;
  }
}

/** Capacitor's code for a method (or a whole plugin) the host does not provide. */
export function isNotImplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "UNIMPLEMENTED" || code === "UNAVAILABLE") return true;
  const message = error instanceof Error ? error.message : String(error ?? "");
  return /not implemented/i.test(message);
}

async function orNoneWhenMissing<T>(call: () => Promise<T>): Promise<T | null> {
  try {
    return await call();
  } catch (e) {
    if (isNotImplemented(e)) return null;
    throw e;
  }
}

export function normaliseNativeLogs(raw: unknown): NativeLogsWithTotal | null {
  if (raw === null || typeof raw !== "object") return null;
  const { entries, total } = raw as { entries?: unknown; total?: unknown };
  return {
    entries: Array.isArray(entries) ? entries : null,
    total: typeof total === "number" && Number.isFinite(total) ? Math.trunc(total) : null,
  };
}

export class DeviceNativeGeofence implements NativeGeofencePort {
  constructor(protected readonly plugin: ZarveloGeofencePlugin) {}

  async getAndroidId() {
    const answer = await orNoneWhenMissing(() => this.plugin.getAndroidId());
    const value = answer?.value;
    return typeof value === "string" ? value : null;
  }

  async getNativeLogsWithTotal() {
    return normaliseNativeLogs(await orNoneWhenMissing(() => this.plugin.getNativeLogsWithTotal()));
  }
}

/**
 * The browser has no native host: every method answers none, as the channel does when the host has no
 * implementation. The simulator hooks of later features live on this class.
 */
export class BrowserNativeGeofence implements NativeGeofencePort {
  async getAndroidId(): Promise<string | null> {
    return null;
  }
  async getNativeLogsWithTotal(): Promise<NativeLogsWithTotal | null> {
    return null;
  }
}

export const nativeGeofence = definePort("nativeGeofence", {
  device: () => new DeviceNativeGeofence(registerPlugin<ZarveloGeofencePlugin>("ZarveloGeofence")),
  browser: () => new BrowserNativeGeofence(),
});
