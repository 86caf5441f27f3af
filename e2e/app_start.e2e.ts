import { expect, test } from "./fixtures";
import { expectSeen, storeSession } from "./session";

test("without a session the app starts on the sign-in page without console errors", async ({
  page,
  consoleErrors,
}) => {
  await page.goto("/");
  await expectSeen(page.getByTestId("login-screen"));
  await expect(page.locator("html")).toHaveAttribute("lang", "mn");
  expect(consoleErrors).toEqual([]);
});

test("with a stored session the app starts on the main screen and keeps each tab as it was", async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  await storeSession(page, baseURL as string);
  await page.goto("/");
  const tabPage = (i: number) => page.getByTestId(`zv-tab-page-${i}`);
  await expectSeen(page.getByTestId("main-screen"));
  await expect(tabPage(0)).toBeVisible();
  await expect(page.getByTestId("zv-tab-0")).toHaveAttribute("aria-pressed", "true");

  await page.getByTestId("zv-tab-1").tap();
  await expect(tabPage(1)).toBeVisible();
  await expect(tabPage(0)).toBeHidden();
  // Mark the history tab's own element: a tab that is rebuilt comes back without the mark.
  const historyRoot = tabPage(1).locator(":scope > *").first();
  await historyRoot.evaluate((el) => el.setAttribute("data-e2e-mark", "kept"));

  // The menu is built on its first visit only.
  await expect(tabPage(4)).toBeEmpty();
  for (const tab of [2, 3, 4, 0]) {
    await page.getByTestId(`zv-tab-${tab}`).tap();
    await expect(page.getByTestId(`zv-tab-${tab}`)).toHaveAttribute("aria-pressed", "true");
    await expect(tabPage(tab)).toBeVisible();
  }
  await expect(tabPage(4)).not.toBeEmpty();
  await page.getByTestId("zv-tab-1").tap();
  await expect(tabPage(1)).toBeVisible();
  await expect(historyRoot).toHaveAttribute("data-e2e-mark", "kept");
  expect(consoleErrors).toEqual([]);
});

test("the offline banner shows while the backend does not answer and goes when it is back", async ({
  page,
  baseURL,
  backend,
}) => {
  // The outage is confirmed after 3 s and the return noticed at the next 15 s re-check: about 20 s of
  // waiting by nature, which a busy machine stretches.
  test.setTimeout(60_000);
  await storeSession(page, baseURL as string);
  await page.goto("/");
  await expectSeen(page.getByTestId("main-screen"));
  const banner = page.getByTestId("zv-offline-banner");
  await expect(banner).toBeHidden();
  // The outage starts once the first screen's requests are answered: a late answer read after the
  // failures would rightly count as the backend being back.
  await page.waitForLoadState("networkidle");

  await backend.control("offline");
  // Coming back to the app asks the backend again; its silence is confirmed before the strip shows.
  await page.evaluate(() => {
    const app = window.__zvSim?.app as { background(): void; foreground(): void };
    app.background();
    app.foreground();
  });
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(banner).toHaveText("Интернэт холболт алга");

  await backend.control("offline", { offline: false });
  await expect(banner).toBeHidden({ timeout: 25_000 });
});
