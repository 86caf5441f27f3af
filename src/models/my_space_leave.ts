/*
 * Turns one decoded JSON object into read-only values and the Mongolian label texts a leave view
 * displays. Data enters through MySpaceLeave.fromJson, which hands nested lists and objects to the
 * fromJson of the row, entry, anniversary and pending classes. These share the small coercion
 * helpers at the top. Labels, ratios and filtered lists are getters that recompute from the stored
 * fields on each read, so nothing is cached and there is no call order to respect. The two
 * functions at the end work on the day texts that parsing leaves behind.
 */
import { formatDurationMinutes } from "../utils/worked_hours";
import { parseDateTime } from "../utils/zoned_time";
import { isJsonMap } from "./user_map";

// The user's own leave picture as GET "/leave-requests/me/balance" computes it. Parsed leniently:
// a missing or mistyped scalar gets its default; only a list key holding something else fails.

type Json = Record<string, unknown>;

const asText = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/**
 * Numbers are cut toward zero (12.9 gives 12), while text must be nothing but an optional sign and
 * digits. So "12" gives 12, but "12.5", " 12" and "" give 0. Text is not trimmed here, unlike in
 * leaveReal.
 */
export function leaveInt(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = asText(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Numbers pass through unchanged. Text is trimmed and matched before Number() sees it, because
 * Number() alone would also accept forms such as "0x10" and turn "" into 0 by accident of the
 * language. " 2.5 " gives 2.5, ".5" gives 0.5, "1e1" gives 10, and "2,5" gives 0.
 */
export function leaveReal(value: unknown): number {
  if (typeof value === "number") return value;
  const text = asText(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return 0;
  return Number(text);
}

/**
 * Keeps the first ten characters, so "2026-03-01T08:00:00Z" becomes "2026-03-01". Shorter text is
 * kept as it is and nothing checks that the result is a real day; daysBetweenLabels is where an
 * unreadable one shows up, as null.
 */
function dayText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  if (text === "") return null;
  return text.length >= 10 ? text.slice(0, 10) : text;
}

function listOf<T>(value: unknown, parse: (json: Json) => T, key: string): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  // Entries that are not objects are dropped without an error, so the result may be shorter than
  // the input. The parser receives a shallow copy, and it is called as a bare function, so a
  // fromJson passed here must name its class rather than use `this`.
  return value.filter(isJsonMap).map((item) => parse({ ...item }));
}

/** 15 → "15", 2.5 → "2.5": whole numbers without a decimal point, others in their shortest form. */
export const leaveNumberText = (x: number): string => String(x);

const minutesText = (m: number) => formatDurationMinutes(m);
/**
 * The first test avoids dividing by zero, and the clamp keeps the result within 0 to 1: 3 of 15
 * gives 0.2, 18 of 15 gives 1, -2 of 15 gives 0.
 */
const ratio = (part: number, whole: number) => (whole <= 0 ? 0 : Math.min(1, Math.max(0, part / whole)));

/**
 * Holds the same three amounts twice, in days and in minutes. requestUnit decides which set the
 * getters read, so labels and ratio must keep branching on isHourly together.
 */
export class LeaveBalanceRow {
  constructor(
    readonly name: string,
    readonly requestUnit: string,
    readonly total: number,
    readonly used: number,
    readonly remaining: number,
    readonly totalMinutes: number,
    readonly usedMinutes: number,
    readonly remainingMinutes: number,
    readonly isAnnual: boolean,
  ) {}

  static fromJson(json: Json): LeaveBalanceRow {
    // The code replaces only a null or absent name; an empty name stays empty.
    const name = json.name ?? json.code;
    return new LeaveBalanceRow(
      asText(name),
      json.requestUnit === undefined || json.requestUnit === null ? "day" : String(json.requestUnit),
      leaveReal(json.total),
      leaveReal(json.used),
      leaveReal(json.remaining),
      leaveInt(json.totalMinutes),
      leaveInt(json.usedMinutes),
      leaveInt(json.remainingMinutes),
      json.isAnnual === true,
    );
  }

  get isHourly(): boolean {
    return this.requestUnit === "hour";
  }
  get totalLabel(): string {
    return this.isHourly ? minutesText(this.totalMinutes) : `${leaveNumberText(this.total)} өдөр`;
  }
  /**
   * The bare figure without the day word, for places that show the unit separately; totalLabel is
   * the form with the unit attached.
   */
  get totalValue(): string {
    return this.isHourly ? minutesText(this.totalMinutes) : leaveNumberText(this.total);
  }
  get usedLabel(): string {
    return this.isHourly ? minutesText(this.usedMinutes) : `${leaveNumberText(this.used)} өдөр`;
  }
  get remainingLabel(): string {
    return this.isHourly ? minutesText(this.remainingMinutes) : `${leaveNumberText(this.remaining)} өдөр`;
  }
  get remainingValue(): string {
    return this.isHourly ? minutesText(this.remainingMinutes) : leaveNumberText(this.remaining);
  }
  /**
   * Goes next to remainingValue. It is empty for hourly rows because their duration text stands
   * without the day word, as in remainingLabel.
   */
  get remainingUnit(): string {
    return this.isHourly ? "" : "өдөр";
  }
  /**
   * Both operands come from the same unit. Mixing them would give nonsense: 4 days left out of
   * 7200 minutes is no share of anything.
   */
  get remainingRatio(): number {
    return this.isHourly
      ? ratio(this.remainingMinutes, this.totalMinutes)
      : ratio(this.remaining, this.total);
  }
  /**
   * A day row with total 15, used 5 and remaining 10 reads "Нийт 15 өдөр · Амарсан 5 өдөр ·
   * Үлдэгдэл 10 өдөр".
   */
  get breakdownLabel(): string {
    return `Нийт ${this.totalLabel} · Амарсан ${this.usedLabel} · Үлдэгдэл ${this.remainingLabel}`;
  }
}

export class LeaveHistoryEntry {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly status: string,
    readonly numberOfDays: number,
    readonly startDate: string,
    readonly endDate: string,
    readonly leaveDurationType: string | null,
    readonly leaveDurationMinutes: number | null,
  ) {}

  static fromJson(json: Json): LeaveHistoryEntry {
    // Absent minutes stay null, while present but unreadable ones become 0 through leaveInt.
    // amountLabel treats both alike.
    const minutes = json.leaveDurationMinutes;
    return new LeaveHistoryEntry(
      asText(json.id),
      asText(json.name ?? json.leaveType),
      asText(json.status),
      leaveReal(json.numberOfDays),
      dayText(json.startDate) ?? "",
      dayText(json.endDate) ?? "",
      json.leaveDurationType === undefined || json.leaveDurationType === null
        ? null
        : String(json.leaveDurationType),
      minutes === undefined || minutes === null ? null : leaveInt(minutes),
    );
  }

  /**
   * Comparing text is enough to spot a one-day leave, since dayText has already cut any time of
   * day from both ends.
   */
  get rangeLabel(): string {
    return this.startDate === this.endDate ? this.startDate : `${this.startDate} – ${this.endDate}`;
  }

  /**
   * A "CUSTOM" entry shows its minutes only when they are positive; otherwise it falls through to
   * the day count. "HALF_DAY" has a fixed text, whatever numberOfDays holds.
   */
  get amountLabel(): string {
    const minutes = this.leaveDurationMinutes ?? 0;
    if (this.leaveDurationType === "CUSTOM" && minutes > 0) return minutesText(minutes);
    if (this.leaveDurationType === "HALF_DAY") return "Хагас өдөр";
    return `${leaveNumberText(this.numberOfDays)} хоног`;
  }
}

/** The next work anniversary, or the next increase of annual leave. */
export class MySpaceAnniversary {
  constructor(
    readonly date: string,
    readonly years: number,
    readonly daysUntil: number,
    readonly entitledDaysAfter: number,
    readonly extraDaysGained: number,
  ) {}

  static fromJson(value: unknown): MySpaceAnniversary | null {
    // Without an object or a date there is no anniversary to show, so the whole value is null; the
    // numeric fields merely default to 0.
    if (!isJsonMap(value)) return null;
    const date = dayText(value.date);
    if (date === null) return null;
    return new MySpaceAnniversary(
      date,
      leaveInt(value.years),
      leaveInt(value.daysUntil),
      leaveInt(value.entitledDaysAfter),
      leaveInt(value.extraDaysGained),
    );
  }

  get countdownLabel(): string {
    const d = this.daysUntil;
    if (d <= 1) return "маргааш";
    if (d < 365) return `${d} хоногийн дараа`;
    const years = Math.trunc(d / 365);
    // Months are counted as 30 days, so a remainder of 360 to 364 days would come out as 12; the
    // cap holds it at 11. For example, 729 days is 1 year with 364 left, giving 1 year 11 months,
    // and 380 days leaves 15, giving 0 months and the years-only text.
    const months = Math.min(11, Math.trunc((d % 365) / 30));
    return months > 0 ? `${years} жил ${months} сарын дараа` : `${years} жилийн дараа`;
  }
  get whenLabel(): string {
    return `${this.date} · ${this.countdownLabel}`;
  }
  get increaseTitle(): string {
    return `${this.years} жил болоход ${this.entitledDaysAfter} өдөр (+${this.extraDaysGained})`;
  }
}

export class MySpacePending {
  constructor(
    readonly leave: number,
    readonly overtime: number,
    readonly attendance: number,
    readonly other: number,
  ) {}

  static fromJson(value: unknown): MySpacePending {
    // A missing object counts as nothing pending, so holders of this value need no null check.
    if (!isJsonMap(value)) return new MySpacePending(0, 0, 0, 0);
    return new MySpacePending(
      leaveInt(value.leave),
      leaveInt(value.overtime),
      leaveInt(value.attendance),
      leaveInt(value.other),
    );
  }

  get breakdownLabel(): string {
    const parts: [string, number][] = [
      ["Чөлөө", this.leave],
      ["Илүү цаг", this.overtime],
      ["Ирцийн засвар", this.attendance],
      ["Бусад", this.other],
    ];
    // Zero counts are left out: leave 2 and attendance 1 give "Чөлөө 2 · Ирцийн засвар 1". With no
    // positive count the text is empty.
    return parts
      .filter(([, n]) => n > 0)
      .map(([label, n]) => `${label} ${n}`)
      .join(" · ");
  }
}

export class MySpaceLeave {
  constructor(
    readonly year: number,
    readonly yearsOfService: number | null,
    readonly entitledDays: number | null,
    readonly balances: readonly LeaveBalanceRow[],
    readonly recent: readonly LeaveHistoryEntry[],
    readonly today: string | null,
    readonly upcoming: readonly LeaveHistoryEntry[],
    readonly nextAnniversary: MySpaceAnniversary | null,
    readonly nextLeaveIncrease: MySpaceAnniversary | null,
    readonly pending: MySpacePending,
  ) {}

  /** Fails only when "balances", "recent" or "upcoming" holds something other than a list. */
  static fromJson(json: Json, now: Date = new Date()): MySpaceLeave {
    // Stricter than leaveInt: numeric text does not count. A year of "2026" therefore falls back
    // to the year of `now`, and the two nullable figures become null instead of a misleading 0.
    const finite = (v: unknown) => typeof v === "number" && Number.isFinite(v);
    return new MySpaceLeave(
      finite(json.year) ? Math.trunc(json.year as number) : now.getFullYear(),
      finite(json.yearsOfService) ? Math.trunc(json.yearsOfService as number) : null,
      finite(json.entitledDays) ? (json.entitledDays as number) : null,
      listOf(json.balances, LeaveBalanceRow.fromJson, "balances"),
      listOf(json.recent, LeaveHistoryEntry.fromJson, "recent"),
      dayText(json.today),
      listOf(json.upcoming, LeaveHistoryEntry.fromJson, "upcoming"),
      MySpaceAnniversary.fromJson(json.nextAnniversary),
      MySpaceAnniversary.fromJson(json.nextLeaveIncrease),
      MySpacePending.fromJson(json.pending),
    );
  }

  /** The main balance: the first row flagged annual. */
  get annual(): LeaveBalanceRow | null {
    return this.balances.find((row) => row.isAnnual) ?? null;
  }
  get others(): LeaveBalanceRow[] {
    return this.balances.filter((row) => !row.isAnnual);
  }
  get hasAllocations(): boolean {
    return this.balances.length > 0;
  }
  /**
   * Removes by id what `upcoming` already lists, so that one leave is not shown in both places.
   */
  get pastRecent(): LeaveHistoryEntry[] {
    const upcomingIds = new Set(this.upcoming.map((entry) => entry.id));
    return this.recent.filter((entry) => !upcomingIds.has(entry.id));
  }
  get serviceLabel(): string | null {
    return this.yearsOfService === null ? null : `${this.yearsOfService} жил`;
  }
}

/** Whole days from one day text to another, negative when `to` is earlier; null when either is no day. */
export function daysBetweenLabels(from: string, to: string): number | null {
  // Both days are read as UTC midnight, so each day lasts exactly 86,400,000 ms and no clock
  // change can shorten one. From 2024-02-28 to 2024-03-01 is 2.
  const a = parseDateTime(`${from}T00:00:00Z`, "UTC");
  const b = parseDateTime(`${to}T00:00:00Z`, "UTC");
  if (!a || !b) return null;
  return Math.trunc((b.getTime() - a.getTime()) / 86_400_000);
}

export function upcomingLeaveCountdown(entry: LeaveHistoryEntry, today: string): string {
  const days = daysBetweenLabels(today, entry.startDate);
  if (days === null) return "";
  // Zero or a negative count means the start day has been reached. The end date is not looked at,
  // so callers must pass entries whose leave is not over yet.
  if (days < 1) return "Одоо чөлөөтэй";
  if (days === 1) return "Маргааш";
  return `${days} хоногийн дараа`;
}
