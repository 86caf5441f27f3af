import { expect, type Page, test } from "./fixtures";
import { presetPhone, storeSession } from "./session";

test.beforeEach(async ({ page }) => {
  await presetPhone(page, { permission: "whileInUse" });
});

async function signInByCode(page: Page) {
  await page.goto("/");
  await page.getByTestId("login-phone").fill("99112233");
  await page.getByTestId("login-submit").tap();
  await page.getByTestId("auth-code-input").pressSequentially("123456");
  await expect(page.getByTestId("home-screen")).toBeVisible();
}

/** The main screen is on screen (not merely in the DOM) and still on the tab it was left on. */
async function expectMainShownOn(page: Page, tabScreen: string) {
  const main = page.getByTestId("main-screen");
  await expect(main).toBeVisible();
  await expect(main).not.toHaveClass(/ion-page-invisible/);
  await expect(main).toHaveCSS("opacity", "1");
  await expect(page.getByTestId(tabScreen)).toBeInViewport();
}

test("back from a page opened right after signing in shows the main screen on the same tab", async ({
  page,
  consoleErrors,
}) => {
  await signInByCode(page);
  await page.getByTestId("zv-tab-1").tap();
  await expect(page.getByTestId("history-screen")).toBeInViewport();

  const row = page.locator("[data-testid^=history-row-]").first();
  await row.tap();
  await expect(page.getByTestId("day-detail-screen")).toBeVisible();
  await page.getByTestId("day-detail-screen").getByTestId("zv-back-button").tap();
  await expect(page.getByTestId("day-detail-screen")).toHaveCount(0);
  await expectMainShownOn(page, "history-screen");

  // And again, from the bell: the stack keeps working.
  await page.getByTestId("history-screen").getByTestId("notification-bell").tap();
  await page.locator(".ion-page.can-go-back").getByTestId("zv-back-button").tap();
  await expectMainShownOn(page, "history-screen");
  expect(consoleErrors).toEqual([]);
});

test("the profile detail page keeps its bar above the content, so its back button can be tapped", async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL as string);
  await page.goto("/");
  await page.getByTestId("zv-tab-4").tap();
  await page.getByTestId("profile-identity-row").tap();
  const detail = page.getByTestId("profile-detail-screen");
  await expect(detail.getByText("Миний мэдээлэл")).toBeInViewport();
  await detail.getByTestId("zv-back-button").tap({ timeout: 3_000 });
  await expect(detail).toHaveCount(0);
  await expectMainShownOn(page, "profile-screen");
});
