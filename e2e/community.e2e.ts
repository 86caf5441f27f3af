/*
 * Drives the community tab in a browser against the seeded backend: its announcement carousel, its
 * employee directory and its first load when the server fails, plus the banner carousel on the
 * home tab. Each test stores a session, opens the app at "/" and finds elements by test id.
 * `front` picks the card a carousel shows at that moment, and `swipe` builds a touch drag out of
 * pointer events. Faults and the offline switch go through the worker's shared backend, which the
 * `baseURL` fixture resets before a test body runs.
 */
import type { Locator } from "@playwright/test";
import { expect, type Page, test } from "./fixtures";
import { storeSession } from "./session";

type Sim = { app: { openedUrls?: () => string[] } };

/**
 * The locator is resolved anew at each use, so one call follows the carousel as it turns instead
 * of holding on to a card.
 */
const front = (carousel: Locator) =>
  carousel.locator('[data-front="true"] [data-testid="announcement-card"]');

/** A finger dragged sideways across the carousel by `dx` pixels. */
async function swipe(carousel: Locator, dx: number) {
  const strip = carousel.locator(".zv-carousel__strip");
  const box = await strip.boundingBox();
  if (!box) throw new Error("not on screen");
  const y = box.y + box.height / 2;
  // Centres the drag on the strip so both ends stay inside it: on a strip 360 px wide, a `dx` of
  // 200 runs from 80 px to 280 px.
  const x0 = box.x + box.width / 2 - dx / 2;
  const at = (x: number) => ({
    clientX: x,
    clientY: y,
    pointerId: 7,
    button: 0,
    isPrimary: true,
    pointerType: "touch",
  });
  await strip.dispatchEvent("pointerdown", at(x0));
  // The way is cut into five moves, 40 px each for a `dx` of 200, and the last one already stands
  // where the finger lifts.
  for (let i = 1; i <= 5; i++) await strip.dispatchEvent("pointermove", at(x0 + (dx * i) / 5));
  await strip.dispatchEvent("pointerup", at(x0 + dx));
}

async function openCommunity(page: Page) {
  await page.getByTestId("zv-tab-3").tap();
  await expect(page.getByTestId("community-screen")).toBeVisible();
}

test("community: the carousel turns, a swipe back shows the last card, taps follow the tap rule", async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  await storeSession(page, baseURL as string);
  await page.goto("/");
  await openCommunity(page);
  const carousel = page.getByTestId("announcements-community");
  await expect(front(carousel)).toHaveAttribute("data-title", "Спорт наадам");
  // Nothing touches the carousel between these two checks, so the change of card must come from
  // its own turning; the 9 s leave room for that.
  await expect(front(carousel)).toHaveAttribute("data-title", "Хуучин хаяг", { timeout: 9_000 });

  // A plain-http link is a web link like any other: the tap opens it outside the app.
  await front(carousel).tap();
  // The whole list is compared, so a second opened link would fail as well as a missing one.
  await expect
    .poll(() => page.evaluate(() => (window.__zvSim as unknown as Sim).app.openedUrls?.() ?? []))
    .toEqual(["http://zarvelo.test/old"]);
  await expect(page.getByTestId("announcement-detail-screen")).toHaveCount(0);

  // A positive `dx` drags to the right and brings the previous card. The first swipe undoes the
  // automatic turn, the second goes back past the starting card and has to wrap round to the last
  // one.
  await swipe(carousel, 200);
  await expect(front(carousel)).toHaveAttribute("data-title", "Спорт наадам");
  await swipe(carousel, 200);
  await expect(front(carousel)).toHaveAttribute("data-title", "Сургалт");
  await front(carousel).getByRole("button", { name: "Сургалт" }).tap();
  const detail = page.getByTestId("announcement-detail-screen").last();
  await expect(detail).toContainText("аюулгүй ажиллагааны сургалт");
  await expect(detail.getByTestId("announcement-detail-paid")).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("community: the directory counts, filters, finds a ү name and lists the department-less last", async ({
  page,
  baseURL,
  backend,
}) => {
  await storeSession(page, baseURL as string);
  await page.goto("/");
  await openCommunity(page);
  await page.getByTestId("community-segment").getByTestId("zv-segment-1").tap();
  const directory = page.getByTestId("community-directory");
  await expect(directory.getByTestId("community-hero-count")).toHaveText("18 / 30");
  await expect(directory.getByTestId("community-dept-header").last()).toContainText("Хэлтэс байхгүй");

  // The two rows work as a pair: c-3 must go while c-2 stays, so a filter that emptied the list
  // would not pass.
  await directory.getByTestId("community-chip-present").tap();
  await expect(directory.getByTestId("community-employee-c-3")).toHaveCount(0);
  await expect(directory.getByTestId("community-employee-c-2")).toBeVisible();
  await directory.getByTestId("community-chip-all").tap();
  // Typed with a plain "у", the search still has to find "Түвшин", which is spelled with "ү".
  await directory.getByTestId("community-search").fill("ту");
  await expect(directory.getByTestId("community-employee-c-2")).toContainText("Түвшин");
  await expect(directory.getByTestId("community-employee-c-5")).toHaveCount(0);
  // An empty search brings the whole directory back, so the offline step below starts from an
  // unfiltered list.
  await directory.getByTestId("community-search").fill("");

  // Offline, a refresh keeps the list under the compact error.
  await backend.control("offline", { offline: true });
  await page.getByTestId("zv-tab-3").tap();
  await expect(directory.getByTestId("api-error-compact")).toContainText("Сүлжээ холбогдсонгүй");
  await expect(directory.getByTestId("community-employee-c-2")).toBeVisible();
  // The backend outlives this test within its worker, so the switch is turned back here.
  await backend.control("offline", { offline: false });
});

test("community: a failed first load shows the full error and its retry loads", async ({
  page,
  baseURL,
  backend,
}) => {
  // Set before the page opens so that the very first load meets it. The count of 100 is far above
  // the few loads made here, so the fault cannot run out before it is cleared.
  await backend.control("fault", {
    method: "GET",
    path: "/community/overview",
    mode: "status",
    status: 500,
    times: 100,
  });
  await storeSession(page, baseURL as string);
  await page.goto("/");
  // The tab may already have loaded behind the home tab, and opening it loads once more: both fail.
  await openCommunity(page);
  const today = page.getByTestId("community-today");
  await expect(today.getByTestId("api-error-full")).toBeVisible();
  // Has to come before the tap, or the retry would meet the same 500.
  await backend.control("clear-faults");
  await today.getByRole("button", { name: "Дахин оролдох" }).tap();
  await expect(front(page.getByTestId("announcements-community"))).toBeVisible();
  await expect(today.getByTestId("api-error-full")).toHaveCount(0);
});

test("home: after a reload the top banner starts one card further", async ({ page, baseURL }) => {
  await storeSession(page, baseURL as string);
  await page.goto("/");
  const banner = page.getByTestId("home-screen").getByTestId("announcements-home-banner");
  await expect(front(banner)).toHaveAttribute("data-title", "Шинэ апп");
  // The reload keeps the browser's storage but drops the page's memory, so the step to the next
  // card has to come from something kept outside the page's memory.
  await page.reload();
  await expect(front(banner)).toHaveAttribute("data-title", "Цагийн бүртгэл");
});
