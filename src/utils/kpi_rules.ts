import { isJsonMap, type JsonMap, mapItems, type UserMap } from "../models/user_map";
import { hhmm, ymd } from "./date_format";
import { decimalText } from "./number_text";
import { canReviewKpi, hasHrOrAdminRole } from "./roles";
import { inZone, parseDateTime } from "./zoned_time";

// KPI sheets stay the backend's maps, read by key with fixed defaults; these are the rules the list,
// the creation sheet and the detail screen share.

export type KpiSheet = JsonMap;
export type KpiEditStage = "employee" | "manager" | "final";
export type KpiScoreField = "employeeScore" | "managerScore" | "finalScore";
export type KpiTone = "neutral" | "accent" | "success" | "warning" | "danger";

const textOr = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);
const idText = (value: unknown): string | null =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : null;
const numberOr = (value: unknown, fallback: number) => (typeof value === "number" ? value : fallback);

export const kpiStatus = (sheet: KpiSheet | null | undefined): string => textOr(sheet?.status, "DRAFT");
export const kpiId = (sheet: KpiSheet): string => idText(sheet.id) ?? "";
export const kpiLines = (sheet: KpiSheet | null | undefined): JsonMap[] => mapItems(sheet?.lines);
export const kpiLineId = (line: JsonMap): string => idText(line.id) ?? "";

/** "user"."id" when "user" is a map carrying one, else "userId". */
export function kpiOwnerId(sheet: KpiSheet): string | null {
  const user = sheet.user;
  if (isJsonMap(user)) {
    const id = idText(user.id);
    if (id !== null) return id;
  }
  return idText(sheet.userId);
}

export const userIdOf = (user: UserMap | null | undefined): string | null =>
  isJsonMap(user) ? idText(user.id) : null;

const TONES: Readonly<Record<string, KpiTone>> = {
  DRAFT: "neutral",
  EMPLOYEE_EVALUATED: "warning",
  MANAGER_EVALUATED: "accent",
  CEO_EVALUATED: "success",
  CANCELLED: "danger",
};

export const kpiStatusTone = (status: string): KpiTone =>
  Object.hasOwn(TONES, status) ? TONES[status] : "neutral";

/** Who scores which field now; null is read-only. Without a user map a draft stays editable. */
export function computeEditStage(sheet: KpiSheet, user: UserMap | null | undefined): KpiEditStage | null {
  const status = kpiStatus(sheet);
  const me = userIdOf(user);
  const own = me !== null && me === kpiOwnerId(sheet);
  if (status === "DRAFT" && (own || !isJsonMap(user))) return "employee";
  if (status === "EMPLOYEE_EVALUATED" && canReviewKpi(user) && !own) return "manager";
  if (status === "MANAGER_EVALUATED" && hasHrOrAdminRole(user) && !own) return "final";
  return null;
}

export function stageField(stage: KpiEditStage | null): KpiScoreField {
  if (stage === "manager") return "managerScore";
  if (stage === "final") return "finalScore";
  return "employeeScore";
}

/**
 * A stored score as its input text: "" when none, a whole value as its digits ("5"; JSON cannot tell
 * 5 from 5.0), any other in its shortest form ("7.5").
 */
export function scoreInputText(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number with "." as its point, from trimmed text; a comma does not parse. */
export function parseScore(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Whether the typed text differs from what the stage field stores; an emptied input is no change. */
export function isLineDirty(line: JsonMap, text: string | undefined, field: KpiScoreField): boolean {
  const t = (text ?? "").trim();
  if (t === "") return false;
  const n = parseScore(t);
  if (n === null) return true;
  const stored = line[field];
  return typeof stored === "number" ? stored !== n : true;
}

export function dirtyLines(
  sheet: KpiSheet | null | undefined,
  texts: Readonly<Record<string, string>>,
  field: KpiScoreField,
): JsonMap[] {
  return kpiLines(sheet).filter((l) => isLineDirty(l, texts[kpiLineId(l)], field));
}

export interface ScoreInputs {
  /** What each line's input holds, by line id. */
  readonly texts: Readonly<Record<string, string>>;
  /** The stored text each input was last set from. */
  readonly synced: Readonly<Record<string, string>>;
  readonly syncedField: KpiScoreField | null;
}

export const emptyScoreInputs: ScoreInputs = { texts: {}, synced: {}, syncedField: null };

/**
 * The inputs after a fetch: an input the user has not touched since the last fetch follows the stored
 * value, a typed one keeps its text unless the stage changed; inputs of removed lines go.
 */
export function syncScoreInputs(inputs: ScoreInputs, sheet: KpiSheet, field: KpiScoreField): ScoreInputs {
  const stageChanged = field !== inputs.syncedField;
  const texts: Record<string, string> = {};
  const synced: Record<string, string> = {};
  for (const line of kpiLines(sheet)) {
    const id = kpiLineId(line);
    const text = scoreInputText(line[field]);
    const current = Object.hasOwn(inputs.texts, id) ? inputs.texts[id] : undefined;
    if (current === undefined || stageChanged || current === (inputs.synced[id] ?? "")) texts[id] = text;
    else texts[id] = current;
    synced[id] = text;
  }
  return { texts, synced, syncedField: field };
}

/** A base score as the input text the full-score fill writes: 10, 7.5. */
export const fullScoreText = (base: unknown): string => String(numberOr(base, 0));

/** A shown score: always with a fractional part ("5.0", "4.25"). */
export const fmtScore = (value: number): string => decimalText(value);

/** Two decimals, rounded to the nearest (halves away from zero, as people expect on a total). */
export function twoDecimals(value: number): string {
  const scaled = Math.sign(value) * Math.round(Math.abs(value) * 100 + 1e-9);
  return (scaled / 100).toFixed(2);
}

// --- The list and its review queue ---

/**
 * The review queue from the status answers in the order they were asked: the viewer's own sheets
 * never enter it, and a sheet in two answers stays at its first place.
 */
export function buildReviewQueue(myId: string | null, answers: readonly unknown[]): KpiSheet[] {
  const queue: KpiSheet[] = [];
  const seen = new Set<string>();
  for (const answer of answers) {
    for (const sheet of listData(answer)) {
      if (kpiOwnerId(sheet) === myId) continue;
      const id = kpiId(sheet);
      if (seen.has(id)) continue;
      seen.add(id);
      queue.push(sheet);
    }
  }
  return queue;
}

/** The sheets of a list answer; "data" that is no list counts as empty. */
export function listData(answer: unknown): KpiSheet[] {
  return isJsonMap(answer) ? mapItems(answer.data) : [];
}

/** The selection without ids that left the queue, in its own order. */
export function pruneSelection(selection: readonly string[], queue: readonly KpiSheet[]): string[] {
  const ids = new Set(queue.map(kpiId));
  return selection.filter((id) => ids.has(id));
}

export const NO_DEPARTMENT_KEY = "__none__";
export const NO_DEPARTMENT_NAME = "Хэлтэс байхгүй";

export interface KpiGroup {
  readonly name: string;
  readonly items: KpiSheet[];
}

function departmentKey(sheet: KpiSheet): string {
  const user = sheet.user;
  if (!isJsonMap(user) || user.department === undefined || user.department === null) return NO_DEPARTMENT_KEY;
  const text = String(user.department).trim();
  return text === "" ? NO_DEPARTMENT_KEY : text;
}

/** Groups by the owner's department text, in ascending order; sheets without one come last. */
export function groupByDept(sheets: readonly KpiSheet[]): KpiGroup[] {
  const groups = new Map<string, KpiSheet[]>();
  for (const s of sheets) {
    const key = departmentKey(s);
    const items = groups.get(key);
    if (items) items.push(s);
    else groups.set(key, [s]);
  }
  const keys = [...groups.keys()].sort((a, b) => {
    if (a === NO_DEPARTMENT_KEY) return b === NO_DEPARTMENT_KEY ? 0 : 1;
    if (b === NO_DEPARTMENT_KEY) return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
  return keys.map((key) => ({
    name: key === NO_DEPARTMENT_KEY ? NO_DEPARTMENT_NAME : key,
    items: groups.get(key) ?? [],
  }));
}

export type KpiBulkMode = "manager" | "finalize";

export const BULK_MODES: Readonly<
  Record<KpiBulkMode, { status: string; path: string; scoreKey: KpiScoreField; title: string }>
> = {
  manager: {
    status: "EMPLOYEE_EVALUATED",
    path: "manager-evaluate",
    scoreKey: "managerScore",
    title: "Менежер үнэлэх",
  },
  finalize: {
    status: "MANAGER_EVALUATED",
    path: "finalize",
    scoreKey: "finalScore",
    title: "Эцэслэн батлах",
  },
};

/** The selected queue sheets a bulk mode sends, in queue order. */
export function bulkTargets(
  queue: readonly KpiSheet[],
  selection: ReadonlySet<string>,
  mode: KpiBulkMode,
): KpiSheet[] {
  const status = BULK_MODES[mode].status;
  return queue.filter((s) => selection.has(kpiId(s)) && kpiStatus(s) === status);
}

/** Every line at its base score (0 when it has none). */
export function fullLineScores(sheet: KpiSheet, scoreKey: KpiScoreField): JsonMap[] {
  return kpiLines(sheet).map((l) => ({ lineId: l.id, [scoreKey]: numberOr(l.baseScore, 0) }));
}

export interface KpiCardSummary {
  readonly lineCount: number;
  readonly hasTotal: boolean;
  readonly total: number;
  readonly base: number;
}

export function kpiCardSummary(sheet: KpiSheet): KpiCardSummary {
  const lines = kpiLines(sheet);
  return {
    lineCount: lines.length,
    hasTotal: lines.some((l) => l.totalScore !== undefined && l.totalScore !== null),
    total: lines.reduce((sum, l) => sum + numberOr(l.totalScore, 0), 0),
    base: lines.reduce((sum, l) => sum + numberOr(l.baseScore, 0), 0),
  };
}

export const TOTAL_KEYS = ["baseScore", "employeeScore", "managerScore", "finalScore", "totalScore"] as const;
export type KpiTotalKey = (typeof TOTAL_KEYS)[number];

/** Sums of the keys some line holds a number for; the base always has one (0 without any). */
export function kpiTotals(lines: readonly JsonMap[]): Partial<Record<KpiTotalKey, number>> {
  const out: Partial<Record<KpiTotalKey, number>> = {};
  for (const key of TOTAL_KEYS) {
    const values = lines.map((l) => l[key]).filter((v): v is number => typeof v === "number");
    if (values.length > 0) out[key] = values.reduce((a, b) => a + b, 0);
  }
  out.baseScore ??= 0;
  return out;
}

// --- Dates ---

/**
 * A period date in the organisation's zone: "" when none, the text itself when it does not parse. A
 * date-only text is that calendar day, never the day before as UTC midnight would give.
 */
export function fmtKpiDate(value: unknown, timeZone: string): string {
  if (value === undefined || value === null) return "";
  const text = String(value);
  const at = parseDateTime(text, timeZone);
  return at ? ymd(at) : text;
}

export function fmtKpiDateTime(value: unknown, timeZone: string): string {
  if (value === undefined || value === null) return "";
  const text = String(value);
  const at = parseDateTime(text, timeZone);
  return at ? `${ymd(at)} ${hhmm(at)}` : text;
}

/** The first and last day of the month holding `now` in the zone. */
export function kpiMonthPeriod(now: Date, timeZone: string): { startDate: string; endDate: string } {
  const local = inZone(now, timeZone);
  const first = new Date(Date.UTC(local.getFullYear(), local.getMonth(), 1));
  const last = new Date(Date.UTC(local.getFullYear(), local.getMonth() + 1, 0));
  const day = (d: Date) =>
    `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, "0")}-${String(d.getUTCDate()).padStart(2, "0")}`;
  return { startDate: day(first), endDate: day(last) };
}

// --- Template and history texts ---

export function templateTypeWord(type: unknown): string {
  if (type === "EMPLOYEE") return "ажилтны";
  if (type === "DEPARTMENT") return "хэлтсийн";
  return "компанийн";
}

/** A template line's title and its weighted base score with two decimals. */
export function templateLineView(line: JsonMap): { title: string; value: string } {
  const evaluation = isJsonMap(line.evaluation) ? line.evaluation : {};
  const title = textOr(evaluation.name, "");
  return { title, value: twoDecimals(numberOr(evaluation.baseScore, 0) * numberOr(line.rate, 1)) };
}

const STAGE_LABELS: Readonly<Record<string, string>> = {
  employee: "Ажилтан",
  manager: "Менежер",
  ceo: "CEO",
  admin: "Админ",
};
const ACTION_LABELS: Readonly<Record<string, string>> = {
  submit: "Илгээсэн",
  evaluate: "Үнэлсэн",
  finalize: "Эцэслэсэн",
  reopen: "Буцаасан",
  cancel: "Цуцалсан",
  restore: "Сэргээсэн",
};

const labelOf = (table: Readonly<Record<string, string>>, value: unknown): string => {
  if (value === undefined || value === null) return "";
  const text = String(value);
  return Object.hasOwn(table, text) ? table[text] : text;
};

/** "Менежер · Үнэлсэн"; empty parts are left out. */
export function kpiReviewSubtitle(review: JsonMap): string {
  return [labelOf(STAGE_LABELS, review.stage), labelOf(ACTION_LABELS, review.action)]
    .filter((s) => s !== "")
    .join(" · ");
}
