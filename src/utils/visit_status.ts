import type { Visit, VisitPoint } from "../models/visit";
import { roundHalfAwayFromZero } from "./number_text";
import { inZone } from "./zoned_time";

/** The organisation's zone when the session names none. */
const DEFAULT_ZONE = "Asia/Ulaanbaatar";

export type VisitStatusKind = "planned" | "inProgress" | "done" | "missed" | "unfinished" | "cancelled";

/** The design system's tone names (`ZvTone`), kept here as plain texts so this rule stays pure. */
export type VisitStatusTone = "neutral" | "accent" | "success" | "warning" | "danger";

export interface VisitStatusView {
  readonly kind: VisitStatusKind;
  readonly label: string;
  readonly tone: VisitStatusTone;
}

const view = (kind: VisitStatusKind, label: string, tone: VisitStatusTone): VisitStatusView =>
  Object.freeze({ kind, label, tone });

export const VISIT_STATUS_VIEWS: Readonly<Record<VisitStatusKind, VisitStatusView>> = Object.freeze({
  planned: view("planned", "Төлөвлөсөн", "neutral"),
  inProgress: view("inProgress", "Явж байна", "accent"),
  done: view("done", "Хийсэн", "success"),
  missed: view("missed", "Хийгдээгүй", "danger"),
  unfinished: view("unfinished", "Дуусгаагүй", "warning"),
  cancelled: view("cancelled", "Цуцлагдсан", "neutral"),
});

const KIND_OF_STATUS: Readonly<Record<string, VisitStatusKind>> = {
  IN_PROGRESS: "inProgress",
  DONE: "done",
  MISSED: "missed",
  UNFINISHED: "unfinished",
  CANCELLED: "cancelled",
};

/**
 * The label and tone of a status text (callers pass `effectiveStatus`). Whether a plan was missed is
 * the server's call; the time of day plays no part here.
 */
export function visitStatusView(status: string): VisitStatusView {
  const kind = Object.hasOwn(KIND_OF_STATUS, status) ? KIND_OF_STATUS[status] : "planned";
  return VISIT_STATUS_VIEWS[kind];
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "HH:mm" of an instant on the organisation's wall clock; null for none. */
export function clockOf(at: Date | null, zone: string = DEFAULT_ZONE): string | null {
  if (!at) return null;
  const local = inZone(at, zone);
  return `${pad2(local.getHours())}:${pad2(local.getMinutes())}`;
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Day first, then the clock (planned start, else the check-in on the organisation's clock, so an
 * unplanned visit sorts among the planned ones), visits with a clock before those without, then id.
 */
export function compareVisitsByTime(a: Visit, b: Visit, zone: string = DEFAULT_ZONE): number {
  const byDay = compareText(a.plannedDate, b.plannedDate);
  if (byDay !== 0) return byDay;
  const clockA = a.plannedStart ?? clockOf(a.checkInAt, zone);
  const clockB = b.plannedStart ?? clockOf(b.checkInAt, zone);
  if (clockA !== null && clockB !== null) {
    const byClock = compareText(clockA, clockB);
    if (byClock !== 0) return byClock;
  } else if (clockA !== null) {
    return -1;
  } else if (clockB !== null) {
    return 1;
  }
  return compareText(a.id, b.id);
}

/** "done/total хийсэн" over the counted, not cancelled visits of a day (stored status); null for none. */
export function visitDaySummary(visits: readonly Visit[]): string | null {
  const counted = visits.filter((v) => v.type.countsAsVisit && v.status !== "CANCELLED");
  if (counted.length === 0) return null;
  const done = counted.filter((v) => v.status === "DONE").length;
  return `${done}/${counted.length} хийсэн`;
}

export function formatVisitDuration(minutes: number): string {
  const m = Math.max(0, Math.trunc(minutes));
  if (m < 60) return `${m} мин`;
  const h = Math.trunc(m / 60);
  const r = m % 60;
  return r === 0 ? `${h} цаг` : `${h}ц ${r}мин`;
}

export function formatVisitDistance(distance: number): string {
  const m = Math.max(0, distance);
  if (m < 1000) return `${m} м`;
  const k = m / 1000;
  if (k >= 10) return `${roundHalfAwayFromZero(k)} км`;
  // Whole tenths, halves up: 1,150 m is 1.2 км (a binary 1.15 would round down).
  return `${(Math.round(m / 100) / 10).toFixed(1)} км`;
}

/** "Харилцагчаас …" for a point the server judged too far; null otherwise. */
export function visitFarLabel(point: VisitPoint | null): string | null {
  if (!point?.far) return null;
  if (point.distanceMeters === null) return "Харилцагчаас хол";
  return `Харилцагчаас ${formatVisitDistance(point.distanceMeters)}`;
}

export function visitPlannedTimeLabel(visit: Visit): string | null {
  const { plannedStart: start, plannedEnd: end } = visit;
  if (start && end) return `${start}–${end}`;
  if (end) return `дуусах ${end}`;
  return start ?? null;
}

/** Whole minutes since the check-in; 0 before it (a phone clock behind the server's) or without one. */
export function visitElapsedMinutes(visit: Visit, now: Date): number {
  if (!visit.checkInAt) return 0;
  const minutes = Math.trunc((now.getTime() - visit.checkInAt.getTime()) / 60_000);
  return Math.max(minutes, 0);
}
