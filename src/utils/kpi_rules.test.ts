// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  buildReviewQueue,
  bulkTargets,
  computeEditStage,
  emptyScoreInputs,
  fmtKpiDate,
  fmtKpiDateTime,
  fmtScore,
  fullLineScores,
  groupByDept,
  isLineDirty,
  kpiCardSummary,
  kpiMonthPeriod,
  kpiReviewSubtitle,
  kpiTotals,
  pruneSelection,
  syncScoreInputs,
  templateLineView,
} from "./kpi_rules";

/**
 * Checks the shared rules for KPI sheets with plain literal maps, without any network or screen.
 * The four viewers below differ in id, role and capability, and the edit-stage table passes them
 * with a sheet status to see who may score. Later blocks carry the results of one rule into the
 * next: synced inputs are fed back into the following sync, and the built queue is what the
 * selection is pruned against. The last block covers sums, number formats, history texts and dates
 * in a named time zone.
 */
const owner = { id: "u-1", roles: ["EMPLOYEE"], capabilities: ["ACCESS_MOBILE_APP"] };
const reviewer = { id: "u-2", roles: ["DEPARTMENT_MANAGER"], capabilities: ["REVIEW_KPI"] };
/**
 * HR by role but without REVIEW_KPI, so a "final" result for this user can only come from the role
 * check.
 */
const hrNoReview = { id: "u-3", roles: ["HR"], capabilities: ["ACCESS_MOBILE_APP"] };
/**
 * A reviewer with the sheet owner's id: the capability alone would give "manager", but own sheets
 * are refused.
 */
const ownReviewer = { ...reviewer, id: "u-1" };

describe("edit stage", () => {
  it.each([
    ["DRAFT", owner, "employee"],
    ["DRAFT", reviewer, null],
    ["DRAFT", null, "employee"],
    [undefined, owner, "employee"],
    ["EMPLOYEE_EVALUATED", reviewer, "manager"],
    ["EMPLOYEE_EVALUATED", ownReviewer, null],
    ["EMPLOYEE_EVALUATED", owner, null],
    ["EMPLOYEE_EVALUATED", null, null],
    ["MANAGER_EVALUATED", hrNoReview, "final"],
    ["MANAGER_EVALUATED", reviewer, null],
    ["MANAGER_EVALUATED", { ...hrNoReview, id: "u-1" }, null],
    ["CEO_EVALUATED", hrNoReview, null],
    ["CANCELLED", owner, null],
  ])("%s seen by %o → %s", (status, user, stage) => {
    // The owner is u-1 in each row. The row with an undefined status reads as DRAFT, because
    // kpiStatus falls back to it.
    const sheet = { id: "k", status, user: { id: "u-1" } };
    expect(computeEditStage(sheet, user)).toBe(stage);
  });

  it("reads the owner from userId when the user map has no id", () => {
    // A user map without an id must not end the lookup. kpiOwnerId then goes on to userId, which
    // matches the viewer.
    expect(computeEditStage({ status: "DRAFT", user: { firstName: "A" }, userId: "u-1" }, owner)).toBe(
      "employee",
    );
  });
});

describe("score inputs", () => {
  const sheet = (lines: object[]) => ({ lines });
  it("keeps typed text on a same-stage refetch and follows untouched inputs", () => {
    // The empty state has a null syncedField, so the first sync counts as a stage change and takes
    // each text from the stored score.
    let inputs = syncScoreInputs(
      emptyScoreInputs,
      sheet([{ id: "a", employeeScore: 5 }, { id: "b" }]),
      "employeeScore",
    );
    expect(inputs.texts).toEqual({ a: "5", b: "" });
    // Typing changes texts only. The synced text of b stays "", and that difference is what marks
    // the input as touched.
    inputs = { ...inputs, texts: { ...inputs.texts, b: "7.5" } };
    inputs = syncScoreInputs(
      inputs,
      sheet([
        { id: "a", employeeScore: 6 },
        { id: "b", employeeScore: 2 },
        { id: "c", employeeScore: 1.25 },
      ]),
      "employeeScore",
    );
    // The old text of a, "5", equals its synced text, so it follows to "6". For b, "7.5" differs
    // from "", so the stored 2 does not replace it. Line c had no input yet and starts from its
    // stored value.
    expect(inputs.texts).toEqual({ a: "6", b: "7.5", c: "1.25" });
    // A stage change drops typed text; a removed line loses its input.
    inputs = syncScoreInputs(inputs, sheet([{ id: "b", managerScore: 3 }]), "managerScore");
    expect(inputs.texts).toEqual({ b: "3" });
    // The result is built from the sheet's current lines, so a and c leave both maps.
    expect(inputs.synced).toEqual({ b: "3" });
  });

  it.each([
    ["", 5, false],
    ["abc", 5, true],
    ["5", 5, false],
    [" 5 ", 5, false],
    ["5.0", 5, false],
    ["4,5", 5, true],
    ["6", 5, true],
    ["5", undefined, true],
    ["", undefined, false],
  ])("input %j against stored %s is dirty: %s", (text, stored, dirty) => {
    // Values are compared as numbers after trimming, so "5.0" equals 5. Text that does not parse,
    // such as "4,5", counts as dirty, while an empty input is clean even against a stored 5.
    expect(isLineDirty({ id: "a", employeeScore: stored }, text, "employeeScore")).toBe(dirty);
  });
});

describe("review queue and groups", () => {
  it("leaves own sheets out, keeps a duplicate at its first place and prunes the selection", () => {
    const a = { id: "k1", user: { id: "u-5" } };
    const mine = { id: "k2", user: { id: "u-2" } };
    const b = { id: "k3", userId: "u-6" };
    // The viewer is u-2, who owns k2 through the user map and k4 through userId. The second answer
    // repeats k3 with another status, and the last one has no list at all.
    const queue = buildReviewQueue("u-2", [
      { data: [a, mine, b] },
      {
        data: [
          { ...b, status: "X" },
          { id: "k4", userId: "u-2" },
        ],
      },
      { data: "x" },
    ]);
    // The k3 kept is the first one seen, without the status "X" of its repeat.
    expect(queue).toEqual([a, b]);
    // The result keeps the selection's order, k3 before k1, although the queue holds them the
    // other way round.
    expect(pruneSelection(["k3", "k9", "k1"], queue)).toEqual(["k3", "k1"]);
  });

  it("orders departments by text with the blank and missing ones last", () => {
    const s = (id: string, department?: unknown) => ({
      id,
      user: department === undefined ? {} : { department },
    });
    const groups = groupByDept([
      s("1", "  "),
      s("2", "Тээвэр"),
      s("3"),
      s("4", "Борлуулалт"),
      s("5", "Тээвэр"),
    ]);
    // Blank text is trimmed to nothing, so sheet 1 shares the group of sheet 3, which has no
    // department. Within a group the sheets keep their input order.
    expect(groups.map((g) => [g.name, g.items.map((i) => i.id)])).toEqual([
      ["Борлуулалт", ["4"]],
      ["Тээвэр", ["2", "5"]],
      ["Хэлтэс байхгүй", ["1", "3"]],
    ]);
  });

  it("targets only the mode's status and sends base scores, 0 when missing", () => {
    const e = { id: "e", status: "EMPLOYEE_EVALUATED", lines: [{ id: "l1", baseScore: 40 }, { id: "l2" }] };
    const m = { id: "m", status: "MANAGER_EVALUATED" };
    const selected = new Set(["e", "m"]);
    // Both sheets are selected, so only the status decides which one each mode takes.
    expect(bulkTargets([e, m], selected, "manager")).toEqual([e]);
    expect(bulkTargets([e, m], selected, "finalize")).toEqual([m]);
    expect(fullLineScores(e, "managerScore")).toEqual([
      { lineId: "l1", managerScore: 40 },
      { lineId: "l2", managerScore: 0 },
    ]);
  });
});

describe("numbers and texts", () => {
  it("summarises a card and totals the detail lines", () => {
    expect(kpiCardSummary({ lines: [{ baseScore: 10 }, { baseScore: 5 }] })).toMatchObject({
      hasTotal: false,
      base: 15,
    });
    expect(kpiCardSummary({ lines: [{ totalScore: 3 }] })).toMatchObject({
      hasTotal: true,
      total: 3,
      base: 0,
    });
    // The null managerScore is not a number, so that key is absent rather than 0. Only baseScore
    // is filled in with 0.
    expect(kpiTotals([{ employeeScore: 2.5 }, { employeeScore: 1, managerScore: null }])).toEqual({
      employeeScore: 3.5,
      baseScore: 0,
    });
    expect([fmtScore(5), fmtScore(4.25)]).toEqual(["5.0", "4.25"]);
    // 20 × 1.5 gives 30. Without a rate the factor is 1.
    expect(templateLineView({ evaluation: { name: "A", baseScore: 20 }, rate: 1.5 })).toEqual({
      title: "A",
      value: "30.00",
    });
    expect(templateLineView({})).toEqual({ title: "", value: "0.00" });
  });

  it.each([
    [{ stage: "manager", action: "evaluate" }, "Менежер · Үнэлсэн"],
    [{ stage: "other" }, "other"],
    [{}, ""],
  ])("review %o reads %j", (review, text) => {
    // An unknown stage shows as its own text, and a missing part takes its separator with it.
    expect(kpiReviewSubtitle(review)).toBe(text);
  });

  it("reads dates in the organisation's zone", () => {
    const zone = "Asia/Ulaanbaatar";
    expect(fmtKpiDate("2026-02-01", zone)).toBe("2026-02-01");
    // 17:00 UTC is 01:00 the next day at UTC+8, so the date moves on to 1 February.
    expect(fmtKpiDate("2026-01-31T17:00:00.000Z", zone)).toBe("2026-02-01");
    expect(fmtKpiDate("soon", zone)).toBe("soon");
    expect(fmtKpiDate(undefined, zone)).toBe("");
    expect(fmtKpiDateTime("2026-01-31T17:05:00Z", zone)).toBe("2026-02-01 01:05");
  });

  it.each([
    ["2024-02-15T04:00:00Z", "2024-02-01", "2024-02-29"],
    ["2025-12-03T04:00:00Z", "2025-12-01", "2025-12-31"],
    // Already March in Ulaanbaatar while still February in UTC.
    ["2026-02-28T20:00:00Z", "2026-03-01", "2026-03-31"],
  ])("the month of %s is %s to %s", (now, startDate, endDate) => {
    // The last day is day 0 of the following month, which gives 29 February in a leap year and
    // also holds across the year end in December.
    expect(kpiMonthPeriod(new Date(now), "Asia/Ulaanbaatar")).toEqual({ startDate, endDate });
  });
});
