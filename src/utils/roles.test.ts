// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  canAccessMobile,
  canReviewKpi,
  canReviewRequests,
  hasAdminRole,
  hasHrOrAdminRole,
  isLeaveApprover,
  loadsRequestReviewQueue,
} from "./roles";

describe("role predicates", () => {
  // The first row shows that capabilities and roles are separate sources: the empty capability
  // list denies mobile and review access, yet the ADMIN role still satisfies the two role checks.
  // SUPER_ADMIN alone is refused the mobile app, whereas ADMIN with EMPLOYEE gets in through
  // EMPLOYEE. In the last row neither `capabilities` nor `roles` is a list, so the single `role`
  // decides.
  it.each([
    // user, mobile, reviewRequests, reviewKpi, hrOrAdmin, admin
    [{ capabilities: [], role: "ADMIN" }, false, false, false, true, true],
    [{ role: "DEPARTMENT_MANAGER" }, true, true, true, false, false],
    [{ roles: ["ADMIN", "EMPLOYEE"] }, true, true, true, true, true],
    [{ roles: ["SUPER_ADMIN"] }, false, true, true, true, true],
    [{ role: "EMPLOYEE" }, true, false, false, false, false],
    [{ capabilities: ["REVIEW_KPI"], role: "EMPLOYEE" }, false, false, true, false, false],
    [
      { capabilities: ["ACCESS_MOBILE_APP", "REVIEW_TEAM_REQUESTS"], role: "ADMIN" },
      true,
      true,
      false,
      true,
      true,
    ],
    // "roles" wins over "role", even empty; an unknown role grants nothing
    [{ roles: [], role: "EMPLOYEE" }, false, false, false, false, false],
    [{ role: "CLEANER" }, false, false, false, false, false],
    // odd JSON is treated as missing
    [{ capabilities: "ACCESS_MOBILE_APP", roles: "HR", role: "HR" }, true, true, true, true, false],
  ])("%j", (user, mobile, reviewRequests, reviewKpi, hrOrAdmin, admin) => {
    expect(canAccessMobile(user)).toBe(mobile);
    expect(canReviewRequests(user)).toBe(reviewRequests);
    expect(canReviewKpi(user)).toBe(reviewKpi);
    expect(hasHrOrAdminRole(user)).toBe(hrOrAdmin);
    expect(hasAdminRole(user)).toBe(admin);
  });

  it("gives false for an absent user and counts flags only when they are true", () => {
    for (const p of [
      canAccessMobile,
      canReviewRequests,
      hasAdminRole,
      isLeaveApprover,
      loadsRequestReviewQueue,
    ]) {
      expect(p(null)).toBe(false);
      expect(p(undefined)).toBe(false);
    }
    // The flag must be the boolean true; the text "true" does not count.
    expect(isLeaveApprover({ isLeaveApprover: "true" })).toBe(false);
    // The empty capability list denies review rights and there is no role, so the approver flag
    // alone opens the queue.
    expect(loadsRequestReviewQueue({ capabilities: [], isRequestApprover: true })).toBe(true);
    expect(loadsRequestReviewQueue({ capabilities: [], role: "EMPLOYEE" })).toBe(false);
  });
});
