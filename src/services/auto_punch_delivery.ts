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
  /** The time the punch stands for; now when the caller has none. */
  eventTime?: Date | null;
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

let attendanceChanged: () => void = () => {};

/** The engines learn here that a replay after a native hand-over has finished (the home screen reloads on it). */
export function setAttendanceChangedNotifier(notify: (() => void) | null): void {
  attendanceChanged = notify ?? (() => {});
}

/**
 * Every automatic punch goes through here. It is written to the queue before any network call, so it
 * survives whatever happens next; older queued punches are replayed first, so it never overtakes
 * them; and it is sent under the owner it was stored for, so it never goes under another user.
 */
export async function deliverAutoPunch(
  request: AutoPunchRequest,
  queue: OfflineQueueService = OfflineQueueService.shared,
): Promise<AutoPunchOutcome> {
  const eventTime = request.eventTime ?? new Date();
  const stored: PunchBody = { ...request.body, notes: request.offlineNotes };

  let stagedId: string | null = null;
  try {
    stagedId = await queue.stage(stored, eventTime);
  } catch (e) {
    console.warn("[AutoPunch] stage failed: ", e);
  }
  const stagedOwner = stagedId ? queue.stagedOwner(stagedId) : null;

  if (!request.online) {
    if (stagedId) await settle(queue.release(stagedId));
    return { status: "pending", error: null, queued: stagedId !== null };
  }

  await settle(queue.processQueue());

  // The owner the record was stored for; without a record, whoever the queue stores for now.
  const owner = stagedId ? stagedOwner : await queue.currentOwner().catch(() => null);
  if (!owner) return { status: "pending", error: new NoPunchOwnerError(), queued: false };

  const sent: PunchBody = request.hasEventTime
    ? { ...request.body, eventTime: eventTime.toISOString() }
    : { ...request.body };
  try {
    await request.send(sent, owner);
  } catch (error) {
    if (request.shouldQueue(error)) {
      if (stagedId) {
        await settle(queue.release(stagedId));
        return { status: "pending", error, queued: true };
      }
      const queued = await queue.enqueue(stored, { eventTime }).catch(() => false);
      return { status: "pending", error, queued };
    }
    if (stagedId) await settle(queue.complete(stagedId));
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
  const stored = await queue.enqueue(body, { eventTime }).catch((e) => {
    console.warn("[AutoPunch] stage failed: ", e);
    return false;
  });
  if (!stored) return false;
  void settle(queue.processQueueIncludingNew()).then(() => attendanceChanged());
  return true;
}

async function settle(step: Promise<unknown>): Promise<void> {
  try {
    await step;
  } catch (e) {
    console.warn("[AutoPunch] queue step failed: ", e);
  }
}
