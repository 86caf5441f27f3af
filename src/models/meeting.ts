/*
 * Turns backend maps into rooms, people, guests and bookings, and builds the short texts shown for
 * them. Small helpers at the top decide how a raw value is read: `text` converts, `flag` wants a
 * real true, and `records` skips list entries that are not maps. `MeetingBooking.fromJson` uses
 * them for its nested people and guests, so gaps there turn into defaults. Its times and series
 * count are strict instead, and their error passes unhandled through `listFromJson` to the caller.
 */
import { type LocalDateTime, parseDateTime } from "../utils/zoned_time";
import { isJsonMap, type JsonMap } from "./user_map";

/**
 * The records of meeting-room booking, read once from the backend's maps. They are never changed in
 * place: after any change the screens fetch fresh ones.
 */

export const MeetingBookingStatus = {
  draft: "DRAFT",
  pending: "PENDING",
  confirmed: "CONFIRMED",
  cancelled: "CANCELLED",
} as const;

/**
 * Stands in for a missing or null colour; an empty string from the backend is kept.
 */
export const DEFAULT_ROOM_COLOR = "#2563EB";

/** The text form of a value; absent or null gives `fallback`. */
function text(value: unknown, fallback: string): string;
/**
 * The overloads tie the result type to the fallback: with a string fallback the result is a
 * string, without one it may be undefined.
 */
function text(value: unknown, fallback?: undefined): string | undefined;
function text(value: unknown, fallback?: string): string | undefined {
  if (value === undefined || value === null) return fallback;
  if (typeof value === "string") return value;
  // Ids sent as numbers end up as text, so 7 becomes "7".
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  // An object or list becomes its JSON text rather than "[object Object]". `JSON.stringify` throws
  // on a cycle, and `String` then takes over.
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * The text "true" and the number 1 both count as false.
 */
function flag(value: unknown): boolean {
  return value === true;
}

/**
 * `read` goes straight to `map`, which also passes the index as a second argument. A reader with
 * an optional second parameter must be wrapped, as `listFromJson` does.
 */
function records<T>(value: unknown, read: (map: JsonMap) => T): T[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map(read) : [];
}

/**
 * Leaves out null, undefined and "", so no separator stands alone: `["", "99"]` gives "99".
 */
function joinPresent(parts: ReadonlyArray<string | null | undefined>): string {
  return parts.filter((p): p is string => p != null && p !== "").join(" · ");
}

export class MeetingUser {
  constructor(
    readonly id: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly position?: string,
    readonly departmentId?: string,
  ) {}

  static fromJson(map: JsonMap): MeetingUser {
    return new MeetingUser(
      text(map.id, ""),
      text(map.firstName, ""),
      text(map.lastName, ""),
      text(map.position),
      text(map.departmentId),
    );
  }

  get fullName(): string {
    // `trim` removes the space left over when one name is empty; with both empty the result is "",
    // which `MeetingRoom.fromJson` filters on.
    return `${this.firstName} ${this.lastName}`.trim();
  }
}

export class ExternalGuest {
  constructor(
    readonly name: string,
    readonly organization?: string,
    readonly phone?: string,
  ) {}

  static fromJson(map: JsonMap): ExternalGuest {
    return new ExternalGuest(text(map.name, ""), text(map.organization), text(map.phone));
  }

  get subtitle(): string {
    return joinPresent([this.organization, this.phone]);
  }

  toJson(): JsonMap {
    const out: JsonMap = { name: this.name };
    // The truthiness test leaves out undefined and "" alike, so an emptied field is absent from
    // the map instead of sent as "".
    if (this.organization) out.organization = this.organization;
    if (this.phone) out.phone = this.phone;
    return out;
  }
}

export class MeetingRoom {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly color: string,
    readonly viewerNeedsApproval: boolean,
    readonly approverNames: readonly string[],
    readonly floor?: string,
    readonly capacity?: number,
    readonly locationName?: string,
  ) {}

  static fromJson(map: JsonMap): MeetingRoom {
    // Lenient, unlike the series count of a booking: text or a non-finite number gives undefined,
    // and 12.7 becomes 12.
    const capacity =
      typeof map.capacity === "number" && Number.isFinite(map.capacity)
        ? Math.trunc(map.capacity)
        : undefined;
    const location = isJsonMap(map.location) ? text(map.location.name) : undefined;
    // Approvers are reduced to display names here; their ids are not kept on the room.
    const approvers = records(map.approvers, MeetingUser.fromJson)
      .map((u) => u.fullName)
      .filter((n) => n !== "");
    return new MeetingRoom(
      text(map.id, ""),
      text(map.name, ""),
      text(map.color, DEFAULT_ROOM_COLOR),
      flag(map.viewerNeedsApproval),
      approvers,
      text(map.floor),
      capacity,
      location,
    );
  }

  /** "Төв оффис · 3 давхар · 10 хүн", each part only when known. */
  get subtitle(): string {
    // Floor is tested for truthiness, so "" drops out. Capacity is compared with undefined, so 0
    // still shows as "0 хүн".
    return joinPresent([
      this.locationName,
      this.floor ? `${this.floor} давхар` : null,
      this.capacity !== undefined ? `${this.capacity} хүн` : null,
    ]);
  }
}

export class MeetingBookingFormatError extends Error {}

/**
 * Turns an empty parse result into an error that names the key, so a booking always has both
 * times. It does not check that the end follows the start.
 */
function requiredInstant(value: unknown, key: string, timeZone: string | undefined): LocalDateTime {
  const at = parseDateTime(value, timeZone);
  if (!at) throw new MeetingBookingFormatError(`meeting booking "${key}" is not a date-time`);
  return at;
}

export interface MeetingBookingFields {
  readonly id: string;
  readonly roomId: string;
  readonly roomName?: string;
  readonly title: string;
  readonly description?: string;
  readonly startsAt: LocalDateTime;
  readonly endsAt: LocalDateTime;
  readonly status: string;
  readonly rejectReason?: string;
  readonly canApprove: boolean;
  readonly createdById: string;
  readonly createdByName: string;
  readonly participants: readonly MeetingUser[];
  readonly externalGuests: readonly ExternalGuest[];
  readonly isMine: boolean;
  readonly isParticipant: boolean;
  readonly seriesId?: string;
  readonly recurrenceLabel?: string;
  readonly seriesFutureCount: number;
}

/**
 * Merges with the class below to give it typed fields without declaring them twice. The compiler
 * does not check that the constructor sets them.
 */
export interface MeetingBooking extends MeetingBookingFields {}

/** One meeting; one occurrence when it belongs to a series. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only declares the fields the constructor assigns
export class MeetingBooking {
  constructor(fields: MeetingBookingFields) {
    // The fields must be copied before the freeze, since assigning to a frozen object throws. The
    // freeze is shallow: the participant and guest arrays are guarded by their readonly types
    // alone.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Reads a booking. Its times are held in `timeZone` (the organisation's, by the callers; the
   * phone's when none is given). A missing or unreadable "startsAt"/"endsAt", or a "seriesFutureCount"
   * that is there but not a number, fails the read, and with it the list being read.
   */
  static fromJson(map: JsonMap, timeZone?: string): MeetingBooking {
    const count = map.seriesFutureCount;
    // Missing and null pass this check and become 1 below; 4.9 passes and becomes 4; "3" throws.
    if (count !== undefined && count !== null && (typeof count !== "number" || !Number.isFinite(count))) {
      throw new MeetingBookingFormatError('meeting booking "seriesFutureCount" is not a number');
    }
    return new MeetingBooking({
      id: text(map.id, ""),
      roomId: text(map.roomId, ""),
      roomName: isJsonMap(map.room) ? text(map.room.name) : undefined,
      title: text(map.title, ""),
      description: text(map.description),
      startsAt: requiredInstant(map.startsAt, "startsAt", timeZone),
      endsAt: requiredInstant(map.endsAt, "endsAt", timeZone),
      status: text(map.status, MeetingBookingStatus.draft),
      rejectReason: text(map.rejectReason),
      canApprove: flag(map.canApprove),
      createdById: text(map.createdById, ""),
      createdByName: isJsonMap(map.createdBy) ? MeetingUser.fromJson(map.createdBy).fullName : "",
      participants: records(map.participants, MeetingUser.fromJson),
      externalGuests: records(map.externalGuests, ExternalGuest.fromJson),
      isMine: flag(map.isMine),
      isParticipant: flag(map.isParticipant),
      seriesId: text(map.seriesId),
      recurrenceLabel: text(map.recurrenceLabel),
      seriesFutureCount: typeof count === "number" ? Math.trunc(count) : 1,
    });
  }

  /** Every booking of a list; one unreadable booking fails the whole list. */
  static listFromJson(value: unknown, timeZone?: string): MeetingBooking[] {
    // The arrow function is needed: passed directly, `fromJson` would receive the list index as
    // its `timeZone`. Entries that are not maps are skipped without an error, and a value that is
    // no list gives an empty list.
    return records(value, (m) => MeetingBooking.fromJson(m, timeZone));
  }
}
