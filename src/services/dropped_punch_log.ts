import { DroppedPunch, type DroppedPunchReason } from "../models/dropped_punch";
import { clock } from "../platform/clock";
import { type PreferencesPort, preferences } from "../platform/preferences";
import { parseDateTimeText } from "../utils/date_time_text";
import { logSwallowed } from "../utils/logger";
import { SerialChain } from "../utils/serial_chain";
import { ValueNotifier } from "../utils/value_notifier";

export { DroppedPunch, type DroppedPunchReason } from "../models/dropped_punch";

export const DROPPED_PUNCHES_KEY = "offline_dropped_punches";
const RETENTION_MS = 7 * 24 * 60 * 60 * 1000;
const MAX_RECORDS = 20;
const MAX_MESSAGE = 200;

export interface DroppedPunchInput {
  /** The queued body's "eventTime" text. */
  eventTime: string | null | undefined;
  ownerUserId: string | null | undefined;
  ownerOrgId: string | null | undefined;
  reason: DroppedPunchReason;
  statusCode?: number | null;
  message?: string | null;
}

export interface DroppedPunchLogDeps {
  store?: () => PreferencesPort;
  now?: () => number;
}

/**
 * The short local record of punches the offline queue gave up on. Kept across sign-outs and filtered
 * by owner; a week old or pushed out by twenty newer ones, a record goes.
 */
export class DroppedPunchLog {
  static #shared: DroppedPunchLog | null = null;
  static get shared(): DroppedPunchLog {
    DroppedPunchLog.#shared ??= new DroppedPunchLog();
    return DroppedPunchLog.#shared;
  }
  /** Replaces (or, with none, forgets) the shared instance; tests start from a fresh one. */
  static resetForTest(next: DroppedPunchLog | null = null): void {
    DroppedPunchLog.#shared = next;
  }

  /** Rises by one after every recorded punch; the main screen listens to it. */
  readonly revision = new ValueNotifier(0);
  readonly #chain = new SerialChain();
  readonly #store: () => PreferencesPort;
  readonly #now: () => number;

  constructor(deps: DroppedPunchLogDeps = {}) {
    this.#store = deps.store ?? preferences;
    this.#now = deps.now ?? (() => clock().now());
  }

  /**
   * Stores one dropped punch; without an owner or with an event time that does not parse, nothing, and
   * a punch already recorded for the same reason is not recorded twice.
   */
  record(input: DroppedPunchInput): Promise<void> {
    return this.#chain.run(async () => {
      const eventTime = parseDateTimeText(input.eventTime);
      if (!input.ownerUserId || !eventTime) return;
      const now = this.#now();
      const kept = (await this.#decode()).filter((p) => p.recordedAt.getTime() > now - RETENTION_MS);
      // The queue reports before it lets go of a record, so after a crash the same punch may come again.
      const known = kept.some(
        (p) =>
          p.ownerUserId === input.ownerUserId &&
          p.ownerOrgId === (input.ownerOrgId ?? null) &&
          p.reason === input.reason &&
          p.eventTime.getTime() === eventTime.getTime(),
      );
      if (known) return;
      const punch = new DroppedPunch(
        `${now * 1000}-${kept.length}`,
        input.ownerUserId,
        input.ownerOrgId ?? null,
        eventTime,
        input.reason,
        input.statusCode ?? null,
        trimMessage(input.message),
        new Date(now),
        false,
      );
      await this.#write([...kept, punch].slice(-MAX_RECORDS));
      this.revision.value += 1;
    });
  }

  markSeen(ids: Iterable<string>): Promise<void> {
    const wanted = new Set(ids);
    return this.#chain.run(async () => {
      if (wanted.size === 0) return;
      const punches = await this.#decode();
      await this.#write(punches.map((p) => (wanted.has(p.id) ? p.asSeen() : p)));
    });
  }

  /** The unseen records of this user in this organisation, earliest event first. */
  unseenFor(userId: string | null | undefined, organizationId: string | null | undefined) {
    return this.#chain.run(async (): Promise<DroppedPunch[]> => {
      if (!userId) return [];
      const cutoff = this.#now() - RETENTION_MS;
      const org = organizationId ?? null;
      return (await this.#decode())
        .filter(
          (p) =>
            p.recordedAt.getTime() > cutoff && !p.seen && p.ownerUserId === userId && p.ownerOrgId === org,
        )
        .sort((a, b) => a.eventTime.getTime() - b.eventTime.getTime());
    });
  }

  async #decode(): Promise<DroppedPunch[]> {
    let list: unknown;
    try {
      list = JSON.parse((await this.#store().getString(DROPPED_PUNCHES_KEY)) ?? "[]");
    } catch (error) {
      logSwallowed("dropped_punch_log", error);
      return [];
    }
    if (!Array.isArray(list)) return [];
    const out: DroppedPunch[] = [];
    for (const text of list) {
      if (typeof text !== "string") continue;
      try {
        const punch = DroppedPunch.fromJson(JSON.parse(text));
        if (punch) out.push(punch);
      } catch (error) {
        // an unreadable entry is skipped, and gone at the next write
        logSwallowed("dropped_punch_log", error);
      }
    }
    return out;
  }

  #write(punches: readonly DroppedPunch[]): Promise<void> {
    return this.#store().setString(
      DROPPED_PUNCHES_KEY,
      JSON.stringify(punches.map((p) => JSON.stringify(p.toJson()))),
    );
  }
}

function trimMessage(message: string | null | undefined): string | null {
  const text = (message ?? "").trim();
  if (!text) return null;
  return text.length > MAX_MESSAGE ? `${text.slice(0, MAX_MESSAGE)}…` : text;
}
