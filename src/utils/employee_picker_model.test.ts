// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  departmentChips,
  departmentFamily,
  departmentKeyOf,
  PickerDepartment,
  toggleDepartment,
} from "./employee_picker_model";

// Санхүү ⊃ Нягтлан ⊃ Төлбөр, and Хууль on its own.
const tree = [
  PickerDepartment.fromJson({ id: 1, name: "Санхүү" }),
  PickerDepartment.fromJson({ id: "d-2", name: "Нягтлан", parentDepartmentId: 1 }),
  PickerDepartment.fromJson({ id: "d-3", name: "Төлбөр", parentDepartmentId: "d-2" }),
  PickerDepartment.fromJson({ id: "d-4", name: "Хууль", parentDepartmentId: null }),
];

describe("departments", () => {
  it("reads ids as text and finds a family two levels deep", () => {
    // The number 1 is turned into "1" on reading, for an id and for a parent link alike, so the
    // child that names parent 1 still finds this department.
    expect(tree[0].id).toBe("1");
    expect(tree[3].parentDepartmentId).toBeUndefined();
    // The walk starts with the id itself: "1" brings in "d-2", which brings in "d-3". Sorting
    // leaves only membership to be compared.
    expect([...departmentFamily(tree, "1")].sort()).toEqual(["1", "d-2", "d-3"]);
    expect([...departmentFamily(tree, "d-2")].sort()).toEqual(["d-2", "d-3"]);
    expect([...departmentFamily(tree, "d-4")]).toEqual(["d-4"]);
  });

  it("ends on a parent loop, each department counting the people of all of them", () => {
    const loop = [
      { id: "a", name: "A", parentDepartmentId: "b" },
      { id: "b", name: "B", parentDepartmentId: "a" },
    ];
    // From "a" the walk adds "b"; the child of "b" is "a", already in the result, so it is skipped
    // and the queue runs empty.
    expect([...departmentFamily(loop, "a")].sort()).toEqual(["a", "b"]);
    const chips = departmentChips(
      new Map([
        ["p1", "a"],
        ["p2", "b"],
      ]),
      loop,
    );
    expect(chips).toEqual([
      { name: "A", personIds: ["p1", "p2"] },
      { name: "B", personIds: ["p1", "p2"] },
    ]);
  });

  it("counts people under every ancestor's pill, by name, with unknown departments last", () => {
    const people = new Map<string, string | undefined>([
      ["p1", "d-3"],
      ["p2", "1"],
      ["p3", "gone"],
      ["p4", undefined],
      ["p5", ""],
    ]);
    // p1 sits in "d-3" and counts for all three levels, p2 only for the top one. Хууль has nobody
    // and gets no pill. The unknown pill is added after the sort, so its name never decides its
    // place; a missing, empty or unlisted department all lead there.
    expect(departmentChips(people, tree)).toEqual([
      { name: "Нягтлан", personIds: ["p1"] },
      { name: "Санхүү", personIds: ["p1", "p2"] },
      { name: "Төлбөр", personIds: ["p1"] },
      { name: "Хэлтэс тодорхойгүй", personIds: ["p3", "p4", "p5"] },
    ]);
    const known = new Set(tree.map((d) => d.id));
    expect([
      departmentKeyOf("d-3", known),
      departmentKeyOf("gone", known),
      departmentKeyOf(undefined, known),
    ]).toEqual(["d-3", "", ""]);
  });

  it("toggles a pill: partly selected selects all, fully selected deselects all, the given set kept", () => {
    const start = new Set(["p1", "x"]);
    // p2 is not selected yet, so the pill is not fully on and both are added; "x" belongs to no
    // pill here and must survive each toggle.
    const all = toggleDepartment(start, ["p1", "p2"]);
    expect([...all].sort()).toEqual(["p1", "p2", "x"]);
    expect([...start]).toEqual(["p1", "x"]);
    expect([...toggleDepartment(all, ["p1", "p2"])]).toEqual(["x"]);
    // A pill without people changes nothing, and the result is still a copy.
    expect([...toggleDepartment(start, [])]).toEqual(["p1", "x"]);
  });
});
