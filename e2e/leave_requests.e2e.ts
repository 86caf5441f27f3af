/*
 * These tests follow leave requests through the app and the backend: approval in two steps, hourly
 * leave, documents on a stored draft and the photo viewer. Where several people take part, each
 * gets a browser context of their own, signed in through the API and brought to the leave tab by
 * one shared helper. Dates are worked out on the organisation's calendar, and the tests step the
 * month forward or back when a day falls outside the one shown. Outcomes are checked on the screen
 * and, for requests that must or must not be sent, in the backend's log.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { expectFullScreenPhoto } from "./photo_viewer";
import { presetPhone, storeSession } from "./session";

// The leave road: an employee files a two-day leave with a PDF and a photo; the department manager
// sees the photo, opens the PDF and approves; HR approves; the employee sees it approved.

const PEOPLE = {
  employee: { phone: "99112233", userId: "u-1" },
  manager: { phone: "88112244", userId: "u-2" },
  hr: { phone: "95112255", userId: "u-3" },
} as const;

/**
 * A page of its own for `who`, on the requests view's leave tab once the pages have come to rest on
 * it (the slide from the first tab moves it under a tap); the phone's clock at `clockAt` when given.
 */
async function signedInPage(
  browser: Browser,
  baseUrl: string,
  who: keyof typeof PEOPLE,
  clockAt?: string,
): Promise<Page> {
  // A separate context keeps session storage apart, so employee, manager and HR can be signed in
  // at the same time in one test.
  const context = await browser.newContext();
  const page = await context.newPage();
  const res = await fetch(`${baseUrl}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ ...PEOPLE[who], code: "123456" }),
  });
  const { data } = (await res.json()) as { data: { accessToken: string; refreshToken: string } };
  await page.addInitScript(
    ([access, refresh]) => {
      // The script runs on every load, including the employee's later reload; without the guard
      // that reload would bring the first tokens back.
      if (sessionStorage.getItem("zv.secure.accessToken")) return;
      sessionStorage.setItem("zv.secure.accessToken", access);
      sessionStorage.setItem("zv.secure.refreshToken", refresh);
    },
    [data.accessToken, data.refreshToken],
  );
  // The clockAt key is left out altogether when no time was given, not passed as undefined.
  await presetPhone(page, { permission: "whileInUse", ...(clockAt ? { clockAt } : {}) });
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await page.getByTestId("zv-tab-2").tap();
  await page.getByTestId("requests-tabs").getByTestId("zv-segment-1").tap();
  // A ratio of 1 asks for the whole header inside the viewport, which is true only once the slide
  // has ended.
  await expect(page.getByTestId("requests-tab-leave").getByTestId("zv-month-header")).toBeInViewport({
    ratio: 1,
  });
  return page;
}

/** The organisation's day `days` from today (or from the instant `from`), yyyy-MM-dd. */
function orgDay(days: number, from: string | number = Date.now()): string {
  // The en-CA format gives yyyy-MM-dd, so the parts split in a fixed order. Date.UTC then takes
  // days past the month's end: from 2026-12-28, 8 days on is December 36, which comes out as
  // 2027-01-05. Doing the sum in UTC keeps the runner's own time zone out of it.
  const parts = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Ulaanbaatar" }).format(new Date(from));
  const [y, m, d] = parts.split("-").map(Number);
  const day = new Date(Date.UTC(y as number, (m as number) - 1, (d as number) + days));
  return day.toISOString().slice(0, 10);
}

async function pickDay(page: Page, row: string, day: string) {
  await page.getByTestId(row).tap();
  const calendar = page.getByTestId("zv-calendar");
  await expect(calendar).toBeVisible();
  const cell = calendar.getByTestId(`zv-day-${day}`);
  // count() doesn't wait, which is why the calendar must be visible first. Only one step forward
  // is made, so the day has to lie in the month shown or the next one.
  if ((await cell.count()) === 0) await calendar.getByTestId("zv-month-next").tap();
  await cell.tap();
  await expect(page.getByTestId("zv-calendar")).toHaveCount(0);
}

test("a two-day leave with a PDF and a photo goes through the manager and HR", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const base = baseURL as string;
  // Two days ahead within this month when there is room, else in the next one.
  const [start, end] =
    orgDay(2).slice(0, 7) === orgDay(0).slice(0, 7) ? [orgDay(1), orgDay(2)] : [orgDay(7), orgDay(8)];

  // Near a month's end both days move a week on, so they share one month. On 30 March, two days
  // ahead is already April, so 6 and 7 April are used.
  const employee = await signedInPage(browser, base, "employee");
  await employee.getByTestId("requests-new").tap();
  await employee.getByTestId("new-request-leave").tap();
  await expect(employee.getByTestId("leave-form")).toBeVisible();
  await expect(employee.getByTestId("leave-type")).toContainText("Ээлжийн амралт");
  await pickDay(employee, "leave-start-date", start);
  await pickDay(employee, "leave-end-date", end);
  await employee.getByTestId("leave-reason").fill("Гэр бүлийн ажил");

  await employee.getByTestId("leave-attach").tap();
  // The wait is set up before the tap and awaited after it; a chooser opened before anyone listens
  // would be missed.
  const chooser = employee.waitForEvent("filechooser");
  await employee.getByRole("button", { name: "Файл (PDF, Word, Excel)" }).tap();
  await (await chooser).setFiles({
    name: "Тодорхойлолт.pdf",
    mimeType: "application/pdf",
    buffer: Buffer.from("%PDF-1.1\n%%EOF\n"),
  });
  await expect(employee.getByTestId("leave-picked-0")).toBeVisible();
  // The first action sheet must be gone before the second opens, or the camera button could be
  // looked for in the one that is closing.
  await expect(employee.locator("ion-action-sheet")).toHaveCount(0);
  await employee.getByTestId("leave-attach").tap();
  await employee.getByRole("button", { name: "Камер" }).tap();
  await expect(employee.getByTestId("leave-picked-1")).toBeVisible();

  await employee.getByTestId("leave-form-save").tap();
  await employee.getByRole("button", { name: "Илгээх" }).tap();
  await expect(employee.getByText("Хүсэлт илгээгдлээ")).toBeVisible();
  await expect(employee.getByTestId("leave-form")).toHaveCount(0);

  const manager = await signedInPage(browser, base, "manager");
  await manager.getByTestId("requests-tab-leave").getByTestId("requests-pending-row").tap();
  await expect(manager.getByTestId("pending-approvals-page")).toBeVisible();
  // The name and the start date narrow the list to this leave, as other requests may be waiting
  // too; first() settles it if more than one card still matches.
  await manager
    .getByTestId("pending-approvals-page")
    .locator('[data-testid^="leave-card-"]', { hasText: "Бат-Эрдэнэ" })
    .filter({ hasText: start })
    .first()
    .tap();
  const sheet = manager.getByTestId("leave-sheet");
  await expect(sheet.getByTestId("leave-attachment-thumb")).toBeVisible();
  const popup = manager.waitForEvent("popup");
  await sheet.locator('[data-testid^="leave-attachment-"]', { hasText: "Тодорхойлолт.pdf" }).tap();
  // A blob address means the PDF is opened from data the page has already fetched, not from a
  // plain link to the backend.
  expect((await popup).url()).toMatch(/^blob:/);
  await manager.getByTestId("leave-sheet-approve").tap();
  await expect(manager.getByText("Чөлөөний хүсэлт батлагдлаа")).toBeVisible();

  const hr = await signedInPage(browser, base, "hr");
  await hr.getByTestId("requests-tab-leave").getByTestId("requests-pending-row").tap();
  // The extra filter on the manager's approval proves that the first step was stored and is what
  // HR gets to see.
  await hr
    .getByTestId("pending-approvals-page")
    .locator('[data-testid^="leave-card-"]', { hasText: "Бат-Эрдэнэ" })
    .filter({ hasText: start })
    .filter({ hasText: "Менежер баталсан" })
    .tap();
  await expect(hr.getByTestId("leave-sheet-approve")).toHaveText("HR батлах");
  await hr.getByTestId("leave-sheet-approve").tap();
  await expect(hr.getByText("Чөлөөний хүсэлт батлагдлаа")).toBeVisible();

  // The stored tokens survive the reload, but the app starts on its first tab again, so the way to
  // the leave tab is repeated.
  await employee.reload();
  await employee.getByTestId("zv-tab-2").tap();
  await employee.getByTestId("requests-tabs").getByTestId("zv-segment-1").tap();
  // The tab opens on the current month, so a leave that was moved to the next month needs one step
  // forward.
  if (start.slice(0, 7) !== orgDay(0).slice(0, 7))
    await employee.getByTestId("requests-tab-leave").getByTestId("zv-month-next").tap();
  await expect(
    employee.locator('[data-testid^="leave-card-"]', { hasText: start }).filter({ hasText: "Батлагдсан" }),
  ).toBeVisible();
});

test("an hourly leave takes the day's suggested time; too little overtime shows the shortfall and sends nothing", async ({
  browser,
  baseURL,
  backend,
}) => {
  test.setTimeout(60_000);
  const base = baseURL as string;
  // A recent day on which the employee's punches leave part of the shift uncovered.
  const login = await fetch(`${base}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ ...PEOPLE.employee, code: "123456" }),
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  let day = "";
  let suggested = 0;
  // Goes back from yesterday and stops at the first day that fits, at most seven days ago. Each
  // day is asked about on its own, as both start and end.
  for (let back = 1; back <= 7 && day === ""; back++) {
    const d = orgDay(-back);
    const res = await fetch(
      `${base}/api/leave-requests/preview?startDate=${d}&endDate=${d}&durationType=FULL_DAY`,
      {
        headers: { Authorization: `Bearer ${token}` },
      },
    );
    const { attendance } = ((await res.json()) as { data: { attendance: Record<string, number> } }).data;
    // Missing figures count as 0. Worked minutes are required as well, so a day without any
    // punches is passed over even if it has a suggestion.
    if ((attendance.workedMinutes ?? 0) > 0 && (attendance.suggestedMinutes ?? 0) >= 1) {
      day = d;
      suggested = attendance.suggestedMinutes ?? 0;
    }
  }
  // Stops here with a clear failure when none of the seven days fits, before an empty day reaches
  // the calendar.
  expect(day).not.toBe("");

  const page = await signedInPage(browser, base, "employee");
  await page.getByTestId("requests-new").tap();
  await page.getByTestId("new-request-leave").tap();
  await page.getByTestId("leave-type").tap();
  await page.getByTestId("zv-sheet").getByText("Цагийн чөлөө").tap();
  await pickDayBack(page, day);
  // The form splits the suggested minutes into two boxes: 95 would give 1 hour and 35 minutes.
  await expect(page.getByTestId("leave-custom-hours")).toHaveValue(String(Math.trunc(suggested / 60)));
  await expect(page.getByTestId("leave-custom-minutes")).toHaveValue(String(suggested % 60));
  await expect(page.getByTestId("leave-duration-type")).toContainText("Цагаар");

  await page.getByTestId("leave-comp-switch").getByRole("switch").tap();
  // Nine hours is more than the usable overtime, which brings up the shortfall with the comp
  // switch on.
  await page.getByTestId("leave-custom-hours").fill("9");
  await expect(page.getByTestId("leave-comp-shortfall")).toContainText("дутна");
  await page.getByTestId("leave-reason").fill("Эмнэлэг");
  await page.getByTestId("leave-form-save").tap();
  // A request that isn't sent gives nothing to wait for, so a wrong one gets half a second to
  // reach the backend before the log is read.
  await page.waitForTimeout(500);
  await expect(page.getByTestId("leave-form")).toBeVisible();
  const { requests } = await backend.state();
  expect(requests.filter((r) => r.method === "POST" && r.path === "/leave-requests")).toEqual([]);
});

/** A past day: the calendar opens on today's month and may need a step back. */
async function pickDayBack(page: Page, day: string) {
  await page.getByTestId("leave-start-date").tap();
  const calendar = page.getByTestId("zv-calendar");
  await expect(calendar).toBeVisible();
  const cell = calendar.getByTestId(`zv-day-${day}`);
  // One step back is enough, because the day is at most a week old.
  if ((await cell.count()) === 0) await calendar.getByTestId("zv-month-prev").tap();
  await cell.tap();
  await expect(calendar).toHaveCount(0);
}

/** The month title of a yyyy-MM-dd day, as the month bars write it. */
const monthTitleOf = (day: string) => `${day.slice(0, 4)} оны ${Number(day.slice(5, 7))}-р сар`;

// One test is registered for each clock. On 28 December the draft eight days on is 5 January 2027,
// so the month and the year both turn; on 10 March it is 18 March and no step is needed.
for (const [when, now] of [
  // The seeded draft eight days ahead lies in the next month, and the next year.
  ["at the year's end", "2026-12-28T02:00:00.000Z"],
  ["mid-month", "2027-03-10T02:00:00.000Z"],
] as const) {
  test(`a stored document of a draft ${when}: cancel keeps it, confirm deletes it`, async ({
    browser,
    baseURL,
    backend,
  }) => {
    // The backend's clock is moved before signing in, so the tokens are already issued at the time
    // the phone will show.
    await backend.control("clock", { now });
    const page = await signedInPage(browser, baseURL as string, "employee", now);
    const tab = page.getByTestId("requests-tab-leave");
    const title = tab.getByTestId("zv-month-title");
    const card = page.getByTestId("leave-card-lr-2");
    // Both days are counted from the test's set time. Without the second argument orgDay would use
    // the runner's real clock.
    const [today, draftDay] = [orgDay(0, now), orgDay(8, now)];
    // The tab has loaded today's month (today's waiting leave is listed) before the arrow is tapped:
    // while it loads the arrows do nothing.
    await expect(title).toHaveText(monthTitleOf(today));
    await expect(page.getByTestId("leave-card-lr-1")).toBeVisible();
    if (draftDay.slice(0, 7) !== today.slice(0, 7)) {
      await tab.getByTestId("zv-month-next").tap();
      await expect(title).toHaveText(monthTitleOf(draftDay));
    }
    await card.tap();
    await page.getByTestId("leave-sheet-edit").tap();
    const tile = page.getByTestId("leave-existing-la-3");
    await expect(tile).toBeVisible();

    await page.getByTestId("leave-existing-la-3-remove").tap();
    await expect(page.getByText("Энэ баримтыг бүрмөсөн устгах уу? Үүнийг буцаах боломжгүй.")).toBeVisible();
    await page.getByTestId("zv-dialog").getByRole("button", { name: "Болих" }).tap();
    await expect(tile).toBeVisible();
    // Reads the backend's log anew at each call, so the same function serves before and after the
    // confirmation.
    const deletes = async () =>
      (await backend.state()).requests.filter(
        (r) => r.method === "DELETE" && r.path.includes("/attachments/"),
      );
    // Cancelling must not only keep the tile on the screen but also send no delete.
    expect(await deletes()).toEqual([]);

    await page.getByTestId("leave-existing-la-3-remove").tap();
    await page.getByTestId("zv-dialog").getByRole("button", { name: "Устгах" }).tap();
    await expect(tile).toHaveCount(0);
    // Comparing the whole list shows that exactly one delete was sent, and for this document of
    // this draft.
    expect((await deletes()).map((r) => r.path)).toEqual(["/leave-requests/lr-2/attachments/la-3"]);
  });
}

test("a photo attached to a leave opens over the whole screen, fitted, with its close button at the top right", async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL as string);
  await page.goto("/");
  await page.getByTestId("zv-tab-2").tap();
  await page.getByTestId("requests-tabs").getByTestId("zv-segment-1").tap();
  await page.getByTestId("leave-card-lr-1").tap();
  await page.getByTestId("leave-attachment-la-1").tap();
  // The checks on size and close button are shared with other viewers; only the three test ids
  // belong to this one.
  await expectFullScreenPhoto(page, {
    viewer: "attachment-viewer",
    image: "attachment-viewer-image",
    close: "attachment-viewer-close",
  });
});
