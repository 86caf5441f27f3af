/*
 * Checks the schedule and duty roster screens with the backend and the simulated phone both
 * started at one fixed moment, which is what lets the tests name dates literally. `signedInAt`
 * sets the clocks, stores the session and pins the schedule shortcut before the app loads;
 * `openSchedule` then goes in through that shortcut. The roster test shares the same start but
 * arrives by a simulated push instead.
 */
import { expect, type Page, test } from "./fixtures";
import { presetPhone, servicesUp, storeSession } from "./session";

// Monday 7 December 2026, 07:00 in Ulaanbaatar; on the phone in New York it is still Sunday evening.
const NOW = "2026-12-06T23:00:00.000Z";

/**
 * The part of `window.__zvSim` used here. The casts go through `unknown`, so the compiler does not
 * check this shape against the real simulator.
 */
type Sim = {
  push: { tap(message: { data: Record<string, string> }): void };
  routes: { schedule(): Promise<void> };
};

/**
 * `phone` and `userId` must belong to the same user, because the pinned shortcuts are stored under
 * the user's id. With a mismatched pair the pin lands under another user's key and `openSchedule`
 * may find no shortcut to tap. The defaults pair the demo phone with u-1; the rotating cycle test
 * passes 88112244 with u-2.
 */
async function signedInAt(
  page: Page,
  baseURL: string,
  backend: { control(p: string, b?: unknown): Promise<unknown> },
  phone?: string,
  userId = "u-1",
) {
  await backend.control("clock", { now: NOW });
  await presetPhone(page, { clockAt: NOW });
  // This presets the phone a second time, for the location permission. Presets are merged, so the
  // clock set just above survives.
  await storeSession(page, baseURL, phone);
  // The function is serialised and run in the browser, where it cannot reach `userId` from this
  // scope; the id has to be passed as an argument.
  await page.addInitScript((id) => {
    localStorage.setItem(`zv.home_shortcuts_v1:${id}`, JSON.stringify({ pinned: ["schedule"] }));
  }, userId);
  await page.goto("/");
  await expect(page.getByTestId("home-screen")).toBeVisible();
}

async function openSchedule(page: Page) {
  await page.getByTestId("home-screen").getByTestId("home-shortcut-schedule").tap();
  const screen = page.getByTestId("schedule-screen").last();
  await expect(screen).toBeVisible();
  return screen;
}

test("schedule: the week and the coming 14 days by the organisation's day; offline the last schedule stays", async ({
  page,
  baseURL,
  backend,
  consoleErrors,
}) => {
  await signedInAt(page, baseURL as string, backend);
  let screen = await openSchedule(page);

  const week = screen.getByTestId("schedule-week");
  // The ids number weekdays from Sunday as 0, so 1 is Monday, 5 is Friday and 0 is the day off.
  await expect(week.getByTestId("schedule-week-1")).toHaveText(/Даваа\s*09:00 – 18:00/);
  await expect(week.getByTestId("schedule-week-5")).toContainText("08:30 ~ 09:00 – 18:00");
  await expect(week.getByTestId("schedule-week-0")).toContainText("Амралтын өдөр");
  // Monday in Ulaanbaatar, whatever the phone's own calendar says.
  await expect(week.getByTestId("schedule-week-1")).toHaveClass(/is-today/);

  const upcoming = screen.getByTestId("schedule-upcoming");
  // The prefix match counts day rows whatever their date. The row for 2026-12-07 checked next is
  // among them, so today is one of the fourteen.
  await expect(upcoming.locator('[data-testid^="schedule-day-"]')).toHaveCount(14);
  await expect(upcoming.getByTestId("schedule-day-2026-12-07")).toContainText("Өнөөдөр");
  await expect(upcoming.getByText("Өнөөдөр")).toHaveCount(1);
  await expect(upcoming.getByTestId("schedule-day-2026-12-08")).toContainText("Үндэсний баяр");
  await expect(upcoming.getByTestId("schedule-day-2026-12-09")).toContainText(/Чөлөө\s*2026-12-09/);
  await expect(upcoming.getByTestId("schedule-day-2026-12-07")).toContainText("Чөлөө (хүлээгдэж буй)");
  await expect(upcoming.getByTestId("schedule-day-2026-12-11")).toContainText("09:00 – 18:00");
  // The night shift runs past midnight, from 22:00 to 06:00; a count of one means its name is not
  // repeated on a second day.
  await expect(upcoming.getByText("Шөнийн ээлж")).toHaveCount(1);
  await expect(upcoming.getByTestId("schedule-day-2026-12-15")).toContainText("22:00 – 06:00");
  await expect(upcoming.getByTestId("schedule-day-2026-12-12")).toContainText("10:00 – 14:00");
  // The last minute digit is left open because the clock may have moved on from 07:00 by the time
  // the schedule is fetched; 07:00 to 07:09 match.
  await expect(upcoming).toContainText("Сүүлд татсан: 12-07 07:0");

  // The backend goes away; the next start shows the stored schedule with the short error above it.
  // The home tab then shows its own error in place of the shortcuts, so the page is opened directly.
  await backend.control("offline", { offline: true });
  // The init scripts run again on this reload, so the phone's clock starts at `NOW` once more and
  // 2026-12-07 is still today when the stored schedule is shown.
  await page.reload();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await page.evaluate(() => (window.__zvSim as unknown as Sim).routes.schedule());
  screen = page.getByTestId("schedule-screen").last();
  await expect(screen.getByTestId("api-error-compact")).toBeVisible({ timeout: 25_000 });
  await expect(screen.getByTestId("schedule-day-2026-12-08")).toContainText("Үндэсний баяр");
  await expect(screen.getByTestId("schedule-day-2026-12-07")).toContainText("Өнөөдөр");
  await backend.control("offline", { offline: false });
  // The offline stretch makes the browser log its own network failures, so those lines are
  // dropped; an error of another kind still fails the test.
  expect(consoleErrors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
});

test("schedule: a rotating cycle shows today's place in it instead of the week", async ({
  page,
  baseURL,
  backend,
}) => {
  await signedInAt(page, baseURL as string, backend, "88112244", "u-2");
  const screen = await openSchedule(page);
  await expect(screen.getByTestId("schedule-cycle-card-value")).toHaveText("3-р өдөр / 8 • Ажил 08:00 (24ц)");
  await expect(screen.getByTestId("schedule-cycle-card")).toContainText("Хоногийн ээлж");
  // Asked once the cycle card is on screen, so the zero means the week was left out and not that
  // the page had yet to render.
  await expect(screen.getByTestId("schedule-week")).toHaveCount(0);
  await expect(screen.getByTestId("schedule-upcoming").locator('[data-testid^="schedule-day-"]')).toHaveCount(
    14,
  );
});

test("duty roster: a duty push opens the half-year roster; a block folds to its shift count", async ({
  page,
  baseURL,
  backend,
  consoleErrors,
}) => {
  await signedInAt(page, baseURL as string, backend);
  // Until the services are up `push` may be undefined, and the tap below would throw.
  await servicesUp(page);
  await page.evaluate(() =>
    (window.__zvSim as unknown as Sim).push.tap({ data: { type: "DUTY_ROSTER_PUBLISHED" } }),
  );
  const screen = page.getByTestId("duty-roster-screen").last();
  await expect(screen).toBeVisible();
  await expect(screen.getByText("Үүргийн хуваарь", { exact: true }).first()).toBeVisible();

  const custom = screen.getByTestId("duty-roster-dr-3");
  await expect(custom).toContainText("Галын хамгаалалт · 2026-12-17 – 2027-05-31");
  await expect(custom.getByTestId("duty-shift-row")).toHaveCount(4);
  await expect(custom.getByTestId("duty-shift-row").first()).toContainText("Та, Сараа Ганбат");
  await expect(custom.getByTestId("duty-roster-dr-3-month-2027-05")).toContainText("2027 оны 5-р сар");
  const own = screen.getByTestId("duty-roster-dr-2");
  await expect(own).toContainText("Зөвхөн танд оноосон ээлжийг харуулж байна.");

  await custom.getByTestId("duty-roster-dr-3-header").tap();
  await expect(custom.getByTestId("duty-roster-dr-3-count")).toHaveText("4 ээлж");
  await expect(custom.getByTestId("duty-shift-row").first()).toBeHidden();
  // Folding belongs to one block: dr-3 has hidden its shifts while those of dr-1 stay on screen.
  await expect(screen.getByTestId("duty-roster-dr-1").getByTestId("duty-shift-row").first()).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
