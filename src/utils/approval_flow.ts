import type { ApprovalStep, ApprovalView } from "../models/approval_view";
import { rowFlowMode } from "./approval_flow_mode";
import { hhmm, ymd } from "./date_format";
import { DEFAULT_ORG_TIMEZONE } from "./org_zone";
import { parseDateTime } from "./zoned_time";

export {
  ApprovalCurrent,
  ApprovalStep,
  ApprovalStepApprover,
  ApprovalView,
} from "../models/approval_view";

// The pure rules of a request's approval flow: may the viewer act, does HR end the flow, what the
// viewer's part on the waiting tier is, and the rows and texts the detail sheets show.

export const ApprovalKind = {
  leave: "leave",
  overtime: "overtime",
  attendance: "attendance",
  other: "other",
} as const;
export type ApprovalKind = (typeof ApprovalKind)[keyof typeof ApprovalKind];

export type ApprovalViewerRole = "APPROVER" | "UPPER" | "HR";
export type ApprovalRowState = "done" | "current" | "pending";

export interface ApprovalFlowRow {
  /** "submitted", "tier-" + tier id, "manager", "hr" or "approved". */
  readonly id: string;
  readonly title: string;
  readonly state: ApprovalRowState;
  readonly detail: string | null;
  /** The tier's approvers' names joined by ", ". */
  readonly approvers: string | null;
  /** The waiting tier has nobody to approve it. */
  readonly unassigned: boolean;
}

/** What, besides kind and status, decides whether a flow has an HR stage. */
export interface FlowStageContext {
  /** The leave type's validation type (leave only). */
  leaveValidationType?: string | null;
  /** The request's "flowMode"; missing means the kind's default. */
  flowMode?: string | null;
}

const MANAGER_STAGE: Readonly<Record<ApprovalKind, string>> = {
  attendance: "CONFIRM",
  leave: "CONFIRM",
  overtime: "PENDING",
  other: "PENDING",
};
const HR_STAGE: Readonly<Record<ApprovalKind, string>> = {
  attendance: "VALIDATED",
  leave: "MANAGER_APPROVED",
  overtime: "MANAGER_APPROVED",
  other: "MANAGER_APPROVED",
};
/** Validation types that end a leave with one decision; any other (none included) is the two-stage flow. */
const SINGLE_STAGE_LEAVE = new Set(["no_validation", "hr", "manager"]);

/** "«Tier» хүлээж байна" for the tier now waiting; null without one. */
export function approvalWaitingLine(approval: ApprovalView | null | undefined): string | null {
  if (!approval?.current) return null;
  return `${approval.current.name} хүлээж байна`;
}

/**
 * Whether the viewer may decide the request now. A blocked viewer never may: that is the server's own
 * word. Otherwise the server's `canAct` decides a tiered request, and the kind's role rule the rest.
 */
export function canActOnRequest(
  approval: ApprovalView | null | undefined,
  roleAllows: boolean,
  viewerDecisionBlocked: boolean,
): boolean {
  if (viewerDecisionBlocked) return false;
  if (approval?.current) return approval.canAct;
  return roleAllows;
}

/** Whether HR still decides after the manager, by the request's flow mode or leave validation type. */
export function approvalHasHrStage(
  kind: ApprovalKind,
  status: string,
  { leaveValidationType = null, flowMode = null }: FlowStageContext = {},
): boolean {
  if (status === "MANAGER_APPROVED" && kind !== ApprovalKind.attendance) return true;
  switch (kind) {
    case ApprovalKind.attendance:
      return true;
    case ApprovalKind.leave:
      return leaveValidationType === null || !SINGLE_STAGE_LEAVE.has(leaveValidationType);
    case ApprovalKind.overtime:
    case ApprovalKind.other:
      return rowFlowMode(kind, flowMode) === "both";
  }
}

const approvesOn = (step: ApprovalStep | null, viewerId: string) =>
  step?.approvers?.some((a) => a.id === viewerId) ?? false;

/** The viewer's part on the waiting tier: its approver, a later tier's ("UPPER"), or HR. */
export function approvalViewerRole(
  approval: ApprovalView | null | undefined,
  viewerId: string,
): ApprovalViewerRole | null {
  if (!approval?.current || !approval.canAct) return null;
  if (approvesOn(approval.currentStep, viewerId)) return "APPROVER";
  if (approval.steps.some((s) => s.state === "pending" && approvesOn(s, viewerId))) return "UPPER";
  return "HR";
}

function followUpSentence(approval: ApprovalView, kind: ApprovalKind, status: string, ctx: FlowStageContext) {
  const next = approval.nextPendingStep;
  if (next) return `Дараа нь «${next.name}» батална.`;
  if (!approvalHasHrStage(kind, status, ctx)) return "Энэ нь сүүлийн шат — хүсэлт батлагдана.";
  return kind === ApprovalKind.overtime ? "Дараа нь HR эцэслэн батална." : "Дараа нь HR батална.";
}

const LEADS: Readonly<Record<ApprovalViewerRole, string>> = {
  HR: "Та HR эрхээр",
  UPPER: "Та дээд шатны батлагчийн хувьд",
  APPROVER: "Та",
};

/** The line above a detail sheet's decision buttons; null when the viewer has no tier to decide. */
export function tierActionHint(
  approval: ApprovalView | null | undefined,
  kind: ApprovalKind,
  status: string,
  viewerId: string,
  ctx: FlowStageContext = {},
): string | null {
  const role = approvalViewerRole(approval, viewerId);
  if (!approval?.current || role === null) return null;
  return `${LEADS[role]} «${approval.current.name}» шатыг батална. ${followUpSentence(approval, kind, status, ctx)}`;
}

/** The toast after the viewer approved a tier; give the status and view as they were before. */
export function tierStepDoneMessage(
  approval: ApprovalView,
  kind: ApprovalKind,
  status: string,
  ctx: FlowStageContext = {},
): string {
  const stage = approval.current ? `«${approval.current.name}» шат` : "Таны шат";
  return `${stage} батлагдлаа. ${followUpSentence(approval, kind, status, ctx)}`;
}

export interface ApprovalFlowInput extends FlowStageContext {
  approval: ApprovalView | null | undefined;
  kind: ApprovalKind;
  status: string;
  /** Where the decision times are read; the organisation's zone. */
  timeZone?: string;
}

function decisionLine(step: ApprovalStep, timeZone: string): string | null {
  if (!step.actorName) return null;
  let line = `${step.actorName} баталсан`;
  if (step.via === "UPPER") line += " (дээд шатнаас)";
  else if (step.via === "HR") line += " (HR)";
  const at = parseDateTime(step.at, timeZone);
  if (at) line += ` · ${ymd(at)} ${hhmm(at)}`;
  return line;
}

const row = (
  id: string,
  title: string,
  state: ApprovalRowState,
  extra: Partial<Pick<ApprovalFlowRow, "detail" | "approvers" | "unassigned">> = {},
): ApprovalFlowRow => ({ id, title, state, detail: null, approvers: null, unassigned: false, ...extra });

function approverNames(step: ApprovalStep): string | null {
  const names = (step.approvers ?? []).map((a) => a.fullName);
  return names.length ? names.join(", ") : null;
}

/** The rows of the approval section, from submission to approval. */
export function buildApprovalFlow({
  approval,
  kind,
  status,
  leaveValidationType = null,
  flowMode = null,
  timeZone = DEFAULT_ORG_TIMEZONE,
}: ApprovalFlowInput): ApprovalFlowRow[] {
  const rows = [row("submitted", "Илгээсэн", "done")];
  for (const step of approval?.steps ?? []) {
    const id = `tier-${step.tierId}`;
    if (step.state === "done") {
      rows.push(row(id, step.name, "done", { detail: decisionLine(step, timeZone) }));
    } else if (step.state === "current") {
      const unassigned = step.approvers !== null && step.approvers.length === 0;
      rows.push(
        row(id, step.name, "current", {
          unassigned,
          detail: unassigned ? "Батлагч оноогоогүй — HR батална" : "Хүлээж байна",
          approvers: approverNames(step),
        }),
      );
    } else {
      rows.push(row(id, step.name, "pending", { approvers: approverNames(step) }));
    }
  }
  const hasCurrent = !!approval?.current;
  const atManager = status === MANAGER_STAGE[kind];
  if (!hasCurrent && atManager) {
    rows.push(row("manager", "Менежер батлах", "current", { detail: "Хүлээж байна" }));
  }
  if (approvalHasHrStage(kind, status, { leaveValidationType, flowMode })) {
    let state: ApprovalRowState = "pending";
    if (status === "APPROVED") state = "done";
    else if (!hasCurrent && !atManager && status === HR_STAGE[kind]) state = "current";
    rows.push(
      row("hr", kind === ApprovalKind.overtime ? "HR эцэслэн батлах" : "HR батлах", state, {
        detail: state === "current" ? "Хүлээж байна" : null,
      }),
    );
  }
  rows.push(row("approved", "Батлагдсан", status === "APPROVED" ? "done" : "pending"));
  return rows;
}
