import { parseDateTimeText } from "../utils/date_time_text";

/** Why the offline queue gave a punch up: refused by the server on replay, or never sent within 24 hours. */
export type DroppedPunchReason = "rejected" | "expired";

const REASONS: readonly DroppedPunchReason[] = ["rejected", "expired"];

/** A punch that never became attendance, kept so the user can be told and file a correction. */
export class DroppedPunch {
  constructor(
    readonly id: string,
    readonly ownerUserId: string,
    readonly ownerOrgId: string | null,
    /** When the punch was made. */
    readonly eventTime: Date,
    readonly reason: DroppedPunchReason,
    readonly statusCode: number | null,
    readonly message: string | null,
    readonly recordedAt: Date,
    readonly seen: boolean,
  ) {
    Object.freeze(this);
  }

  /** The stored entry, or null when it cannot be read (the entry is then skipped). */
  static fromJson(json: unknown): DroppedPunch | null {
    if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
    const m = json as Record<string, unknown>;
    if (typeof m.id !== "string" || typeof m.ownerUserId !== "string") return null;
    const eventTime = parseDateTimeText(m.eventTime);
    if (!eventTime) return null;
    if (typeof m.recordedAt !== "number" || !Number.isSafeInteger(m.recordedAt)) return null;
    if (!REASONS.includes(m.reason as DroppedPunchReason)) return null;
    const orgId = optional(m.ownerOrgId, (v) => typeof v === "string");
    const statusCode = optional(m.statusCode, (v) => typeof v === "number" && Number.isInteger(v));
    const message = optional(m.message, (v) => typeof v === "string");
    if (orgId === INVALID || statusCode === INVALID || message === INVALID) return null;
    return new DroppedPunch(
      m.id,
      m.ownerUserId,
      orgId as string | null,
      eventTime,
      m.reason as DroppedPunchReason,
      statusCode as number | null,
      message as string | null,
      new Date(m.recordedAt),
      m.seen === true,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      ownerUserId: this.ownerUserId,
      ownerOrgId: this.ownerOrgId,
      eventTime: this.eventTime.toISOString(),
      reason: this.reason,
      statusCode: this.statusCode,
      message: this.message,
      recordedAt: this.recordedAt.getTime(),
      seen: this.seen,
    };
  }

  asSeen(): DroppedPunch {
    return new DroppedPunch(
      this.id,
      this.ownerUserId,
      this.ownerOrgId,
      this.eventTime,
      this.reason,
      this.statusCode,
      this.message,
      this.recordedAt,
      true,
    );
  }
}

const INVALID = Symbol("invalid");

/** An absent or null key reads as null; a present value of the wrong type makes the entry unreadable. */
function optional(value: unknown, ok: (v: unknown) => boolean): unknown {
  if (value === undefined || value === null) return null;
  return ok(value) ? value : INVALID;
}
