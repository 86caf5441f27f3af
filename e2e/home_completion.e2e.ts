/*
 * Checks what surrounds the check-in button on the home tab: the two banner carousels, the leave
 * row, the shortcuts with their editor, the duty row and the notice that automatic check-in is
 * paused. `longPress` opens the menu of a shortcut, and `actionButton` picks an entry from the
 * Ionic action sheet that appears. Two of the tests put settings into local storage before the app
 * starts, so that it comes up in the state they need.
 */
import type { Locator } from "@playwright/test";
import { expect, type Page, test } from "./fixtures";
import { storeSession } from "./session";

type Sim = { app: { openedUrls(): string[] } };

/** A finger held on the element past the long-press time. */
async function longPress(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error("not on screen");
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, button: 0, isPrimary: true };
  // Only the pointer events are sent, with no click after them, so the hold alone has to open the
  // menu.
  await target.dispatchEvent("pointerdown", { ...at, pointerType: "touch" });
  await page.waitForTimeout(700);
  await target.dispatchEvent("pointerup", { ...at, pointerType: "touch" });
}

/**
 * Searched from the page and not from the home screen, because the sheet is an overlay. The exact
 * name keeps a longer label that contains the same words from matching.
 */
const actionButton = (page: Page, label: string) =>
  page.locator("ion-action-sheet").getByRole("button", { name: label, exact: true });

const frontCard = (carousel: Locator) =>
  carousel.locator('[data-front="true"] [data-testid="announcement-card"]');

/**
 * Measured from the top of the viewport, so a smaller value means higher on the screen.
 */
async function top(l: Locator): Promise<number> {
  const box = await l.boundingBox();
  if (!box) throw new Error("not on screen");
  return box.y;
}

test("home: banners, leave, shortcuts pinned and added in the editor, kept after a reload", async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  await storeSession(page, baseURL as string);
  await page.goto("/");
  const home = page.getByTestId("home-screen");
  const homeBanner = home.getByTestId("announcements-home-banner");
  const bottomBanner = home.getByTestId("announcements-bottom-banner");
  await expect(homeBanner).toBeVisible();
  await expect(home.getByTestId("home-leave-row")).toContainText("Ээлжийн амралт");
  await expect(home.getByTestId("home-leave-row")).toContainText("12.5");
  const meals = home.getByTestId("home-shortcut-meals");
  await expect(meals).toHaveText("Хоол");
  // Together these two checks fix the order: the top banner above the status card, the bottom
  // banner below the quick rows.
  expect(await top(homeBanner)).toBeLessThan(await top(home.getByTestId("home-status-card")));
  expect(await top(bottomBanner)).toBeGreaterThan(await top(home.getByTestId("home-quick-rows")));

  // The first long press pins the shortcut and the second, on the same tile, opens the editor,
  // which must then list it as added.
  await longPress(page, meals);
  await actionButton(page, "Энд байнга байлгах").tap();
  await longPress(page, meals);
  await actionButton(page, "Товчлол засах").tap();
  const editor = page.getByTestId("shortcut-editor");
  await expect(editor.getByTestId("shortcut-editor-shown-meals")).toContainText("Нэмсэн");
  await editor.getByTestId("shortcut-editor-add-schedule").tap();
  await expect(editor.getByTestId("shortcut-editor-shown-schedule")).toContainText("Нэмсэн");
  await page.getByTestId("zv-sheet-close").tap();
  await expect(home.getByTestId("home-shortcut-schedule")).toHaveText("Цагийн хуваарь");

  // Whatever lived only in the page's memory is gone after this, so the added shortcut can come
  // back only from what was saved.
  await page.reload();
  await expect(home.getByTestId("home-shortcut-schedule")).toBeVisible();
  await expect(home.getByTestId("home-shortcut-meals")).toBeVisible();

  // The reload started the top carousel one card further; the app banner comes round again.
  await expect(frontCard(homeBanner)).toHaveAttribute("data-title", "Шинэ апп", { timeout: 9_000 });
  await frontCard(homeBanner).getByRole("button").tap();
  await expect
    .poll(() => page.evaluate(() => (window.__zvSim as unknown as Sim).app.openedUrls()))
    .toEqual(["https://zarvelo.test/news/app"]);
  // The wanted card may not be in front yet. The wait lets the carousel turn to it, so the tap
  // below lands on this card and not on a neighbour.
  await expect(frontCard(bottomBanner)).toHaveAttribute("data-title", "Оны эцсийн арга хэмжээ", {
    timeout: 9_000,
  });
  await frontCard(bottomBanner).getByRole("button").tap();
  await expect(page.getByTestId("announcement-detail-screen").last()).toContainText("Оны эцсийн арга хэмжээ");
  // Returns to the home tab, where the status ring of the next step is.
  await page.goBack();

  await home.getByTestId("home-status-ring-tap").tap();
  await expect(page.getByTestId("day-detail-screen").last()).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("home: a duty today leads to the roster instead of its shortcut", async ({ page, baseURL, backend }) => {
  // Set before the app loads, so its first answer about today already holds the duty.
  await backend.control("today-duty", {
    duty: [{ category: "ON_CALL", startTime: "09:00", endTime: "18:00" }],
  });
  await storeSession(page, baseURL as string);
  // An init script runs before the page's own scripts, so the pin is in storage when the app first
  // reads it. The key ends with the signed-in person's id. With the shortcut pinned, its absence
  // below has to come from the duty row.
  await page.addInitScript(() => {
    localStorage.setItem("zv.home_shortcuts_v1:u-1", JSON.stringify({ pinned: ["duty_roster"] }));
  });
  await page.goto("/");
  const home = page.getByTestId("home-screen");
  await expect(home.getByTestId("home-duty-row")).toContainText("09:00 – 18:00");
  // Waits until the shortcuts are drawn; without it, the count of 0 below would also hold on a
  // screen that is still empty.
  await expect(home.getByTestId("home-shortcut-meals")).toBeVisible();
  await expect(home.getByTestId("home-shortcut-duty_roster")).toHaveCount(0);
  await longPress(page, home.getByTestId("home-shortcut-meals"));
  await actionButton(page, "Товчлол засах").tap();
  await expect(page.getByTestId("shortcut-editor")).toBeVisible();
  // Matches by the end of the test id, so it covers the home tile as well as the editor's shown
  // and addable entries.
  await expect(page.locator('[data-testid$="-duty_roster"]')).toHaveCount(0);
});

test("home: automatic check-in paused for the permission, and switched off", async ({ page, baseURL }) => {
  await storeSession(page, baseURL as string);
  // Both ways of automatic check-in are switched on beforehand, so the row has to name the
  // permission as the reason for the pause. The script would set them again at each load, which is
  // why the switch-off is checked without a reload.
  await page.addInitScript(() => {
    localStorage.setItem("zv.geofence_auto_checkin", "true");
    localStorage.setItem("zv.wifi_auto_checkin", "true");
  });
  await page.goto("/");
  const paused = page.getByTestId("home-auto-check-in-paused-row");
  await expect(paused.getByTestId("home-auto-check-in-value")).toHaveText('Эрх "Allow all the time" биш ›');
  await paused.tap();
  await actionButton(page, "Автомат бүртгэлийг унтраах").tap();
  // Once switched off, there is nothing left to be paused, so the row itself has to go.
  await expect(paused).toHaveCount(0);
});
