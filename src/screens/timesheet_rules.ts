import { isJsonMap, type JsonMap } from "../models/user_map";
import { weekdayShort } from "../utils/date_format";
import { roundHalfAwayFromZero } from "../utils/number_text";

/** Hours as "8ц", "45мин" or "7ц 30мин"; a fraction that rounds to 60 minutes carries into the hour. */
export function formatHours(x: number): string {
  let h = Math.floor(x);
  let m = roundHalfAwayFromZero((x - h) * 60);
  if (m === 60) {
    h += 1;
    m = 0;
  }
  if (h === 0) return `${m}мин`;
  if (m === 0) return `${h}ц`;
  return `${h}ц ${m}мин`;
}

export function entryHours(entry: JsonMap): number {
  const v = entry.unitAmount;
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

export function totalHours(entries: readonly JsonMap[]): number {
  return entries.reduce((sum, e) => sum + entryHours(e), 0);
}

/** The key of an entry without a readable day: its entries are listed last, under "—". */
export const UNDATED = "—";

function dayKeyOf(entry: JsonMap): string {
  const date = entry.date;
  if (typeof date !== "string") return UNDATED;
  const key = date.split("T")[0];
  return /^\d{4}-\d{2}-\d{2}$/.test(key) ? key : UNDATED;
}

/** The entries by day, newest day first; entries keep the server's order within a day. */
export function groupedByDate(entries: readonly JsonMap[]): [string, JsonMap[]][] {
  const groups = new Map<string, JsonMap[]>();
  for (const e of entries) {
    const key = dayKeyOf(e);
    const list = groups.get(key);
    if (list) list.push(e);
    else groups.set(key, [e]);
  }
  return [...groups.entries()].sort(([a], [b]) => {
    if (a === UNDATED) return 1;
    if (b === UNDATED) return -1;
    return a < b ? 1 : a > b ? -1 : 0;
  });
}

/** "Да, 3-9": the weekday, the month and the day, without leading zeros. */
export function formatDateHeader(key: string): string {
  if (key === UNDATED) return UNDATED;
  const [y, m, d] = key.split("-").map(Number);
  return `${weekdayShort(new Date(y, m - 1, d))}, ${m}-${d}`;
}

const trimmed = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/** The project above the row's main text, or null when there is none. */
export function entryProject(entry: JsonMap): string | null {
  const p = trimmed(entry.projectName);
  return p === "" ? null : p;
}

/** The task whenever the key is present (even blank), else the description, else "—". */
export function entryTitle(entry: JsonMap): string {
  if (typeof entry.taskName === "string") return entry.taskName.trim();
  if (typeof entry.description === "string") return entry.description.trim();
  return "—";
}

/** The answer's entries; a "data" that is not a list of objects fails the load. */
export function timesheetEntriesOf(data: unknown): JsonMap[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data) || !data.every(isJsonMap)) throw new Error("timesheet: data is not a list");
  return data;
}
