import { appLog, swallowed } from "../utils/logger";
import { ApiException } from "./api_service";
import { notifyAttendanceChanged } from "./attendance_changed";
import { DroppedPunchLog } from "./dropped_punch_log";
import { OfflineQueueService, type PunchBody, type QueueOwner } from "./offline_queue_service";

/** delivered: the server has it; pending: it waits in the queue, or could not even be stored; rejected: refused and dropped. */
export type AutoPunchStatus = "delivered" | "pending" | "rejected";

export interface AutoPunchOutcome {
  readonly status: AutoPunchStatus;
  /** The send's failure; null when there was none (always so for delivered and for a punch made offline). */
  readonly error: unknown;
  /** The punch is in the offline queue, waiting for a replay. */
  readonly queued: boolean;
}

export const DELIVERED: AutoPunchOutcome = Object.freeze({ status: "delivered", error: null, queued: false });

/** Posts one body to "/attendance/check-in" on behalf of this owner; fails with the backend client's errors. */
export type AutoPunchSend = (body: PunchBody, owner: QueueOwner) => Promise<unknown>;

export interface AutoPunchRequest {
  /** The punch body with the notes of a punch sent at once. */
  body: PunchBody;
  /** Whether "eventTime" goes with the punch sent at once (a queued native event, a back-dated exit). */
  hasEventTime: boolean;
  /** The "notes" of the stored copy. */
  offlineNotes: string;
  /** The caller's connectivity finding. */
  online: boolean;
  /** The time the punch stands for; its decision time when the caller has none. */
  eventTime?: Date | null;
  /** When the engine decided on the punch; now when not given. */
  decidedAt?: Date;
  /** For a punch refused at once: whether it goes on record as a dropped punch (never when not given). */
  recordRefusal?: (error: unknown) => boolean;
  /** For a failed send: keep the punch for replay (true) or drop it (false). */
  shouldQueue: (error: unknown) => boolean;
  send: AutoPunchSend;
}

/** The refusal when nobody's session is known: a punch is never sent without an owner. */
export class NoPunchOwnerError extends Error {
  override readonly name = "NoPunchOwnerError";
  constructor() {
    super("Ирцийн эзэмшигч тодорхойгүй тул бүртгэлийг илгээсэнгүй");
  }
}

/** A live punch that leaves later than this after its decision tells the server its decision time. */
export const LATE_SEND_MS = 5_000;

let autoSequence = 0;

/**
 * The correlation id of an automatic punch: "au-", its decision time in microseconds in base 36 and
 * a per-run counter, so two engines deciding in the same millisecond still differ. It goes with the
 * punch for its whole life, so the server can tell a resent copy from a new punch.
 */
export function newAutoCorrelationId(decidedAt: Date): string {
  autoSequence += 1;
  return `au-${Math.floor(decidedAt.getTime() * 1000).toString(36)}-${autoSequence.toString(36)}`;
}

/** The body with its correlation id in the place the backend expects it: right after "source". */
export function withCorrelationId(body: PunchBody, correlationId: string): PunchBody {
  if (typeof body.correlationId === "string") return { ...body };
  const out: PunchBody = {};
  let placed = false;
  for (const [key, value] of Object.entries(body)) {
    out[key] = value;
    if (key === "source") {
      out.correlationId = correlationId;
      placed = true;
    }
  }
  if (!placed) out.correlationId = correlationId;
  return out;
}

/**
 * Puts an automatic punch the server refused on record, so the main screen can offer a correction.
 * Never fails: the refusal is already logged.
 */
export async function recordRefusedAutoPunch(
  owner: QueueOwner | null,
  eventTime: Date,
  error: unknown,
  log: DroppedPunchLog = DroppedPunchLog.shared,
): Promise<void> {
  if (!owner) return;
  try {
    await log.record({
      eventTime: eventTime.toISOString(),
      ownerUserId: owner.userId,
      ownerOrgId: owner.organizationId,
      reason: "rejected",
      statusCode: error instanceof ApiException ? error.statusCode : null,
      message: error instanceof Error ? error.message : null,
    });
  } catch (e) {
    appLog.warn("[AutoPunch] dropped punch not recorded: ", e);
  }
}

export { setAttendanceChangedNotifier } from "./attendance_changed";

/**
 * Every automatic punch goes through here. It is written to the queue before any network call, so it
 * survives whatever happens next; older queued punches are replayed first, so it never overtakes
 * them; and it is sent under the owner it was stored for, so it never goes under another user.
 */
export async function deliverAutoPunch(
  request: AutoPunchRequest,
  queue: OfflineQueueService = OfflineQueueService.shared,
  dropped: () => DroppedPunchLog = () => DroppedPunchLog.shared,
): Promise<AutoPunchOutcome> {
  const decidedAt = request.decidedAt ?? new Date();
  const eventTime = request.eventTime ?? decidedAt;
  const existingId = request.body.correlationId;
  const body = withCorrelationId(
    request.body,
    typeof existingId === "string" ? existingId : newAutoCorrelationId(decidedAt),
  );
  const stored: PunchBody = { ...body, notes: request.offlineNotes };

  let stagedId: string | null = null;
  try {
    stagedId = await queue.stage(stored, eventTime);
  } catch (e) {
    appLog.warn("[AutoPunch] stage failed: ", e);
  }
  const stagedOwner = stagedId ? queue.stagedOwner(stagedId) : null;

  if (!request.online) {
    if (stagedId) await settle(queue.release(stagedId));
    return { status: "pending", error: null, queued: stagedId !== null };
  }

  await settle(queue.processQueue());

  // The owner the record was stored for; without a record, whoever the queue stores for now.
  const owner = stagedId
    ? stagedOwner
    : await queue.currentOwner().catch(swallowed("auto_punch_delivery", null));
  if (!owner) return { status: "pending", error: new NoPunchOwnerError(), queued: false };

  // Waiting for a long replay must not let the server stamp the punch with a later time.
  const late = Date.now() - decidedAt.getTime() > LATE_SEND_MS;
  const sent: PunchBody =
    request.hasEventTime || late ? { ...body, eventTime: eventTime.toISOString() } : { ...body };
  try {
    await request.send(sent, owner);
  } catch (error) {
    if (request.shouldQueue(error)) {
      if (stagedId) {
        await settle(queue.release(stagedId));
        return { status: "pending", error, queued: true };
      }
      const queued = await queue
        .enqueue(stored, { eventTime })
        .catch(swallowed("auto_punch_delivery: queue.enqueue", false));
      return { status: "pending", error, queued };
    }
    if (stagedId) await settle(queue.complete(stagedId));
    if (request.recordRefusal?.(error)) await recordRefusedAutoPunch(owner, eventTime, error, dropped());
    return { status: "rejected", error, queued: false };
  }
  if (stagedId) await settle(queue.complete(stagedId));
  return DELIVERED;
}

/**
 * Stores a punch the native geofence code failed to send and replays at once; the engines hear when
 * that replay has finished. False when the punch could not be stored.
 */
export async function handOverFailedNativePunch(
  body: PunchBody,
  eventTime: Date,
  queue: OfflineQueueService = OfflineQueueService.shared,
): Promise<boolean> {
  const withId = withCorrelationId(body, newAutoCorrelationId(eventTime));
  const stored = await queue.enqueue(withId, { eventTime }).catch((e) => {
    appLog.warn("[AutoPunch] stage failed: ", e);
    return false;
  });
  if (!stored) return false;
  void settle(queue.processQueueIncludingNew()).then(() => notifyAttendanceChanged());
  return true;
}

async function settle(step: Promise<unknown>): Promise<void> {
  try {
    await step;
  } catch (e) {
    appLog.warn("[AutoPunch] queue step failed: ", e);
  }
}
