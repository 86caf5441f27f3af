/*
 * Drives the visits screen from opening it to starting, finishing and planning visits, with a
 * simulated position in the page and a backend the test can steer. Conditions are set from two
 * sides: calls on window.__zvSim.location decide which position the app gets, and backend.control
 * decides what the server requires or how it answers. Outcomes are read from the screen and, where
 * it matters whether a request was sent, from the backend's record of requests. The simulator can
 * be reached only after the app has loaded, and a position has to be set before the tap that
 * depends on it.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { expectFullScreenPhoto } from "./photo_viewer";
import { storeSession } from "./session";

// The field representative's visits (u-8), the phone in America/New_York, the app on Ulaanbaatar's day.

const FIELD_REP_PHONE = "99001188";
/**
 * The same figures stand in the map address expected by the on-the-spot test, so a change here
 * must be made there too.
 */
const HOSPITAL = { latitude: 47.9213, longitude: 106.9186 };

/**
 * The simulator is cast to this shape through unknown, so the compiler does not compare the two: a
 * renamed simulator method shows up only when a test runs.
 */
type Location = {
  moveTo(lat: number, lng: number, o?: object): void;
  setFixMode(mode: "ok" | "fail" | "stall" | "never"): void;
};

/** Opens the visits screen; with `standAtHospital` false the phone has no position yet. */
async function openVisits(page: Page, baseUrl: string, accuracy = 10, standAtHospital = true) {
  await storeSession(page, baseUrl, FIELD_REP_PHONE);
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  // Comes after the load because the simulator lives on the page's window, and before the visits
  // tap so that the screen opens with the position already set.
  if (standAtHospital) await standAt(page, accuracy);
  await page.getByTestId("home-shortcut-visits").tap();
  await expect(page.getByTestId("visits-screen").getByText("Миний визит")).toBeVisible();
}

/**
 * The callback runs in the browser and cannot see this module's constants, so the point and the
 * accuracy travel as its argument.
 */
async function standAt(page: Page, accuracy = 10) {
  await page.evaluate(
    ({ latitude, longitude, accuracy }) =>
      (window.__zvSim as unknown as { location: Location }).location.moveTo(latitude, longitude, {
        accuracy,
      }),
    { ...HOSPITAL, accuracy },
  );
}

/**
 * The en-CA format gives year-month-day, which orgDay splits and the calendar's test ids use. At
 * 2026-03-08T17:00Z it is 01:00 on the 9th in Ulaanbaatar, so the result is 2026-03-09 although
 * New York still has the 8th.
 */
const orgToday = () => new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Ulaanbaatar" }).format(new Date());

test("starting a planned visit: disclosure, three inaccurate refusals, then the approximate position", async ({
  page,
  baseURL,
  backend,
}) => {
  test.setTimeout(60_000);
  await openVisits(page, baseURL as string, 250);
  const screen = page.getByTestId("visits-screen");
  await expect(screen.getByText(`Өнөөдөр · ${orgToday()}`)).toBeVisible();
  await expect(screen.getByTestId("visits-day-summary")).toBeVisible();

  await screen.getByTestId("visit-start-ve-1").tap();
  await page.getByRole("button", { name: "Үргэлжлүүлэх" }).tap();
  // Reads the backend's record afresh on every call, so that expect.poll can watch the number
  // grow.
  const starts = async () =>
    (await backend.state()).requests.filter(
      (r) => r.method === "POST" && r.path === "/visits/entries/ve-1/start",
    ).length;
  // Attempts one and two must offer no way to accept the position, and their retry tap causes the
  // next request. Only the third dialog has the accept button, and tapping it ends the loop with
  // the visit started.
  for (let refusal = 1; refusal <= 3; refusal++) {
    await expect.poll(starts).toBe(refusal);
    // An earlier refusal's dialog has the same text and may still be closing, so the last match is
    // taken; two matches would fail the visibility check.
    const dialog = page.getByTestId("zv-dialog").filter({ hasText: "Байршил тодорхой бус" }).last();
    await expect(dialog).toBeVisible();
    const accept = dialog.getByRole("button", { name: "Ойролцоо байршлаар үргэлжлүүлэх" });
    if (refusal < 3) {
      // Zero buttons proves something only because the dialog was seen first; a dialog not yet
      // drawn would have none either.
      await expect(accept).toHaveCount(0);
      await dialog.getByRole("button", { name: "Дахин оролдох" }).tap();
    } else {
      await accept.tap();
    }
  }
  await expect(page.getByText("Визит эхэллээ")).toBeVisible();
  const running = screen.getByTestId("visit-running");
  await expect(running).toContainText(/Явж байна · \d{2}:\d{2}-аас/);
  await expect(running.getByTestId("visit-running-elapsed")).toHaveText(/\d+ мин/);

  // A second start is refused: the running visit is offered.
  await screen.getByTestId("visit-start-ve-2").tap();
  const busy = page.getByTestId("zv-dialog").filter({ hasText: "Өөр визит явж байна" });
  await expect(busy).toBeVisible();
  await busy.getByRole("button", { name: "Нээх" }).tap();
  await expect(page.getByTestId("visit-detail-screen")).toBeVisible();
});

test("a position that never comes ends after 15 seconds with the message, and the next tap starts again", async ({
  page,
  baseURL,
  backend,
}) => {
  test.setTimeout(60_000);
  await openVisits(page, baseURL as string, 10, false);
  await page.evaluate(() =>
    (window.__zvSim as unknown as { location: Location }).location.setFixMode("never"),
  );
  const screen = page.getByTestId("visits-screen");
  const starts = async () =>
    (await backend.state()).requests.filter(
      (r) => r.method === "POST" && r.path === "/visits/entries/ve-1/start",
    ).length;

  await screen.getByTestId("visit-start-ve-1").tap();
  await page.getByRole("button", { name: "Үргэлжлүүлэх" }).tap();
  // The limit must be longer than the app's own 15 seconds, or the assertion would give up before
  // the message can appear.
  await expect(
    page.getByText("Байршил авч чадсангүй. GPS-ээ асааж, байршлын зөвшөөрөл өгнө үү."),
  ).toBeVisible({
    timeout: 25_000,
  });
  // Read once the message is up, when the attempt is over: it ended without a request reaching the
  // server.
  expect(await starts()).toBe(0);

  // The busy mark has cleared: once the phone has a position, the same button starts the visit.
  await page.evaluate(() => (window.__zvSim as unknown as { location: Location }).location.setFixMode("ok"));
  // openVisits was told not to place the phone, so restoring the fix mode is followed by giving it
  // a point. The next start tap meets no disclosure, which was accepted on the first one.
  await standAt(page);
  await screen.getByTestId("visit-start-ve-1").tap();
  await expect(page.getByText("Визит эхэллээ")).toBeVisible();
  expect(await starts()).toBe(1);
});

test("a mocked fix is refused on the phone and by the server; with photos required the finish goes through the detail", async ({
  page,
  baseURL,
  backend,
}) => {
  test.setTimeout(60_000);
  await backend.control("visits", { photoRequired: true });
  await openVisits(page, baseURL as string);
  const screen = page.getByTestId("visits-screen");
  const starts = async () =>
    (await backend.state()).requests.filter(
      (r) => r.method === "POST" && r.path === "/visits/entries/ve-1/start",
    ).length;

  await page.evaluate(
    ({ latitude, longitude }) =>
      (window.__zvSim as unknown as { location: Location }).location.moveTo(latitude, longitude, {
        mocked: true,
      }),
    HOSPITAL,
  );
  await screen.getByTestId("visit-start-ve-1").tap();
  await page.getByRole("button", { name: "Үргэлжлүүлэх" }).tap();
  // The phone's message and the server's open with the same sentence, so the match includes the
  // start of the second one to tell them apart. The count of zero then confirms that the phone
  // refused before sending anything.
  await expect(page.getByText(/^Хуурамч байршил илэрлээ\. Утасныхаа/)).toBeVisible();
  expect(await starts()).toBe(0);

  // The same point without the mocked option, so the next start gets past the phone's check and
  // the refusal can come from the server.
  await page.evaluate(
    ({ latitude, longitude }) =>
      (window.__zvSim as unknown as { location: Location }).location.moveTo(latitude, longitude),
    HOSPITAL,
  );
  await backend.control("visits", { mockNext: true });
  await screen.getByTestId("visit-start-ve-1").tap();
  await expect(page.getByText("Хуурамч байршил илэрлээ. Бодит байршлаа ашиглана уу.")).toBeVisible();
  // Nothing is reset between the two taps: mockNext affects a single start, and this one succeeds.
  await screen.getByTestId("visit-start-ve-1").tap();
  await expect(page.getByText("Визит эхэллээ")).toBeVisible();

  await screen.getByTestId("visit-running-finish").tap();
  const ask = page.getByTestId("zv-dialog").filter({ hasText: "Зураг шаардлагатай" });
  await ask.getByRole("button", { name: "Зураг нэмэх" }).tap();
  const detail = page.getByTestId("visit-detail-screen");
  await expect(detail).toBeVisible();
  await detail.getByTestId("visit-photo-add").tap();
  // The wait is set up before the tap and awaited after it; begun later, it could miss the event
  // and hang until the timeout.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Цомгоос сонгох" }).tap();
  await (await chooser).setFiles({
    name: "shelf.png",
    mimeType: "image/png",
    buffer: Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNgYGD4z8DAwMDAwMDAAAANAAEBgkMZ+gAAAABJRU5ErkJggg==",
      "base64",
    ),
  });
  await expect(detail.getByTestId("visit-photo-image")).toBeVisible();

  // The photo opens over the whole screen, fitted to it, its close button at the top right.
  await detail.getByTestId("visit-photo-image").tap();
  await expectFullScreenPhoto(page, { viewer: "visit-photo-viewer", close: "visit-photo-viewer-close" });

  await detail.getByTestId("visit-detail-finish").tap();
  const sheet = page.getByTestId("visit-finish-sheet");
  // The planned contact starts ticked.
  const contacts = sheet.locator('[data-testid^="visit-finish-contact-"]');
  await expect(contacts.first()).toBeVisible();
  await sheet.getByTestId("visit-finish-note").fill("Шинэ эм танилцуулсан");
  await sheet.getByTestId("visit-finish-submit").tap();
  await expect(page.getByText("Визит дууслаа")).toBeVisible();
  await expect(detail.getByTestId("visit-detail-status")).toHaveText("Хийсэн");
  const finish = (await backend.state()).requests.find(
    (r) => r.method === "POST" && r.path === "/visits/entries/ve-1/finish",
  );
  // No contact was tapped in the sheet, so vc-1 can only come from the preselection. toMatchObject
  // leaves other fields of the body unchecked.
  expect(finish?.body).toMatchObject({ note: "Шинэ эм танилцуулсан", contactIds: ["vc-1"], isMocked: false });
});

/** The organisation's day `days` from today. */
function orgDay(days: number): string {
  // Date.UTC counts months from zero and carries days past the month's end: 2026-01-28 plus 7
  // becomes January 35, which is 2026-02-04. Building and printing both in UTC keeps the machine's
  // own zone from shifting the day.
  const [y, m, d] = orgToday().split("-").map(Number);
  return new Date(Date.UTC(y as number, (m as number) - 1, (d as number) + days)).toISOString().slice(0, 10);
}

test("starting on the spot picks the account the phone stands in; planning next week moves the strip there", async ({
  page,
  baseURL,
  backend,
}) => {
  test.setTimeout(60_000);
  await backend.control("visits", { allowUnplanned: true });
  await openVisits(page, baseURL as string);
  const screen = page.getByTestId("visits-screen");

  await screen.getByTestId("visits-add").tap();
  await page.getByRole("button", { name: "Одоо визит эхлүүлэх" }).tap();
  const form = page.getByTestId("visit-form-screen");
  await expect(form.getByText("Таны байршлаар сонгосон. Өөр бол дарж солино уу.")).toBeVisible();
  await expect(form.getByTestId("visit-form-account")).toContainText("Нэгдсэн эмнэлэг");
  await form.getByTestId("visit-form-submit").tap();
  await page.getByRole("button", { name: "Үргэлжлүүлэх" }).tap();
  await expect(page.getByText("Визит эхэллээ")).toBeVisible();
  await expect(screen.getByTestId("visit-running")).toContainText("Нэгдсэн эмнэлэг");

  // Its start point opens the map search outside the app.
  await screen.getByTestId("visit-running").getByRole("heading").tap();
  const detail = page.getByTestId("visit-detail-screen");
  await detail.getByTestId("visit-detail-check-in").tap();
  // The whole list is compared, so an empty list or an extra address does not match. The comma
  // between the coordinates is expected in its encoded form, %2C.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window.__zvSim as unknown as { app: { openedUrls(): string[] } }).app.openedUrls(),
      ),
    )
    .toEqual([expect.stringMatching(/^https:\/\/.*[?&]api=1&query=47\.9213%2C106\.9186/)]);
  // Leaves the visit's detail, since the add button tapped next is on the visits screen.
  await page.goBack();

  const nextWeek = orgDay(7);
  await screen.getByTestId("visits-add").tap();
  await page.getByRole("button", { name: "Визит төлөвлөх" }).tap();
  // form is a locator and is looked up again on each use, so the one made for the first visit also
  // finds this newly opened form.
  await form.getByTestId("visit-form-date").tap();
  const calendar = page.getByTestId("zv-calendar");
  await expect(calendar).toBeVisible();
  // count() does not wait, which is why the calendar must be visible first. Seven days ahead is at
  // most one month over, as from January 28 to February 4, so one tap on next is enough.
  if ((await calendar.getByTestId(`zv-day-${nextWeek}`).count()) === 0)
    await calendar.getByTestId("zv-month-next").tap();
  await calendar.getByTestId(`zv-day-${nextWeek}`).tap();
  await form.getByTestId("visit-form-account").tap();
  await page.getByTestId("visit-account-va-pharmacy").tap();
  await form.getByTestId("visit-form-submit").tap();
  await expect(page.getByText("Визит төлөвлөгдлөө")).toBeVisible();
  await expect(screen.getByTestId(`visit-day-${nextWeek}`)).toBeVisible();
  await expect(screen.getByTestId(`visit-day-dot-${nextWeek}`)).toBeVisible();
  await expect(screen.getByText(nextWeek, { exact: true })).toBeVisible();
});
