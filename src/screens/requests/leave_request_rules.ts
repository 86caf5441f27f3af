import type { LeaveRequest, LeaveTypeOption } from "../../models/request_models";
import type { JsonMap } from "../../models/user_map";
import { ymd } from "../../utils/date_format";
import { textForm } from "../../utils/text_form";

// The pure rules of the leave tab, form and sheet: titles and amounts of a card, the body a save
// sends, and how an attached document is named and drawn.

/** A card's title: the type configuration's name, else the loaded type of that id, else of that code. */
export function labelForType(
  leaveTypes: readonly LeaveTypeOption[],
  code: string,
  config: JsonMap | null,
  configId: string | null,
): string {
  const named = config?.name;
  if (typeof named === "string" && named.trim() !== "") return named.trim();
  if (configId) {
    const byId = leaveTypes.find((t) => t.id === configId);
    if (byId && byId.id !== "") return byId.name;
  }
  return leaveTypes.find((t) => t.code === code)?.name ?? code;
}

/** 2 → "2", 1.5 → "1.5", 0.19 → "0.2". */
function daysText(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

/** "Хагас өдөр", "1ц 30мин", "45мин", "2 өдөр": the amount of a leave as its card reads it. */
export function leaveDurationLabel(request: LeaveRequest, days: number): string {
  if (days <= 1) {
    if (request.leaveDurationType === "HALF_DAY") return "Хагас өдөр";
    if (request.leaveDurationType === "CUSTOM") {
      const minutes = request.leaveDurationMinutes ?? 0;
      const h = Math.trunc(minutes / 60);
      const m = minutes % 60;
      if (h >= 1 && m >= 1) return `${h}ц ${m}мин`;
      if (h === 0) return `${m}мин`;
      return `${h}ц`;
    }
  }
  return `${daysText(days)} өдөр`;
}

/** The dates of a card: the day part of the start, and of the end when it differs. */
export function leaveDatesText(request: LeaveRequest): string {
  const start = request.startDate.split("T")[0] ?? "";
  const end = request.endDate.split("T")[0] ?? "";
  return end !== start ? `${start} — ${end}` : start;
}

/** A date as a sheet shows it: its first 10 characters. */
export const sheetDate = (text: string): string => text.slice(0, 10);

export interface LeaveDraftInput {
  readonly customHoursText: string;
  readonly customMinutesText: string;
  /** The valid duration type of the form. */
  readonly durationType: string;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly singleDay: boolean;
  /** The selected type's code, "" without one. */
  readonly leaveTypeCode: string;
  readonly leaveTypeId: string;
  readonly reason: string;
  readonly substituteUserId: string | null;
}

export type LeaveRequestDraft =
  { readonly body: JsonMap; readonly message?: never } | { readonly message: string; readonly body?: never };

export const REASON_REQUIRED = "Шалтгаан заавал оруулна уу";
export const CUSTOM_TIME_INVALID = "Custom хугацаа зөв оруулна уу (ж: 1ц 5мин)";

/** A whole number as typed; anything unreadable counts 0. */
function wholeOrZero(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** The body of a save, or the message of the first check that fails. */
export function buildLeaveRequestDraft(input: LeaveDraftInput): LeaveRequestDraft {
  const reason = input.reason.trim();
  if (reason === "") return { message: REASON_REQUIRED };
  const custom = input.singleDay && input.durationType === "CUSTOM";
  let minutes: number | null = null;
  if (custom) {
    const h = wholeOrZero(input.customHoursText);
    const m = wholeOrZero(input.customMinutesText);
    const total = h * 60 + m;
    if (h < 0 || m < 0 || m > 59 || total < 1) return { message: CUSTOM_TIME_INVALID };
    minutes = total;
  }
  const body: JsonMap = {
    startDate: ymd(input.startDate),
    endDate: ymd(input.endDate),
    leaveType: input.leaveTypeCode,
    leaveTypeConfigId: input.leaveTypeId,
    reason,
    leaveDurationType: input.singleDay ? input.durationType : "FULL_DAY",
  };
  if (minutes !== null) body.leaveDurationMinutes = minutes;
  body.substituteUserId = input.substituteUserId;
  return { body };
}

// ---- attached documents

export const MAX_LEAVE_DOCUMENTS = 5;

/** A stored attachment as the tiles read it. */
export interface LeaveAttachment {
  readonly id: string;
  readonly mimeType: string;
  readonly fileName: string;
}

export function leaveAttachmentOf(map: JsonMap): LeaveAttachment {
  const text = (key: string) => (map[key] === null || map[key] === undefined ? null : textForm(map[key]));
  return { id: text("id") ?? "", mimeType: text("mimeType") ?? "", fileName: text("fileName") ?? "файл" };
}

/** The lower-cased text after a name's last "."; null without one. */
function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? null : name.slice(dot + 1).toLowerCase();
}

const IMAGE_EXTENSIONS = new Set(["jpg", "jpeg", "png", "webp", "heic", "heif", "gif", "bmp"]);

export function isImageName(name: string): boolean {
  const ext = extensionOf(name);
  return ext !== null && IMAGE_EXTENSIONS.has(ext);
}

/** The extensions the document picker offers. */
export const LEAVE_DOCUMENT_EXTENSIONS = [
  "jpg",
  "jpeg",
  "png",
  "webp",
  "heic",
  "heif",
  "pdf",
  "doc",
  "docx",
  "xls",
  "xlsx",
] as const;

export type AttachmentFileKind = "pdf" | "word" | "sheet" | "other";

/** Which icon a document gets, by its extension. */
export function attachmentFileKind(fileName: string): AttachmentFileKind {
  switch (extensionOf(fileName)) {
    case "pdf":
      return "pdf";
    case "doc":
    case "docx":
      return "word";
    case "xls":
    case "xlsx":
      return "sheet";
    default:
      return "other";
  }
}

/**
 * The name a download is written under in the cache folder: every character other than an ASCII
 * letter, digit, "_", "." or "-" becomes "_", and so do leading dots, so a name can neither climb out
 * of the folder ("..") nor hide itself.
 */
export function cacheFileName(fileName: string): string {
  const cleaned = fileName
    .replace(/[^A-Za-z0-9_.-]/g, "_")
    .replace(/^\.+/, (dots) => "_".repeat(dots.length));
  return cleaned === "" ? "_" : cleaned;
}
