import { isJsonMap, type JsonMap } from "../models/user_map";
import { weekdayShort } from "../utils/date_format";

// What the statistics screen picks from the server's figures: every number is the server's, read,
// defaulted and written here.

export interface StatsAnswer {
  readonly summary: JsonMap | null;
  readonly insights: JsonMap | null;
  readonly breakdown: JsonMap | null;
}

/** The answer's three parts; one that is present but not an object fails the load. */
export function statsAnswerOf(data: unknown): StatsAnswer {
  const d = isJsonMap(data) ? data : {};
  const part = (key: string): JsonMap | null => {
    const v = d[key];
    if (v === undefined || v === null) return null;
    if (!isJsonMap(v)) throw new Error(`stats: ${key} is not an object`);
    return v;
  };
  return { summary: part("summary"), insights: part("insights"), breakdown: part("breakdown") };
}

/** A JSON number cut toward zero; anything else (missing, text) counts as 0. */
export function whole(map: JsonMap | null, key: string): number {
  const v = map?.[key];
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export interface StatsSummary {
  readonly workDays: number;
  readonly onTime: number;
  readonly late: number;
  readonly absent: number;
  readonly leave: number;
  readonly lateMinutes: number;
  readonly partialLeaveMinutes: number;
}

export function statsSummary(summary: JsonMap | null): StatsSummary {
  const leaveKey = summary && "leaveDays" in summary ? "leaveDays" : "approvedLeaveDays";
  return {
    workDays: whole(summary, "totalWorkDays"),
    onTime: whole(summary, "onTimeDays"),
    late: whole(summary, "lateDays"),
    absent: whole(summary, "absentDays"),
    leave: whole(summary, leaveKey),
    lateMinutes: whole(summary, "totalLateMinutes"),
    partialLeaveMinutes: whole(summary, "partialLeaveMinutes"),
  };
}

export type BarSegment = {
  readonly kind: "onTime" | "late" | "leave" | "absent" | "remaining";
  readonly count: number;
};

/** The bar's segments in order, without empty ones; an empty list draws the whole bar in the fill colour. */
export function statsBar(s: StatsSummary): BarSegment[] {
  const remaining = Math.min(s.workDays, Math.max(0, s.workDays - s.onTime - s.late - s.leave - s.absent));
  const all: BarSegment[] = [
    { kind: "onTime", count: s.onTime },
    { kind: "late", count: s.late },
    { kind: "leave", count: s.leave },
    { kind: "absent", count: s.absent },
    { kind: "remaining", count: remaining },
  ];
  return all.filter((x) => x.count > 0);
}

/** Whole minutes as "2 цаг 15 минут", "1 цаг", "45 минут"; below 1 "0 минут". */
export function fmtHm(n: number): string {
  if (n < 1) return "0 минут";
  const h = Math.floor(n / 60);
  const m = n % 60;
  if (h === 0) return `${m} минут`;
  if (m === 0) return `${h} цаг`;
  return `${h} цаг ${m} минут`;
}

/** The leave card's value and sub-value. */
export function leaveCard(s: StatsSummary): { value: string; sub: string | null } {
  if (s.leave >= 1)
    return {
      value: `${s.leave} өдөр`,
      sub: s.partialLeaveMinutes >= 1 ? fmtHm(s.partialLeaveMinutes) : null,
    };
  if (s.partialLeaveMinutes >= 1) return { value: fmtHm(s.partialLeaveMinutes), sub: null };
  return { value: "0 өдөр", sub: null };
}

const WEEKDAY_NAMES = [
  "Ням гараг",
  "Даваа гараг",
  "Мягмар гараг",
  "Лхагва гараг",
  "Пүрэв гараг",
  "Баасан гараг",
  "Бямба гараг",
] as const;

export function statsInsightTexts(insights: JsonMap | null): [string, string, string] {
  const c = whole(insights, "attendanceRateChangePercent");
  const rate =
    c === 0
      ? "Өнгөрсөн сартай ижил түвшинд байна"
      : c < 0
        ? `Өнгөрсөн сараас ${Math.abs(c)}% буурсан`
        : `Өнгөрсөн сараас +${c}% сайжирсан`;
  const w = insights?.mostLateWeekday;
  const weekday =
    typeof w === "number" && Number.isInteger(w) && w >= 0 && w <= 6
      ? `${WEEKDAY_NAMES[w]} хамгийн их хоцордог`
      : "Энэ сард хоцролт бүртгэгдээгүй";
  const avg = whole(insights, "averageLateMinutes");
  return [rate, weekday, avg >= 1 ? `Дундаж хоцролт ${avg} мин` : "Дундаж хоцролт 0 мин"];
}

export type BreakdownKey = "onTimeDays" | "lateDays" | "absentDays" | "leaveDays";

/** The records of one card; a record that is not an object is left out. */
export function breakdownList(breakdown: JsonMap | null, key: BreakdownKey): JsonMap[] {
  const v = breakdown?.[key];
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/;

/** "3 сарын 5, Пү" when the text is a date (with or without a time), else the text itself. */
export function fmtBreakdownDate(value: unknown): string {
  const text = typeof value === "string" ? value : "";
  const m = DATE_TEXT.exec(text);
  if (!m) return text;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(y, mo - 1, d);
  if (at.getMonth() !== mo - 1 || at.getDate() !== d) return text;
  return `${mo} сарын ${d}, ${weekdayShort(at)}`;
}

const text = (v: unknown) => (typeof v === "string" ? v : "");

/** The row detail of a breakdown record, by card; empty when there is none. */
export function breakdownDetail(key: BreakdownKey, record: JsonMap): string {
  switch (key) {
    case "lateDays": {
      const minutes = `${whole(record, "lateMinutes")} мин`;
      const time = text(record.checkInTime);
      return time === "" ? minutes : `${time} · ${minutes}`;
    }
    case "onTimeDays":
      return text(record.checkInTime);
    case "absentDays":
      return "";
    case "leaveDays": {
      const minutes = whole(record, "leaveDurationMinutes");
      return record.isPartialLeave === true && minutes > 0 ? fmtHm(minutes) : "Бүтэн өдөр";
    }
  }
}
