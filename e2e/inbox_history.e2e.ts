/*
 * Two end-to-end tests drive the app's tabs against the fixture backend. The first takes one page
 * through two sign-ins: the unread count must agree between the bell's label, its badge and the
 * simulated phone, and a late answer for one month must not replace the rows of another. Its steps
 * depend on their order, since each fault or sign-in sets up the state that the next check reads.
 * The second covers a bar title that shows up on scrolling.
 */
import { TZDate } from "@date-fns/tz";
import { expect, test } from "./fixtures";
import { storeSession } from "./session";

const ZONE = "Asia/Ulaanbaatar";
type Sim = { badge: { count(): number | null }; app: { background(): void; foreground(): void } };
const badgeCount = (page: import("@playwright/test").Page) =>
  page.evaluate(() => (window.__zvSim as unknown as Sim).badge.count());

/**
 * Day 1 is fixed so that a 31st can't spill into the following month, and the date constructor
 * rolls the year: in January 2027 an offset of -1 gives month index -1, which becomes December
 * 2026, so the key is "2026-12".
 */
const monthKey = (offset: number) => {
  const now = new TZDate(Date.now(), ZONE);
  const m = new TZDate(now.getFullYear(), now.getMonth() + offset, 1, ZONE);
  return `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, "0")}`;
};

test("the bell counts the inbox, History drops a slow month, and the next user sees their own count", async ({
  page,
  backend,
  baseURL,
}) => {
  await storeSession(page, baseURL as string);
  await page.goto("/");
  const homeBell = page.getByTestId("home-screen").getByTestId("notification-bell");
  await expect(homeBell).toHaveAttribute("aria-label", "Мэдэгдэл, 16 уншаагүй");
  await expect(homeBell.getByTestId("notification-bell-badge")).toHaveText("16");
  await expect.poll(() => badgeCount(page)).toBe(16);

  await page.getByTestId("zv-tab-1").tap();
  const history = page.getByTestId("history-screen");
  await expect(history.getByTestId("history-day-list")).toBeVisible();
  await expect(history.getByTestId("notification-bell")).toBeVisible();

  // A quiet refresh of this month is held back; the user steps to the month before meanwhile.
  const current = monthKey(0);
  const previous = monthKey(-1);
  // Armed only after the list is visible, so the first load can't use up the single delayed
  // answer.
  await backend.control("slow-month", { month: current, delayMs: 3000, times: 1 });
  await page.getByTestId("zv-tab-1").tap();
  await history.getByLabel("Өмнөх сар").tap();
  const body = history.locator(".zv-history__body");
  await expect(body).toHaveAttribute("data-month", previous);
  await expect(body).toHaveAttribute("data-loading", "false");
  // Half a second longer than the delay, so the held answer has had time to arrive before the rows
  // are read.
  await page.waitForTimeout(3500);
  const rows = history.locator("[data-testid^='history-row-']");
  await expect(rows.first()).toBeVisible();
  const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute("data-testid") ?? ""));
  // Without this the loop below would pass on an empty list.
  expect(ids.length).toBeGreaterThan(0);
  for (const id of ids) expect(id.startsWith(`history-row-${previous}-`)).toBe(true);

  await rows.first().tap();
  const detail = page.getByTestId("day-detail-screen").last();
  await expect(detail).toBeVisible();
  await detail.getByTestId("zv-back-button").tap();
  await expect(page.getByTestId("day-detail-screen")).toHaveCount(0);

  // The session ends on the server: the app is back on the sign-in page with nothing of u-1 left.
  await backend.control("expire-tokens");
  // Expired access alone could be renewed quietly; the 401 on the refresh call is what ends the
  // session.
  await backend.control("fault", { path: "/auth/refresh", mode: "status", status: 401, times: 5 });
  await page.evaluate(() => {
    const app = (window.__zvSim as unknown as Sim).app;
    app.background();
    app.foreground();
  });
  await expect(page.getByTestId("login-screen")).toBeVisible({ timeout: 15_000 });
  // Waiting for zero shows that the first user's 16 goes at sign-out and isn't merely overwritten
  // by the next sign-in.
  await expect.poll(() => badgeCount(page)).toBe(0);

  // Some of the five armed 401s may still be unused, so they are dropped before the second user
  // signs in.
  await backend.control("clear-faults");
  await page.getByTestId("login-phone").fill("88112244");
  await page.getByTestId("login-submit").tap();
  await page.getByTestId("password-input").fill("Demo1234");
  await page.getByTestId("password-login").tap();
  const bell = page.getByTestId("home-screen").getByTestId("notification-bell");
  await expect(bell).toHaveAttribute("aria-label", "Мэдэгдэл, 2 уншаагүй");
  await expect.poll(() => badgeCount(page)).toBe(2);
});

test("a scrolled tab's bar title stays with its tab: switching to another tab hides it", async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL as string);
  await page.goto("/");
  await page.getByTestId("zv-tab-1").tap();
  const history = page.getByTestId("zv-tab-page-1");
  await expect(history.getByTestId("history-day-list")).toBeVisible();
  // The last argument is the scroll's duration; 0 jumps there without an animation to wait for.
  await history.locator("ion-content").evaluate((c) => (c as HTMLIonContentElement).scrollToPoint(0, 400, 0));
  const title = history.getByTestId("zv-bar-title");
  await expect(title).toBeVisible();
  await page.getByTestId("zv-tab-0").tap();
  await expect(page.getByTestId("home-status-card")).toBeVisible();
  await expect(title).toBeHidden();
});
