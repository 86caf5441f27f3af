/*
 * Opens pages from the menu tab on a 320 px wide screen and measures whether their contents fit.
 * Session and clock are set before openMenu loads the app, which then starts with both in place.
 * The checks compare element sizes and positions, after the expected text has appeared.
 */
import { expect, type Page, test } from "./fixtures";
import { presetPhone, storeSession } from "./session";

async function openMenu(page: Page) {
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();
  await page.getByTestId("zv-tab-4").tap();
  await expect(page.getByTestId("profile-screen")).toBeVisible();
}

test.describe("at 320 px wide", () => {
  test.use({ viewport: { width: 320, height: 700 } });

  test("the timesheet's month title fits beside its chevron and arrows", async ({
    page,
    baseURL,
    backend,
  }) => {
    // December: the longest month title.
    const now = "2026-12-15T03:00:00.000Z";
    // Backend and phone get the same instant; in the middle of the month, no time zone can move it
    // into another month.
    await backend.control("clock", { now });
    await presetPhone(page, { clockAt: now });
    await storeSession(page, baseURL as string);
    await openMenu(page);
    await page.getByTestId("profile-catalog-timesheet").tap();
    const title = page.getByTestId("zv-month-title").locator(".zv-month-title");
    await expect(title).toHaveText("2026 оны 12-р сар");
    const { scroll, client } = await title.evaluate((el) => ({
      scroll: el.scrollWidth,
      client: el.clientWidth,
    }));
    // Text that overflows makes scrollWidth larger than clientWidth; equal widths mean that it
    // fits.
    expect(scroll).toBeLessThanOrEqual(client);
  });

  test("the password sheet's error sits in line with its fields", async ({ page, baseURL }) => {
    await storeSession(page, baseURL as string);
    await openMenu(page);
    await page.getByTestId("profile-change-password").scrollIntoViewIfNeeded();
    await page.getByTestId("profile-change-password").tap();
    // Saving with nothing typed brings up the error to be measured.
    await page.getByTestId("change-password-save").tap();
    const error = page.getByTestId("change-password-error");
    await expect(error).toHaveText("Бүх талбарыг бөглөнө үү");
    const fields = page
      .getByTestId("change-password-sheet")
      .locator(".zv-section__group")
      .first()
      .boundingBox();
    const [group, notice] = await Promise.all([fields, error.boundingBox()]);
    // boundingBox gives null for an element that is not visible, and the comparisons below need
    // both boxes.
    if (!group || !notice) throw new Error("the sheet is not laid out");
    expect(notice.x).toBeGreaterThanOrEqual(group.x);
    expect(notice.x + notice.width).toBeLessThanOrEqual(group.x + group.width);
  });
});
