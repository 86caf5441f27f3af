/*
 * Checks the employee picker at three levels: the search and grouping functions on plain data, the
 * component with its done callback, and the full sheet through the promise its opener returns. All
 * tests share one small set of people and departments, chosen to include a nested department and
 * people without a known one.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { overlaysGone } from "../test/overlay_helpers";
import type { PickerDepartment } from "../utils/employee_picker_model";
import {
  EmployeeMultiPicker,
  filterPickerPeople,
  groupPickerPeople,
  type PickerPerson,
  showEmployeeMultiPicker,
} from "./employee_multi_picker_sheet";

/**
 * Нягтлан sits under Санхүү, so the parent's pill covers both while the grouped list keeps them
 * apart.
 */
const departments: PickerDepartment[] = [
  { id: "d-1", name: "Санхүү" },
  { id: "d-2", name: "Нягтлан", parentDepartmentId: "d-1" },
];
/**
 * p3 names a department that isn't in the list and p4 has none at all; both belong in the unknown
 * group.
 */
const people: PickerPerson[] = [
  { id: "p1", name: "Болд Бат", position: "Ахлах Нягтлан", departmentId: "d-2" },
  { id: "p2", name: "Сараа Ганбат", position: "Дарга", departmentId: "d-1" },
  { id: "p3", name: "Өлзий Дорж", departmentId: "gone" },
  { id: "p4", name: "Үүрээ", position: null },
];

describe("picker search and groups", () => {
  // The query is matched as one piece: "бат болд" misses "Болд Бат" because the words are in the
  // other order, and "олзий" misses "Өлзий" because о and ө stay different letters.
  it.each([
    ["", ["p1", "p2", "p3", "p4"]],
    ["  нягтлан ", ["p1"]],
    ["ганбат", ["p2"]],
    ["бат болд", []],
    ["олзий", []],
  ])("%j shows %j", (query, ids) => {
    expect(filterPickerPeople(people, query).map((p) => p.id)).toEqual(ids);
  });

  it("lists each person once under their own department, by name, unknown last", () => {
    expect(groupPickerPeople(people, departments).map((g) => [g.name, g.people.map((p) => p.id)])).toEqual([
      ["Нягтлан", ["p1"]],
      ["Санхүү", ["p2"]],
      ["Хэлтэс тодорхойгүй", ["p3", "p4"]],
    ]);
  });
});

describe("EmployeeMultiPicker", () => {
  afterEach(overlaysGone);

  it("selects by pill and select-all on the shown people, keeping hidden ids, and returns them on done", () => {
    let done: Set<string> | null = null;
    render(
      <EmployeeMultiPicker
        people={people}
        departments={departments}
        initialSelected={["ghost"]}
        onDone={(ids) => {
          done = ids;
        }}
      />,
    );
    // The id "ghost" belongs to nobody in people, yet it counts as one selected.
    expect(screen.getByTestId("employee-picker-done").textContent).toContain("1 хүн сонгох");
    fireEvent.click(screen.getByTestId("employee-picker-pill-Санхүү"));
    expect(screen.getByTestId("employee-picker-pill-Санхүү").textContent).toBe("Санхүү · 2");
    fireEvent.change(screen.getByTestId("employee-picker-search"), { target: { value: "ДОРЖ" } });
    expect(screen.queryByTestId("employee-picker-person-p1")).toBeNull();
    // Only p3 is shown under this search, so select-all adds p3 and leaves ghost, p1 and p2 as
    // they were.
    fireEvent.click(screen.getByTestId("employee-picker-all"));
    expect(screen.getByTestId("employee-picker-all").textContent).toBe("Бүгдийг болих");
    fireEvent.change(screen.getByTestId("employee-picker-search"), { target: { value: "хэн ч биш" } });
    expect(screen.getByText("Ажилтан олдсонгүй")).toBeTruthy();
    fireEvent.click(screen.getByTestId("employee-picker-search-clear"));
    fireEvent.click(screen.getByTestId("employee-picker-person-p2"));
    fireEvent.click(screen.getByTestId("employee-picker-done"));
    // ghost was there from the start, p1 and p2 came with the pill and p3 with select-all; the tap
    // on p2 took it out again.
    expect([...(done ?? [])].sort()).toEqual(["ghost", "p1", "p3"]);
  });

  it("gives an empty set on done with nothing chosen, and nothing when dismissed", async () => {
    const chosen = showEmployeeMultiPicker(departments, people, ["p1"]);
    const sheet = await screen.findByTestId("employee-picker");
    fireEvent.click(within(sheet).getByTestId("employee-picker-clear"));
    expect(within(sheet).getByTestId("employee-picker-done").textContent).toContain("Сонгохгүй");
    fireEvent.click(within(sheet).getByTestId("employee-picker-done"));
    // The fallback ["x"] makes an undefined result fail here, so an empty set is told apart from a
    // dismissal.
    expect([...((await chosen) ?? ["x"])]).toEqual([]);
    // The first sheet has to be gone before the second opens, or the test could find the wrong
    // close button.
    await overlaysGone();

    const dismissed = showEmployeeMultiPicker(departments, people, []);
    fireEvent.click(await screen.findByTestId("zv-sheet-close"));
    await expect(dismissed).resolves.toBeUndefined();
  });
});
