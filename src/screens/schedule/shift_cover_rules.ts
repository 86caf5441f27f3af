import { type ShiftCover, shiftCoverDayText, shiftCoverWeekday } from "../../models/shift_cover";
import { ZvTone } from "../../widgets/zv/zv_tone";
import type { YearMonth } from "../month_load_gate";

// The pure rules of the shift-cover list: titles, lines, tones, the month and status filter, and how
// the records fall into the list's sections.

export function shiftCoverStatusTone(status: string): ZvTone {
  switch (status) {
    case "AWAITING_PARTNER":
      return ZvTone.warning;
    case "PENDING_APPROVAL":
    case "MANAGER_APPROVED":
      return ZvTone.accent;
    case "APPROVED":
      return ZvTone.success;
    case "DECLINED":
    case "REJECTED":
      return ZvTone.danger;
    default:
      return ZvTone.neutral;
  }
}

/** From the viewer's side: "Би орлоно", "Намайг орлуулах", else "Ээлж орлох". */
export function shiftCoverTitle(cover: ShiftCover, viewerId: string | null | undefined): string {
  if (!viewerId) return "Ээлж орлох";
  if (viewerId === cover.cover.id) return "Би орлоно";
  if (viewerId === cover.covered.id) return "Намайг орлуулах";
  return "Ээлж орлох";
}

/** "2026-03-02 (Да) · 09:00–18:00". */
export function shiftCoverDateLine(cover: ShiftCover): string {
  const weekday = shiftCoverWeekday(cover.localDate);
  let line = weekday ? `${cover.localDate} (${weekday})` : cover.localDate;
  if (cover.shift) line += ` · ${cover.shift.timeLabel}`;
  return line;
}

/** The date row of the detail sheet: the day with its weekday when it parses. */
export function shiftCoverDateText(day: string): string {
  const weekday = shiftCoverWeekday(day);
  return weekday ? `${day} (${weekday})` : day;
}

function wholeNumber(part: string | undefined): number | null {
  return part !== undefined && /^\d+$/.test(part) ? Number.parseInt(part, 10) : null;
}

/** Whether a record lies in the month and passes the status filter ("REJECTED" also takes "DECLINED"). */
export function shiftCoverMatchesFilter(cover: ShiftCover, month: YearMonth, filter: string | null): boolean {
  const parts = cover.localDate.split("-");
  if (parts.length < 2) return false;
  if (wholeNumber(parts[0]) !== month.year || wholeNumber(parts[1]) !== month.month) return false;
  if (filter === null) return true;
  if (filter === "REJECTED") return cover.status === "REJECTED" || cover.status === "DECLINED";
  return cover.status === filter;
}

/** The status chips, in order; there is none for "DECLINED". */
export const SHIFT_COVER_FILTERS: readonly { value: string | null; label: string }[] = [
  { value: null, label: "Бүгд" },
  { value: "AWAITING_PARTNER", label: "Тохиролцож буй" },
  { value: "PENDING_APPROVAL", label: "Батлах хүлээж буй" },
  { value: "MANAGER_APPROVED", label: "Менежер баталсан" },
  { value: "APPROVED", label: "Батлагдсан" },
  { value: "REJECTED", label: "Татгалзсан" },
  { value: "CANCELLED", label: "Цуцлагдсан" },
];

export interface ShiftCoverSections {
  /** Waiting for the viewer's consent: shown whatever the month and filter. */
  readonly answer: readonly ShiftCover[];
  /** The viewer reviews these. */
  readonly review: readonly ShiftCover[];
  /** The viewer's other records of the month that pass the filter. */
  readonly mine: readonly ShiftCover[];
}

/** A record of the review queue shows only there, even when it is also one of the viewer's own. */
export function shiftCoverSections(
  own: readonly ShiftCover[],
  queue: readonly ShiftCover[],
  month: YearMonth,
  filter: string | null,
): ShiftCoverSections {
  const queued = new Set(queue.map((c) => c.id));
  const rest = own.filter((c) => !queued.has(c.id));
  const waitsForMe = (c: ShiftCover) => c.canAccept || c.canDecline;
  return {
    answer: rest.filter(waitsForMe),
    review: queue,
    mine: rest.filter((c) => !waitsForMe(c) && shiftCoverMatchesFilter(c, month, filter)),
  };
}

/** The actions of the list, in order; each name is its path segment. */
export const CoverAction = {
  accept: "accept",
  decline: "decline",
  cancel: "cancel",
  approve: "approve",
  reject: "reject",
} as const;
export type CoverAction = (typeof CoverAction)[keyof typeof CoverAction];

export interface CoverActionButton {
  readonly action: CoverAction;
  readonly label: string;
  readonly variant: "destructive" | "success";
}

/** The buttons a record offers, in order; cards (`small`) never offer cancel. */
export function coverActionButtons(cover: ShiftCover, small: boolean): CoverActionButton[] {
  const out: CoverActionButton[] = [];
  if (cover.canDecline) out.push({ action: "decline", label: "Татгалзах", variant: "destructive" });
  if (cover.canReject) out.push({ action: "reject", label: "Татгалзах", variant: "destructive" });
  if (cover.canCancel && !small) out.push({ action: "cancel", label: "Цуцлах", variant: "destructive" });
  if (cover.canAccept) out.push({ action: "accept", label: "Зөвшөөрөх", variant: "success" });
  if (cover.canApprove) out.push({ action: "approve", label: "Батлах", variant: "success" });
  return out;
}

/** The people and the day, for every confirmation. */
export function coverSummary(cover: ShiftCover, viewerId: string | null | undefined): string {
  return `${cover.peopleLine(viewerId)}\n${shiftCoverDayText(cover.localDate, cover.shift)}`;
}

/** For an approver deciding before the partner has answered: whose consent is still missing. */
export function partnerPendingNote(cover: ShiftCover): string {
  if (cover.status !== "AWAITING_PARTNER") return "";
  let name = "Нөгөө ажилтан";
  if (cover.awaitingUserId === cover.cover.id) name = cover.cover.name;
  else if (cover.awaitingUserId === cover.covered.id) name = cover.covered.name;
  return `\n\n${name} хараахан зөвшөөрөөгүй байна. Таны шийдвэр түүний зөвшөөрлийг хүлээхгүй.`;
}

export const COVER_SUCCESS_TEXT: Readonly<Record<CoverAction, string>> = {
  accept: "Зөвшөөрлөө",
  decline: "Татгалзлаа",
  cancel: "Хүсэлт цуцлагдлаа",
  approve: "Батлагдлаа",
  reject: "Татгалзлаа",
};

/** Whose consent the detail sheet names while the partner has not answered: the cover first. */
export function awaitingPersonName(cover: ShiftCover, viewerId: string | null | undefined): string | null {
  if (cover.status !== "AWAITING_PARTNER" || !cover.awaitingUserId) return null;
  if (cover.awaitingUserId === cover.cover.id) return cover.nameOf(cover.cover, viewerId);
  if (cover.awaitingUserId === cover.covered.id) return cover.nameOf(cover.covered, viewerId);
  return null;
}
