import { expect, type Page, test } from "./fixtures";
import { storeSession } from "./session";

async function openMenu(page: Page) {
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();
  await page.getByTestId("zv-tab-4").tap();
  await expect(page.getByTestId("profile-screen")).toBeVisible();
}

/** True when a tap at the middle of the element lands on it (nothing is drawn over it). */
const reachable = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && el.contains(hit);
  });

test("the profile detail shows its title and a back button above the list", async ({ page, baseURL }) => {
  await storeSession(page, baseURL as string);
  await openMenu(page);
  await page.getByTestId("profile-identity-row").tap();
  const detail = page.getByTestId("profile-detail-screen");
  await expect(detail.getByText("Миний мэдээлэл")).toBeVisible();
  const back = detail.getByTestId("zv-back-button");
  await expect(back).toBeVisible();
  // Once the push has settled, nothing of the page is drawn over its bar.
  await expect.poll(() => reachable(page, "zv-back-button")).toBe(true);
  await back.tap();
  await expect(page.getByTestId("profile-detail-screen")).toHaveCount(0);
  await expect(page.getByTestId("profile-screen")).toBeVisible();
});
