/*
 * One test takes the substitute picker through a whole visit on the gallery page, which reports
 * the outcome as text. The viewer's department comes first, then a search over all departments, a
 * choice, a second opening that must start from that choice, and clearing it. The order matters,
 * since the second half relies on the person picked in the first. It ends with the comp-time
 * section on the same page.
 */
import { expect, test } from "./fixtures";
import { storeSession } from "./session";

// The substitute picker over the fixture directory, for Болд of Санхүү (dep-1).

test("the substitute picker opens on the viewer's department, searches all departments and closes with the choice", async ({
  page,
  backend,
  consoleErrors,
}) => {
  await storeSession(page, backend.url);
  await page.goto("/gallery.html?page=leave");
  const open = page.getByTestId("leave-gallery-substitute");
  await expect(open).toBeEnabled();
  await open.tap();

  const department = page.getByTestId("substitute-department");
  await expect(department).toContainText("Санхүү (миний)");
  await expect(department).toContainText("3 хүн");
  // Within a single department there is no search box; it appears only after switching to all
  // departments below.
  await expect(page.getByTestId("substitute-search")).toHaveCount(0);
  await expect(page.getByTestId(/^substitute-person-/)).toHaveCount(3);

  await department.tap();
  await page.getByTestId("substitute-department-option-all").tap();
  await expect(department).toContainText("Бүх хэлтэс");
  const search = page.getByTestId("substitute-search");
  await expect(search).toBeVisible();
  await expect(page.getByTestId("substitute-person-u-5")).toBeVisible();

  // The search without a match comes first, so the clear button is tested on a filled box before
  // the real search.
  await search.fill("хэн ч биш");
  await expect(page.getByTestId("substitute-empty")).toHaveText("Ажилтан олдсонгүй");
  await page.getByTestId("substitute-search-clear").tap();
  await search.fill("оюун");
  await expect(page.getByTestId(/^substitute-person-/)).toHaveCount(1);
  await page.getByTestId("substitute-person-dir-1").tap();
  await expect(page.getByTestId("substitute-picker")).toHaveCount(0);
  await expect(page.getByTestId("leave-gallery-outcome")).toHaveText("picked:dir-1");

  // Opened again, it starts on the chosen person's department with the tick; "Сонгохгүй" clears.
  await open.tap();
  // The picker was last left on all departments, so this shows that it starts from the chosen
  // person and not from the last filter.
  await expect(department).toContainText("Санхүү (миний)");
  await expect(page.getByTestId("substitute-person-dir-1").locator(".zv-department-tick")).toBeVisible();
  await page.getByTestId("substitute-none").tap();
  await expect(page.getByTestId("substitute-picker")).toHaveCount(0);
  await expect(page.getByTestId("leave-gallery-outcome")).toHaveText("picked:");

  // The comp-time section of today reads the fixture's usable overtime.
  await expect(page.getByTestId("leave-comp-switch")).toContainText("Үлдэгдэл: 3ц");
  // With 3 hours left and 1 missing, the leave on this page asks for 4.
  await expect(page.getByTestId("leave-comp-shortfall")).toHaveText(
    "Илүү цагийн үлдэгдэл хүрэлцэхгүй — 1ц дутна.",
  );
  expect(consoleErrors).toEqual([]);
});
