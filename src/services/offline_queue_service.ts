import { isJsonMap, stringOrNull } from "../models/user_map";
import { clock } from "../platform/clock";
import { type ConnectivityPort, type ConnectivityStatus, connectivity } from "../platform/connectivity";
import { type InstanceLocksPort, instanceLocks } from "../platform/instance_locks";
import { type PreferencesPort, preferences } from "../platform/preferences";
import { localIsoSeconds, parseDateTimeText } from "../utils/date_time_text";
import { isDuplicatePunchError } from "../utils/duplicate_punch";
import { appLog, logSwallowed, swallowed } from "../utils/logger";
import { CHECK_IN_ENDPOINT } from "../utils/punch_body";
import { SerialChain } from "../utils/serial_chain";
import { decodeAccessTokenPayload } from "../utils/token_payload";
import { ApiException, ApiService } from "./api_service";
import { notifyAttendanceChanged } from "./attendance_changed";
import { ConnectivityMonitor } from "./connectivity_monitor";
import { AttendanceDebugLog, OfflineQueueDebugLog } from "./debug_log";
import { DroppedPunchLog } from "./dropped_punch_log";
import { OfflineQueueOwner } from "./offline_queue_owner";
import { SingleFlight } from "./session_guard";

export const OFFLINE_QUEUE_KEY = "offline_queue";
export { CHECK_IN_ENDPOINT };
/** Records per owner (user and organisation). The "50" of the log lines is this cap. */
export const QUEUE_CAP = 50;
export const QUEUE_TTL_MS = 24 * 60 * 60 * 1000;

const EXIT_SOURCES = new Set(["geofence_exit", "wifi_exit"]);

/** Held for each read-modify-write of the stored list, by whichever app instance makes it. */
const LIST_LOCK = "zarvelo_offline_queue";
/** Held for a whole replay: one instance replays at a time. */
const REPLAY_LOCK = "zarvelo_offline_queue_replay";
/** Held by the instance that staged a record, for as long as it is staged. */
const stagedLock = (id: string) => `zarvelo_offline_queue_staged:${id}`;

/** Whose punches these are: the user and organisation the record is sent for. */
export interface QueueOwner {
  userId: string;
  organizationId: string | null;
}

export type PunchBody = Record<string, unknown>;

/** Why a punch was not stored, so the caller can tell the user the truth. */
export type EnqueueRefusal = "noOwner" | "queueFull";
export type EnqueueResult = { stored: true; id: string } | { stored: false; reason: EnqueueRefusal };

export interface LineLog {
  log(message: string): Promise<void>;
}

export interface OfflineQueueDeps {
  store?: () => PreferencesPort;
  now?: () => number;
  connectivity?: () => ConnectivityPort;
  /** The stored access token, read to learn the owner when no session code has run yet. */
  accessToken?: () => Promise<string | null>;
  /**
   * POSTs a queued body through the backend client, which refuses it (401) without sending unless the
   * stored access token belongs to this owner.
   */
  post?: (endpoint: string, body: PunchBody, owner: QueueOwner) => Promise<Record<string, unknown>>;
  /** The backend client's API error, as opposed to a network failure or a bug. */
  isApiError?: (e: unknown) => boolean;
  queueLog?: () => LineLog;
  attendanceLog?: () => LineLog;
  droppedPunches?: () => DroppedPunchLog;
  /**
   * The backend's reachability: a replay runs when it comes back while the device stayed connected,
   * and, in the foreground, at the first proof it is reachable after a request failed to connect.
   */
  reachability?: () => QueueReachability;
  /** Told after a replay that delivered at least one record (the home tab reloads on it). */
  onDelivered?: () => void;
  /** Locks shared with the other app instances over the same store. */
  locks?: () => InstanceLocksPort;
}

/** What the queue hears from the reachability monitor. */
export type QueueReachability = Pick<
  ConnectivityMonitor,
  "offline" | "foreground" | "onReachableAfterFailure"
>;

/** One stored text and what it says; `record` is null for a text that is not a JSON object. */
interface Entry {
  text: string;
  record: StoredRecord | null;
}

/** A stored record read leniently: whatever is missing or of the wrong type reads as absent. */
interface StoredRecord {
  id: string | null;
  endpoint: string | null;
  ownerUserId: string | null;
  ownerOrgId: string | null;
  /** False when the stored owner organisation is neither a text nor null: nobody's record then. */
  ownerReadable: boolean;
  body: PunchBody;
  queuedAt: number | null;
}

/**
 * The write-ahead store of punches that have not reached the backend yet. Records live in local
 * preferences, so they survive the app being closed, and are replayed in the order they were stored,
 * each on behalf of the user and organisation that made it. A record leaves the list only when the
 * server has it, refused it for good, or it is a day old; until then a crash at any point at worst
 * sends it again, which the server answers as a duplicate.
 */
export class OfflineQueueService {
  static #shared: OfflineQueueService | null = null;
  static get shared(): OfflineQueueService {
    if (!OfflineQueueService.#shared) {
      OfflineQueueService.#shared = new OfflineQueueService();
      OfflineQueueOwner.shared.bind(OfflineQueueService.#shared);
    }
    return OfflineQueueService.#shared;
  }
  /** Replaces (or, with none, forgets) the shared instance; tests start from a fresh one. */
  static resetForTest(queue: OfflineQueueService | null = null): void {
    OfflineQueueService.#shared?.dispose();
    OfflineQueueService.#shared = queue;
    OfflineQueueOwner.shared.resetForTest(queue);
  }

  readonly #deps: OfflineQueueDeps;
  #ownerUserId: string | null = null;
  #ownerOrgId: string | null = null;
  #ownerKnown = false;
  #generation = 0;
  /** Records that a delivery is sending itself: replay leaves them alone until released or completed. */
  readonly #staged = new Map<string, QueueOwner>();
  /** Releases of the cross-instance marks of this instance's staged records. */
  readonly #stagedMarks = new Map<string, () => void>();
  #sequence = 0;
  readonly #chain = new SerialChain();
  readonly #replay = new SingleFlight<void>(() =>
    this.#locks().withLock(REPLAY_LOCK, () => this.#replayPending()),
  );
  #unsubscribe: (() => void) | null = null;
  #unsubscribeReachability: (() => void) | null = null;
  /** Records whose send here still ran when the backend was proved reachable: each release replays. */
  readonly #proofAwaitsRelease = new Set<string>();

  constructor(deps: OfflineQueueDeps = {}) {
    this.#deps = deps;
  }

  // ── owner ────────────────────────────────────────────────────────────────────────────────────

  setOwner(userId: string | null | undefined, organizationId: string | null | undefined): void {
    this.#ownerKnown = true;
    const user = userId ?? null;
    const org = organizationId ?? null;
    if (user === this.#ownerUserId && org === this.#ownerOrgId) return;
    this.#generation++;
    this.#ownerUserId = user;
    this.#ownerOrgId = org;
  }

  /** The owner punches are stored and sent for now, learning it from the stored token if need be. */
  async currentOwner(): Promise<QueueOwner | null> {
    await this.#loadBackgroundOwner();
    return this.#owner();
  }

  /** The owner a staged record was stored for, while it is staged. */
  stagedOwner(id: string): QueueOwner | null {
    return this.#staged.get(id) ?? null;
  }

  #owner(): QueueOwner | null {
    return this.#ownerUserId ? { userId: this.#ownerUserId, organizationId: this.#ownerOrgId } : null;
  }

  /**
   * An engine woken in the background runs before any session code: the stored access token says
   * whose punches these are. Once the owner is known, also as nobody, the token is not read again.
   */
  async #loadBackgroundOwner(): Promise<void> {
    if (this.#ownerKnown) return;
    let claims: Record<string, unknown> | null = null;
    try {
      claims = decodeAccessTokenPayload(
        await (this.#deps.accessToken ?? (() => ApiService.shared.accessToken()))(),
      );
    } catch (error) {
      logSwallowed("offline_queue_service", error);
      claims = null;
    }
    if (!claims || this.#ownerKnown) return;
    this.setOwner(stringOrNull(claims.userId), stringOrNull(claims.organizationId));
  }

  // ── storing ──────────────────────────────────────────────────────────────────────────────────

  /** Stores a punch that the next replay may send. */
  async enqueue(body: PunchBody, options: { eventTime?: Date | null } = {}): Promise<boolean> {
    return (await this.enqueueWithReason(body, options)).stored;
  }

  /** As `enqueue`, and says why a punch was not stored. */
  enqueueWithReason(body: PunchBody, options: { eventTime?: Date | null } = {}): Promise<EnqueueResult> {
    return this.#store(body, options.eventTime ?? null, false);
  }

  /** Stores a punch that replay skips until `release` or `complete`; null when it was not stored. */
  async stage(body: PunchBody, eventTime?: Date | null): Promise<string | null> {
    const result = await this.#store(body, eventTime ?? null, true);
    return result.stored ? result.id : null;
  }

  /** Hands a staged record over to replay. */
  async release(id: string): Promise<void> {
    this.#unstage(id);
    try {
      const entries = await this.#read();
      const record = entries.find((e) => e.record?.id === id)?.record;
      if (!record) return;
      const eventTime = parseDateTimeText(record.body.eventTime);
      this.#queueLine(
        enqueueLine(
          record.endpoint ?? "?",
          sourceOf(record.body),
          eventTime ? localIsoSeconds(eventTime) : "",
          entries.length,
        ),
      );
    } finally {
      if (this.#proofAwaitsRelease.delete(id) && this.#reachability().foreground) {
        this.#replayFreshInBackground();
      }
    }
  }

  /** Removes a record: delivered, or refused by the server. */
  complete(id: string): Promise<void> {
    return this.#mutate(async () => {
      try {
        const entries = await this.#read();
        const kept = entries.filter((e) => e.record?.id !== id);
        if (kept.length !== entries.length) await this.#write(kept);
      } finally {
        this.#unstage(id);
        this.#proofAwaitsRelease.delete(id);
      }
    });
  }

  #unstage(id: string): void {
    this.#staged.delete(id);
    this.#stagedMarks.get(id)?.();
    this.#stagedMarks.delete(id);
  }

  /**
   * One read-modify-write of the stored list: in order within this instance, and under the lock that
   * the other instances over the same store take too, so no write of theirs is lost in between.
   */
  #mutate<T>(operation: () => Promise<T>): Promise<T> {
    return this.#chain.run(() => this.#locks().withLock(LIST_LOCK, operation));
  }

  #locks(): InstanceLocksPort {
    return (this.#deps.locks ?? instanceLocks)();
  }

  async #store(body: PunchBody, eventTime: Date | null, staged: boolean): Promise<EnqueueResult> {
    await this.#loadBackgroundOwner();
    const owner = this.#owner();
    if (!owner) return { stored: false, reason: "noOwner" };
    return this.#mutate(async (): Promise<EnqueueResult> => {
      const entries = await this.#pruneExpired(await this.#read());
      const now = this.#now();
      const owned = entries.filter((e) => ownedBy(e.record, owner) && !isExpired(e.record, now)).length;
      if (owned >= QUEUE_CAP) {
        this.#queueLine(
          `АЛДАА: queue дүүрсэн (${QUEUE_CAP}/${QUEUE_CAP}), item хаягдлаа → ${CHECK_IN_ENDPOINT}`,
        );
        return { stored: false, reason: "queueFull" };
      }
      const at = eventTime ?? new Date(now);
      const ids = new Set(entries.map((e) => e.record?.id));
      let id: string;
      do id = `${now * 1000}-${this.#sequence++}`;
      while (ids.has(id));
      const record = {
        id,
        endpoint: CHECK_IN_ENDPOINT,
        ownerUserId: owner.userId,
        ownerOrgId: owner.organizationId,
        body: { ...structuredClone(body), eventTime: at.toISOString() },
        queuedAt: now,
      };
      if (staged) {
        // Marked before it is written, so no other instance's replay ever sees it unmarked.
        this.#stagedMarks.set(id, await this.#locks().hold(stagedLock(id)));
        this.#staged.set(id, owner);
      }
      const text = JSON.stringify(record);
      const written = [...entries, { text, record: parse(text) }];
      try {
        await this.#write(written);
      } catch (e) {
        if (staged) this.#unstage(id);
        throw e;
      }
      if (!staged) {
        this.#queueLine(enqueueLine(CHECK_IN_ENDPOINT, sourceOf(body), localIsoSeconds(at), written.length));
      }
      return { stored: true, id };
    });
  }

  // ── reading ──────────────────────────────────────────────────────────────────────────────────

  /** Unexpired records of the current owner, staged ones included. */
  async pendingCount(): Promise<number> {
    return (await this.#pendingOfOwner()).length;
  }

  /** Whether an entry (or a manual punch) for this location still waits to be sent. */
  async hasPendingEnterFor(locationId: string): Promise<boolean> {
    return (await this.#pendingOfOwner()).some(
      (r) => String(r.body.locationId) === locationId && !EXIT_SOURCES.has(sourceOf(r.body)),
    );
  }

  /** Whether an exit for this location still waits to be sent. */
  async hasPendingExitFor(locationId: string): Promise<boolean> {
    return (await this.#pendingOfOwner()).some(
      (r) => String(r.body.locationId) === locationId && EXIT_SOURCES.has(sourceOf(r.body)),
    );
  }

  async #pendingOfOwner(): Promise<StoredRecord[]> {
    await this.#loadBackgroundOwner();
    const owner = this.#owner();
    if (!owner) return [];
    const now = this.#now();
    return (await this.#read())
      .map((e) => e.record)
      .filter((r): r is StoredRecord => ownedBy(r, owner) && !isExpired(r, now));
  }

  // ── replay ───────────────────────────────────────────────────────────────────────────────────

  /** Replays the owner's records; a caller that comes while a replay runs shares it. */
  processQueue(): Promise<void> {
    return this.#replay.join();
  }

  /** Waits for a running replay, then replays again: sends what was stored while that one ran. */
  processQueueIncludingNew(): Promise<void> {
    return this.#replay.runFresh();
  }

  async #replayPending(): Promise<void> {
    await this.#loadBackgroundOwner();
    const owner = this.#owner();
    if (!owner) return;
    const generation = this.#generation;
    const snapshot = await this.#mutate(async () => {
      const entries = await this.#pruneExpired(await this.#read());
      // Staged here or by another instance: the instance that staged it is sending it itself.
      const marked = await this.#locks().heldNames();
      return entries.filter((e) => {
        const id = e.record?.id;
        return (
          !isExpired(e.record, this.#now()) && !(id && (this.#staged.has(id) || marked.has(stagedLock(id))))
        );
      });
    });
    if (!snapshot.some((e) => ownedBy(e.record, owner))) return;
    this.#queueLine(`processQueue эхэллээ: ${snapshot.length} item`);

    const stays: Entry[] = [];
    let delivered = 0;
    for (const entry of snapshot) {
      const current = this.#owner();
      const sendable = current !== null && this.#generation === generation && ownedBy(entry.record, current);
      const outcome = sendable && entry.record ? await this.#replayOne(entry.record) : "stays";
      if (outcome === "stays") stays.push(entry);
      else if (outcome === "delivered") delivered++;
    }

    const [kept, added] = await this.#mutate(async () => {
      const current = await this.#read();
      const inSnapshot = new Set(snapshot.map((e) => e.text));
      const stillStored = new Set(current.map((e) => e.text));
      // A record that a store expired (and reported) while this replay ran does not come back.
      const keptStays = stays.filter((e) => stillStored.has(e.text));
      const fresh = current.filter((e) => !inSnapshot.has(e.text));
      await this.#write([...keptStays, ...fresh]);
      return [keptStays.length, fresh.length];
    });
    this.#queueLine(`processQueue дуусав: ${kept} retry, ${added} шинэ item`);
    if (delivered > 0) (this.#deps.onDelivered ?? notifyAttendanceChanged)();
  }

  /** Sends one record: the server has it now, refused it for good (it leaves), or it stays. */
  async #replayOne(record: StoredRecord): Promise<"delivered" | "dropped" | "stays"> {
    const endpoint = record.endpoint ?? "?";
    const body = structuredClone(record.body);
    const source = sourceOf(body);
    const eventTime = cut19(String(body.eventTime ?? ""));
    const cid = isManual(record) && typeof body.correlationId === "string" ? body.correlationId : null;
    const owner: QueueOwner = { userId: record.ownerUserId as string, organizationId: record.ownerOrgId };
    try {
      const answer = await (this.#deps.post ?? postAsOwner)(endpoint, body, owner);
      this.#queueLine(`✓ Амжилттай: ${endpoint} source=${source} eventTime=${eventTime}`);
      if (cid) {
        const data = answer?.data;
        const id =
          typeof data === "object" && data !== null && "id" in data && (data as { id: unknown }).id != null
            ? String((data as { id: unknown }).id)
            : "none";
        this.#attendanceLine(`MANUAL_ATTENDANCE_QUEUE_REPLAY_SUCCESS cid=${cid} attendanceId=${id}`);
      }
      return "delivered";
    } catch (e) {
      if (!(this.#deps.isApiError ?? ((x) => x instanceof ApiException))(e)) {
        this.#queueLine(`Retry дараа (network): ${endpoint} source=${source} → ${String(e)}`);
        if (cid)
          this.#attendanceLine(`MANUAL_ATTENDANCE_QUEUE_REPLAY_NETWORK cid=${cid} type=${typeName(e)}`);
        return "stays";
      }
      const error = e as ApiException;
      const status = error.statusCode;
      if (isDuplicatePunchError(error)) {
        // The server already holds this punch (an earlier send got through, its answer did not).
        this.#queueLine(
          `✓ Серверт аль хэдийн бий (${status}): ${endpoint} source=${source} eventTime=${eventTime}`,
        );
        if (cid) this.#attendanceLine(`MANUAL_ATTENDANCE_QUEUE_REPLAY_DUPLICATE cid=${cid}`);
        return "delivered";
      }
      if (status >= 400 && status <= 499 && ![401, 408, 409, 429].includes(status)) {
        this.#queueLine(`Drop ${status}: ${endpoint} source=${source} → ${error.message}`);
        if (cid) {
          this.#attendanceLine(
            `MANUAL_ATTENDANCE_QUEUE_REPLAY_DROPPED cid=${cid} status=${status} code=${error.errorCode ?? "none"}`,
          );
        }
        // An exit the server has no open check-in for closes nothing: there is nothing to tell.
        const harmless = EXIT_SOURCES.has(source) && error.errorCode === "NO_OPEN_CHECK_IN";
        // Until the user can be told, the record stays and is tried again.
        if (record.endpoint === CHECK_IN_ENDPOINT && !harmless) {
          return (await this.#recordDropped(record, "rejected", status, error.message)) ? "dropped" : "stays";
        }
        return "dropped";
      }
      this.#queueLine(`Retry дараа (${status}): ${endpoint} source=${source}`);
      if (cid) this.#attendanceLine(`MANUAL_ATTENDANCE_QUEUE_REPLAY_RETRY cid=${cid} status=${status}`);
      return "stays";
    }
  }

  // ── start and stop ───────────────────────────────────────────────────────────────────────────

  /** Listens for the network and the backend coming back (once) and replays now. */
  start(): void {
    if (!this.#unsubscribe) {
      const port = (this.#deps.connectivity ?? connectivity)();
      this.#unsubscribe = port.onChange((status: ConnectivityStatus) => {
        if (status.connected && status.type !== "none") this.#replayInBackground();
      });
    }
    if (!this.#unsubscribeReachability) {
      // The device may stay connected while the backend is away: its return is a trigger of its own.
      const monitor = this.#reachability();
      const offline = monitor.offline;
      let wasOffline = offline.value;
      const listener = () => {
        const now = offline.value;
        if (wasOffline && !now) this.#replayInBackground();
        wasOffline = now;
      };
      offline.addListener(listener);
      // An outage too short to turn the app offline ends with the first answer after a failed send.
      const unsubscribeProof = monitor.onReachableAfterFailure(() => void this.#onBackendProven());
      this.#unsubscribeReachability = () => {
        offline.removeListener(listener);
        unsubscribeProof();
      };
    }
    this.#replayInBackground();
  }

  /** Forgets the owner (known to be nobody until a session sets one) and stops listening. */
  dispose(): void {
    this.setOwner(null, null);
    this.#proofAwaitsRelease.clear();
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#unsubscribeReachability?.();
    this.#unsubscribeReachability = null;
  }

  #reachability(): QueueReachability {
    return (this.#deps.reachability ?? (() => ConnectivityMonitor.instance))();
  }

  /**
   * The backend answered again after a send failed to connect: in the foreground, the owner's waiting
   * records go now. A record whose send here still runs is left out of that replay; if the send
   * fails, its release replays again.
   */
  async #onBackendProven(): Promise<void> {
    if (!this.#reachability().foreground) return;
    // Marked before the reads below: a release that comes while they run must find the mark.
    for (const id of this.#staged.keys()) this.#proofAwaitsRelease.add(id);
    try {
      const pending = await this.#pendingOfOwner();
      const marked = await this.#locks().heldNames();
      const staged = (r: StoredRecord) =>
        r.id !== null && (this.#staged.has(r.id) || marked.has(stagedLock(r.id)));
      if (pending.some((r) => !staged(r))) this.#replayFreshInBackground();
    } catch (e) {
      appLog.warn("[OfflineQueue] waiting records not read:", e);
    }
  }

  #replayInBackground(): void {
    this.processQueue().catch((e) => appLog.warn("[OfflineQueue] replay failed:", e));
  }

  /** A replay already running may have taken its list before the record that prompted this one. */
  #replayFreshInBackground(): void {
    this.processQueueIncludingNew().catch((e) => appLog.warn("[OfflineQueue] replay failed:", e));
  }

  // ── the stored list ──────────────────────────────────────────────────────────────────────────

  #now(): number {
    return (this.#deps.now ?? (() => clock().now()))();
  }

  #storePort(): PreferencesPort {
    return (this.#deps.store ?? preferences)();
  }

  async #read(): Promise<Entry[]> {
    const raw = await this.#storePort().getString(OFFLINE_QUEUE_KEY);
    let list: unknown;
    try {
      list = raw === null ? [] : JSON.parse(raw);
    } catch (error) {
      logSwallowed("offline_queue_service", error);
      list = [];
    }
    if (!Array.isArray(list)) return [];
    return list
      .filter((t): t is string => typeof t === "string")
      .map((text) => ({ text, record: parse(text) }));
  }

  #write(entries: readonly Entry[]): Promise<void> {
    return this.#storePort().setString(OFFLINE_QUEUE_KEY, JSON.stringify(entries.map((e) => e.text)));
  }

  /**
   * Reports each expired record, then writes the list without them; returns the list written. Reporting
   * comes first so that a crash in between reports a punch twice (the dropped-punch log keeps one)
   * rather than never; a record whose report could not be stored stays for the next try.
   */
  async #pruneExpired(entries: Entry[]): Promise<Entry[]> {
    const now = this.#now();
    const expired = entries.filter((e) => isExpired(e.record, now));
    if (expired.length === 0) return entries;
    const unreported = new Set<Entry>();
    for (const entry of expired) {
      const { record } = entry;
      const body = record?.body ?? {};
      const source = sourceOf(body);
      const queuedAt = record?.queuedAt != null ? cut19(localIsoSeconds(record.queuedAt)) : "байхгүй";
      const unowned = record?.ownerUserId ? "" : " (данс тэмдэггүй хуучин item)";
      this.#queueLine(
        `Drop TTL (24ц): ${record?.endpoint ?? "?"} source=${source} eventTime=${cut19(String(body.eventTime ?? ""))} queuedAt=${queuedAt}${unowned}`,
      );
      if (!record) continue;
      if (isManual(record) && typeof body.correlationId === "string") {
        this.#attendanceLine(`MANUAL_ATTENDANCE_QUEUE_EXPIRED cid=${body.correlationId}`);
      }
      if (
        record.endpoint === CHECK_IN_ENDPOINT &&
        !(await this.#recordDropped(record, "expired", null, null))
      ) {
        unreported.add(entry);
      }
    }
    const kept = entries.filter((e) => !isExpired(e.record, now) || unreported.has(e));
    await this.#write(kept);
    return kept;
  }

  /** True when the dropped punch is recorded (or there was nothing to record). */
  async #recordDropped(
    record: StoredRecord,
    reason: "rejected" | "expired",
    statusCode: number | null,
    message: string | null,
  ): Promise<boolean> {
    try {
      await (this.#deps.droppedPunches?.() ?? DroppedPunchLog.shared).record({
        eventTime: typeof record.body.eventTime === "string" ? record.body.eventTime : null,
        ownerUserId: record.ownerUserId,
        ownerOrgId: record.ownerOrgId,
        reason,
        statusCode,
        message,
      });
      return true;
    } catch (e) {
      appLog.warn("[OfflineQueue] dropped punch not recorded:", e);
      return false;
    }
  }

  /**
   * Log lines are not waited for: the log's own lock keeps them in call order, and a punch should
   * not wait for its diagnostics.
   */
  #queueLine(message: string): void {
    (this.#deps.queueLog ?? (() => OfflineQueueDebugLog.instance))()
      .log(message)
      .catch(swallowed("offline_queue_service"));
  }

  #attendanceLine(message: string): void {
    (this.#deps.attendanceLog ?? (() => AttendanceDebugLog.instance))()
      .log(message)
      .catch(swallowed("offline_queue_service"));
  }
}

// ── record helpers ─────────────────────────────────────────────────────────────────────────────

function parse(text: string): StoredRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    logSwallowed("offline_queue_service", error);
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  const textOrNull = stringOrNull;
  const body = m.body;
  return {
    id: textOrNull(m.id),
    endpoint: textOrNull(m.endpoint),
    ownerUserId: textOrNull(m.ownerUserId),
    ownerOrgId: textOrNull(m.ownerOrgId),
    ownerReadable: m.ownerOrgId === undefined || m.ownerOrgId === null || typeof m.ownerOrgId === "string",
    body: isJsonMap(body) ? (body as PunchBody) : {},
    queuedAt: typeof m.queuedAt === "number" && Number.isSafeInteger(m.queuedAt) ? m.queuedAt : null,
  };
}

/** No readable "queuedAt" counts as expired, as does one exactly 24 hours old. */
function isExpired(record: StoredRecord | null, now: number): boolean {
  return record?.queuedAt == null || !(record.queuedAt > now - QUEUE_TTL_MS);
}

function ownedBy(record: StoredRecord | null, owner: QueueOwner): boolean {
  return (
    record?.ownerReadable === true &&
    record.ownerUserId !== null &&
    record.ownerUserId === owner.userId &&
    record.ownerOrgId === owner.organizationId
  );
}

function sourceOf(body: PunchBody): string {
  return typeof body.source === "string" ? body.source : "";
}

function isManual(record: StoredRecord): boolean {
  return record.endpoint === CHECK_IN_ENDPOINT && record.body.source === "manual";
}

function cut19(text: string): string {
  return text.length >= 20 ? text.slice(0, 19) : text;
}

function enqueueLine(endpoint: string, source: string, eventTime: string, size: number): string {
  return `Enqueue: ${endpoint} source=${source} eventTime=${eventTime} (queue: ${size}/${QUEUE_CAP})`;
}

function typeName(e: unknown): string {
  if (e instanceof Error && e.name && e.name !== "Error") return e.name;
  return (e as { constructor?: { name?: string } } | null)?.constructor?.name || typeof e;
}

/** The backend client's POST, refused without sending unless the stored token is this owner's. */
function postAsOwner(endpoint: string, body: PunchBody, owner: QueueOwner): Promise<Record<string, unknown>> {
  return ApiService.shared.post(endpoint, body, {
    ownerUserId: owner.userId,
    ownerOrgId: owner.organizationId,
  });
}
