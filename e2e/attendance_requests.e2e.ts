/*
 * Runs attendance and overtime requests through their decisions, each user on their own phone
 * session against one shared backend. The longest test hands one new request from u-1 to u-2 to
 * u-3, so its steps depend on each other and on the new request getting the id ar-new-1. The other
 * tests mostly start from requests that already exist, and one makes the backend refuse a single
 * decision. openPending has to come before any tap on a card waiting for a decision.
 */
import { expect, type Page, test } from "./fixtures";
import { phoneOf } from "./request_phones";
import { storeSession } from "./session";

/** Yesterday on the organisation's clock, whatever the phone's zone. */
function yesterday(): string {
  // Going back 24 hours before formatting keeps the result one day behind the organisation's date.
  // At 17:00 UTC on 10 March it is already 01:00 on 11 March in Ulaanbaatar, and this gives 10
  // March, where the UTC date would give 9 March.
  const now = new Date(Date.now() - 24 * 3600 * 1000);
  // The en-CA locale writes the date as 2026-03-10, the form that both the calendar's zv-day- test
  // ids and the form's date value use.
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Ulaanbaatar" }).format(now);
}

const toast = (page: Page) => page.getByTestId("zv-toast");
/**
 * An exact name keeps a button whose longer label merely contains this one from matching, and the
 * search stays inside the dialog's actions.
 */
const dialogButton = (page: Page, name: string) =>
  page.getByTestId("zv-dialog-actions").getByRole("button", { name, exact: true });

/**
 * Holds the mouse button down on the element for 700 ms, which is what tells this press from a
 * tap. In the batch test it starts the selection, and plain taps on other cards then add to it.
 */
async function longPress(page: Page, testId: string) {
  await page.getByTestId(testId).hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Expects the requests page to be showing already, and returns only once the pending list's page
 * is up.
 */
async function openPending(page: Page) {
  await page.getByTestId("requests-pending-row").tap();
  await expect(page.getByTestId("pending-approvals-page")).toBeVisible();
}

test("a correction for yesterday goes from the employee through the manager to HR", async ({
  browser,
  baseURL,
}, info) => {
  // Three phones, a reload and a map share this one time limit.
  test.setTimeout(90_000);
  // This phone stays open while the other two come and go, so that the employee can look at the
  // outcome at the end.
  const employee = await phoneOf(browser, info, baseURL as string, "u-1");
  const e = employee.page;
  await e.getByTestId("requests-new").tap();
  await e.getByTestId("new-request-attendance").tap();
  const form = e.getByTestId("attendance-request-form");
  await expect(form).toBeVisible();
  await form.getByTestId("attendance-date").tap();
  await e.getByTestId(`zv-day-${yesterday()}`).tap();
  await expect(form.getByTestId("attendance-date-value")).toHaveText(yesterday());
  // The day's facts may propose no arrival (a day off): then one is picked by hand.
  await expect(form.getByText("Ирцийн мэдээлэл татаж байна…")).toHaveCount(0);
  // textContent reads once and does not retry. The wait above for the loading text to go is
  // therefore what lets this choice rest on the settled value and not on a placeholder about to be
  // replaced.
  if ((await form.getByTestId("attendance-check-in-value").textContent()) === "Сонгох") {
    await form.getByTestId("attendance-check-in").tap();
    await e.getByRole("button", { name: "Болсон" }).tap();
  }
  await form.getByTestId("attendance-reason").fill("Гарах бүртгэл мартсан");
  await e.getByTestId("attendance-form-save").tap();
  // Saving the form only raises a question; the request goes out when its send button is tapped.
  await dialogButton(e, "Илгээх").tap();
  await expect(toast(e)).toHaveText("Хүсэлт илгээгдлээ");
  await expect(form).toHaveCount(0);

  const manager = await phoneOf(browser, info, baseURL as string, "u-2");
  const m = manager.page;
  await openPending(m);
  await m.getByTestId("attendance-card-ar-new-1").tap();
  await m.getByTestId("attendance-validate").tap();
  await expect(toast(m)).toHaveText("Хүсэлт баталгаажлаа");
  // Validating moves the request on to HR, so it has to leave the manager's list.
  await expect(m.getByTestId("attendance-card-ar-new-1")).toHaveCount(0);
  await manager.close();

  const hr = await phoneOf(browser, info, baseURL as string, "u-3");
  const h = hr.page;
  await openPending(h);
  await h.getByTestId("attendance-card-ar-new-1").tap();
  await h.getByTestId("attendance-approve").tap();
  await expect(toast(h)).toHaveText("Хүсэлт эцэслэн батлагдлаа");
  await hr.close();

  // The page was loaded before either decision was made, so it is loaded afresh and the requests
  // tab chosen again.
  await e.reload();
  await e.getByTestId("zv-tab-2").tap();
  const card = e.getByTestId("attendance-card-ar-new-1");
  await expect(card).toContainText("Батлагдсан");
  await card.tap();
  const sheet = e.getByTestId("attendance-request-sheet");
  await expect(sheet.getByText("Сараа Ганбат")).toBeVisible();
  await expect(sheet.getByText("Тэмүүлэн Дорж")).toBeVisible();
  // More than one sheet close button can be in the page at once; the last in document order is
  // taken.
  await e.getByTestId("zv-sheet-close").last().tap();
  await expect(sheet).toHaveCount(0);

  // A remote check-in shows its place on a map card, loaded only when the sheet opens.
  await e.getByTestId("attendance-card-ar-6").tap();
  await expect(e.getByTestId("attendance-request-sheet")).toContainText("Зайнаас цаг бүртгүүлэх");
  await expect(
    e.getByTestId("attendance-line-map").locator(".leaflet-container, [data-testid]").first(),
  ).toBeVisible();
  await employee.close();
});

test("a three-day request, a batch where one decision fails, and no decision where blocked", async ({
  browser,
  baseURL,
  backend,
}, info) => {
  test.setTimeout(60_000);
  const manager = await phoneOf(browser, info, baseURL as string, "u-2");
  const m = manager.page;
  await openPending(m);
  const three = m.getByTestId("attendance-card-ar-8");
  await expect(three).toContainText("3 өдөр");
  await expect(three.getByTestId("attendance-date-chip")).toHaveCount(3);
  // ar-11's tier is not the manager's: it is not on the page.
  await expect(m.getByTestId("attendance-card-ar-11")).toHaveCount(0);

  // Only ar-2's validate call matches this fault, so it must be set before the batch is sent while
  // ar-8 goes through untouched. Two selected cards then give one success and one refusal, and the
  // toast quotes the error text from this body.
  await backend.control("fault", {
    method: "PATCH",
    path: "/attendance-requests/ar-2/validate",
    mode: "status",
    status: 403,
    body: { error: "Эрх хүрэхгүй", errorCode: "FORBIDDEN" },
  });
  await longPress(m, "attendance-card-ar-8");
  await m.getByTestId("attendance-card-ar-2").tap();
  await expect(m.getByTestId("request-selection-bar")).toContainText("2 сонгогдлоо");
  await m.getByTestId("attendance-batch-validate").tap();
  await expect(toast(m)).toHaveText("1 баталгаажлаа, 1 баталгаажсангүй: Эрх хүрэхгүй");
  await expect(m.getByTestId("attendance-card-ar-8")).toHaveCount(0);
  await expect(m.getByTestId("attendance-card-ar-2")).toBeVisible();
  await manager.close();

  // ar-4 waits for HR, but the server bars this HR user from deciding it.
  const hr = await phoneOf(browser, info, baseURL as string, "u-3");
  const h = hr.page;
  await openPending(h);
  // Seeing ar-9 first shows that the list has loaded; without it, a count of zero for ar-4 would
  // also pass on a page still empty.
  await expect(h.getByTestId("attendance-card-ar-9")).toBeVisible();
  await expect(h.getByTestId("attendance-card-ar-4")).toHaveCount(0);
  await hr.close();
});

test("the send question over the form's sheet dims the sheet behind it", async ({ page: e, baseURL }) => {
  await storeSession(e, baseURL as string);
  await e.goto("/");
  await e.getByTestId("zv-tab-2").tap();
  await e.getByTestId("requests-new").tap();
  await e.getByTestId("new-request-attendance").tap();
  const form = e.getByTestId("attendance-request-form");
  await form.getByTestId("attendance-date").tap();
  await e.getByTestId(`zv-day-${yesterday()}`).tap();
  await form.getByTestId("attendance-reason").fill("Гарах бүртгэл мартсан");
  await e.getByTestId("attendance-form-save").tap();
  await expect(dialogButton(e, "Илгээх")).toBeVisible();
  // The backdrop lives in the modal's shadow root, so its opacity is read from the computed style
  // there. Number turns a string such as "0.32" into 0.32.
  const dim = () =>
    e
      .locator("ion-modal.zv-dialog-modal")
      .evaluate((m) =>
        Number(getComputedStyle(m.shadowRoot?.querySelector("ion-backdrop") as Element).opacity),
      );
  // Polled because the backdrop may still be fading in when the dialog's button is already
  // visible.
  await expect.poll(dim).toBeGreaterThan(0.2);
});

test("a double tap on a decision in a request's sheet sends the decision once", async ({
  browser,
  baseURL,
  backend,
}, info) => {
  const manager = await phoneOf(browser, info, baseURL as string, "u-2");
  const m = manager.page;
  // Counts the calls that change something under one request's path. The trailing slash in the
  // prefix keeps ar-3 from also counting an ar-30.
  const decisions = async (prefix: string) =>
    (await backend.state()).requests.filter((r) => r.method !== "GET" && r.path.startsWith(prefix));

  await openPending(m);
  await m.getByTestId("attendance-card-ar-3").tap();
  // dblclick sends both clicks without waiting for the app in between, so the second can land
  // while the first decision is still under way.
  await m.getByTestId("attendance-validate").dblclick();
  await expect(toast(m)).toHaveText(/Хэлтсийн дарга/);
  expect(await decisions("/attendance-requests/ar-3/")).toHaveLength(1);

  await m.getByTestId("zv-back-button").tap();
  await m.getByTestId("requests-tabs").getByRole("button", { name: "Илүү цаг" }).tap();
  // The search starts from the overtime tab because the attendance tab uses the same test id for
  // its own pending row.
  await m.getByTestId("requests-tab-overtime").getByTestId("requests-pending-row").tap();
  await m.getByTestId("overtime-card-ot-1").tap();
  await m.getByTestId("overtime-detail-approve").dblclick();
  await expect(toast(m)).toBeVisible();
  expect(await decisions("/overtime-requests/ot-1/")).toHaveLength(1);
  await manager.close();
});
