/*
 * Follows one signed-in session through two simulated push taps, checking which page each opens
 * and what going back does afterwards. Pushes and back presses go in through window.__zvSim, while
 * the backend fixture's request log shows what the app sent. The steps form one chain: the exit
 * count must still be 0 after the first back, because the last step expects exactly 1.
 */
import { expect, test } from "./fixtures";
import { servicesUp, storeSession } from "./session";

type Sim = {
  push: { tap(message: { data: Record<string, string>; title?: string; body?: string }): void };
  app: { back(): void; exitCount(): number };
};

test("a tapped push opens its page over the main screen; back returns, and back at the root leaves the app", async ({
  page,
  baseURL,
  backend,
  consoleErrors,
}) => {
  await storeSession(page, baseURL as string);
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  // Leaving the first tab before the push lets the later check on zv-tab-page-3 prove that back
  // returns to the tab the user was on.
  await page.getByTestId("zv-tab-3").tap();
  await servicesUp(page);

  await page.evaluate(() => (window.__zvSim as unknown as Sim).push.tap({ data: { type: "POLL" } }));
  await expect(page.getByTestId("polls-screen")).toBeVisible();
  await page.evaluate(() => (window.__zvSim as unknown as Sim).app.back());
  await expect(page.getByTestId("polls-screen")).toBeHidden();
  await expect(page.getByTestId("zv-tab-page-3")).toBeVisible();
  expect(await page.evaluate(() => (window.__zvSim as unknown as Sim).app.exitCount())).toBe(0);

  await page.evaluate(() =>
    (window.__zvSim as unknown as Sim).push.tap({
      data: { type: "LEAVE_APPROVED", notificationId: "n-1" },
      title: "Чөлөө батлагдлаа",
      body: "3-р сарын 2",
    }),
  );
  await expect(page.getByTestId("notification-detail-title")).toHaveText("Чөлөө батлагдлаа");
  // The detail page marks an unread notification read itself.
  await expect
    .poll(async () =>
      (await backend.state()).requests.some(
        (r) => r.method === "PATCH" && r.path === "/notifications/n-1/read",
      ),
    )
    .toBe(true);
  // Scoped to the detail screen because a tap fails when its locator matches more than one element
  // in the document.
  await page.getByTestId("notification-detail-screen").getByTestId("zv-back-button").tap();
  await expect(page.getByTestId("notification-detail-screen")).toBeHidden();

  await page.evaluate(() => (window.__zvSim as unknown as Sim).app.back());
  await expect.poll(() => page.evaluate(() => (window.__zvSim as unknown as Sim).app.exitCount())).toBe(1);
  await expect(page.getByTestId("main-screen")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
