/*
 * Builds typed, read-only records from loosely typed JSON. Small readers each turn one raw value
 * into text, a number, a flag, a date or a map, and the static `fromJson` methods combine them
 * from the outer record inwards. Nested values first go through `map`, `mapOrNull` or `maps`, so
 * an inner `fromJson` receives an object or, where it accepts one, null. The records share no
 * mutable state: adding a contact returns a new account inside a new catalog and leaves the old
 * ones as they were.
 */
import { roundHalfAwayFromZero } from "../utils/number_text";
import { textForm } from "../utils/text_form";
import { parseDateTime } from "../utils/zoned_time";
import { isJsonMap, type JsonMap } from "./user_map";

// The records of customer visits ("/visits"). Every reader is tolerant: a missing value or one of the
// wrong JSON type gives the field's default, never a failure.

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A JSON number, or a text that reads as one; null otherwise. */
function numberOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") {
    const t = value.trim();
    // The pattern is checked before `Number` because `Number("")` is 0 and `Number("0x10")` is 16;
    // without it, blank or hexadecimal text would pass as a value. Forms such as "5.", ".5" and
    // "1e3" are accepted.
    if (!NUMBER_TEXT.test(t)) return null;
    const n = Number(t);
    // Text can match the pattern and still overflow: "1e999" becomes Infinity, which counts as
    // unreadable.
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Unlike `strOrNull`, this keeps surrounding spaces, so a caller that needs clean text must trim
 * it, as `personName` and `headline` do.
 */
const str = (value: unknown): string => textForm(value);

/**
 * Blank text becomes null, not "", which lets callers chain a default with `??`. A status of "  "
 * therefore ends up as "PLANNED".
 */
function strOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const t = textForm(value).trim();
  return t === "" ? null : t;
}

/**
 * There is no truthiness conversion: 1, "true" and null all give the fallback, so the fallback
 * decides what a malformed flag means.
 */
const flag = (value: unknown, fallback: boolean): boolean => (typeof value === "boolean" ? value : fallback);

const doubleOrNull = (value: unknown): number | null => numberOf(value);

/**
 * The fallback replaces only unreadable values. A readable one is rounded and kept even when zero
 * or negative: "150.4" gives 150, and -2.5 gives -3.
 */
function int(value: unknown, fallback = 0): number {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  const n = numberOf(value);
  return n === null ? fallback : roundHalfAwayFromZero(n);
}

/**
 * Unlike `int`, this keeps "not sent" apart from zero, so an unknown duration or distance does not
 * turn into 0.
 */
function intOrNull(value: unknown): number | null {
  const n = numberOf(value);
  return n === null ? null : roundHalfAwayFromZero(n);
}

function instant(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const parsed = parseDateTime(textForm(value));
  // The parsed value is rebuilt as a plain `Date` holding the same moment, so the records carry
  // nothing else the parser's result type may add.
  return parsed ? new Date(parsed.getTime()) : null;
}

/**
 * The copy is shallow: top-level keys are detached from the answer, but nested objects are still
 * shared with it. A value that is not an object becomes {}, so reading a key from the result
 * cannot throw.
 */
const map = (value: unknown): JsonMap => (isJsonMap(value) ? { ...value } : {});
const mapOrNull = (value: unknown): JsonMap | null => (isJsonMap(value) ? { ...value } : null);
/**
 * Elements that are not objects are dropped, so the result may be shorter than the JSON list; the
 * order of the rest is kept.
 */
const maps = (value: unknown): JsonMap[] =>
  Array.isArray(value) ? value.filter(isJsonMap).map((m) => ({ ...m })) : [];

/**
 * Empty parts are removed before joining, so a missing first or last name leaves no stray space,
 * and a person with neither gets "".
 */
function personName(first: string, last: string | null): string {
  return [first.trim(), (last ?? "").trim()].filter(Boolean).join(" ");
}

/** A visit's start or finish position, with the server's distance from the account. */
export class VisitPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly distanceMeters: number | null,
    readonly far: boolean,
  ) {}

  /** Null without the object or without both coordinates. */
  static fromJson(json: JsonMap | null | undefined): VisitPoint | null {
    if (!isJsonMap(json)) return null;
    const latitude = doubleOrNull(json.latitude);
    const longitude = doubleOrNull(json.longitude);
    // The check is against null, not truthiness, because 0 is a valid latitude or longitude.
    if (latitude === null || longitude === null) return null;
    return new VisitPoint(latitude, longitude, intOrNull(json.distanceMeters), flag(json.far, false));
  }
}

export class VisitTypeRef {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly color: string,
    readonly requiresAccount: boolean,
    readonly countsAsVisit: boolean,
  ) {}

  /**
   * Both flags default to true, so a visit sent without a type still gets a type object, one that
   * requires an account and counts as a visit.
   */
  static fromJson(json: JsonMap): VisitTypeRef {
    return new VisitTypeRef(
      str(json.id),
      str(json.name),
      str(json.color),
      flag(json.requiresAccount, true),
      flag(json.countsAsVisit, true),
    );
  }
}

export class VisitAccountRef {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /** Null without the object or with an empty id. */
  static fromJson(json: JsonMap | null | undefined): VisitAccountRef | null {
    if (!isJsonMap(json)) return null;
    const id = str(json.id);
    // A reference without an id is treated as no account at all, even when it carries a name, and
    // the visit's headline then moves on to the title.
    if (id === "") return null;
    return new VisitAccountRef(id, str(json.name));
  }
}

export class VisitPhoto {
  constructor(readonly id: string) {}

  static fromJson(json: JsonMap): VisitPhoto {
    return new VisitPhoto(str(json.id));
  }
}

export class VisitPerson {
  constructor(
    readonly id: string,
    readonly firstName: string,
    readonly lastName: string | null,
  ) {}

  get displayName(): string {
    return personName(this.firstName, this.lastName);
  }

  /**
   * Lists pass this method to `map` unbound, as they do the other list items' `fromJson`. It must
   * not use `this`, and a second parameter would receive the element's index.
   */
  static fromJson(json: JsonMap): VisitPerson {
    return new VisitPerson(str(json.id), str(json.firstName), strOrNull(json.lastName));
  }
}

/**
 * The constructor takes this one object instead of 28 positional arguments, so neighbouring fields
 * of the same type cannot be swapped unnoticed. A new field goes here, in the class below and in
 * `fromJson`.
 */
export interface VisitFields {
  id: string;
  userId: string;
  userName: string;
  type: VisitTypeRef;
  account: VisitAccountRef | null;
  contacts: readonly VisitPerson[];
  title: string | null;
  plannedDate: string;
  plannedStart: string | null;
  plannedEnd: string | null;
  status: string;
  effectiveStatus: string;
  unplanned: boolean;
  checkInAt: Date | null;
  checkOutAt: Date | null;
  durationMinutes: number | null;
  isShort: boolean;
  checkIn: VisitPoint | null;
  checkOut: VisitPoint | null;
  note: string | null;
  cancelReason: string | null;
  photos: readonly VisitPhoto[];
  createdById: string;
  canEdit: boolean;
  canCancel: boolean;
  canStart: boolean;
  canFinish: boolean;
  canAddPhoto: boolean;
}

/** One visit of a field representative to a customer account. The server owns its status and rights. */
export class Visit implements VisitFields {
  readonly id!: string;
  readonly userId!: string;
  readonly userName!: string;
  readonly type!: VisitTypeRef;
  readonly account!: VisitAccountRef | null;
  readonly contacts!: readonly VisitPerson[];
  readonly title!: string | null;
  readonly plannedDate!: string;
  readonly plannedStart!: string | null;
  readonly plannedEnd!: string | null;
  readonly status!: string;
  readonly effectiveStatus!: string;
  readonly unplanned!: boolean;
  readonly checkInAt!: Date | null;
  readonly checkOutAt!: Date | null;
  readonly durationMinutes!: number | null;
  readonly isShort!: boolean;
  readonly checkIn!: VisitPoint | null;
  readonly checkOut!: VisitPoint | null;
  readonly note!: string | null;
  readonly cancelReason!: string | null;
  readonly photos!: readonly VisitPhoto[];
  readonly createdById!: string;
  readonly canEdit!: boolean;
  readonly canCancel!: boolean;
  readonly canStart!: boolean;
  readonly canFinish!: boolean;
  readonly canAddPhoto!: boolean;

  /**
   * The fields are declared with `!` because the compiler cannot see that `Object.assign` fills
   * them. A field declared only on the class, and not in `VisitFields`, would stay undefined
   * without a compile error.
   */
  constructor(fields: VisitFields) {
    Object.assign(this, fields);
  }

  /** The account's name, else the title, else the type's name, else "Визит". */
  get headline(): string {
    // The name is trimmed here because the account reference stores it as sent; a name of only
    // spaces must not hide the title.
    const accountName = this.account?.name.trim() ?? "";
    if (accountName) return accountName;
    if (this.title) return this.title;
    if (this.type.name) return this.type.name;
    return "Визит";
  }

  /** The contacts' names joined by ", "; null (not "") without contacts. */
  get contactsLabel(): string | null {
    if (this.contacts.length === 0) return null;
    return this.contacts.map((c) => c.displayName).join(", ");
  }

  static fromJson(json: JsonMap): Visit {
    // A missing user becomes an empty map, so the reads below give an empty id and name instead of
    // throwing.
    const user = map(json.user);
    // Read ahead of the other fields because `effectiveStatus` falls back to it: {status: "DONE"}
    // gives "DONE" for both.
    const status = strOrNull(json.status) ?? "PLANNED";
    return new Visit({
      id: str(json.id),
      userId: strOrNull(json.userId) ?? str(user.id),
      userName: personName(str(user.firstName), strOrNull(user.lastName)),
      type: VisitTypeRef.fromJson(map(json.type)),
      account: VisitAccountRef.fromJson(mapOrNull(json.account)),
      contacts: maps(json.contacts).map(VisitPerson.fromJson),
      title: strOrNull(json.title),
      plannedDate: str(json.plannedDate),
      plannedStart: strOrNull(json.plannedStart),
      plannedEnd: strOrNull(json.plannedEnd),
      status,
      effectiveStatus: strOrNull(json.effectiveStatus) ?? status,
      unplanned: flag(json.unplanned, false),
      checkInAt: instant(json.checkInAt),
      checkOutAt: instant(json.checkOutAt),
      durationMinutes: intOrNull(json.durationMinutes),
      isShort: flag(json.short, false),
      checkIn: VisitPoint.fromJson(mapOrNull(json.checkIn)),
      checkOut: VisitPoint.fromJson(mapOrNull(json.checkOut)),
      note: strOrNull(json.note),
      cancelReason: strOrNull(json.cancelReason),
      photos: maps(json.photos).map(VisitPhoto.fromJson),
      createdById: str(json.createdById),
      canEdit: flag(json.canEdit, false),
      canCancel: flag(json.canCancel, false),
      canStart: flag(json.canStart, false),
      canFinish: flag(json.canFinish, false),
      canAddPhoto: flag(json.canAddPhoto, false),
    });
  }
}

/**
 * A type as the catalog lists it, with its active flag and sort order; a visit carries the smaller
 * `VisitTypeRef` instead.
 */
export class VisitType {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly color: string,
    readonly requiresAccount: boolean,
    readonly isActive: boolean,
    readonly sortOrder: number,
  ) {}

  static fromJson(json: JsonMap): VisitType {
    return new VisitType(
      str(json.id),
      str(json.name),
      str(json.color),
      flag(json.requiresAccount, true),
      flag(json.isActive, true),
      int(json.sortOrder, 0),
    );
  }
}

/** A person met at a customer account; the screens call them "эмч". */
export class VisitContact {
  constructor(
    readonly id: string,
    readonly accountId: string,
    readonly firstName: string,
    readonly lastName: string | null,
    readonly specialty: string | null,
    readonly position: string | null,
    readonly phone: string | null,
  ) {}

  static fromJson(json: JsonMap): VisitContact {
    return new VisitContact(
      str(json.id),
      str(json.accountId),
      str(json.firstName),
      strOrNull(json.lastName),
      strOrNull(json.specialty),
      strOrNull(json.position),
      strOrNull(json.phone),
    );
  }
}

export class VisitAccount {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly kind: string,
    readonly address: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    /** The account's own check radius; without one the context's default applies. */
    readonly radiusMeters: number | null,
    readonly isActive: boolean,
    readonly contacts: readonly VisitContact[],
  ) {}

  /** A copy with the contact appended. */
  withContact(contact: VisitContact): VisitAccount {
    // The arguments are positional, so a field added to the constructor must be passed on here
    // too. The contact's `accountId` is not compared with this account, which is left to the
    // catalog, and a contact already in the list is appended again.
    return new VisitAccount(
      this.id,
      this.name,
      this.kind,
      this.address,
      this.latitude,
      this.longitude,
      this.radiusMeters,
      this.isActive,
      [...this.contacts, contact],
    );
  }

  static fromJson(json: JsonMap): VisitAccount {
    return new VisitAccount(
      str(json.id),
      str(json.name),
      strOrNull(json.kind) ?? "OTHER",
      strOrNull(json.address),
      doubleOrNull(json.latitude),
      doubleOrNull(json.longitude),
      intOrNull(json.radiusMeters),
      flag(json.isActive, true),
      maps(json.contacts).map(VisitContact.fromJson),
    );
  }
}

/** The active visit types (by their sort order) and the active customer accounts. */
export class VisitCatalog {
  constructor(
    readonly types: readonly VisitType[],
    readonly accounts: readonly VisitAccount[],
  ) {}

  /**
   * Searches only what the catalog holds. `fromJson` has removed inactive types by then, so a
   * visit's type may give null here.
   */
  typeById(id: string): VisitType | null {
    return this.types.find((t) => t.id === id) ?? null;
  }

  accountById(id: string | null | undefined): VisitAccount | null {
    if (id === null || id === undefined) return null;
    return this.accounts.find((a) => a.id === id) ?? null;
  }

  /** A new catalog in which the contact's account (if listed) has the contact appended. */
  withContact(contact: VisitContact): VisitCatalog {
    // Both lists are new arrays even when no account matches, while accounts that do not match
    // keep their identity. Code that compares references thus sees a changed catalog but unchanged
    // entries.
    return new VisitCatalog(
      [...this.types],
      this.accounts.map((a) => (a.id === contact.accountId ? a.withContact(contact) : a)),
    );
  }

  static fromJson(json: JsonMap): VisitCatalog {
    // `maps` and `map` have already built new arrays, so the in-place sort does not reorder the
    // server's answer. Sort orders are always finite, with 0 when missing, which keeps the
    // subtraction valid; equal ones stay in the server's order.
    const types = maps(json.types)
      .map(VisitType.fromJson)
      .sort((a, b) => a.sortOrder - b.sortOrder)
      .filter((t) => t.isActive);
    // Accounts are not sorted, so the order the server chose is the one kept.
    const accounts = maps(json.accounts)
      .map(VisitAccount.fromJson)
      .filter((a) => a.isActive);
    return new VisitCatalog(types, accounts);
  }
}

/** The visit rules the server sets for the organisation. */
export class VisitSettings {
  constructor(
    readonly defaultRadiusMeters: number,
    readonly maxAccuracyMeters: number,
    readonly minDurationMinutes: number,
    readonly photoRequired: boolean,
    readonly allowUnplanned: boolean,
  ) {}

  /**
   * Each rule falls back on its own, so one malformed value does not reset the rest:
   * {maxAccuracyMeters: "wide", defaultRadiusMeters: 2.5} gives an accuracy of 100 and a radius of
   * 3.
   */
  static fromJson(json: JsonMap): VisitSettings {
    return new VisitSettings(
      int(json.defaultRadiusMeters, 300),
      int(json.maxAccuracyMeters, 100),
      int(json.minDurationMinutes, 5),
      flag(json.photoRequired, false),
      flag(json.allowUnplanned, false),
    );
  }
}

/** Who the user is for visits, the server's day, and the rules. */
export class VisitContext {
  constructor(
    readonly isFieldRep: boolean,
    /** The server's day (YYYY-MM-DD); empty when it sent none. */
    readonly today: string,
    readonly settings: VisitSettings,
  ) {}

  /**
   * Missing settings become an empty map, so `settings` is never null and holds the defaults 300,
   * 100 and 5 with both flags false.
   */
  static fromJson(json: JsonMap): VisitContext {
    return new VisitContext(
      flag(json.isFieldRep, false),
      str(json.today),
      VisitSettings.fromJson(map(json.settings)),
    );
  }
}
