/*
 * Measures layouts on a 320 px wide phone: texts shown whole, cards 16 px from both edges, fields
 * in line with the rows beside them, and buttons kept in view. Each test stores a session before
 * the first page load, then reaches its screen by tapping, in two places with a simulated push as
 * a shortcut. Measurements read the page once and do not retry, so the tests first wait for
 * something on the screen to be visible or to have its text. The last test sets its own widths in
 * place of the shared one.
 */
import { expect, type Page, test } from "./fixtures";
import { presetPhone, servicesUp, storeSession } from "./session";

test.use({ viewport: { width: 320, height: 640 } });

/** Texts that end in an ellipsis although the line has room, or that run past the screen's edge. */
async function cutTexts(page: Page, selector: string) {
  // An empty result means that nothing is cut, but also that nothing matched: evaluateAll does not
  // wait for elements. Wait for the screen before calling this.
  return page.locator(selector).evaluateAll((els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Both widths are whole pixels, so an excess of one already counts: 101 > 100 + 0.5. The
        // screen's edges have no such slack: at 320 wide, a right edge at 320.2 is reported.
        return el.scrollWidth > el.clientWidth + 0.5 || r.right > window.innerWidth || r.left < 0;
      })
      .map((el) => el.textContent),
  );
}

/** Where an element's text starts: its box includes its own inset. */
const textStart = (el: Element) =>
  el.getBoundingClientRect().left + Number.parseFloat(getComputedStyle(el).paddingLeft);

/**
 * The session has to be stored before goto, because the app starts with what it finds then. The
 * row is a test id of the menu; phone and userId choose another user than the one storeSession
 * takes by default.
 */
async function openFromMenu(page: Page, baseURL: string, row: string, phone?: string, userId?: string) {
  await storeSession(page, baseURL, phone, userId);
  await page.goto("/");
  await page.getByTestId("zv-tab-4").tap();
  await page.getByTestId(row).scrollIntoViewIfNeeded();
  await page.getByTestId(row).tap();
}

/** The poll creation page, as a user who may address the whole organisation opens it. */
async function openPollCreate(page: Page, baseURL: string) {
  await openFromMenu(page, baseURL, "profile-catalog-polls", "95112255", "u-3");
  await page.getByTestId("polls-create").tap();
  return page.getByTestId("poll-create-screen");
}

test("at 320 wide the timesheet's month title is shown whole", async ({ page, baseURL }) => {
  await openFromMenu(page, baseURL as string, "profile-catalog-timesheet");
  const title = page.locator(".zv-timesheet__month .zv-month-title");
  // Waiting for a full title, such as "2026 оны 12-р сар", keeps the measurement below from
  // running on a page that is still empty.
  await expect(title).toHaveText(/\d{4} оны \d{1,2}-р сар/);
  expect(await cutTexts(page, ".zv-timesheet__month .zv-month-title")).toEqual([]);
});

test("at 320 wide the meeting day's date and its legend stay on screen", async ({ page, baseURL }) => {
  await openFromMenu(page, baseURL as string, "profile-catalog-meeting_rooms");
  await expect(page.getByTestId("meeting-day-date")).toBeVisible();
  expect(await cutTexts(page, ".zv-mrd__date-row > *, .zv-mrd__swatch")).toEqual([]);
});

test("at 320 wide the KPI sheet's full-score button keeps its label at full size", async ({
  page,
  baseURL,
}) => {
  await openFromMenu(page, baseURL as string, "profile-catalog-kpi");
  await page.getByTestId("kpi-card-kpi-1").tap();
  const button = page.getByTestId("kpi-full-score");
  await expect(button).toBeVisible();
  // The label is shrunk (scaled) to fit when its button is squeezed by the primary one beside it.
  const scaled = await button.locator(".zv-button__row").evaluate((el) => getComputedStyle(el).transform);
  // The computed transform is "none" only when no transform is set; even a scale of 1 would read
  // as a matrix.
  expect(scaled).toBe("none");
  expect(await cutTexts(page, "[data-testid=kpi-primary] .zv-button__label")).toEqual([]);
});

test("at 320 wide the visits week, its cards and the visit page sit 16 from the edges", async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL as string, "99001188");
  await page.goto("/");
  await page.getByTestId("home-shortcut-visits").tap();
  const week = page.getByTestId("visits-week");
  await expect(week).toBeVisible();
  // Gives the gaps to the left and right edges: x 16 and width 288 give [16, 320 - 16 - 288] =
  // [16, 16]. Without a box the result is [-1, 321], which cannot pass for a margin.
  const edges = async (testId: string) => {
    const box = (await page.getByTestId(testId).boundingBox()) ?? { x: -1, width: 0 };
    return [box.x, 320 - box.x - box.width];
  };
  expect(await edges("visits-week")).toEqual([16, 16]);
  expect(await edges("visit-card-ve-1")).toEqual([16, 16]);
  // The selected day's circle stays inside the week card.
  const circle = await page.locator(".visits-day--selected .visits-day__circle").boundingBox();
  const card = await week.boundingBox();
  // Compares right edges, since the circle of a day late in the week would leave the card on that
  // side.
  expect((circle?.x ?? 0) + (circle?.width ?? 0)).toBeLessThanOrEqual((card?.x ?? 0) + (card?.width ?? 0));
  // A two-line headline leaves the status chip its whole word.
  await expect(page.getByTestId("visit-card-ve-2")).toContainText("Төлөвлөсөн");
  expect(await cutTexts(page, ".visit-card .zv-status-chip__label")).toEqual([]);
  await page.getByTestId("visit-card-ve-1").tap();
  const header = page.locator(".visit-detail__header");
  await expect(header).toBeVisible();
  const box = await header.boundingBox();
  expect([box?.x, 320 - (box?.x ?? 0) - (box?.width ?? 0)]).toEqual([16, 16]);
});

test("at 320 wide the cards of a pending-approvals page sit 16 from the edges, as in the tab", async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL as string, "88112244");
  await page.goto("/");
  await page.getByTestId("zv-tab-2").tap();
  await page.getByTestId("requests-tabs").getByTestId("zv-segment-4").tap();
  // Looked up within page 4, so a row with the same test id on another page of the tabs cannot be
  // tapped instead.
  await page.getByTestId("requests-page-4").getByTestId("requests-pending-row").tap();
  const card = page.getByTestId("pending-approvals-page").locator(".request-card").first();
  await expect(card).toBeVisible();
  const box = (await card.boundingBox()) ?? { x: -1, width: 0 };
  expect([box.x, 320 - box.x - box.width]).toEqual([16, 16]);
});

test("at 320 × 640 the greeting composer keeps its send button in view while its list scrolls", async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL as string);
  await page.goto("/");
  await page.getByTestId("zv-tab-3").tap();
  await page.getByTestId("community-today-birthdays").getByTestId("community-greet").tap();
  const send = page.getByTestId("greeting-send");
  // The button's text tells its state: it asks for a choice until one is made, then offers to
  // send.
  await expect(send).toHaveText("Стикер эсвэл үг сонгоно уу");
  // A ratio of 1 asks for the whole button; a sliver at the bottom edge would not do.
  await expect(send).toBeInViewport({ ratio: 1 });
  const texts = page.getByTestId("greeting-text-option");
  // Tapping the last option scrolls the list down to it, so the check below sees the button after
  // a scroll.
  await texts.last().tap();
  await expect(send).toHaveText("Илгээх");
  await expect(send).toBeInViewport({ ratio: 1 });
});

test("at 320 wide the meeting rooms list sits 16 from the edges", async ({ page, baseURL }) => {
  await openFromMenu(page, baseURL as string, "profile-catalog-meeting_rooms");
  await page.getByTestId("meeting-segments").getByTestId("zv-segment-2").tap();
  const row = page.getByTestId("meeting-room-room-1");
  await expect(row).toBeVisible();
  // The margin belongs to the group around the row, so the group that contains this room is
  // measured and not the row itself.
  const section = await page.locator(".zv-section__group").filter({ has: row }).boundingBox();
  expect([section?.x, 320 - (section?.x ?? 0) - (section?.width ?? 0)]).toEqual([16, 16]);
});

test("at 320 × 640 a poll that could not be created says why where the author can see it", async ({
  page,
  baseURL,
  context,
}) => {
  const create = await openPollCreate(page, baseURL as string);
  await create.getByTestId("poll-title").fill("Цайны цаг");
  await create.getByTestId("poll-option-field-0").fill("10:00");
  await create.getByTestId("poll-option-field-1").fill("15:00");
  // The network goes only once the form is open and filled, so what fails is the submit and not
  // the loading of the page.
  await context.setOffline(true);
  await create.getByTestId("poll-create-submit").tap();
  await expect(create.getByTestId("poll-create-error")).toBeInViewport();
  // A failed submit must leave the form as it was, for the author to try again.
  await expect(create.getByTestId("poll-title")).toHaveValue("Цайны цаг");
});

test("at 320 wide the overtime form's hours field lines up with the date row above it", async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL as string);
  await page.goto("/");
  await page.getByTestId("zv-tab-2").tap();
  await page.getByTestId("requests-new").tap();
  await page.getByTestId("new-request-overtime").tap();
  const label = page.locator(".zv-text-field__label", { hasText: "Илүү цагийн тоо" });
  await expect(label).toHaveText("Илүү цагийн тоо (цаг)");
  // textStart is sent to the page as source text, so it may use its argument and browser globals
  // but nothing else from this module.
  const date = await page.getByTestId("simple-date").locator(".zv-list-row__title").evaluate(textStart);
  // The comparison is exact: a shift of a fraction of a pixel fails it.
  expect(await label.evaluate(textStart)).toBe(date);
});

test("at 320 wide the poll and feedback text fields line up with the rows beside them", async ({
  page,
  baseURL,
}) => {
  const create = await openPollCreate(page, baseURL as string);
  const row = await create.getByTestId("poll-closes-at").locator(".zv-list-row__title").evaluate(textStart);
  expect(await create.getByTestId("poll-title").evaluate(textStart)).toBe(row);
  expect(await create.getByTestId("poll-option-field-0").evaluate(textStart)).toBe(row);

  // The push tap goes through services that start after the first screen, so they have to be up
  // before it is sent.
  await servicesUp(page);
  // The tapped message leads from the poll page straight to the feedback screen, without a way
  // back through the menu.
  await page.evaluate(() =>
    (window.__zvSim as unknown as { push: { tap(m: { data: Record<string, string> }): void } }).push.tap({
      data: { type: "FEEDBACK_UPDATED" },
    }),
  );
  await page.getByTestId("feedback-screen").getByTestId("feedback-empty-compose").tap();
  const compose = page.getByTestId("feedback-compose-screen");
  const anonymous = compose.getByTestId("feedback-anonymous").locator(".zv-list-row__title");
  expect(await compose.getByTestId("feedback-body").evaluate(textStart)).toBe(
    await anonymous.evaluate(textStart),
  );
});

test("at 320 wide a room opened from the far end of the list has its chip shown whole", async ({
  page,
  baseURL,
}) => {
  await openFromMenu(page, baseURL as string, "profile-catalog-meeting_rooms");
  await page.getByTestId("meeting-segments").getByTestId("zv-segment-2").tap();
  await page.getByTestId("meeting-room-room-3").tap();
  const chip = page.getByTestId("meeting-room-day-screen").getByTestId("meeting-room-chip-room-3");
  // The pressed state shows that room-3 is the chosen one; being in view whole shows that the
  // strip of chips was scrolled to it.
  await expect(chip).toHaveAttribute("aria-pressed", "true");
  await expect(chip).toBeInViewport({ ratio: 1 });
});

test("at 320 wide the home's location state takes a row of its own, and at 390 comes back beside the office", async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL as string);
  // The longest state the line shows: no permission to read the position.
  await presetPhone(page, { permission: "denied" });
  // Starts wide, so that the change to 320 happens on a page already laid out.
  await page.setViewportSize({ width: 390, height: 640 });
  await page.goto("/");
  const box = page.getByTestId("home-location-line").locator(".zv-location-line__box");
  const name = page.getByTestId("home-location-name");
  const state = page.getByTestId("home-location-state");
  // The second 390 is the point of the list: the line has to return to one row after it was split,
  // not just start as one.
  for (const [width, twoRows] of [
    [390, false],
    [320, true],
    [390, false],
  ] as const) {
    await page.setViewportSize({ width, height: 640 });
    // The layout depends on the length of this text, so it has to be there before the class is
    // checked.
    await expect(state).toHaveText("Байршлын зөвшөөрөл өгөөгүй");
    if (twoRows) await expect(box).toHaveClass(/is-two-rows/);
    else await expect(box).not.toHaveClass(/is-two-rows/);
    // Either way the office's name is shown whole and the state stays on screen.
    expect(await cutTexts(page, '[data-testid="home-location-name"]')).toEqual([]);
    await expect(name).toBeVisible();
    await expect(state).toBeInViewport({ ratio: 1 });
  }
});
