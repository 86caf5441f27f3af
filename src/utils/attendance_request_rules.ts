import type { AttendanceRequest } from "../models/request_models";
import type { UserMap } from "../models/user_map";
import { canActOnRequest } from "./approval_flow";
import { canReviewRequests, hasAdminRole, hasHrOrAdminRole } from "./roles";

// Who may decide an attendance request, and the checks and body of the attendance form. The server
// re-checks every decision; these only decide what is offered.

type Viewer = UserMap | null | undefined;

/** The viewer's id as text; "" without a user or an id. */
export function viewerIdOf(user: Viewer): string {
  const id = user?.id;
  return id === undefined || id === null ? "" : String(id);
}

type Decidable = Pick<
  AttendanceRequest,
  "userId" | "status" | "flowMode" | "approval" | "viewerDecisionBlocked"
>;

const isOwn = (request: Decidable, user: Viewer) => {
  const id = viewerIdOf(user);
  return id !== "" && request.userId === id;
};

/** HR or admin; on the viewer's own request only an admin. */
function hrRoleAllows(request: Decidable, user: Viewer): boolean {
  if (!hasHrOrAdminRole(user)) return false;
  return !isOwn(request, user) || hasAdminRole(user);
}

/** The final approval (the HR stage): never while the server bars the viewer from deciding. */
export function canApproveAttendance(request: Decidable, user: Viewer): boolean {
  if (request.status !== "VALIDATED" || request.viewerDecisionBlocked) return false;
  return hrRoleAllows(request, user);
}

/** The manager stage, or the tier in turn. */
export function canValidateAttendance(request: Decidable, user: Viewer): boolean {
  if (request.status !== "CONFIRM") return false;
  if (request.flowMode === "hr") return !request.viewerDecisionBlocked && hrRoleAllows(request, user);
  const roleAllows = hasAdminRole(user) || (!isOwn(request, user) && canReviewRequests(user));
  return canActOnRequest(request.approval, roleAllows, request.viewerDecisionBlocked);
}

/** Whether the detail sheet offers a reviewer's cancellation. */
export function canCancelAttendance(
  request: Decidable,
  { isOwn: own, canReview, isHrOrAdmin }: { isOwn: boolean; canReview: boolean; isHrOrAdmin: boolean },
): boolean {
  if (own || request.viewerDecisionBlocked) return false;
  if (request.approval?.current) return request.approval.canAct;
  if (isHrOrAdmin) return ["CONFIRM", "VALIDATED", "APPROVED"].includes(request.status);
  if (canReview) return request.status === "CONFIRM";
  return false;
}

export interface AttendanceLineBody {
  date: string;
  requestedCheckIn?: string;
  requestedCheckOut?: string;
  reason?: string;
}

export interface AttendanceRequestBody {
  reason: string;
  lines: AttendanceLineBody[];
}

export type AttendanceDraft =
  { body: AttendanceRequestBody; dayCount: number; error: null } | { body: null; dayCount: 0; error: string };

const invalid = (error: string): AttendanceDraft => ({ body: null, dayCount: 0, error });

function lineOf(date: string, checkIn: string | null, checkOut: string | null): AttendanceLineBody {
  const line: AttendanceLineBody = { date };
  if (checkIn) line.requestedCheckIn = checkIn;
  if (checkOut) line.requestedCheckOut = checkOut;
  return line;
}

/** One day: a reason and at least one of the two times. */
export function buildSingleAttendanceDraft(
  date: string,
  reason: string,
  checkIn: string | null,
  checkOut: string | null,
): AttendanceDraft {
  if (reason === "") return invalid("Шалтгаан заавал оруулна уу");
  if (!checkIn && !checkOut) return invalid("Ирсэн эсвэл явсан цагийг заавал оруулна уу");
  return { body: { reason, lines: [lineOf(date, checkIn, checkOut)] }, dayCount: 1, error: null };
}

export interface BatchDayDraft {
  dateStr: string;
  checkInStr: string | null;
  checkOutStr: string | null;
  /** The day's own reason, as typed. */
  reason: string;
}

/** Several days: each with a time, and a general reason unless every day has its own. */
export function buildBatchAttendanceDraft(days: readonly BatchDayDraft[], reason: string): AttendanceDraft {
  if (days.length === 0) return invalid("Өдөр сонгоно уу");
  const timeless = days.find((d) => !d.checkInStr && !d.checkOutStr);
  if (timeless) return invalid(`${timeless.dateStr} өдрийн ирсэн эсвэл гарсан цагийг оруулна уу`);
  if (reason === "" && !days.every((d) => d.reason.trim() !== "")) {
    return invalid("Ерөнхий шалтгаан эсвэл өдөр бүрийн шалтгаан оруулна уу");
  }
  const lines = days.map((d) => {
    const line = lineOf(d.dateStr, d.checkInStr, d.checkOutStr);
    const own = d.reason.trim();
    if (own) line.reason = own;
    return line;
  });
  return { body: { reason, lines }, dayCount: lines.length, error: null };
}

export type BatchDecision = "validate" | "approve";

/**
 * The toast after a batch: the count when all went through; otherwise the counts and the first
 * failure's message, as an error.
 */
export function batchOutcomeToast(
  decision: BatchDecision,
  succeeded: number,
  failed: number,
  firstErrorMessage: string,
): { kind: "info" | "success" | "error"; text: string } {
  if (failed === 0) {
    return decision === "validate"
      ? { kind: "info", text: `${succeeded} хүсэлт баталгаажлаа` }
      : { kind: "success", text: `${succeeded} хүсэлт батлагдлаа` };
  }
  const text =
    decision === "validate"
      ? succeeded > 0
        ? `${succeeded} баталгаажлаа, ${failed} баталгаажсангүй: `
        : `${failed} хүсэлт баталгаажсангүй: `
      : succeeded > 0
        ? `${succeeded} батлагдлаа, ${failed} батлагдсангүй: `
        : `${failed} хүсэлт батлагдсангүй: `;
  return { kind: "error", text: text + firstErrorMessage };
}
