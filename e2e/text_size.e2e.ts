import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures";
import { presetPhone, storeSession } from "./session";
import { doubleEveryFont } from "./text_zoom";

/** Shown whole: nothing cut by its own box, nothing past the screen's edges. */
async function expectWhole(text: Locator, label: string) {
  await expect(text).toHaveText(label);
  const box = await text.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return {
      scroll: el.scrollWidth,
      client: el.clientWidth,
      left: r.left,
      right: r.right,
      width: innerWidth,
    };
  });
  expect(box.scroll).toBeLessThanOrEqual(box.client);
  expect(box.left).toBeGreaterThanOrEqual(0);
  expect(box.right).toBeLessThanOrEqual(box.width);
}

test("with every font doubled a request's status and the month titles are shown whole", async ({
  page,
  baseURL,
  backend,
}) => {
  test.setTimeout(60_000);
  // December: the longest month title.
  const now = "2026-12-15T03:00:00.000Z";
  await backend.control("clock", { now });
  await presetPhone(page, { clockAt: now });
  await doubleEveryFont(page);
  await storeSession(page, baseURL as string);
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();

  await page.getByTestId("zv-tab-2").tap();
  const requests = page.getByTestId("requests-screen");
  const approved = requests
    .locator(".request-card")
    .filter({ has: page.locator(".zv-status-chip", { hasText: "Батлагдсан" }) })
    .first();
  await expect(approved).toBeVisible();
  // A title of 16 px is drawn at 32.
  expect(await approved.locator(".request-card__title").evaluate((el) => getComputedStyle(el).fontSize)).toBe(
    "32px",
  );
  await expectWhole(approved.locator(".zv-status-chip__label"), "Батлагдсан");
  await expectWhole(requests.locator(".zv-month-title:visible"), "2026 оны 12-р сар");

  await page.getByTestId("zv-tab-1").tap();
  await expectWhole(page.getByTestId("history-screen").locator(".zv-month-title"), "2026 оны 12-р сар");

  await page.getByTestId("zv-tab-4").tap();
  await page.getByTestId("profile-catalog-statistics").scrollIntoViewIfNeeded();
  await page.getByTestId("profile-catalog-statistics").tap();
  await expectWhole(page.locator(".zv-month-title:visible"), "2026 оны 12-р сар");
});
