import { registerPlugin } from "@capacitor/core";
import { swallowed } from "../utils/logger";
import { definePort } from "./registry";
import { type SimulatedDevice, simulatedDevice } from "./simulated_device";

/**
 * The "zarvelo/geofence" host channel: our own native plugin on the phone. Every method may be missing
 * from an older or partial host; a method the host does not implement answers "none" (null) instead
 * of failing, so callers only handle real failures.
 *
 * The port grows with the features that use the channel: add a method to `ZarveloGeofencePlugin`, to
 * `NativeGeofencePort`, and to both implementations below.
 */
export const NATIVE_GEOFENCE_CHANNEL = "zarvelo/geofence";
/** The live event stream of the same host; the plugin delivers it as its "geofenceEvent" listener. */
export const NATIVE_GEOFENCE_EVENTS_CHANNEL = "zarvelo/geofence_events";
const EVENT_LISTENER_NAME = "geofenceEvent";

/** One watched circle, as the host takes it in "startMonitoring". */
export interface GeofenceRegionMap {
  id: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
}

/** The native side's own log, oldest line first, with the number of lines it ever wrote. */
export interface NativeLogsWithTotal {
  entries: unknown[] | null;
  total: number | null;
}

/** What the native plugin itself answers (Capacitor resolves objects, so scalars come wrapped). */
export interface ZarveloGeofencePlugin {
  getAndroidId(): Promise<{ value?: string | null }>;
  getNativeLogsWithTotal(): Promise<{ entries?: unknown; total?: unknown } | null>;
  startMonitoring(options: { regions: GeofenceRegionMap[] }): Promise<unknown>;
  stopMonitoring(): Promise<unknown>;
  getQueuedEvents(): Promise<{ events?: unknown } | null>;
  getNativeLogs(): Promise<{ entries?: unknown } | null>;
  clearNativeLogs(): Promise<unknown>;
  addListener(
    eventName: typeof EVENT_LISTENER_NAME,
    listener: (event: unknown) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export interface NativeGeofencePort {
  /** The Android id of this installation, or null when the host has none or does not implement it. */
  getAndroidId(): Promise<string | null>;
  /** The native log with its running total, or null when the host cannot answer. */
  getNativeLogsWithTotal(): Promise<NativeLogsWithTotal | null>;
  /** Replaces the watched regions. */
  startMonitoring(regions: readonly GeofenceRegionMap[]): Promise<void>;
  stopMonitoring(): Promise<void>;
  /** The event maps the host kept while no app code listened, as it sends them; null for none. */
  getQueuedEvents(): Promise<unknown[] | null>;
  /** The native log's lines as the host sends them; null for none. */
  getNativeLogs(): Promise<unknown[] | null>;
  clearNativeLogs(): Promise<void>;
  /** The live event stream: every map the host sends, unparsed. Returns the unsubscribe. */
  onEvent(listener: (event: unknown) => void): () => void;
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

  async startMonitoring(regions: readonly GeofenceRegionMap[]) {
    await this.plugin.startMonitoring({ regions: regions.map((r) => ({ ...r })) });
  }

  async stopMonitoring() {
    await this.plugin.stopMonitoring();
  }

  async getQueuedEvents() {
    const events = (await this.plugin.getQueuedEvents())?.events;
    return Array.isArray(events) ? events : null;
  }

  async getNativeLogs() {
    const entries = (await this.plugin.getNativeLogs())?.entries;
    return Array.isArray(entries) ? entries : null;
  }

  async clearNativeLogs() {
    await this.plugin.clearNativeLogs();
  }

  onEvent(listener: (event: unknown) => void) {
    let removed = false;
    const handle = this.plugin.addListener(EVENT_LISTENER_NAME, (event) => {
      if (!removed) listener(event);
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(swallowed("native_geofence: handle.then"));
    };
  }
}

/**
 * The browser stands in for the host with the simulated phone: it watches the regions it is given and
 * reports crossings as the host would. It has no Android id and no native log, as a host without those
 * methods answers.
 */
export class BrowserNativeGeofence implements NativeGeofencePort {
  constructor(readonly device: SimulatedDevice = simulatedDevice()) {}

  async getAndroidId(): Promise<string | null> {
    return null;
  }
  async getNativeLogsWithTotal(): Promise<NativeLogsWithTotal | null> {
    return null;
  }
  async startMonitoring(regions: readonly GeofenceRegionMap[]) {
    this.device.startMonitoring(regions);
  }
  async stopMonitoring() {
    this.device.stopMonitoring();
  }
  async getQueuedEvents(): Promise<unknown[] | null> {
    return this.device.takeQueuedEvents();
  }
  // PLACEHOLDER: the simulated phone keeps no host log, so there is none to read or clear.
  async getNativeLogs(): Promise<unknown[] | null> {
    return null;
  }
  async clearNativeLogs() {}
  onEvent(listener: (event: unknown) => void) {
    return this.device.onHostEvent(listener);
  }
}

export const nativeGeofence = definePort("nativeGeofence", {
  device: () => new DeviceNativeGeofence(registerPlugin<ZarveloGeofencePlugin>("ZarveloGeofence")),
  browser: () => new BrowserNativeGeofence(),
});
