/*
 * Works out whether a viewer may act on an overtime or other request, and which text the approve
 * action carries. Both decisions combine the request's status, flow mode and approval view with
 * the viewer's roles, through the imported predicates. No state is kept, so a result holds only
 * for the request and user passed in.
 */
import type { ApprovalView } from "../models/approval_view";
import type { OtherRequest } from "../models/request_models";
import type { UserMap } from "../models/user_map";
import { canActOnRequest } from "./approval_flow";
import { canDecideStage, FlowKind, rowFlowMode } from "./approval_flow_mode";
import { viewerIdOf } from "./attendance_request_rules";
import { overtimeActionableBy } from "./overtime_stage";
import { canReviewRequests, hasHrOrAdminRole } from "./roles";

// Who may decide an overtime or an other request now. A request the server marks blocked for the
// viewer is never offered, whatever a tier says; the server re-checks every decision.

type MaybeUser = UserMap | null | undefined;

interface Decidable {
  readonly userId: string;
  readonly status: string;
  readonly flowMode: string | null;
  readonly approval: ApprovalView | null;
  readonly viewerDecisionBlocked: boolean;
}

export function overtimeActionable(request: Decidable, user: MaybeUser): boolean {
  if (request.viewerDecisionBlocked) return false;
  const roleAllows = overtimeActionableBy(user, request.status, request.flowMode);
  // A pending request in the "hr" flow is settled by role alone; its approval view is not
  // consulted.
  if (request.flowMode === "hr" && request.status === "PENDING") return roleAllows;
  // The last argument is false because blocked requests have already returned above.
  return canActOnRequest(request.approval, roleAllows, false);
}

export function otherCanAct(request: Decidable, user: MaybeUser): boolean {
  const id = viewerIdOf(user);
  // Requesters cannot decide their own request. The empty-id test keeps an id of "" from matching
  // a request whose userId is empty too.
  if (id !== "" && request.userId === id) return false;
  const managerAllowed = canActOnRequest(
    request.approval,
    canReviewRequests(user),
    request.viewerDecisionBlocked,
  );
  return canDecideStage({
    kind: FlowKind.other,
    flowMode: request.flowMode,
    status: request.status,
    managerAllowed,
    hrAllowed: hasHrOrAdminRole(user),
    viewerDecisionBlocked: request.viewerDecisionBlocked,
  });
}

/** The approve action's label on an other request. */
export function otherApproveLabel(request: Pick<OtherRequest, "status" | "approval" | "flowMode">): string {
  // Status comes first, so a manager-approved request gets the final label even when its approval
  // view has a `current`.
  if (request.status === "MANAGER_APPROVED") return "Эцэслэн батлах";
  if (request.approval?.current) return "Батлах";
  return rowFlowMode(FlowKind.other, request.flowMode) === "both" ? "Баталгаажуулах" : "Зөвшөөрөх";
}
