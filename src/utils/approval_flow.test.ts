// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ApprovalView } from "../models/approval_view";
import {
  type ApprovalKind,
  approvalHasHrStage,
  approvalViewerRole,
  approvalWaitingLine,
  buildApprovalFlow,
  canActOnRequest,
  tierActionHint,
  tierStepDoneMessage,
} from "./approval_flow";
import { canDecideStage, type FlowActor, type FlowKind, rowFlowMode, stageActor } from "./approval_flow_mode";

/** A view the test knows parses. */
const view = (json: unknown) => ApprovalView.tryParse(json) as ApprovalView;
/**
 * The fixed last name keeps the expected approver texts short, as in "Бат Б".
 */
const person = (id: string, firstName: string) => ({ id, firstName, lastName: "Б" });
/** Tiers A (done), B (current, approver v-b) and C (pending, approver v-c). */
const tiered = (canAct = true) =>
  view({
    current: { tierId: "b", name: "B", rank: 2 },
    canAct,
    steps: [
      { tierId: "a", name: "A", state: "done", actorName: "Дорж", at: "2024-03-04T01:30:00Z", via: "UPPER" },
      { tierId: "b", name: "B", state: "current", approvers: [person("v-b", "Бат")] },
      {
        tierId: "c",
        name: "C",
        state: "pending",
        approvers: [person("v-c", "Сараа"), person("v-c2", "Нараа")],
      },
    ],
  });
/**
 * A view that exists but has no steps, as distinct from no view at all. The flow then has to come
 * from the kind, status and modes.
 */
const noTiers = view({ steps: [] });

/**
 * Folds the rows into one line of id and state pairs, so a single comparison checks which rows
 * exist, their order and their states.
 */
const shape = (rows: ReturnType<typeof buildApprovalFlow>) => rows.map((r) => `${r.id}:${r.state}`).join(" ");

describe("approval view parsing", () => {
  it("reads no view from a non-object, drops unreadable steps and approvers", () => {
    // An array is refused as well, though typeof calls it an object.
    for (const v of [null, [], "x", 3]) expect(ApprovalView.tryParse(v)).toBeNull();
    // Steps of the wrong type cost only the steps: the view itself is still returned.
    expect(ApprovalView.tryParse({ steps: "x" })?.steps).toEqual([]);
    // Only the first step survives. Its numeric tierId becomes "1", its missing state reads as
    // "pending", and the approver 3 is dropped, which leaves one. The text "bad" and the step with
    // a rank that is not a number are left out.
    const view = ApprovalView.tryParse({
      steps: [{ tierId: 1, approvers: [person("p", "П"), 3] }, "bad", { tierId: "r", rank: "high" }],
      canAct: "true",
    });
    expect(view?.steps.map((s) => [s.tierId, s.state, s.approvers?.length])).toEqual([["1", "pending", 1]]);
    // The text "true" grants nothing; canAct has to be the boolean.
    expect(view?.canAct).toBe(false);
    expect(view?.current).toBeNull();
  });

  it("waiting line names the current tier", () => {
    // The tier name comes from the view's current tier. Without one, or without a view, there is
    // no line at all rather than one with a blank name.
    expect(approvalWaitingLine(tiered())).toBe("B хүлээж байна");
    expect(approvalWaitingLine(noTiers)).toBeNull();
    expect(approvalWaitingLine(null)).toBeNull();
  });
});

describe("canActOnRequest", () => {
  // With tiers, canAct alone speaks for the viewer: the first row passes although the role
  // refuses, and the second fails although it allows. Without tiers, or without a view, the role
  // flag decides. A blocked viewer is refused in both situations.
  it.each([
    ["tier, canAct", tiered(true), false, false, true],
    ["tier, no canAct though the role allows", tiered(false), true, false, false],
    ["tier, canAct but blocked", tiered(true), true, true, false],
    ["no tier, role allows", noTiers, true, false, true],
    ["no tier, role allows, blocked", noTiers, true, true, false],
    ["no view, role refuses", null, false, false, false],
  ])("%s", (_name, view, roleAllows, blocked, expected) => {
    expect(canActOnRequest(view, roleAllows, blocked)).toBe(expected);
  });
});

describe("flow modes", () => {
  // A missing, empty or unknown mode falls back by kind: "both" for attendance and overtime,
  // "manager" for other and shiftCover. A known mode such as "hr" is used as given.
  it.each<[FlowKind, string | null, string]>([
    ["attendance", null, "both"],
    ["overtime", "weird", "both"],
    ["other", null, "manager"],
    ["other", "hr", "hr"],
    ["shiftCover", "", "manager"],
  ])("%s with %s runs as %s", (kind, mode, expected) => {
    expect(rowFlowMode(kind, mode)).toBe(expected);
  });

  // The status can outweigh the mode. "bogus" falls back to manager for this kind, yet
  // MANAGER_APPROVED still belongs to HR. In PENDING the mode matters: "hr" hands that first stage
  // to HR. An approved or draft request has no actor, so the answer is null.
  it.each<[FlowKind, string | null, string, FlowActor | null]>([
    ["other", null, "PENDING", "manager"],
    ["other", "hr", "PENDING", "hr"],
    ["other", "bogus", "MANAGER_APPROVED", "hr"],
    ["attendance", "both", "CONFIRM", "manager"],
    ["attendance", "both", "VALIDATED", "hr"],
    ["shiftCover", null, "AWAITING_PARTNER", "manager"],
    ["overtime", null, "APPROVED", null],
    ["attendance", null, "DRAFT", null],
  ])("%s (%s) in %s is decided by %s", (kind, mode, status, actor) => {
    expect(stageActor(kind, mode, status)).toBe(actor);
  });

  // The last four columns are managerAllowed, hrAllowed, blocked and the expected answer. A right
  // counts only at its own stage, so a manager is refused at the HR stage and HR at the manager
  // stage. The blocked row holds both rights and is still refused, and so is an ended request.
  it.each<[string, FlowKind, string | null, string, boolean, boolean, boolean, boolean]>([
    ["manager stage, manager", "other", null, "PENDING", true, false, false, true],
    ["manager stage, HR only", "other", null, "PENDING", false, true, false, false],
    ["hr mode first stage, HR", "other", "hr", "PENDING", false, true, false, true],
    ["hr stage, manager only", "overtime", null, "MANAGER_APPROVED", true, false, false, false],
    ["hr stage, HR", "overtime", null, "MANAGER_APPROVED", false, true, false, true],
    ["hr stage, HR but blocked", "overtime", null, "MANAGER_APPROVED", true, true, true, false],
    ["ended", "other", null, "APPROVED", true, true, false, false],
  ])("canDecideStage: %s", (_n, kind, flowMode, status, managerAllowed, hrAllowed, blocked, expected) => {
    expect(
      canDecideStage({ kind, flowMode, status, managerAllowed, hrAllowed, viewerDecisionBlocked: blocked }),
    ).toBe(expected);
  });
});

describe("HR stage", () => {
  // Overtime in PENDING has no HR stage under "manager" and none under "hr" either, but in
  // MANAGER_APPROVED it has one even in manager mode. Attendance keeps its HR stage although the
  // mode says manager. Leave goes by its validation type: "manager" and "no_validation" drop the
  // stage before the manager's approval, while a missing or unknown type keeps it.
  it.each<[ApprovalKind, string, string | null, string | null, boolean]>([
    ["attendance", "CONFIRM", null, "manager", true],
    ["overtime", "PENDING", null, null, true],
    ["overtime", "PENDING", null, "manager", false],
    ["overtime", "PENDING", null, "hr", false],
    ["overtime", "MANAGER_APPROVED", null, "manager", true],
    ["other", "PENDING", null, null, false],
    ["other", "PENDING", null, "both", true],
    ["leave", "CONFIRM", "manager", null, false],
    ["leave", "MANAGER_APPROVED", "manager", null, true],
    ["leave", "CONFIRM", "both", null, true],
    ["leave", "CONFIRM", null, null, true],
    ["leave", "CONFIRM", "something_new", null, true],
    ["leave", "CONFIRM", "no_validation", null, false],
  ])("%s in %s (validation %s, mode %s): %s", (kind, status, leaveValidationType, flowMode, expected) => {
    expect(approvalHasHrStage(kind, status, { leaveValidationType, flowMode })).toBe(expected);
  });
});

describe("buildApprovalFlow", () => {
  // At the HR stage the manager row is left out, so hr follows submitted directly. Tiers take the
  // place of the manager row, and an hr row comes after them only where the request has an HR
  // stage: the tiered overtime has one, the tiered "other" without a mode does not. Once approved,
  // the remaining rows are all done.
  it.each<[string, ApprovalKind, string, string | null, string | null, ApprovalView | null, string]>([
    [
      "overtime pending",
      "overtime",
      "PENDING",
      null,
      null,
      noTiers,
      "submitted:done manager:current hr:pending approved:pending",
    ],
    [
      "overtime pending, manager mode",
      "overtime",
      "PENDING",
      null,
      "manager",
      noTiers,
      "submitted:done manager:current approved:pending",
    ],
    [
      "overtime at HR",
      "overtime",
      "MANAGER_APPROVED",
      null,
      null,
      noTiers,
      "submitted:done hr:current approved:pending",
    ],
    [
      "attendance validated",
      "attendance",
      "VALIDATED",
      null,
      null,
      noTiers,
      "submitted:done hr:current approved:pending",
    ],
    [
      "attendance approved",
      "attendance",
      "APPROVED",
      null,
      null,
      null,
      "submitted:done hr:done approved:done",
    ],
    [
      "leave, manager validation",
      "leave",
      "CONFIRM",
      "manager",
      null,
      noTiers,
      "submitted:done manager:current approved:pending",
    ],
    [
      "leave at HR, manager validation",
      "leave",
      "MANAGER_APPROVED",
      "manager",
      null,
      noTiers,
      "submitted:done hr:current approved:pending",
    ],
    [
      "other, both",
      "other",
      "PENDING",
      null,
      "both",
      noTiers,
      "submitted:done manager:current hr:pending approved:pending",
    ],
    [
      "tiered overtime",
      "overtime",
      "PENDING",
      null,
      null,
      tiered(),
      "submitted:done tier-a:done tier-b:current tier-c:pending hr:pending approved:pending",
    ],
    [
      "tiered other, manager mode",
      "other",
      "PENDING",
      null,
      null,
      tiered(),
      "submitted:done tier-a:done tier-b:current tier-c:pending approved:pending",
    ],
  ])("%s", (_n, kind, status, leaveValidationType, flowMode, approval, expected) => {
    expect(shape(buildApprovalFlow({ approval, kind, status, leaveValidationType, flowMode }))).toBe(
      expected,
    );
  });

  it("writes details, approver names and the decision line in the organisation's zone", () => {
    // No zone is passed here, so the default applies: 01:30 UTC is expected as 09:30, eight hours
    // ahead.
    const rows = buildApprovalFlow({ approval: tiered(), kind: "overtime", status: "PENDING" });
    // Looking rows up by id keeps these checks independent of their positions.
    const byId = Object.fromEntries(rows.map((r) => [r.id, r]));
    // The step's via value "UPPER" shows up as the note in brackets after the actor's name. A
    // finished tier lists no approvers, since the line already says who decided.
    expect(byId["tier-a"]).toMatchObject({
      detail: "Дорж баталсан (дээд шатнаас) · 2024-03-04 09:30",
      approvers: null,
    });
    // The current tier says that it is waiting and names its approver. The pending one below has
    // no detail yet but already lists both of its approvers, joined by a comma.
    expect(byId["tier-b"]).toMatchObject({ detail: "Хүлээж байна", approvers: "Бат Б", unassigned: false });
    expect(byId["tier-c"]).toMatchObject({ detail: null, approvers: "Сараа Б, Нараа Б" });
    expect(byId.hr.title).toBe("HR эцэслэн батлах");
    // New York is five hours behind UTC on that day, so 01:30 on 4 March becomes 20:30 on 3 March.
    // The date has to move with the hour.
    const ny = buildApprovalFlow({
      approval: tiered(),
      kind: "overtime",
      status: "PENDING",
      timeZone: "America/New_York",
    });
    // Index 0 is the submitted row, so the first tier is at index 1.
    expect(ny[1].detail).toBe("Дорж баталсан (дээд шатнаас) · 2024-03-03 20:30");
  });

  it("marks a current tier with an empty approver list unassigned, not one without a list", () => {
    // Varies only the approvers. This local helper hides the outer one of the same name within the
    // test.
    const view = (approvers: unknown) =>
      ApprovalView.tryParse({
        current: { name: "T" },
        steps: [{ tierId: "t", name: "T", state: "current", approvers }],
      });
    // The destructuring skips the submitted row. An empty list means that nobody is assigned, so
    // the detail says HR will approve instead.
    const [, empty] = buildApprovalFlow({ approval: view([]), kind: "leave", status: "CONFIRM" });
    expect(empty).toMatchObject({
      unassigned: true,
      detail: "Батлагч оноогоогүй — HR батална",
      approvers: null,
    });
    // Without a list nothing is known about the assignment, so the row shows the ordinary waiting
    // text and is not flagged.
    const [, none] = buildApprovalFlow({ approval: view(undefined), kind: "leave", status: "CONFIRM" });
    expect(none).toMatchObject({ unassigned: false, detail: "Хүлээж байна" });
    // With an empty actor name and a time that is no date there is nothing to report, so the
    // detail is null and not a half-filled sentence.
    const done = ApprovalView.tryParse({
      steps: [{ tierId: "d", name: "D", state: "done", actorName: "", at: "x" }],
    });
    expect(buildApprovalFlow({ approval: done, kind: "leave", status: "APPROVED" })[1].detail).toBeNull();
  });
});

describe("tier hints and messages", () => {
  it("names the viewer's part on the waiting tier", () => {
    // B is the waiting tier: its own approver is "APPROVER", someone from the later tier C is
    // "UPPER", and an id found on no tier is "HR". Without canAct or without tiers there is no
    // role, even for the approver of B.
    expect(approvalViewerRole(tiered(), "v-b")).toBe("APPROVER");
    expect(approvalViewerRole(tiered(), "v-c")).toBe("UPPER");
    expect(approvalViewerRole(tiered(), "hr-1")).toBe("HR");
    expect(approvalViewerRole(tiered(false), "v-b")).toBeNull();
    expect(approvalViewerRole(noTiers, "v-b")).toBeNull();
  });

  // Only the opening words change with the viewer's role. The second sentence names tier C each
  // time, because a later tier comes before any HR stage.
  it.each([
    ["v-b", "Та «B» шатыг батална. Дараа нь «C» батална."],
    ["v-c", "Та дээд шатны батлагчийн хувьд «B» шатыг батална. Дараа нь «C» батална."],
    ["hr-1", "Та HR эрхээр «B» шатыг батална. Дараа нь «C» батална."],
  ])("hint for %s", (viewer, hint) => {
    expect(tierActionHint(tiered(), "overtime", "PENDING", viewer)).toBe(hint);
  });

  // A single tier leaves no later tier to name, so the follow-up sentence has to come from the
  // kind, status and modes.
  const lastTier = ApprovalView.tryParse({
    current: { name: "B" },
    canAct: true,
    steps: [{ tierId: "b", name: "B", state: "current", approvers: [person("v-b", "Бат")] }],
  }) as ApprovalView;

  // Where an HR stage follows, the sentence names HR, and for overtime it adds that HR's approval
  // is final. Otherwise this is the last step and the request becomes approved. Overtime in "hr"
  // mode also ends here, while attendance goes on to HR despite the manager mode.
  it.each<[ApprovalKind, string, string | null, string | null, string]>([
    ["overtime", "PENDING", null, null, "Дараа нь HR эцэслэн батална."],
    ["overtime", "PENDING", null, "manager", "Энэ нь сүүлийн шат — хүсэлт батлагдана."],
    ["overtime", "PENDING", null, "hr", "Энэ нь сүүлийн шат — хүсэлт батлагдана."],
    ["other", "PENDING", null, "both", "Дараа нь HR батална."],
    ["other", "PENDING", null, null, "Энэ нь сүүлийн шат — хүсэлт батлагдана."],
    ["leave", "CONFIRM", "manager", null, "Энэ нь сүүлийн шат — хүсэлт батлагдана."],
    ["attendance", "CONFIRM", null, "manager", "Дараа нь HR батална."],
  ])(
    "the follow-up of %s in %s (validation %s, mode %s)",
    (kind, status, leaveValidationType, flowMode, follow) => {
      // One context goes to both functions, so the hint shown before the decision and the message
      // after it must announce the same next step.
      const ctx = { leaveValidationType, flowMode };
      expect(tierActionHint(lastTier, kind, status, "v-b", ctx)).toBe(`Та «B» шатыг батална. ${follow}`);
      expect(tierStepDoneMessage(lastTier, kind, status, ctx)).toBe(`«B» шат батлагдлаа. ${follow}`);
    },
  );

  it("has no hint without a tier to decide, and a plain message without a current tier", () => {
    // A viewer who may not act gets no hint even as the tier's own approver, and a missing view is
    // treated the same way.
    expect(tierActionHint(tiered(false), "overtime", "PENDING", "v-b")).toBeNull();
    expect(tierActionHint(null, "overtime", "PENDING", "v-b")).toBeNull();
    // Called without a context: the next tier is known from the view, so HR is not mentioned
    // although overtime has an HR stage later.
    expect(tierStepDoneMessage(tiered(), "overtime", "PENDING")).toBe(
      "«B» шат батлагдлаа. Дараа нь «C» батална.",
    );
    // No tier can be named, so the message speaks of "your step". The kind "other" runs in manager
    // mode by default, which makes this the last one.
    expect(tierStepDoneMessage(noTiers, "other", "PENDING")).toBe(
      "Таны шат батлагдлаа. Энэ нь сүүлийн шат — хүсэлт батлагдана.",
    );
  });
});
