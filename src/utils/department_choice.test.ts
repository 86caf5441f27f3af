// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  DepartmentChoice,
  departmentChoiceLabel,
  departmentChoicesFrom,
  directoryDepartmentOf,
  ownDirectoryDepartmentKey,
} from "./department_choice";

// The key is chosen in a fixed order: a non-blank id, then "name:" plus the plain name, then
// "none".
describe("department of a directory employee", () => {
  // Both texts are trimmed and a numeric id becomes text, so 7 gives "7". In the first row the
  // reference name beats the plain "Хуучин", but a reference name never forms a key.
  it.each([
    [
      "id with a reference name",
      { departmentId: "d-1", departmentRef: { name: " Санхүү " }, department: "Хуучин" },
      "d-1",
      "Санхүү",
    ],
    ["id, no reference: the plain name", { departmentId: 7, department: "Тээвэр" }, "7", "Тээвэр"],
    ["id and no name at all", { departmentId: "d-2" }, "d-2", "Хэлтэс"],
    ["no departmentId key: by name", { department: "Борлуулалт" }, "name:Борлуулалт", "Борлуулалт"],
    [
      "reference name without an id key still keys by the plain name",
      { department: "Б", departmentRef: { name: "Р" } },
      "name:Б",
      "Б",
    ],
    [
      "empty departmentId beside a name",
      { departmentId: "", department: "Борлуулалт" },
      "none",
      "Хэлтэс байхгүй",
    ],
    [
      "null departmentId beside a name",
      { departmentId: null, department: "Борлуулалт" },
      "none",
      "Хэлтэс байхгүй",
    ],
    ["nothing", {}, "none", "Хэлтэс байхгүй"],
  ])("%s", (_what, employee, key, name) => {
    expect(directoryDepartmentOf(employee)).toEqual({ key, name });
  });

  // The viewer's rule is looser than the employee's: a blank departmentId does not block the name
  // here. { departmentId: "", department: " Санхүү " } gives "name:Санхүү", while the same map
  // read as an employee gives "none".
  it.each([
    [null, null],
    [{ departmentId: " d-1 ", department: "Санхүү" }, "d-1"],
    [{ departmentId: "", department: " Санхүү " }, "name:Санхүү"],
    [{ departmentId: "" }, null],
  ])("the viewer %j has the own key %s", (user, key) => {
    expect(ownDirectoryDepartmentKey(user)).toBe(key);
  });
});

describe("department choices", () => {
  // Employees 2 and 5 share "d-z" under two names. The count reaches 2 and the later name, "Аа
  // шинэ", replaces "Аа".
  const employees = [
    { id: "1", departmentId: "" },
    { id: "2", departmentId: "d-z", department: "Аа" },
    { id: "3", departmentId: "d-own", department: "Яя" },
    { id: "4", department: "Бб" },
    { id: "5", departmentId: "d-z", departmentRef: { name: "Аа шинэ" } },
  ];

  it("puts the own department first and the people without one last, others by name", () => {
    const choices = departmentChoicesFrom(employees, "d-own");
    expect(choices.map((c) => [c.key, c.name, c.count])).toEqual([
      ["d-own", "Яя", 1],
      ["d-z", "Аа шинэ", 2],
      ["name:Бб", "Бб", 1],
      ["none", "Хэлтэс байхгүй", 1],
    ]);
    // Without an own key nothing ranks first, so "d-own" is sorted by its name "Яя" and falls
    // behind "Аа шинэ" and "Бб".
    expect(departmentChoicesFrom(employees, null)[0].key).toBe("d-z");
  });

  it.each([
    ["all", "Бүх хэлтэс"],
    ["d-own", "Яя (миний)"],
    ["d-z", "Аа"],
    ["d-gone", "Хэлтэс"],
    ["d-mine-empty", "Миний хэлтэс"],
  ])("the filter %s reads %s", (key, label) => {
    const choices = [new DepartmentChoice("d-own", "Яя", 1), new DepartmentChoice("d-z", "Аа", 2)];
    // The own key has to be absent from the choices to reach "Миний хэлтэс"; with "d-own" here,
    // the last row would read the plain "Хэлтэс", as "d-gone" does.
    const own = key === "d-mine-empty" ? "d-mine-empty" : "d-own";
    expect(departmentChoiceLabel(key, choices, own)).toBe(label);
  });
});
