/*
 * Converts decoded JSON objects into read-only request, option and comp-time values. Each fromJson
 * passes its object through the shared field readers, whose choice per key sets how strict that
 * key is, and then calls the constructor, so a failed read leaves no half-built value. Nested
 * records are parsed by their own fromJson, and the approval part by ApprovalView. Getters derive
 * the rest from stored fields on demand. The overtime classes tell what was earned and used, while
 * the balance and settings classes describe what can still be spent and until when.
 */
import { roundHalfAwayFromZero } from "../utils/number_text";
import { ApprovalView } from "./approval_view";
import {
  checkNumberIfPresent,
  convertedTextOrNull,
  flagField,
  flagTrueUnlessFalse,
  integerField,
  integerOrNull,
  objectItems,
  objectOrNull,
  realOrNull,
  requiredReal,
  requiredText,
  strictObjectItems,
  textField,
  textOrNull,
} from "./json_fields";
import { isJsonMap, type JsonMap } from "./user_map";

// The request kinds the requests view lists, shows and edits, and the option lists its forms offer.
// Each is built from one object of a backend answer; none is written back (the forms build their own
// bodies). A required key that is missing or mistyped throws a TypeError out of fromJson.

const approvalOf = (json: JsonMap) => ApprovalView.tryParse(json.approval);

/**
 * An option parses even from an empty object, so a sparse entry does not fail the list it belongs
 * to. Callers must cope with an empty id or name.
 */
export class LeaveTypeOption {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly name: string,
    readonly isActive: boolean,
    readonly sortOrder: number,
    /** "hour" marks a type asked for in hours. */
    readonly requestUnit: string,
    readonly allowsCompTime: boolean,
  ) {}

  /**
   * isActive is on unless the literal false is sent, whereas allowsCompTime is off unless the
   * literal true is sent. Swapping the two readers would hide types that omit the key or offer
   * comp time nobody granted.
   */
  static fromJson(json: JsonMap): LeaveTypeOption {
    return new LeaveTypeOption(
      textField(json, "id"),
      textField(json, "code"),
      textField(json, "name"),
      flagTrueUnlessFalse(json, "isActive"),
      integerField(json, "sortOrder"),
      textField(json, "requestUnit", "day"),
      flagField(json, "allowsCompTime"),
    );
  }

  /** Overtime may be taken as time off only on an hourly type that allows it. */
  get compTimeAllowed(): boolean {
    return this.allowsCompTime && this.requestUnit === "hour";
  }
}

/**
 * Dates stay as the text received, and user, substitute and type configuration stay as raw
 * objects, so whoever reads into those must check the keys there.
 */
export class LeaveRequest {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly startDate: string,
    readonly endDate: string,
    readonly leaveType: string,
    readonly leaveTypeConfigId: string | null,
    readonly leaveDurationType: string,
    readonly leaveDurationMinutes: number | null,
    readonly numberOfDays: number | null,
    readonly reason: string,
    readonly status: string,
    readonly reviewNote: string | null,
    readonly user: JsonMap | null,
    readonly leaveTypeConfig: JsonMap | null,
    readonly substituteUserId: string | null,
    readonly substitute: JsonMap | null,
    readonly attachments: readonly JsonMap[],
    readonly compTimeMinutes: number | null,
    readonly approval: ApprovalView | null,
    readonly viewerDecisionBlocked: boolean,
    readonly viewerIsLeaveManager: boolean,
  ) {}

  /**
   * Arguments are matched to the constructor by position, and many neighbours share a type, so the
   * compiler would not notice two swapped texts. Keep both lists in the same order when adding a
   * field. Attachments that are not objects are dropped, but an `attachments` value that is no
   * list throws.
   */
  static fromJson(json: JsonMap): LeaveRequest {
    return new LeaveRequest(
      requiredText(json, "id"),
      textField(json, "userId"),
      requiredText(json, "startDate"),
      requiredText(json, "endDate"),
      requiredText(json, "leaveType"),
      textOrNull(json, "leaveTypeConfigId"),
      textField(json, "leaveDurationType", "FULL_DAY"),
      integerOrNull(json, "leaveDurationMinutes"),
      realOrNull(json, "numberOfDays"),
      textField(json, "reason"),
      requiredText(json, "status"),
      textOrNull(json, "reviewNote"),
      objectOrNull(json, "user"),
      objectOrNull(json, "leaveTypeConfig"),
      textOrNull(json, "substituteUserId"),
      objectOrNull(json, "substitute"),
      objectItems(json, "attachments"),
      integerOrNull(json, "compTimeMinutes"),
      approvalOf(json),
      flagField(json, "viewerDecisionBlocked"),
      flagField(json, "viewerIsLeaveManager"),
    );
  }

  /** "no_validation", "hr", "manager" or "both" from the type's configuration; null when not given. */
  get validationType(): string | null {
    // Read from the raw configuration on each access, so a configuration without the key gives
    // null just as a missing configuration does.
    return this.leaveTypeConfig ? convertedTextOrNull(this.leaveTypeConfig, "validationType") : null;
  }
}

/**
 * The requested values are nullable because a line may ask for only some of them; only the date is
 * certain to be there.
 */
export class AttendanceRequestLine {
  constructor(
    readonly date: string,
    readonly requestedCheckIn: string | null,
    readonly requestedCheckOut: string | null,
    readonly reason: string | null,
    readonly remoteCheckType: string | null,
    readonly requestedLat: number | null,
    readonly requestedLng: number | null,
    readonly requestedLabel: string | null,
    readonly remoteEventTime: string | null,
  ) {}

  static fromJson(json: JsonMap): AttendanceRequestLine {
    // Checked though not held: a line whose id or original times are mistyped is not a line we know.
    requiredText(json, "id");
    // The result is discarded on purpose: the call matters for the TypeError it throws on a
    // mistyped value, while absent or null passes.
    textOrNull(json, "originalCheckIn");
    textOrNull(json, "originalCheckOut");
    return new AttendanceRequestLine(
      requiredText(json, "date"),
      textOrNull(json, "requestedCheckIn"),
      textOrNull(json, "requestedCheckOut"),
      textOrNull(json, "reason"),
      textOrNull(json, "remoteCheckType"),
      realOrNull(json, "requestedLat"),
      realOrNull(json, "requestedLng"),
      textOrNull(json, "requestedLabel"),
      textOrNull(json, "remoteEventTime"),
    );
  }
}

/**
 * One request covers several days through its lines, each with its own requested times and its own
 * reason besides the request's.
 */
export class AttendanceRequest {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly reason: string,
    /** "TIME_EDIT", or "REMOTE_CHECKIN" for a remote check-in. */
    readonly type: string,
    readonly status: string,
    readonly reviewNote: string | null,
    readonly createdAt: string,
    readonly lines: readonly AttendanceRequestLine[],
    readonly user: JsonMap | null,
    readonly flowMode: string | null,
    readonly approval: ApprovalView | null,
    readonly viewerDecisionBlocked: boolean,
  ) {}

  /**
   * Lines go through the strict list reader, so one entry that is not an object, or one line that
   * fails to parse, rejects the whole request instead of showing it with a day missing. An absent
   * list gives no lines. An absent type becomes "TIME_EDIT", which makes isRemoteCheckIn false.
   */
  static fromJson(json: JsonMap): AttendanceRequest {
    return new AttendanceRequest(
      requiredText(json, "id"),
      textField(json, "userId"),
      textField(json, "reason"),
      textField(json, "type", "TIME_EDIT"),
      requiredText(json, "status"),
      textOrNull(json, "reviewNote"),
      textField(json, "createdAt"),
      strictObjectItems(json, "lines").map(AttendanceRequestLine.fromJson),
      objectOrNull(json, "user"),
      convertedTextOrNull(json, "flowMode"),
      approvalOf(json),
      flagField(json, "viewerDecisionBlocked"),
    );
  }

  get isRemoteCheckIn(): boolean {
    return this.type === "REMOTE_CHECKIN";
  }
}

/** The title that marks a device-change request among the other requests. */
export const DEVICE_RESET_REQUEST_TITLE = "DEVICE_RESET_REQUEST";

/**
 * The type's name is flattened into typeName, so a list can show it without reaching into a nested
 * object.
 */
export class OtherRequest {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly title: string,
    readonly reason: string,
    readonly status: string,
    readonly typeId: string,
    readonly typeName: string,
    readonly createdAt: string,
    readonly user: JsonMap | null,
    readonly flowMode: string | null,
    readonly approval: ApprovalView | null,
    readonly viewerDecisionBlocked: boolean,
  ) {}

  static fromJson(json: JsonMap): OtherRequest {
    // `type` is expected to be an object with a name. Any other shape gives an empty typeName
    // rather than an error, so a plain text type is not taken for the name.
    const type = json.type;
    return new OtherRequest(
      requiredText(json, "id"),
      textField(json, "userId"),
      requiredText(json, "title"),
      textField(json, "reason"),
      requiredText(json, "status"),
      textField(json, "typeId"),
      isJsonMap(type) ? textField(type, "name") : "",
      textField(json, "createdAt"),
      objectOrNull(json, "user"),
      convertedTextOrNull(json, "flowMode"),
      approvalOf(json),
      flagField(json, "viewerDecisionBlocked"),
    );
  }
}

export class OtherRequestTypeOption {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): OtherRequestTypeOption {
    // sortOrder is not kept, yet text in its place still rejects the option; leaving the key out
    // is fine.
    checkNumberIfPresent(json, "sortOrder");
    return new OtherRequestTypeOption(textField(json, "id"), textField(json, "name"));
  }
}

/**
 * One leave that consumed part of an overtime's time off: its day, when known, and the minutes
 * taken.
 */
export class OvertimeCompTimeUse {
  constructor(
    readonly leaveDate: string | null,
    readonly minutes: number,
  ) {}

  static fromJson(json: JsonMap): OvertimeCompTimeUse {
    return new OvertimeCompTimeUse(convertedTextOrNull(json, "leaveDate"), integerField(json, "minutes"));
  }
}

/**
 * Overtime itself is counted in hours, which may be fractional, but its use as time off in whole
 * minutes; compTimeRemainingMinutes is where the two units meet.
 */
export class OvertimeRequest {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly date: string,
    readonly overtimeHours: number,
    readonly requestedHours: number | null,
    readonly reviewNote: string | null,
    readonly reason: string,
    readonly status: string,
    readonly user: JsonMap | null,
    readonly takeAsTimeOff: boolean,
    readonly compTimeUsedMinutes: number,
    readonly compTimeUses: readonly OvertimeCompTimeUse[],
    readonly compTimeExpiresOn: string | null,
    readonly flowMode: string | null,
    readonly approval: ApprovalView | null,
    readonly viewerDecisionBlocked: boolean,
  ) {}

  /**
   * overtimeHours is the one number that must be present, since the remaining time is computed
   * from it. Entries of compTimeUses that are not objects are skipped, in contrast to attendance
   * lines, so the uses may be fewer than were sent. The used total comes from its own key and is
   * not summed from them.
   */
  static fromJson(json: JsonMap): OvertimeRequest {
    return new OvertimeRequest(
      requiredText(json, "id"),
      textField(json, "userId"),
      requiredText(json, "date"),
      requiredReal(json, "overtimeHours"),
      realOrNull(json, "requestedHours"),
      textOrNull(json, "reviewNote"),
      textField(json, "reason"),
      requiredText(json, "status"),
      objectOrNull(json, "user"),
      flagField(json, "takeAsTimeOff"),
      integerField(json, "compTimeUsedMinutes"),
      objectItems(json, "compTimeUses").map(OvertimeCompTimeUse.fromJson),
      convertedTextOrNull(json, "compTimeExpiresOn"),
      convertedTextOrNull(json, "flowMode"),
      approvalOf(json),
      flagField(json, "viewerDecisionBlocked"),
    );
  }

  /** Minutes of an approved time-off overtime not yet used by a leave; null for paid or undecided ones. */
  get compTimeRemainingMinutes(): number | null {
    // Null means the question does not apply, which callers must keep apart from 0, meaning
    // everything is used up.
    if (!this.takeAsTimeOff || this.status !== "APPROVED") return null;
    // Hours become whole minutes before the subtraction: 1.5 hours is 90, and with 30 used 60
    // remain. Rounding also absorbs fractions, so 0.0125 hours (0.75 minutes) counts as 1. The
    // floor at 0 covers a used figure above the earned one, such as 120 of 90.
    return Math.max(0, roundHalfAwayFromZero(this.overtimeHours * 60) - this.compTimeUsedMinutes);
  }
}

/**
 * The rule by which time off expires. `value` is read according to `mode`: a day of the month for
 * "NEXT_MONTH_DAY", a number of days for the fallback mode, and unused for "SAME_MONTH".
 */
export class CompTimeSettings {
  constructor(
    readonly enabled: boolean,
    /** "SAME_MONTH", "NEXT_MONTH_DAY", or anything else meaning a number of days. */
    readonly mode: string | null,
    readonly value: number | null,
    readonly expiresOn: string | null,
  ) {}

  static fromJson(json: JsonMap): CompTimeSettings {
    return new CompTimeSettings(
      flagField(json, "enabled"),
      convertedTextOrNull(json, "mode"),
      integerOrNull(json, "value"),
      convertedTextOrNull(json, "expiresOn"),
    );
  }

  /** How long overtime taken as time off stays usable, as the leave form tells it. */
  get expiryHint(): string | null {
    if (this.mode === null) return null;
    // A truthiness test rather than a null check, so an empty text also counts as no date and the
    // wording by mode takes over. A concrete date comes first because it is more exact than the
    // rule.
    if (this.expiresOn) {
      return `Энэ илүү цагийг ${this.expiresOn} хүртэл чөлөөнд ашиглана, түүнээс хойш хүчингүй болно.`;
    }
    const expiry = "Хугацаа нь дуусвал ашиглаагүй цаг хүчингүй болно.";
    // Has to stand before the null check on `value`, because this mode needs no number and would
    // otherwise lose its first sentence.
    if (this.mode === "SAME_MONTH") return `Илүү цаг хийсэн тооцооны үе дуустал ашиглана. ${expiry}`;
    // The day or the number of days is the server's to give; without it the period is not ours to guess.
    if (this.value === null) return expiry;
    if (this.mode === "NEXT_MONTH_DAY")
      return `Тооцооны үеийн дараах сарын ${this.value} хүртэл ашиглана. ${expiry}`;
    // Reached by any mode not named above, so an unfamiliar mode with a value of 30 is worded as
    // 30 days after the overtime.
    return `Илүү цаг хийснээс хойш ${this.value} хоногийн дотор ашиглана. ${expiry}`;
  }
}

/**
 * One overtime that still has time to give, cut down to what a chooser needs: how much is left,
 * from which day, and until when.
 */
export class CompTimeBalanceItem {
  constructor(
    readonly id: string,
    readonly date: string,
    readonly remainingMinutes: number,
    readonly reason: string,
    readonly expiresOn: string | null,
  ) {}

  static fromJson(json: JsonMap): CompTimeBalanceItem {
    // These three numbers are not stored, but text in one of them throws, and through
    // CompTimeBalance.fromJson that rejects the whole balance.
    for (const key of ["overtimeHours", "minutes", "usedMinutes"]) checkNumberIfPresent(json, key);
    return new CompTimeBalanceItem(
      textField(json, "id"),
      textField(json, "date"),
      integerField(json, "remainingMinutes"),
      textField(json, "reason"),
      convertedTextOrNull(json, "expiresOn"),
    );
  }
}

export class CompTimeBalance {
  constructor(
    readonly totalMinutes: number,
    readonly items: readonly CompTimeBalanceItem[],
  ) {}

  /** Nothing usable on the date. */
  static readonly empty = new CompTimeBalance(0, []);

  static fromJson(json: JsonMap): CompTimeBalance {
    // Items are filtered before the sum below, so used-up ones are neither offered nor counted.
    // remainingMinutes is already a whole number by then, so a value like 0.9 has become 0 and is
    // dropped.
    const items = objectItems(json, "items")
      .map(CompTimeBalanceItem.fromJson)
      .filter((item) => item.remainingMinutes >= 1);
    const total = integerOrNull(json, "totalMinutes");
    // A stated total is trusted even when it differs from the items, and `??` lets a stated 0
    // stand instead of being replaced by the sum. Only an absent total is computed: items of 30
    // and 45 give 75.
    return new CompTimeBalance(total ?? items.reduce((sum, i) => sum + i.remainingMinutes, 0), items);
  }
}

/** 0 → "0мин", 60 → "1ц", 90 → "1ц 30мин". */
export function formatCompMinutes(minutes: number): string {
  // Fractions are dropped first, so 90.9 is handled as 90: h is 1 and r is 30.
  const m = Math.trunc(minutes);
  const h = Math.trunc(m / 60);
  const r = ((m % 60) + 60) % 60;
  // A zero part is left out, so 1500 gives "25ц". The last return catches everything under an
  // hour, including 0, which keeps its "0мин" so that the text is never empty.
  if (h > 0 && r > 0) return `${h}ц ${r}мин`;
  if (h > 0) return `${h}ц`;
  return `${r}мин`;
}
