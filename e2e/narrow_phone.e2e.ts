import { expect, type Page, test } from "./fixtures";
import { storeSession } from "./session";

test.use({ viewport: { width: 320, height: 640 } });

/** Texts that end in an ellipsis although the line has room, or that run past the screen's edge. */
async function cutTexts(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return el.scrollWidth > el.clientWidth + 0.5 || r.right > window.innerWidth || r.left < 0;
      })
      .map((el) => el.textContent),
  );
}

async function openFromMenu(page: Page, baseURL: string, row: string) {
  await storeSession(page, baseURL);
  await page.goto("/");
  await page.getByTestId("zv-tab-4").tap();
  await page.getByTestId(row).scrollIntoViewIfNeeded();
  await page.getByTestId(row).tap();
}

test("at 320 wide the timesheet's month title is shown whole", async ({ page, baseURL }) => {
  await openFromMenu(page, baseURL as string, "profile-catalog-timesheet");
  const title = page.locator(".zv-timesheet__month .zv-month-title");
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
  expect(scaled).toBe("none");
  expect(await cutTexts(page, "[data-testid=kpi-primary] .zv-button__label")).toEqual([]);
});
