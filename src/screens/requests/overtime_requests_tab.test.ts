// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ApprovalView } from "../../models/approval_view";
import { overtimeApproveChoice } from "./overtime_request_sheet";
import { overtimeApprovedMessage } from "./overtime_requests_tab";

describe("the overtime approval", () => {
  // The last row has a hidden switch whose position differs from the request. It must still send
  // nothing, because the approver never saw that choice.
  it.each([
    // showToggle, switch now, request's own value → what the approval sends
    [true, true, false, { takeAsTimeOff: true }],
    [true, false, true, { takeAsTimeOff: false }],
    [true, false, false, undefined],
    [true, true, true, undefined],
    [false, true, false, undefined],
  ])("toggle shown %s, on %s, request %s sends %o", (shown, now, was, want) => {
    expect(overtimeApproveChoice(shown, now, was)).toEqual(want);
  });

  // Having a current tier is what sends the message down the tier branch; the other rows use a
  // null approval to reach the plain status and flow rules.
  const tiered = ApprovalView.tryParse({
    current: { tierId: "t", name: "Хэлтсийн дарга", rank: 1 },
    steps: [{ tierId: "t", name: "Хэлтсийн дарга", rank: 1, state: "current", approvers: [] }],
    canAct: true,
  });
  // A null flowMode behaves like "both": approving a PENDING request still leaves the HR step.
  // "manager" ends at once, as does a request already at MANAGER_APPROVED.
  it.each([
    [{ approval: null, status: "PENDING", flowMode: "both" }, "Баталгаажлаа. HR-ийн батлалт хүлээгдэж байна"],
    [{ approval: null, status: "PENDING", flowMode: null }, "Баталгаажлаа. HR-ийн батлалт хүлээгдэж байна"],
    [{ approval: null, status: "PENDING", flowMode: "manager" }, "Зөвшөөрөгдлөө"],
    [{ approval: null, status: "MANAGER_APPROVED", flowMode: "both" }, "Зөвшөөрөгдлөө"],
    [
      { approval: tiered, status: "PENDING", flowMode: "both" },
      "«Хэлтсийн дарга» шат батлагдлаа. Дараа нь HR эцэслэн батална.",
    ],
  ])("%o tells %s", (r, want) => {
    expect(overtimeApprovedMessage(r)).toBe(want);
  });
});
