/*
 * Walks through polls and feedback from the user's side: voting, a form whose questions depend on
 * an answer, a closed form, a poll made by one user and seen by another, and a nameless message
 * that HR answers. Screens are reached through the home shortcut or a simulated push tap. Gestures
 * that need a held or moving finger are built here from raw events. The poll's closing day is
 * worked out in the organisation's zone and checked in the picker, in the list and in what the
 * backend holds.
 */
import { TZDate } from "@date-fns/tz";
import type { Browser, Locator } from "@playwright/test";
import { expect, type Page, test } from "./fixtures";
import { servicesUp, storeSession } from "./session";

const ZONE = "Asia/Ulaanbaatar";
type Sim = { push: { tap(message: { data: Record<string, string> }): void } };
const two = (n: number) => String(n).padStart(2, "0");

/** Three days after today in the organisation's zone, and whether the picker must turn a month. */
function closingDay(): { key: string; nextMonth: boolean } {
  // TZDate reads and builds dates in ZONE, whatever the zone of the machine running the tests.
  const today = new TZDate(Date.now(), ZONE);
  // A day past the end of the month rolls over: 30 January + 3 is day 33, which becomes 2
  // February, and nextMonth is true.
  const d = new TZDate(today.getFullYear(), today.getMonth(), today.getDate() + 3, ZONE);
  return {
    key: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    nextMonth: d.getMonth() !== today.getMonth(),
  };
}

async function phoneOf(browser: Browser, baseURL: string, phone: string, userId?: string): Promise<Page> {
  // The phone's zone is 12 or 13 hours behind Ulaanbaatar, so for about half of each day the two
  // have different dates. A closing day counted in the phone's zone would then come out wrong.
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

/** A finger pulling the page down from near its top, as pull-to-refresh expects. */
async function pullDown(page: Page) {
  // Touch events are sent over the DevTools protocol, which works in Chromium only. One finger, id
  // 1, moves down the middle of the 390 px wide screen.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(160) });
  // Fifteen moves from 170 to 520, about a frame apart, so the page sees a drag and not a jump.
  for (let y = 170; y <= 520; y += 25) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(y) });
    await page.waitForTimeout(16);
  }
  // The end of a touch carries an empty list: no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A finger held on the element past the long-press time. */
async function longPress(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error("not on screen");
  // The press lands at the element's centre, in viewport coordinates as boundingBox gives them.
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, button: 0, isPrimary: true };
  await target.dispatchEvent("pointerdown", { ...at, pointerType: "touch" });
  // Nothing is sent between down and up: a move might be taken for a scroll and end the press.
  await page.waitForTimeout(700);
  await target.dispatchEvent("pointerup", { ...at, pointerType: "touch" });
}

const inactive = /zv-button--inactive/;

test("polls: a vote, a form with a follow-up question, a closed form, and a poll created for a department", async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const base = baseURL as string;
  await storeSession(page, base);
  await page.goto("/");
  // The polls shortcut is put on the home screen through the shortcut editor.
  const home = page.getByTestId("home-screen");
  await longPress(page, home.getByTestId("home-shortcut-meals"));
  await page.locator("ion-action-sheet").getByRole("button", { name: "Товчлол засах", exact: true }).tap();
  await page.getByTestId("shortcut-editor").getByTestId("shortcut-editor-add-polls").tap();
  await page.getByTestId("zv-sheet-close").tap();
  await home.getByTestId("home-shortcut-polls").tap();
  const polls = page.getByTestId("polls-screen");

  const vote = polls.getByTestId("poll-card-poll-1");
  await vote.getByTestId("poll-option-opt-1").tap();
  await vote.getByTestId("poll-submit").tap();
  await expect(page.getByText("Хариулт илгээгдлээ")).toBeVisible();
  await expect(vote.getByTestId("poll-responded")).toHaveText("Хариулсан");
  await expect(vote.getByTestId("poll-submit")).toHaveText("Шинэчлэх");
  // With the vote stored, the button has nothing to update until another option is picked, as
  // opt-3 is below.
  await expect(vote.getByTestId("poll-submit")).toHaveClass(inactive);
  await vote.getByTestId("poll-option-opt-3").tap();
  await expect(vote.getByTestId("poll-submit")).not.toHaveClass(inactive);

  const formCard = polls.getByTestId("poll-card-poll-4");
  await formCard.getByTestId("poll-form-open").tap();
  const form = page.getByTestId("poll-form-screen");
  // Numbers count the questions on show: this one is second while the follow-up is hidden and
  // third once "yes" brings q-b in before it.
  await expect(form.getByTestId("poll-q-q-s")).toContainText("2. Ажлын орчиндоо");
  // Submitting without answers names the unanswered question in a message and marks it in the
  // form.
  await form.getByTestId("poll-form-submit").tap();
  await expect(page.getByText("«Та гэрээсээ ажилладаг уу?» асуултад хариулна уу")).toBeVisible();
  await expect(form.getByTestId("poll-q-error-q-a")).toBeVisible();
  await form.getByTestId("poll-opt-a-yes").tap();
  await expect(form.getByTestId("poll-q-q-b")).toContainText("2. Аль өдрүүдэд?");
  await expect(form.getByTestId("poll-q-q-s")).toContainText("3. Ажлын орчиндоо");
  await form.getByTestId("poll-opt-b-mon").tap();
  await form.getByTestId("poll-scale-q-s-5").tap();
  await form.getByTestId("poll-form-submit").tap();
  await expect(form).toBeHidden();
  await expect(formCard.getByTestId("poll-form-open")).toHaveText("Хариултаа засах");
  await formCard.getByTestId("poll-form-open").tap();
  // The form opened again has to show the stored answers, not start empty.
  const again = page.getByTestId("poll-form-screen");
  await expect(again.getByTestId("poll-opt-a-yes")).toHaveClass(/zv-poll-choice--chosen/);
  await expect(again.getByTestId("poll-scale-q-s-5")).toHaveClass(/zv-poll-scale__pill--chosen/);
  await expect(again.getByTestId("poll-form-submit")).toHaveText("Хариултаа шинэчлэх");
  await again.getByTestId("zv-back-button").tap();
  // The next form has the same test id, so this one must be gone from the page before another is
  // opened.
  await expect(page.getByTestId("poll-form-screen")).toHaveCount(0);

  await polls.getByTestId("poll-card-poll-5").getByTestId("poll-form-open").tap();
  const closed = page.getByTestId("poll-form-screen");
  await expect(closed.getByTestId("poll-form-closed")).toBeVisible();
  // A closed form can still be opened, but has no submit button at all.
  await expect(closed.getByTestId("poll-form-submit")).toHaveCount(0);
  await closed.getByTestId("zv-back-button").tap();

  // u-3 creates a poll for u-1's department that closes in three days.
  const u3 = await phoneOf(browser, base, "95112255", "u-3");
  await servicesUp(u3);
  await u3.evaluate(() => (window.__zvSim as unknown as Sim).push.tap({ data: { type: "POLL" } }));
  await u3.getByTestId("polls-create").tap();
  const create = u3.getByTestId("poll-create-screen");
  await create.getByTestId("poll-title").fill("Цайны цаг");
  await create.getByTestId("poll-option-field-0").fill("10:00");
  await create.getByTestId("poll-option-field-1").fill("15:00");
  await create.getByTestId("poll-dept-dep-1").tap();
  await create.getByTestId("poll-closes-at").tap();
  // Worked out once and used for the picker, the list and the stored time, so that all three speak
  // of the same day.
  const day = closingDay();
  // Three days ahead reach at most into the next month, so one turn of the calendar is enough.
  if (day.nextMonth) await u3.getByTestId("zv-calendar").getByLabel("Дараах сар").tap();
  await u3.getByTestId(`zv-day-${day.key}`).tap();
  await expect(create.getByTestId("poll-closes-at")).toContainText(day.key);
  await create.getByTestId("poll-create-submit").tap();
  await expect(u3.getByText("Санал асуулга үүсгэгдлээ")).toBeVisible();

  // This page opened the list before the poll existed; leaving and opening it again brings the new
  // one in.
  await polls.getByTestId("zv-back-button").tap();
  await home.getByTestId("home-shortcut-polls").tap();
  await expect(page.getByTestId("polls-screen").getByText("Цайны цаг")).toBeVisible();
  await expect(page.getByTestId("polls-screen").getByText(`Хаагдах ${day.key}`)).toBeVisible();
  // The fixture holds the picked day's 23:59 in Ulaanbaatar, as UTC.
  const [y, m, d] = day.key.split("-").map(Number);
  // Ulaanbaatar is 8 hours ahead of UTC, so 23:59 there is 15:59 UTC on the same day: 2026-03-05
  // becomes 2026-03-05T15:59:00.000Z. Date.UTC counts months from 0, hence m - 1.
  const expected = new Date(Date.UTC(y, m - 1, d, 15, 59)).toISOString();
  // Runs in the page to use the session's own token, so the poll is read as u-1's app would get
  // it.
  const held = await page.evaluate(async () => {
    const token = sessionStorage.getItem("zv.secure.accessToken");
    const res = await fetch("/api/polls", { headers: { Authorization: `Bearer ${token}` } });
    return ((await res.json()) as { data: { title: string; closesAt: string }[] }).data;
  });
  expect(held.find((p) => p.title === "Цайны цаг")?.closesAt).toBe(expected);
});

test("feedback: sent without a name, then answered by HR", async ({ page, baseURL, backend }) => {
  await storeSession(page, baseURL as string);
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await servicesUp(page);
  await page.evaluate(() =>
    (window.__zvSim as unknown as Sim).push.tap({ data: { type: "FEEDBACK_UPDATED" } }),
  );
  const list = page.getByTestId("feedback-screen");
  await expect(list.getByText("Илгээсэн санал алга")).toBeVisible();
  // The empty view's own text styles stop at its button: the label keeps the button's colour and centre.
  const label = await list
    .getByTestId("feedback-empty-compose")
    .locator(".zv-button__label")
    .evaluate((el) => {
      // The centre is top plus half the height: a label at 100, 20 high, and a pill at 90, 40
      // high, both have theirs at 110, which gives 0.
      const pill = el.closest(".zv-button__pill") as HTMLElement;
      const a = el.getBoundingClientRect();
      const b = pill.getBoundingClientRect();
      return {
        colour: getComputedStyle(el).color === getComputedStyle(pill).color,
        offCentre: Math.abs(a.top + a.height / 2 - (b.top + b.height / 2)),
      };
    });
  expect(label.colour).toBe(true);
  expect(label.offCentre).toBeLessThan(2);
  await list.getByTestId("feedback-empty-compose").tap();
  const compose = page.getByTestId("feedback-compose-screen");
  await compose.getByTestId("feedback-body").fill("Гал тогоонд кофе машин хэрэгтэй байна.");
  await compose.getByTestId("feedback-anonymous").tap();
  await expect(compose.getByTestId("feedback-send")).toHaveText("Нэргүй илгээх");
  await compose.getByTestId("feedback-send").tap();
  await expect(page.getByText("Нэргүй илгээлээ")).toBeVisible();
  // The id is given by the backend, so the row is found by its prefix. The list was empty before,
  // so the first row is the message just sent.
  const row = list.locator("[data-testid^='feedback-fb-']").first();
  await expect(row).toContainText("Шинэ");
  await expect(row).toContainText("Нэргүй");

  // The reply is put straight into the backend; the open list learns of it through the
  // pull-to-refresh that follows.
  await backend.control("feedback-reply", { reply: "Ирэх долоо хоногт авна." });
  await pullDown(page);
  await expect(row).toContainText("Хариутай");
  await row.tap();
  await expect(page.getByTestId("feedback-reply")).toContainText("Ирэх долоо хоногт авна.");
});
