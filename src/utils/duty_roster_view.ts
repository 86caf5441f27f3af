import type { DutyRosterEntry } from "../models/duty_roster";
import { weekdayShort } from "./date_format";
import { parseDateTime } from "./zoned_time";

/** One line of a roster: the assignments that share dates, hours and note. */
export class DutyShiftRow {
  constructor(
    readonly startsOn: string,
    readonly endsOn: string,
    readonly startTime: string | null,
    readonly endTime: string | null,
    readonly note: string | null,
    /** "Та" first when one of them is the user's, then the colleagues' names. */
    readonly names: readonly string[],
    readonly isMine: boolean,
  ) {}

  get title(): string {
    return this.names.join(", ");
  }

  /** The day of the month, two digits. */
  get day(): string {
    return this.startsOn.length >= 10 ? this.startsOn.slice(8, 10) : "";
  }

  get weekday(): string {
    // A calendar day has no zone of its own: read it in UTC so the runner's zone cannot shift it.
    const date = /^\d{4}-\d{2}-\d{2}$/.test(this.startsOn) ? parseDateTime(this.startsOn, "UTC") : null;
    return date ? weekdayShort(date) : "";
  }

  get isMultiDay(): boolean {
    return this.startsOn !== this.endsOn;
  }

  get subtitle(): string | null {
    const parts: string[] = [];
    if (this.isMultiDay) parts.push(`${monthDay(this.endsOn)} дуустал`);
    if (this.startTime !== null || this.endTime !== null) {
      parts.push(`${this.startTime ?? "—"}–${this.endTime ?? "—"}`);
    }
    return parts.length > 0 ? parts.join(" · ") : null;
  }
}

function monthDay(date: string): string {
  return date.length >= 10 ? date.slice(5, 10) : date;
}

/** The rows of one calendar month ("yyyy-MM"). */
export class DutyShiftMonth {
  constructor(
    readonly monthKey: string,
    readonly rows: readonly DutyShiftRow[],
  ) {}

  /** "3-р сар" in the year of `now`, else "2026 оны 1-р сар". */
  label(now: Date): string {
    const key = this.monthKey;
    const yearText = key.length >= 4 ? key.slice(0, 4) : "";
    const monthText = key.length >= 7 ? key.slice(5, 7) : "";
    const year = /^\d+$/.test(yearText) ? Number(yearText) : now.getFullYear();
    const month = /^\d+$/.test(monthText) ? Number(monthText) : 0;
    return year === now.getFullYear() ? `${month}-р сар` : `${year} оны ${month}-р сар`;
  }
}

/** "2025-03-08" alone when both ends are the same day, else "start – end". */
export function dutyRangeLabel(start: string, end: string): string {
  return start === end ? start : `${start} – ${end}`;
}

interface Group {
  readonly arrival: number;
  readonly first: DutyRosterEntry;
  readonly entries: DutyRosterEntry[];
}

function buildRow(group: Group): DutyShiftRow {
  const { first, entries } = group;
  const isMine = entries.some((e) => e.isMine);
  const names = isMine ? ["Та"] : [];
  for (const e of entries) {
    if (e.isMine) continue;
    const name = `${e.user.firstName} ${e.user.lastName}`.trim();
    if (name !== "") names.push(name);
  }
  return new DutyShiftRow(
    first.startsOn,
    first.endsOn,
    first.startTime,
    first.endTime,
    first.note,
    names,
    isMine,
  );
}

/**
 * A roster's assignments as display rows by month: assignments with the same dates, hours and note
 * become one row naming everyone on it; rows run by day, all-day duties before timed ones.
 */
export function groupDutyShifts(entries: readonly DutyRosterEntry[]): DutyShiftMonth[] {
  const groups = new Map<string, Group>();
  for (const e of entries) {
    const key = [e.startsOn, e.endsOn, e.startTime ?? "", e.endTime ?? "", e.note ?? ""].join("|");
    let group = groups.get(key);
    if (!group) {
      group = { arrival: groups.size, first: e, entries: [] };
      groups.set(key, group);
    }
    group.entries.push(e);
  }
  const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const sorted = [...groups.values()].sort(
    (a, b) =>
      compare(a.first.startsOn, b.first.startsOn) ||
      compare(a.first.startTime ?? "", b.first.startTime ?? "") ||
      a.arrival - b.arrival,
  );
  const months = new Map<string, DutyShiftRow[]>();
  for (const group of sorted) {
    const row = buildRow(group);
    const monthKey = row.startsOn.slice(0, 7);
    const rows = months.get(monthKey) ?? [];
    rows.push(row);
    months.set(monthKey, rows);
  }
  return [...months].map(([key, rows]) => new DutyShiftMonth(key, rows));
}
