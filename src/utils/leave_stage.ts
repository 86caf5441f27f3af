import type { LeaveRequest } from "../models/request_models";
import type { UserMap } from "../models/user_map";
import { canActOnRequest } from "./approval_flow";
import { canReviewRequests, hasHrOrAdminRole } from "./roles";

/**
 * Who may decide a leave request at its present stage, by the leave type's validation type: a
 * single-stage type ("hr", "manager") is decided once at "CONFIRM", "no_validation" never by a person,
 * and every other type (none included) goes manager first, HR second.
 */
export function leaveActionableBy(
  user: UserMap | null | undefined,
  viewerIsLeaveManager: boolean,
  status: string,
  validationType: string | null | undefined,
): boolean {
  if (!user) return false;
  const hr = hasHrOrAdminRole(user);
  const manager = viewerIsLeaveManager || hr || canReviewRequests(user);
  switch (validationType) {
    case "no_validation":
      return false;
    case "hr":
      return status === "CONFIRM" && hr;
    case "manager":
      return status === "CONFIRM" && manager;
    default:
      return (status === "CONFIRM" && manager) || (status === "MANAGER_APPROVED" && hr);
  }
}

/**
 * Whether the viewer may decide this request now: never their own, never while the server bars them;
 * a tiered request by the server's word, any other by the role rule.
 */
export function canActOnLeave(
  request: LeaveRequest,
  user: UserMap | null | undefined,
  viewerId: string,
): boolean {
  if (request.userId === viewerId) return false;
  return canActOnRequest(
    request.approval,
    leaveActionableBy(user, request.viewerIsLeaveManager, request.status, request.validationType),
    request.viewerDecisionBlocked,
  );
}
