import { now } from "../platform/clock";
import { type NativeLogsWithTotal, nativeGeofence } from "../platform/native_geofence";
import { Prefs } from "../platform/preferences";
import { appLog, logSwallowed } from "../utils/logger";
import { redactSecrets } from "../utils/redact_secrets";
import { SerialChain } from "../utils/serial_chain";

/** The lines written after a cursor, and the cursor to keep for next time. */
export interface DebugLogDelta {
  lines: string[];
  total: number;
}

/** One uploadable source of diagnostic lines. */
export interface DeviceLogSource {
  readonly category: string;
  /** The name under which the uploader keeps this source's cursor. */
  readonly cursorId: string;
  /** Lines written after `cursor`, or null when the source cannot answer now. */
  entriesSince(cursor: number): Promise<DebugLogDelta | null>;
}

/**
 * The new lines since `cursor`, given the stored lines (oldest first) and the number ever written.
 * Lines trimmed before anyone read them are skipped; a cursor above the total (storage was reset)
 * yields nothing and hands back the lower total.
 */
export function debugLogDeltaSince(lines: readonly string[], cursor: number, total: number): DebugLogDelta {
  const fresh = Math.max(0, total - cursor);
  const take = Math.min(fresh, lines.length);
  return { lines: take === 0 ? [] : lines.slice(lines.length - take), total };
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** Local "MM-dd HH:mm:ss": support reads these on the phone, in the phone's own time. */
export function formatLogTimestamp(at: Date): string {
  return `${pad2(at.getMonth() + 1)}-${pad2(at.getDate())} ${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}`;
}

/**
 * A capped list of timestamped lines in local preferences, with a running count of every line ever
 * written (trimming and clearing never lower it, so upload cursors stay valid).
 *
 * Writes are chained one after another in call order, however many are waiting: a writer that does not
 * await still lands after the one before it. Each locked step re-reads the store, since background code
 * may have appended meanwhile.
 */
export abstract class PersistentDebugLog implements DeviceLogSource {
  abstract readonly category: string;
  abstract readonly storageKey: string;
  abstract readonly maxEntries: number;

  readonly #chain = new SerialChain();

  get cursorId(): string {
    return this.category;
  }

  get totalKey(): string {
    return `${this.storageKey}_total`;
  }

  formatEntry(timestamp: string, message: string): string {
    return `[${timestamp}] ${message}`;
  }

  /** A write that never fails to the caller: diagnostics must not break what they describe. */
  #write(action: () => Promise<void>): Promise<void> {
    return this.#chain.run(action).catch((e) => {
      appLog.warn(`[${this.constructor.name}] log write failed:`, e);
    });
  }

  async #read(): Promise<{ lines: string[]; total: number }> {
    const lines = (await Prefs.getStringList(this.storageKey)) ?? [];
    const total = (await Prefs.getInt(this.totalKey)) ?? lines.length;
    return { lines, total };
  }

  async #append(message: string): Promise<void> {
    const { lines, total } = await this.#read();
    lines.push(this.formatEntry(formatLogTimestamp(now()), redactSecrets(message)));
    if (lines.length > this.maxEntries) lines.splice(0, lines.length - this.maxEntries);
    await Prefs.setStringList(this.storageKey, lines);
    await Prefs.setInt(this.totalKey, total + 1);
  }

  /** Appends one line. Never fails to the caller. */
  log(message: string): Promise<void> {
    return this.#write(() => this.#append(message));
  }

  /**
   * Appends unless the newest line about the same subject (the message's first word) already says the
   * same thing today: a repeating state is written once a day, and again as soon as it changes.
   */
  logIfChanged(message: string): Promise<void> {
    return this.#write(async () => {
      const { lines } = await this.#read();
      const blank = message.indexOf(" ");
      const firstWord = blank === -1 ? message : message.slice(0, blank);
      const today = formatLogTimestamp(now()).slice(0, 5);
      const stored = redactSecrets(message);
      for (let i = lines.length - 1; i >= 0; i--) {
        const line = lines[i];
        const cut = line.indexOf("] ");
        if (cut === -1) continue;
        const text = line.slice(cut + 2);
        if (!text.startsWith(firstWord)) continue;
        if (text === stored && line.includes(`[${today} `)) return;
        break;
      }
      await this.#append(message);
    });
  }

  /** All stored lines, newest first. */
  async getLogs(): Promise<string[]> {
    const lines = (await Prefs.getStringList(this.storageKey)) ?? [];
    return lines.reverse();
  }

  /** Empties the list; the total stays, so upload cursors stay valid. */
  clear(): Promise<void> {
    return this.#chain.run(() => Prefs.remove(this.storageKey));
  }

  entriesSince(cursor: number): Promise<DebugLogDelta | null> {
    return this.#chain.run(async () => {
      const { lines, total } = await this.#read();
      return debugLogDeltaSince(lines, cursor, total);
    });
  }
}

const shared = new Map<new () => PersistentDebugLog, PersistentDebugLog>();
function sharedLog<T extends PersistentDebugLog>(kind: new () => T): T {
  let log = shared.get(kind);
  if (!log) {
    log = new kind();
    shared.set(kind, log);
  }
  return log as T;
}

/** One category's log class; `instance` is the app-wide one, while tests build their own with `new`. */
function debugLogKind(category: string, storageKey: string, maxEntries: number) {
  return class extends PersistentDebugLog {
    readonly category = category;
    readonly storageKey = storageKey;
    readonly maxEntries = maxEntries;
    static get instance() {
      // biome-ignore lint/complexity/noThisInStatic: the subclass asked, so each keeps its own instance
      return sharedLog(this);
    }

    /** Tests install their own log of this category (or drop it so the next use builds a fresh one). */
    static resetForTest(next: PersistentDebugLog | null = null): void {
      // biome-ignore lint/complexity/noThisInStatic: the subclass asked, so only its own log changes
      shared.delete(this);
      // biome-ignore lint/complexity/noThisInStatic: as above
      if (next) shared.set(this, next);
    }
  };
}

export class AttendanceDebugLog extends debugLogKind("attendance", "attendance_debug_log", 300) {}
export class AuthDebugLog extends debugLogKind("auth", "auth_debug_log", 150) {}
export class GeofenceDebugLog extends debugLogKind("geofence", "geofence_debug_log", 200) {}
export class NotificationDebugLog extends debugLogKind("notification", "notification_debug_log", 300) {}
export class OfflineQueueDebugLog extends debugLogKind("queue", "offline_queue_debug_log", 200) {
  override formatEntry(timestamp: string, message: string): string {
    return `[queue][${timestamp}] ${message}`;
  }
}

/** The native geofence code's own log, read through the host channel. */
export class NativeDeviceLogSource implements DeviceLogSource {
  readonly category = "geofence";
  readonly cursorId = "geofence_native";
  readonly #fetch: () => Promise<NativeLogsWithTotal | null>;

  constructor(fetch?: () => Promise<NativeLogsWithTotal | null>) {
    this.#fetch = fetch ?? (() => nativeGeofence().getNativeLogsWithTotal());
  }

  async entriesSince(cursor: number): Promise<DebugLogDelta | null> {
    let answer: NativeLogsWithTotal | null;
    try {
      answer = await this.#fetch();
    } catch (error) {
      logSwallowed("debug_log", error);
      return null;
    }
    if (!answer) return null;
    const lines = (answer.entries ?? []).map((e) => redactSecrets(String(e)));
    return debugLogDeltaSince(lines, cursor, answer.total ?? lines.length);
  }
}
