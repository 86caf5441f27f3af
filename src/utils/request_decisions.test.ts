/*
 * Checks who may decide on a pending or manager-approved request, and which texts accompany that
 * decision. The decision tables combine a request from `req`, optionally carrying an approval tier
 * from `tier`, with one of three fixed users or none. The later tables cover the approve labels,
 * the line describing adjusted overtime hours, and the parsing of typed hours.
 */
import { describe, expect, it } from "vitest";
import { ApprovalView } from "../models/approval_view";
import { overtimeActionLabel, overtimeAdjustmentLine, parseOvertimeHours } from "./overtime_stage";
import { otherApproveLabel, otherCanAct, overtimeActionable } from "./request_decisions";

const EMPLOYEE = { id: "u-1", roles: ["EMPLOYEE"], capabilities: ["ACCESS_MOBILE_APP"] };
const MANAGER = { id: "u-2", roles: ["DEPARTMENT_MANAGER"], capabilities: ["REVIEW_TEAM_REQUESTS"] };
const HR = { id: "u-3", roles: ["HR"], capabilities: ["REVIEW_ORG_REQUESTS"] };

/**
 * Only `canAct` varies between tiers; `steps` stays empty, so the outcomes below do not depend on
 * earlier steps.
 */
const tier = (canAct: boolean) =>
  ApprovalView.tryParse({ current: { tierId: "t", name: "Хэлтсийн дарга", rank: 1 }, steps: [], canAct });

/**
 * "u-5" is none of the three users, so a request counts as someone's own only when a case
 * overrides `userId`. The casts widen the nulls and "both", so that the fields are typed for the
 * other values they can hold.
 */
const req = (over: Record<string, unknown> = {}) => ({
  userId: "u-5",
  status: "PENDING",
  flowMode: "both" as string | null,
  approval: null as ApprovalView | null,
  viewerDecisionBlocked: false,
  ...over,
});

describe("overtimeActionable", () => {
  // Read the rows in pairs to see what outranks what. A tier that says yes lets even an employee
  // act, and one that says no stops a manager who could otherwise act; yet mode "hr" keeps the
  // manager out despite a yes. After MANAGER_APPROVED only HR may go on, and
  // `viewerDecisionBlocked` stops HR as well.
  it.each([
    ["manager, PENDING", req(), MANAGER, true],
    ["employee, PENDING", req(), EMPLOYEE, false],
    ["HR, PENDING", req(), HR, true],
    ["manager, mode hr", req({ flowMode: "hr" }), MANAGER, false],
    ["manager, mode hr, tier says yes", req({ flowMode: "hr", approval: tier(true) }), MANAGER, false],
    ["HR, mode hr", req({ flowMode: "hr" }), HR, true],
    ["HR, mode hr, blocked", req({ flowMode: "hr", viewerDecisionBlocked: true }), HR, false],
    ["manager, MANAGER_APPROVED", req({ status: "MANAGER_APPROVED" }), MANAGER, false],
    ["HR, MANAGER_APPROVED", req({ status: "MANAGER_APPROVED" }), HR, true],
    [
      "HR, MANAGER_APPROVED, blocked",
      req({ status: "MANAGER_APPROVED", viewerDecisionBlocked: true }),
      HR,
      false,
    ],
    ["employee, tier says yes", req({ approval: tier(true) }), EMPLOYEE, true],
    ["manager, tier says no", req({ approval: tier(false) }), MANAGER, false],
    ["HR, APPROVED", req({ status: "APPROVED" }), HR, false],
    ["no user", req(), null, false],
  ])("%s", (_n, request, user, want) => {
    // The fixture has only a few of the request's fields; `as never` lets it pass as the parameter
    // type, so the type checker will not notice if the function starts reading another field.
    expect(overtimeActionable(request as never, user)).toBe(want);
  });
});

describe("otherCanAct", () => {
  // Two rows have no counterpart in the overtime table: a manager may not decide on their own
  // request ("u-2"), and a block wins over a tier that says yes. A null `flowMode` still lets the
  // manager act on a pending request.
  it.each([
    ["manager, PENDING, default mode", req({ flowMode: null }), MANAGER, true],
    ["manager, own", req({ userId: "u-2" }), MANAGER, false],
    ["employee, PENDING", req(), EMPLOYEE, false],
    ["manager, mode hr", req({ flowMode: "hr" }), MANAGER, false],
    ["HR, mode hr", req({ flowMode: "hr" }), HR, true],
    ["manager, MANAGER_APPROVED", req({ status: "MANAGER_APPROVED" }), MANAGER, false],
    ["HR, MANAGER_APPROVED", req({ status: "MANAGER_APPROVED" }), HR, true],
    ["HR, blocked", req({ status: "MANAGER_APPROVED", viewerDecisionBlocked: true }), HR, false],
    ["employee, tier says yes", req({ approval: tier(true) }), EMPLOYEE, true],
    [
      "manager, tier says yes, blocked",
      req({ approval: tier(true), viewerDecisionBlocked: true }),
      MANAGER,
      false,
    ],
    ["manager, REJECTED", req({ status: "REJECTED" }), MANAGER, false],
  ])("%s", (_n, request, user, want) => {
    expect(otherCanAct(request as never, user)).toBe(want);
  });

  // Without a tier, a pending request reads differently for mode "both" and for no mode at all, so
  // null must not be folded into "both" here.
  it.each([
    [{ status: "PENDING", flowMode: "both", approval: null }, "Баталгаажуулах"],
    [{ status: "PENDING", flowMode: null, approval: null }, "Зөвшөөрөх"],
    [{ status: "PENDING", flowMode: "manager", approval: tier(true) }, "Батлах"],
    [{ status: "MANAGER_APPROVED", flowMode: "both", approval: null }, "Эцэслэн батлах"],
  ])("the approve label of %o is %s", (r, want) => {
    expect(otherApproveLabel(r)).toBe(want);
  });
});

describe("overtime texts", () => {
  // 2.004 against 2 gives no line, so a difference that vanishes at two decimals is not an
  // adjustment. 1.255 must read 1.26 although its binary value lies slightly below the half; a
  // plain `toFixed(2)` would print 1.25. A blank note adds no separator.
  it.each([
    [null, null, 2, null],
    [2, null, 2, null],
    [2.004, null, 2, null],
    [2, null, 1.5, "2ц хүссэн"],
    [3, " 2 цаг зөвшөөрөв ", 2, "3ц хүссэн · 2 цаг зөвшөөрөв"],
    [1.255, "  ", 1, "1.26ц хүссэн"],
  ])("adjustment of %s asked, note %s, %s approved", (asked, note, hours, want) => {
    expect(overtimeAdjustmentLine(asked, note, hours)).toBe(want);
  });

  // Here a null mode reads the same as "both", unlike in `otherApproveLabel`, where the two get
  // different labels.
  it.each([
    ["MANAGER_APPROVED", "both", "Эцэслэн батлах"],
    ["PENDING", "manager", "Батлах"],
    ["PENDING", "hr", "Батлах"],
    ["PENDING", "both", "Баталгаажуулах"],
    ["PENDING", null, "Баталгаажуулах"],
  ])("%s in mode %s reads %s", (status, mode, want) => {
    expect(overtimeActionLabel(status, mode)).toBe(want);
  });

  // A comma works as the decimal sign and outer spaces are ignored, but the whole text must be a
  // number: "1.5ц" is refused, though `parseFloat` would read 1.5, and so is "1.", which `Number`
  // would accept. "1e999" would overflow to Infinity, and zero or negative hours give null as
  // well.
  it.each([
    ["2", 2],
    ["2.0", 2],
    ["1,5", 1.5],
    [" 2.5 ", 2.5],
    ["abc", null],
    ["1.5ц", null],
    ["0", null],
    ["-2", null],
    ["1e999", null],
    ["1.", null],
    ["", null],
  ])("hours %j read as %s", (text, want) => {
    expect(parseOvertimeHours(text)).toBe(want);
  });
});
