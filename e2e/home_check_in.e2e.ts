/*
 * Tests the check-in button on the home tab: a punch at the office, one outside the radius, one
 * with a mocked position and one made without a network. `openSignedIn` loads the app, moves the
 * simulated phone and sends the app through the background so that it reads the new place. What
 * the user sees is then compared with `manualPunches`, which asks the backend what was really
 * recorded.
 */
import { expect, type Page, test } from "./fixtures";
import { storeSession } from "./session";

// The seeded head office "loc-1" (radius 150 m, "gps_or_wifi") and a street 2 km north of it.
const OFFICE = { latitude: 47.918515, longitude: 106.917701 };
/**
 * The latitudes differ by 0.018485 degrees, about 2.06 km, far outside the 150 m radius and shown
 * as a distance of two point something kilometres.
 */
const AWAY = { latitude: 47.937, longitude: 106.917701 };

type Punch = { userId: string; checkInSource: string; checkInTime: string; body: Record<string, unknown> };

async function manualPunches(baseURL: string): Promise<Punch[]> {
  // This request is made by the test process, not the page, so it still gets through while the
  // browser context is offline.
  const res = await fetch(`${baseURL}/__control/check-ins`);
  const { punches } = (await res.json()) as { punches: Punch[] };
  // Keeps to the signed-in person's manual punches, so one from another person or an automatic
  // source does not upset the counts.
  return punches.filter((p) => p.userId === "u-1" && p.checkInSource === "manual");
}

async function walkTo(page: Page, point: { latitude: number; longitude: number }, mocked = false) {
  await page.evaluate(
    ({ latitude, longitude, mocked }) => {
      const sim = window.__zvSim as unknown as {
        moveTo(lat: number, lng: number, o?: { mocked?: boolean }): void;
      };
      sim.moveTo(latitude, longitude, { mocked });
    },
    { ...point, mocked },
  );
}

/** Leaves the app and comes back: the home tab reads the position again. */
async function comeBack(page: Page) {
  await page.evaluate(() => {
    const app = window.__zvSim?.app as { background(): void; foreground(): void };
    app.background();
    app.foreground();
  });
}

/**
 * The order matters: the simulated phone is on `window` only once the app has loaded, and the app
 * takes up the move only when it comes back to the foreground.
 */
async function openSignedIn(
  page: Page,
  baseURL: string,
  at: { latitude: number; longitude: number },
  mocked = false,
) {
  await storeSession(page, baseURL);
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();
  await walkTo(page, at, mocked);
  await comeBack(page);
}

const toast = (page: Page) => page.getByTestId("zv-toast");
const button = (page: Page) => page.getByTestId("home-check-in-button");

test("signing in at the office and tapping records the punch, shows its time and locks the button for 30 s", async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  // The test sits through the 30 s lock, so it gets a limit of its own that covers the wait and
  // the sign-in.
  test.setTimeout(60_000);
  await page.goto("/");
  await expect(page.getByTestId("login-screen")).toBeVisible();
  // Moved before the sign-in, so the first position the home tab reads is already the office,
  // hence 0 m below.
  await walkTo(page, OFFICE);
  await page.getByTestId("login-phone").fill("99112233");
  await page.getByTestId("login-submit").tap();
  await page.getByTestId("auth-code-input").pressSequentially("123456");

  // First run: the app explains the position before the system asks for it.
  await page.getByTestId("location-disclosure-continue").tap();
  await expect(page.getByTestId("home-location-state")).toHaveText("Бүсэд байна · 0м");

  await button(page).tap();
  // Taken just after the tap, so the measured span can come out a little shorter than the lock
  // itself. The check at the end therefore asks for 29 s and not 30.
  const tappedAt = Date.now();
  await expect(toast(page)).toHaveText("Амжилттай бүртгүүллээ!");
  await expect.poll(async () => (await manualPunches(baseURL as string)).length).toBe(1);
  const [punch] = await manualPunches(baseURL as string);
  // On the organisation's clock, whatever zone the phone is set to.
  const shown = new Intl.DateTimeFormat("en-GB", {
    timeZone: "Asia/Ulaanbaatar",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(new Date(punch.checkInTime));
  await expect(button(page)).toHaveText(`Бүртгэгдлээ ${shown}`);
  expect(punch.body).toMatchObject({ locationId: "loc-1", source: "manual", isMocked: false });

  // Locked: a tap does nothing, and the time stays for the 30 seconds.
  await page.waitForTimeout(6_000);
  await button(page).tap();
  // Gives a wrongly sent punch time to arrive; counting at once could pass before it did.
  await page.waitForTimeout(500);
  expect(await manualPunches(baseURL as string)).toHaveLength(1);
  await expect(button(page)).toHaveText(`Бүртгэгдлээ ${shown}`);
  // About 6.5 s of the lock have gone by here, so some 23 s remain and the 35 s limit leaves room
  // to spare.
  await expect(button(page)).toHaveText("Ирц бүртгүүлэх", { timeout: 35_000 });
  expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(29_000);
  expect(consoleErrors).toEqual([]);
});

test("outside the radius a tap explains why, and nothing is sent", async ({ page, baseURL }) => {
  await openSignedIn(page, baseURL as string, AWAY);
  await expect(page.getByTestId("home-location-state")).toHaveText(/^Бүсээс гадна · 2\.\dкм$/);

  await button(page).tap();
  await expect(page.getByTestId("home-location-sheet")).toBeVisible();
  await expect(page.getByTestId("location-sheet-status")).toContainText(
    "Бүс рүү ойртох эсвэл оффисын WiFi-д холбогдоно уу",
  );
  // The sheet is already open at this point, so the app has finished handling the tap when the
  // backend is asked.
  expect(await manualPunches(baseURL as string)).toEqual([]);
});

test("a mocked position is refused", async ({ page, baseURL }) => {
  await openSignedIn(page, baseURL as string, OFFICE, true);
  // The line tells the refusal at once instead of promising a punch inside the zone.
  await expect(page.getByTestId("home-location-state")).toHaveText(
    "Хуурамч байршил илэрсэн тул ирц бүртгэх боломжгүй.",
  );

  await button(page).tap();
  await expect(toast(page)).toHaveText("Хуурамч байршил илэрсэн тул ирц бүртгэх боломжгүй.");
  // Even after the refusal is shown, a request might still be on its way; the pause lets it arrive
  // before the count.
  await page.waitForTimeout(300);
  expect(await manualPunches(baseURL as string)).toEqual([]);
});

test("with the network cut the punch is kept, and reaches the backend exactly once when it returns", async ({
  page,
  baseURL,
  context,
}) => {
  await openSignedIn(page, baseURL as string, OFFICE);
  await expect(page.getByTestId("home-location-state")).toHaveText("Бүсэд байна · 0м");

  // Cut only once the position is known, so the missing network is the one thing that holds the
  // punch back. This affects the browser context, while the backend keeps running.
  await context.setOffline(true);
  await button(page).tap();
  await expect(toast(page)).toHaveText("Сүлжээ байхгүй. Холбогдоход синк хийнэ.");
  // The queue is a JSON array in local storage. A missing key counts as empty, so the length is 0
  // and not an error.
  const queued = await page.evaluate(
    () => JSON.parse(localStorage.getItem("zv.offline_queue") ?? "[]").length,
  );
  expect(queued).toBe(1);
  expect(await manualPunches(baseURL as string)).toEqual([]);

  await context.setOffline(false);
  await expect.poll(async () => (await manualPunches(baseURL as string)).length, { timeout: 15_000 }).toBe(1);
  // The poll above stops at the first punch it sees. The extra second and the second read are
  // there to catch a duplicate that arrives later.
  await page.waitForTimeout(1_000);
  const punches = await manualPunches(baseURL as string);
  expect(punches).toHaveLength(1);
  expect(punches[0].body).toMatchObject({ locationId: "loc-1", source: "manual" });
  // Delivery alone is not enough: an entry left in the queue could be sent again later.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("zv.offline_queue") ?? "[]").length))
    .toBe(0);
});
