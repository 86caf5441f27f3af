/*
 * Checks where the substitute picker starts, how its sheet narrows the people and what it closes
 * with. The first suite calls substituteStartDepartment on plain maps; the second opens the sheet
 * through showSubstitutePicker, works it by test id and then awaits the promise it got at the
 * start. The last test opens two sheets in turn and waits for overlaysGone between them, so that
 * the second lookup of the same test id cannot meet the first sheet.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../models/user_map";
import { overlaysGone } from "../../test/overlay_helpers";
import { departmentChoicesFrom } from "../../utils/department_choice";
import { showSubstitutePicker, substituteStartDepartment } from "./substitute_picker_sheet";

const person = (id: string, dept: JsonMap, position = "") => ({
  id,
  firstName: `Нэр${id}`,
  lastName: "Овог",
  position,
  ...dept,
});
/**
 * Three shapes of department data: one with an id, which becomes the key "d-fin"; one with a name
 * alone, keyed "name:Борлуулалт"; and one with an empty id and no name.
 */
const FIN = { departmentId: "d-fin", departmentRef: { name: "Санхүү" } };
const SALES = { department: "Борлуулалт" };
const NONE = { departmentId: "" };

describe("substitute picker start department", () => {
  const employees = [person("1", FIN), person("2", SALES), person("3", NONE)];
  // After the label each row gives the selected id, the viewer's department key and the expected
  // start. Nobody here belongs to "d-hr" and nobody has the id "9", which drives the two
  // fallbacks.
  it.each([
    ["the chosen person's department", "2", "d-fin", "name:Борлуулалт"],
    ["the viewer's department without a choice", null, "d-fin", "d-fin"],
    ["all when the viewer's department is empty", null, "d-hr", "all"],
    ["all without a viewer department", null, null, "all"],
    ["the viewer's when the chosen person left the directory", "9", "d-fin", "d-fin"],
  ])("%s", (_what, selected, own, start) => {
    expect(substituteStartDepartment(employees, selected, own, departmentChoicesFrom(employees, own))).toBe(
      start,
    );
  });
});

describe("substitute picker sheet", () => {
  afterEach(overlaysGone);

  // Five people stay below the search threshold of six, and all eleven together pass it. Only
  // person 3 has a position, so the lower-case search must find exactly that one and ignore case.
  const fiveFin = ["1", "2", "3", "4", "5"].map((id) => person(id, FIN, id === "3" ? "Нягтлан" : ""));
  const sixSales = ["6", "7", "8", "9", "10", "11"].map((id) => person(id, SALES));

  it("offers the search only past five people and tells an empty search from an empty department", async () => {
    // Not awaited here, since the promise settles only when the sheet closes at the end of the
    // test.
    const chosen = showSubstitutePicker([...fiveFin, ...sixSales], null, "d-fin");
    const sheet = await screen.findByTestId("substitute-picker");
    expect(within(sheet).getByTestId("substitute-department").textContent).toContain("Санхүү (миний)");
    expect(within(sheet).getByTestId("substitute-department").textContent).toContain("5 хүн");
    expect(within(sheet).queryByTestId("substitute-search")).toBeNull();

    fireEvent.click(within(sheet).getByTestId("substitute-department"));
    const all = await screen.findByTestId("substitute-department-option-all");
    expect(all.textContent).toContain("11 хүн");
    expect(screen.getByTestId("substitute-department-option-d-fin").textContent).toContain("Санхүү (миний)");
    expect(
      screen.getByTestId("substitute-department-option-d-fin").querySelector(".zv-department-tick"),
    ).not.toBeNull();
    fireEvent.click(all);
    // The pick is applied after the department sheet's promise resolves, so the new caption is
    // waited for.
    await waitFor(() =>
      expect(within(sheet).getByTestId("substitute-department").textContent).toContain("Бүх хэлтэс"),
    );
    expect(within(sheet).getByTestId("substitute-department").textContent).toContain("11 хүн");
    fireEvent.change(within(sheet).getByTestId("substitute-search"), { target: { value: "нягтлан" } });
    expect(
      within(sheet)
        .getAllByTestId(/^substitute-person-/)
        .map((e) => e.dataset.testid),
    ).toEqual(["substitute-person-3"]);
    fireEvent.change(within(sheet).getByTestId("substitute-search"), { target: { value: "zzz" } });
    expect(within(sheet).getByTestId("substitute-empty").textContent).toBe("Ажилтан олдсонгүй");

    fireEvent.click(within(sheet).getByTestId("substitute-none"));
    await expect(chosen).resolves.toBe("");
  });

  it("opens on the chosen person's department, dismissal gives nothing, an empty directory shows the hint", async () => {
    // The chosen person's department is the own one; an empty own department shows the hint.
    const dismissed = showSubstitutePicker(sixSales, "7", "d-fin");
    const sheet = await screen.findByTestId("substitute-picker");
    expect(within(sheet).getByTestId("substitute-department").textContent).toContain("Борлуулалт");
    expect(
      within(sheet).getByTestId("substitute-person-7").querySelector(".zv-department-tick"),
    ).not.toBeNull();
    fireEvent.click(screen.getAllByTestId("zv-sheet-close").at(-1) as HTMLElement);
    await expect(dismissed).resolves.toBeUndefined();
    await overlaysGone();

    // Without employees there are no choices, so the department section is not drawn; the search
    // is blank, so the text is the one for an empty department.
    const nobody = showSubstitutePicker([], null, "d-fin");
    const empty = await screen.findByTestId("substitute-picker");
    expect(within(empty).queryByTestId("substitute-department-section")).toBeNull();
    expect(within(empty).getByTestId("substitute-empty").textContent).toBe(
      "Энэ хэлтэст ажилтан алга. Өөр хэлтэс сонгоно уу.",
    );
    fireEvent.click(within(empty).getByTestId("substitute-none"));
    await expect(nobody).resolves.toBe("");
  });
});
