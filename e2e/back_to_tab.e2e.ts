/*
 * Opens pages from the menu tab right after a fresh sign-in and checks that going back lands on
 * that tab again. Tests are generated from two tables, three pages by two ways back, so six in
 * all, and each signs in anew.
 */
import { expect, type Page, test } from "./fixtures";
import { expectSeen, presetPhone } from "./session";

// The phone must be preset before signInFresh loads the app.
test.beforeEach(async ({ page }) => {
  await presetPhone(page, { permission: "whileInUse" });
});

/** Signs in as a new user does: the phone, the code, and the main screen (no stored session). */
async function signInFresh(page: Page) {
  await page.goto("/");
  await page.getByTestId("login-phone").fill("99112233");
  await page.getByTestId("login-submit").tap();
  // Types the code key by key. No button is tapped afterwards: the sixth digit is enough to sign
  // in.
  await page.getByTestId("auth-code-input").pressSequentially("123456");
  await expectSeen(page.getByTestId("home-screen"));
}

const pressAndroidBack = (page: Page) =>
  page.evaluate(() => (window.__zvSim?.app as { back(): void } | undefined)?.back());

const menuPages = [
  ["Статистик", "profile-catalog-statistics", "statistics-screen"],
  ["Хоол захиалах", "profile-catalog-meals", "meals-screen"],
  ["Миний мэдээлэл", "profile-identity-row", "profile-detail-screen"],
] as const;

/**
 * Both entries are called as back(page, pageId); the Android one needs no page id and ignores it.
 */
const backs = [
  [
    "the bar's back button",
    (page: Page, pageId: string) => page.getByTestId(pageId).getByTestId("zv-back-button").tap(),
  ],
  ["the Android back button", (page: Page) => pressAndroidBack(page)],
] as const;

for (const [title, rowId, pageId] of menuPages) {
  for (const [how, back] of backs) {
    test(`right after a fresh sign-in, ${how} on "${title}" returns to the menu tab, every time`, async ({
      page,
    }) => {
      await signInFresh(page);
      await page.getByTestId("zv-tab-4").tap();
      await expect(page.getByTestId("profile-screen")).toBeInViewport();
      // The second round catches a way back that works once but leaves the navigation in a
      // different state.
      for (let round = 0; round < 2; round++) {
        await page.getByTestId(rowId).tap();
        await expect(page.getByTestId(pageId)).toBeInViewport();
        await back(page, pageId);
        // The page must be gone from the document, not merely covered, before the menu tab is
        // checked.
        await expect(page.getByTestId(pageId)).toHaveCount(0);
        await expect(page.getByTestId("profile-screen")).toBeInViewport();
        await expect(page.getByTestId("zv-tab-4")).toHaveClass(/is-selected/);
      }
    });
  }
}
