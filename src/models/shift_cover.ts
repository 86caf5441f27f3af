import { weekdayShort } from "../utils/date_format";
import { parseDateTime } from "../utils/zoned_time";
import { isJsonMap, type JsonMap, textOrEmpty } from "./user_map";

// The shift-cover records of "/shift-covers": one colleague works another's shift on one day. The
// backend owns the status flow and says, per record, what the viewer may do.

const text = textOrEmpty;

/** Trimmed text; empty is none. */
function trimmedOrNull(value: unknown): string | null {
  const t = text(value).trim();
  return t === "" ? null : t;
}

/** Any value as text, not trimmed; none only when missing. */
function textOrNone(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** The objects of a list; missing is empty, a value that is not a list fails the load. */
function listOf(json: JsonMap, key: string): JsonMap[] {
  const v = json[key];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v.filter(isJsonMap);
}

/** An ISO text as a local date-time; unreadable is none. */
function instantOrNull(value: unknown): Date | null {
  return typeof value === "string" ? parseDateTime(value) : null;
}

export interface ShiftCoverPerson {
  readonly id: string;
  readonly name: string;
}

export const ShiftCoverPerson = {
  /** Anything that is not an object counts as an empty one. */
  fromJson(json: unknown): ShiftCoverPerson {
    const m = isJsonMap(json) ? json : {};
    return { id: text(m.id), name: text(m.name) };
  },
};

export class ShiftCoverShift {
  constructor(
    readonly name: string,
    readonly startTime: string | null,
    readonly endTime: string | null,
  ) {}

  /** None unless an object. */
  static fromJson(json: unknown): ShiftCoverShift | null {
    if (!isJsonMap(json)) return null;
    const time = (v: unknown) => {
      const t = text(v);
      return t === "" ? null : t;
    };
    return new ShiftCoverShift(text(json.name), time(json.startTime), time(json.endTime));
  }

  /** "09:00–18:00", else the name, else "Ээлж". */
  get timeLabel(): string {
    if (this.startTime !== null && this.endTime !== null) return `${this.startTime}–${this.endTime}`;
    return this.name !== "" ? this.name : "Ээлж";
  }

  /** The name with its times, unless the name already holds the start time. */
  get label(): string {
    if (this.startTime !== null && this.endTime !== null && this.name !== "") {
      return this.name.includes(this.startTime) ? this.name : `${this.name} ${this.timeLabel}`;
    }
    return this.timeLabel;
  }
}

/** Who asks: someone is to work my shift (`covered`), or I am to work someone's (`cover`). */
export const ShiftCoverRole = {
  covered: "covered",
  cover: "cover",
} as const;
export type ShiftCoverRole = (typeof ShiftCoverRole)[keyof typeof ShiftCoverRole];

const STATUS_LABELS: Readonly<Record<string, string>> = {
  AWAITING_PARTNER: "Тохиролцож буй",
  PENDING_APPROVAL: "Батлах хүлээж буй",
  MANAGER_APPROVED: "HR-ийн батлалт хүлээж буй",
  APPROVED: "Батлагдсан",
  DECLINED: "Татгалзсан (ажилтан)",
  REJECTED: "Татгалзсан",
  CANCELLED: "Цуцлагдсан",
};

/** The status as people read it; a status the app does not know reads as itself. */
export function shiftCoverStatusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

export class ShiftCover {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly localDate: string,
    readonly covered: ShiftCoverPerson,
    readonly cover: ShiftCoverPerson,
    readonly createdBy: ShiftCoverPerson,
    readonly awaitingUserId: string | null,
    readonly shift: ShiftCoverShift | null,
    readonly reason: string | null,
    readonly reviewNote: string | null,
    readonly reviewedBy: ShiftCoverPerson | null,
    readonly reviewedAt: Date | null,
    readonly createdAt: Date | null,
    readonly canAccept: boolean,
    readonly canDecline: boolean,
    readonly canCancel: boolean,
    readonly canApprove: boolean,
    readonly canReject: boolean,
  ) {}

  static fromJson(json: unknown): ShiftCover {
    const m = isJsonMap(json) ? json : {};
    return new ShiftCover(
      text(m.id),
      text(m.status),
      text(m.localDate),
      ShiftCoverPerson.fromJson(m.covered),
      ShiftCoverPerson.fromJson(m.cover),
      ShiftCoverPerson.fromJson(m.createdBy),
      trimmedOrNull(m.awaitingUserId),
      ShiftCoverShift.fromJson(m.shift),
      trimmedOrNull(m.reason),
      trimmedOrNull(m.reviewNote),
      isJsonMap(m.reviewedBy) ? ShiftCoverPerson.fromJson(m.reviewedBy) : null,
      instantOrNull(m.reviewedAt),
      instantOrNull(m.createdAt),
      m.canAccept === true,
      m.canDecline === true,
      m.canCancel === true,
      m.canApprove === true,
      m.canReject === true,
    );
  }

  get statusLabel(): string {
    return shiftCoverStatusLabel(this.status);
  }

  /** "Та" for the viewer themself; an empty viewer id never matches. */
  nameOf(person: ShiftCoverPerson, viewerId: string | null | undefined): string {
    return viewerId && viewerId === person.id ? "Та" : person.name;
  }

  peopleLine(viewerId: string | null | undefined): string {
    return `Орлох: ${this.nameOf(this.cover, viewerId)} · Орлуулах: ${this.nameOf(this.covered, viewerId)}`;
  }
}

/** The shift covers of an answer's "data" list, in order; other elements are skipped. */
export function parseShiftCoverList(answer: JsonMap): ShiftCover[] {
  return listOf(answer, "data").map((item) => ShiftCover.fromJson(item));
}

/** A "YYYY-MM-DD" text as a calendar date (local midnight), or none. */
export function parseShiftCoverDate(day: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** The two-letter weekday of a date text, "" when it does not parse. */
export function shiftCoverWeekday(day: string): string {
  const date = parseShiftCoverDate(day);
  return date ? weekdayShort(date) : "";
}

/** "2026-03-05", with " (09:00–18:00)" when there is a shift. */
export function shiftCoverDayText(day: string, shift: ShiftCoverShift | null): string {
  return shift ? `${day} (${shift.timeLabel})` : day;
}

export function shiftCoverSummary(
  coverName: string,
  coveredName: string,
  day: string,
  shift: ShiftCoverShift | null,
): string {
  return `Орлох: ${coverName} · Орлуулах: ${coveredName} · ${shiftCoverDayText(day, shift)}`;
}

export interface ShiftCoverCandidate {
  readonly userId: string;
  readonly name: string;
  readonly departmentName: string | null;
  readonly shift: ShiftCoverShift | null;
}

export const ShiftCoverCandidate = {
  fromJson(json: JsonMap): ShiftCoverCandidate {
    return {
      userId: text(json.userId),
      name: text(json.name),
      departmentName: trimmedOrNull(json.departmentName),
      shift: ShiftCoverShift.fromJson(json.shift),
    };
  },
};

export interface ShiftCoverDepartment {
  readonly id: string;
  readonly name: string;
  readonly count: number;
}

export const ShiftCoverDepartment = {
  fromJson(json: JsonMap): ShiftCoverDepartment {
    const count = json.count;
    if (count !== null && count !== undefined && (typeof count !== "number" || !Number.isFinite(count))) {
      throw new TypeError('"count" is not a number');
    }
    return {
      id: text(json.id),
      name: text(json.name),
      count: typeof count === "number" ? Math.trunc(count) : 0,
    };
  },
};

export class ShiftCoverCandidates {
  constructor(
    readonly role: ShiftCoverRole,
    readonly subjectShift: ShiftCoverShift | null,
    readonly subjectOnLeave: boolean,
    readonly subjectBusy: boolean,
    readonly candidates: readonly ShiftCoverCandidate[],
    readonly ownDepartmentId: string | null,
    readonly departmentId: string | null,
    readonly departments: readonly ShiftCoverDepartment[],
  ) {}

  /** Anything but an object counts as an empty one. */
  static fromJson(json: unknown): ShiftCoverCandidates {
    const m = isJsonMap(json) ? json : {};
    return new ShiftCoverCandidates(
      m.role === "cover" ? ShiftCoverRole.cover : ShiftCoverRole.covered,
      ShiftCoverShift.fromJson(m.subjectShift),
      m.subjectOnLeave === true,
      m.subjectBusy === true,
      listOf(m, "candidates").map(ShiftCoverCandidate.fromJson),
      textOrNone(m.ownDepartmentId),
      textOrNone(m.departmentId),
      listOf(m, "departments").map(ShiftCoverDepartment.fromJson),
    );
  }

  /** Why no request can be filed for this day and role, by the role the answer names; none when one can. */
  get blocker(): string | null {
    if (this.role === ShiftCoverRole.cover) {
      if (this.subjectShift) {
        return `Тэр өдөр та өөрөө ээлжтэй (${this.subjectShift.label}). Зөвхөн амралтын өдрөө орлоно.`;
      }
      if (this.subjectOnLeave) return "Тэр өдөр та чөлөөтэй тул орлох боломжгүй.";
      if (this.subjectBusy) return "Тэр өдөр та өөр ажилтныг орлохоор бүртгэгдсэн байна.";
      return null;
    }
    if (!this.subjectShift) return "Тэр өдөр танд ээлж алга. Өөр өдөр сонгоно уу.";
    if (this.subjectBusy) return "Тэр өдөр таныг орлох хүсэлт аль хэдийн бүртгэгдсэн байна.";
    return null;
  }

  get totalAvailable(): number {
    return this.departments.reduce((sum, d) => sum + d.count, 0);
  }
}

export { isShiftCoverNotification } from "../utils/shift_cover_notification";
