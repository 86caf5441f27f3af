/*
 * Pins down who may validate, approve or cancel an attendance request, what body or error a
 * correction draft yields, and which toast follows a batch decision. The permission tables start
 * from one default request and change only the fields a row is about, then pair it with a user or
 * a set of role flags. The draft and toast tables pass plain values and compare the result,
 * including the exact Mongolian texts, so rewording a message breaks them.
 */
import { describe, expect, it } from "vitest";
import { ApprovalView } from "../models/approval_view";
import {
  batchOutcomeToast,
  buildBatchAttendanceDraft,
  buildSingleAttendanceDraft,
  canApproveAttendance,
  canCancelAttendance,
  canValidateAttendance,
} from "./attendance_request_rules";

const EMPLOYEE = { id: "u-1", roles: ["EMPLOYEE"], capabilities: ["ACCESS_MOBILE_APP"] };
/**
 * This id is a number while requests carry text ids. The own-request row uses "2" and expects a
 * refusal, so 2 and "2" must count as the same person.
 */
const MANAGER = { id: 2, roles: ["DEPARTMENT_MANAGER"], capabilities: ["REVIEW_TEAM_REQUESTS"] };
const HR = { id: "u-3", roles: ["HR"], capabilities: ["REVIEW_ORG_REQUESTS"] };
/**
 * There is no capabilities list here, so the admin rows hold only if the role alone is enough and
 * the missing key does no harm.
 */
const ADMIN = { id: "u-9", roles: ["ADMIN"] };

/**
 * The view goes through the real parser, so these rows also rely on it accepting a waiting tier
 * with an empty list of steps.
 */
const tier = (canAct: boolean) =>
  ApprovalView.tryParse({ current: { tierId: "t", name: "Хэлтсийн дарга", rank: 1 }, steps: [], canAct });

/**
 * Overrides are spread last and win over the defaults, even when an override is undefined. The
 * default owner is u-1, the same id as EMPLOYEE.
 */
const req = (over: Partial<Parameters<typeof canValidateAttendance>[0]> = {}) => ({
  userId: "u-1",
  status: "CONFIRM",
  flowMode: "both" as string | null,
  approval: null as ApprovalView | null,
  viewerDecisionBlocked: false,
  ...over,
});

describe("canValidateAttendance", () => {
  // The rows fix a precedence. A block beats a tier that says yes, and that tier in turn beats
  // role and ownership: "tier says yes" is the employee's own request, since both ids are u-1.
  // Flow mode "hr" still refuses a plain reviewer whose tier says yes. Without a tier, one's own
  // request is refused to manager and HR but not to the admin.
  it.each([
    ["manager, another's CONFIRM, no tier", req(), MANAGER, true],
    ["manager, VALIDATED", req({ status: "VALIDATED" }), MANAGER, false],
    ["employee, another's", req({ userId: "u-5" }), EMPLOYEE, false],
    ["manager, own, no tier", req({ userId: "2" }), MANAGER, false],
    ["HR without admin, own, no tier", req({ userId: "u-3" }), HR, false],
    ["admin, own, no tier", req({ userId: "u-9" }), ADMIN, true],
    ["tier says yes", req({ approval: tier(true) }), EMPLOYEE, true],
    ["tier says no", req({ approval: tier(false) }), MANAGER, false],
    ["blocked, no tier", req({ viewerDecisionBlocked: true }), MANAGER, false],
    [
      "blocked with a tier that says yes",
      req({ approval: tier(true), viewerDecisionBlocked: true }),
      MANAGER,
      false,
    ],
    ["mode hr, reviewer only, tier says yes", req({ flowMode: "hr", approval: tier(true) }), MANAGER, false],
    ["mode hr, HR", req({ flowMode: "hr" }), HR, true],
    ["mode hr, HR own", req({ flowMode: "hr", userId: "u-3" }), HR, false],
    ["mode hr, HR blocked", req({ flowMode: "hr", viewerDecisionBlocked: true }), HR, false],
    ["no user", req(), null, false],
  ])("%s", (_name, request, user, want) => {
    expect(canValidateAttendance(request, user)).toBe(want);
  });
});

describe("canApproveAttendance", () => {
  const v = (over = {}) => req({ status: "VALIDATED", ...over });
  // At this stage a tier with canAct false does not stop HR, though the same tier refuses a
  // manager in validation. A block still does.
  it.each([
    ["HR, another's", v(), HR, true],
    ["HR, own", v({ userId: "u-3" }), HR, false],
    ["admin, own", v({ userId: "u-9" }), ADMIN, true],
    ["manager", v(), MANAGER, false],
    ["HR, CONFIRM", req(), HR, false],
    ["HR, blocked", v({ viewerDecisionBlocked: true }), HR, false],
    ["HR, tier says no (not consulted)", v({ approval: tier(false) }), HR, true],
  ])("%s", (_name, request, user, want) => {
    expect(canApproveAttendance(request, user)).toBe(want);
  });
});

describe("canCancelAttendance", () => {
  // Ownership and role arrive here as ready flags, so the users above and the request's userId
  // play no part in these rows.
  const roles = (isOwn: boolean, canReview: boolean, isHrOrAdmin: boolean) => ({
    isOwn,
    canReview,
    isHrOrAdmin,
  });
  // Owning the request refuses even with both other flags set. A reviewer reaches CONFIRM only,
  // while HR also reaches VALIDATED and APPROVED but not CANCELLED. A waiting tier replaces the
  // flags in both directions.
  it.each([
    ["own", req(), roles(true, true, true), false],
    ["reviewer, CONFIRM", req(), roles(false, true, false), true],
    ["reviewer, VALIDATED", req({ status: "VALIDATED" }), roles(false, true, false), false],
    ["HR, VALIDATED", req({ status: "VALIDATED" }), roles(false, true, true), true],
    ["HR, APPROVED", req({ status: "APPROVED" }), roles(false, false, true), true],
    ["HR, CANCELLED", req({ status: "CANCELLED" }), roles(false, false, true), false],
    ["tier canAct decides yes", req({ approval: tier(true) }), roles(false, false, false), true],
    ["tier canAct decides no", req({ approval: tier(false) }), roles(false, true, true), false],
    ["blocked", req({ viewerDecisionBlocked: true }), roles(false, true, true), false],
    ["nobody", req(), roles(false, false, false), false],
  ])("%s", (_name, request, r, want) => {
    expect(canCancelAttendance(request, r)).toBe(want);
  });
});

describe("attendance drafts", () => {
  // Each row breaks one rule, so nothing here fixes which message wins when reason and times are
  // both missing.
  it.each([
    ["no reason", "", "09:00", null, "Шалтгаан заавал оруулна уу"],
    ["no times", "Мартсан", null, null, "Ирсэн эсвэл явсан цагийг заавал оруулна уу"],
  ])("one day: %s", (_n, reason, checkIn, checkOut, error) => {
    expect(buildSingleAttendanceDraft("2025-03-04", reason, checkIn, checkOut)).toEqual({
      body: null,
      dayCount: 0,
      error,
    });
  });

  it("one day with only a departure sends date and departure only", () => {
    // toEqual treats an undefined key as absent, so the arrival may be left out or undefined, but
    // a null would fail.
    expect(buildSingleAttendanceDraft("2025-03-04", "Мартсан", null, "18:00")).toEqual({
      body: { reason: "Мартсан", lines: [{ date: "2025-03-04", requestedCheckOut: "18:00" }] },
      dayCount: 1,
      error: null,
    });
  });

  const day = (dateStr: string, checkInStr: string | null, checkOutStr: string | null, reason = "") => ({
    dateStr,
    checkInStr,
    checkOutStr,
    reason,
  });

  // The time error names the offending day, here the second one. In the last row the first day's
  // own reason does not cover the second, whose two spaces count as no reason.
  it.each([
    ["no days", [], "Ерөнхий", "Өдөр сонгоно уу"],
    [
      "a day without times",
      [day("2025-03-03", "09:00", null), day("2025-03-04", null, null)],
      "Ерөнхий",
      "2025-03-04 өдрийн ирсэн эсвэл гарсан цагийг оруулна уу",
    ],
    [
      "no general reason and a day without its own",
      [day("2025-03-03", "09:00", null, "Өөрийн"), day("2025-03-04", null, "18:00", "  ")],
      "",
      "Ерөнхий шалтгаан эсвэл өдөр бүрийн шалтгаан оруулна уу",
    ],
  ])("several days: %s", (_n, days, reason, error) => {
    expect(buildBatchAttendanceDraft(days, reason).error).toBe(error);
  });

  it("several days with own reasons need no general one", () => {
    const d = buildBatchAttendanceDraft(
      [day("2025-03-03", "09:00", "18:00", " Өвчтэй "), day("2025-03-04", null, "18:00", "Томилолт")],
      "",
    );
    // Each day's reason is trimmed, " Өвчтэй " becoming "Өвчтэй", and the empty general reason is
    // still sent as "".
    expect(d).toEqual({
      body: {
        reason: "",
        lines: [
          { date: "2025-03-03", requestedCheckIn: "09:00", requestedCheckOut: "18:00", reason: "Өвчтэй" },
          { date: "2025-03-04", requestedCheckOut: "18:00", reason: "Томилолт" },
        ],
      },
      dayCount: 2,
      error: null,
    });
  });
});

describe("batchOutcomeToast", () => {
  // Any failure makes the toast an error and appends the reason; full success is "info" for
  // validate but "success" for approve. Both counts appear only when each is above zero: 2 and 1
  // give the split text, 0 and 2 the short one.
  it.each([
    ["validate", 3, 0, { kind: "info", text: "3 хүсэлт баталгаажлаа" }],
    ["validate", 2, 1, { kind: "error", text: "2 баталгаажлаа, 1 баталгаажсангүй: Хориотой" }],
    ["validate", 0, 2, { kind: "error", text: "2 хүсэлт баталгаажсангүй: Хориотой" }],
    ["approve", 2, 0, { kind: "success", text: "2 хүсэлт батлагдлаа" }],
    ["approve", 1, 1, { kind: "error", text: "1 батлагдлаа, 1 батлагдсангүй: Хориотой" }],
    ["approve", 0, 1, { kind: "error", text: "1 хүсэлт батлагдсангүй: Хориотой" }],
  ] as const)("%s %i ok %i failed", (decision, ok, failed, want) => {
    expect(batchOutcomeToast(decision, ok, failed, "Хориотой")).toEqual(want);
  });
});
