// @vitest-environment node
import { describe, expect, it } from "vitest";
import { orderedDeptTree, pollCreateBody, pollDraftCanSubmit, toggledInOrder } from "./poll_create_rules";
import { pollClosesAtFor } from "./poll_create_screen";

/**
 * The base draft has a padded title, one blank option among three and no audience, so it cannot be
 * sent until a case adds an audience.
 */
const draft = {
  title: " Үдэшлэг ",
  description: "  ",
  type: "SINGLE_CHOICE" as const,
  options: ["Оффист", "   ", "Ресторанд"],
  isAnonymous: false,
  showResultsToEmployee: true,
  closesAt: null,
  departmentIds: [] as string[],
  userIds: [] as string[],
  orgWide: false,
};

describe("department tree", () => {
  // "o" names a parent that is not in the list and so becomes a root. "x" and "y" name each other:
  // both parents exist, neither is a root, and the walk never reaches them.
  it("puts orphans at the top, children under their parent by name, and drops a cycle", () => {
    const tree = orderedDeptTree([
      { id: "c2", name: "Б", parentDepartmentId: "p" },
      { id: "p", name: "Санхүү", parentDepartmentId: null },
      { id: "c1", name: "А", parentDepartmentId: "p" },
      { id: "o", name: "Агуулах", parentDepartmentId: "gone" },
      { id: "x", name: "X", parentDepartmentId: "y" },
      { id: "y", name: "Y", parentDepartmentId: "x" },
    ]);
    expect(tree.map((d) => [d.id, d._depth])).toEqual([
      ["o", 0],
      ["p", 0],
      ["c1", 1],
      ["c2", 1],
    ]);
  });
});

describe("creation body", () => {
  it("drops blank options and a blank description, keeps the selection order and no closing time", () => {
    let ids: string[] = [];
    // The list goes [x], [x, y], [y], [y, x]: an id taken out and chosen again moves to the end.
    for (const id of ["x", "y", "x", "x"]) ids = toggledInOrder(ids, id);
    expect(ids).toEqual(["y", "x"]);
    const d = { ...draft, departmentIds: ids };
    expect(pollDraftCanSubmit(d)).toBe(true);
    // toEqual fails on an extra key with a value, so this also proves that description, closesAt
    // and userIds are left out.
    expect(pollCreateBody(d)).toEqual({
      title: "Үдэшлэг",
      type: "SINGLE_CHOICE",
      isAnonymous: false,
      showResultsToEmployee: true,
      options: ["Оффист", "Ресторанд"],
      departmentIds: ["y", "x"],
    });
  });

  it.each([
    [{ options: ["Оффист", " ", ""], orgWide: true }, false],
    [{ orgWide: true }, true],
    [{}, false],
    [{ userIds: ["u-1"] }, true],
    [{ title: "  ", orgWide: true }, false],
    [{ type: "TEXT" as const, options: [], orgWide: true }, true],
  ])("%o may be sent: %s", (extra, can) => {
    expect(pollDraftCanSubmit({ ...draft, ...extra })).toBe(can);
  });

  it("closes at 23:59 of the picked day in the organisation's zone, sent in UTC", () => {
    // Months count from 0, so 2 is March. Ulaanbaatar is eight hours ahead of UTC, which turns
    // 23:59 into 15:59.
    const at = pollClosesAtFor(new Date(2026, 2, 5), "Asia/Ulaanbaatar");
    expect(pollCreateBody({ ...draft, orgWide: true, closesAt: at }).closesAt).toBe(
      "2026-03-05T15:59:00.000Z",
    );
    // The draft still holds its options here; the type alone keeps them out of the body.
    expect(pollCreateBody({ ...draft, type: "TEXT", orgWide: true })).not.toHaveProperty("options");
  });
});
