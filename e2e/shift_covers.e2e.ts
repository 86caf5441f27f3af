/*
 * Takes one shift cover through three users: u-1 asks on the test's own page, u-3 consents and u-2
 * approves on phones opened by `phoneOf`, and then u-1 and u-3 look at the outcome. The phones
 * share nothing but the backend, so the steps depend on their order, and a phone that was open
 * before a change is reloaded to see it. The shift's date comes from the real current day through
 * `nextWeekday`, not from a fixed clock.
 */
import { TZDate } from "@date-fns/tz";
import type { Browser } from "@playwright/test";
import { expect, type Page, test } from "./fixtures";
import { servicesUp, storeSession } from "./session";

const ZONE = "Asia/Ulaanbaatar";
type Sim = { push: { tap(message: { data: Record<string, string> }): void } };

const two = (n: number) => String(n).padStart(2, "0");
/**
 * Builds the date part of the calendar's `zv-day-` ids, so the zero padding matters. `getMonth`
 * counts from 0: month 0, day 5 of 2027 becomes 2027-01-05.
 */
const keyOf = (d: TZDate) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The first Monday-to-Friday day after today in the organisation's zone: u-1 works it, u-3 is off. */
function nextWeekday(): { key: string; nextMonth: boolean } {
  // The getters of a `TZDate` answer in its own zone, so the day is Ulaanbaatar's even when the
  // runner or the phone, set to New York, is still on the day before.
  const today = new TZDate(Date.now(), ZONE);
  // From a Friday, steps 1 and 2 are the weekend and step 3 returns Monday. That is the longest
  // wait, so the throw after the loop merely satisfies the return type.
  for (let i = 1; i < 8; i++) {
    // Day numbers past the end of the month roll over: 31 January plus 1 becomes 1 February.
    const d = new TZDate(today.getFullYear(), today.getMonth(), today.getDate() + i, ZONE);
    if (d.getDay() >= 1 && d.getDay() <= 5)
      return { key: keyOf(d), nextMonth: d.getMonth() !== today.getMonth() };
  }
  throw new Error("no weekday");
}

/** A phone of its own for another user, shaped like the suite's phone. */
async function phoneOf(browser: Browser, baseURL: string, phone: string, userId?: string): Promise<Page> {
  // A context has its own storage, so several users can be signed in side by side in one browser.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    timezoneId: "America/New_York",
    locale: "mn-MN",
  });
  const page = await context.newPage();
  await storeSession(page, baseURL, phone, userId);
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  return page;
}

async function openShiftCoverTab(page: Page) {
  await page.getByTestId("zv-tab-2").tap();
  await page.getByTestId("requests-tabs").getByTestId("zv-segment-3").tap();
  const list = page.getByTestId("shift-covers-embedded");
  // The pages slide into place before a card can be tapped.
  await expect(list).toBeInViewport({ ratio: 0.9 });
  return list;
}

test("a shift cover goes from request through consent and approval, and the inbox clears its bell", async ({
  page,
  browser,
  baseURL,
}) => {
  // Three phones start up within this one test, hence the longer limit.
  test.setTimeout(90_000);
  const base = baseURL as string;
  const day = nextWeekday();

  // u-1 asks u-3 to work their shift.
  await storeSession(page, base);
  await page.goto("/");
  await page.getByTestId("zv-tab-2").tap();
  await page.getByTestId("requests-new").tap();
  await page.getByTestId("new-request-shiftCover").tap();
  const form = page.getByTestId("shift-cover-request-screen");
  await form.getByTestId("cover-date").tap();
  // One step forward is enough, as the chosen day is at most three days away.
  if (day.nextMonth) await page.getByTestId("zv-calendar").getByLabel("Дараах сар").tap();
  await page.getByTestId(`zv-day-${day.key}`).tap();
  await form.getByTestId("cover-person-u-3").tap();
  await expect(form.getByTestId("cover-summary")).toContainText("Орлуулах: Та");
  await form.getByTestId("cover-send").tap();
  await expect(form).toBeHidden();
  const mine = page.getByTestId("shift-covers-embedded");
  await expect(mine.getByText("Тохиролцож буй").first()).toBeVisible();

  // u-3 reads the request in the inbox and consents from the shift covers it opens.
  const u3 = await phoneOf(browser, base, "95112255", "u-3");
  await u3.getByTestId("home-screen").getByTestId("notification-bell").tap();
  const inbox = u3.getByTestId("notifications-screen");
  await inbox.getByText("Ээлж орлох хүсэлт").first().tap();
  const detail = u3.getByTestId("notification-detail-screen");
  await detail.getByTestId("notification-open-shift-covers").tap();
  const covers = u3.getByTestId("shift-covers-screen");
  const answer = covers.getByTestId("shift-covers-answer");
  await answer.locator("[data-testid^='shift-cover-accept-']").first().tap();
  await u3.getByTestId("zv-dialog-card").getByRole("button", { name: "Зөвшөөрөх" }).tap();
  await expect(u3.getByText("Зөвшөөрлөө")).toBeVisible();
  // The request leaves the section of those waiting for an answer but stays on the page, now
  // listed as awaiting approval.
  await expect(covers.getByTestId("shift-covers-answer")).toHaveCount(0);
  await expect(covers.getByText("Батлах хүлээж буй").first()).toBeVisible();

  // A tapped push of the family opens the shift covers directly.
  await covers.getByTestId("zv-back-button").tap();
  // The screens are left in the reverse of the order they were opened. With the inbox gone as
  // well, the shift covers screen seen after the push can only have been opened by it.
  await detail.getByTestId("zv-back-button").tap();
  await inbox.getByTestId("zv-back-button").tap();
  await expect(u3.getByTestId("notifications-screen")).toHaveCount(0);
  await servicesUp(u3);
  await u3.evaluate(() =>
    (window.__zvSim as unknown as Sim).push.tap({ data: { type: "SHIFT_COVER_REQUESTED" } }),
  );
  await expect(u3.getByTestId("shift-covers-screen")).toBeVisible();
  await u3.getByTestId("shift-covers-screen").getByTestId("zv-back-button").tap();

  // u-2 approves it from the requests tab.
  const u2 = await phoneOf(browser, base, "88112244");
  const review = (await openShiftCoverTab(u2)).getByTestId("shift-covers-review");
  await review.locator("[data-testid^='shift-cover-approve-']").first().tap();
  await u2.getByTestId("zv-dialog-card").getByRole("button", { name: "Батлах" }).tap();
  await expect(u2.getByText("Батлагдлаа")).toBeVisible();

  // u-1 sees it approved.
  await page.reload();
  // The list u-1 had before the reload dates from before the approval, so the tab is opened
  // afresh.
  const again = await openShiftCoverTab(page);
  await expect(again.getByText("Батлагдсан").first()).toBeVisible();

  // In u-3's inbox, marking everything read clears the bell (the approval notice is unread).
  await u3.reload();
  const bell = u3.getByTestId("home-screen").getByTestId("notification-bell");
  // The request notice was opened earlier and no longer counts, which leaves 1 and not 2.
  await expect(bell.getByTestId("notification-bell-badge")).toHaveText("1");
  await bell.tap();
  await u3.getByTestId("notifications-read-all").tap();
  await expect(u3.getByTestId("notifications-read-all")).toHaveCount(0);
  await u3.getByTestId("notifications-screen").getByTestId("zv-back-button").tap();
  // `bell` is a locator and is looked up again here, so it reads the home screen as it is after
  // the inbox closes.
  await expect(bell.getByTestId("notification-bell-badge")).toHaveCount(0);
});
