import { expect, type Page, test } from "./fixtures";
import { storeSession } from "./session";

// The seeded head office "loc-1" (radius 150 m, "gps_or_wifi"), and a point 2.7 km north of it.
const OFFICE = { latitude: 47.918515, longitude: 106.917701 };
const FAR = { latitude: 47.942815, longitude: 106.917701 };

type Punch = {
  userId: string;
  checkInSource: string;
  checkInTime: string;
  timeGiven: boolean;
  body: Record<string, unknown>;
};

async function punchLog(baseURL: string): Promise<{ punches: Punch[]; duplicateAnswers: number }> {
  const res = await fetch(`${baseURL}/__control/check-ins`);
  return (await res.json()) as { punches: Punch[]; duplicateAnswers: number };
}

async function manualPunches(baseURL: string): Promise<Punch[]> {
  const { punches } = await punchLog(baseURL);
  return punches.filter((p) => p.userId === "u-1" && p.checkInSource === "manual");
}

/** The card's first and last punch times. */
const cardTimes = (page: Page) =>
  page.locator('[data-testid="home-time-start"], [data-testid="home-time-middle"]');

/** Waits for the one manual punch to reach the server and the home card to show its time. */
async function arrivesOnceOnTheCard(page: Page, baseURL: string): Promise<Punch> {
  await expect.poll(async () => (await manualPunches(baseURL)).length, { timeout: 20_000 }).toBe(1);
  const [punch] = await manualPunches(baseURL);
  await expect(cardTimes(page).filter({ hasText: orgClock(punch.checkInTime) })).toHaveCount(1, {
    timeout: 10_000,
  });
  expect(await manualPunches(baseURL)).toHaveLength(1);
  return punch;
}

async function walkTo(page: Page, point: { latitude: number; longitude: number }) {
  await page.evaluate(({ latitude, longitude }) => {
    (window.__zvSim as unknown as { moveTo(lat: number, lng: number): void }).moveTo(latitude, longitude);
  }, point);
}

async function openSignedInAtOffice(page: Page, baseURL: string) {
  await storeSession(page, baseURL);
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();
  await walkTo(page, OFFICE);
  await page.evaluate(() => {
    const app = window.__zvSim?.app as { background(): void; foreground(): void };
    app.background();
    app.foreground();
  });
  await expect(page.getByTestId("home-location-state")).toHaveText("Бүсэд байна · 0м");
}

/** HH:mm on the organisation's clock. */
const orgClock = (iso: string) =>
  new Intl.DateTimeFormat("en-GB", {
    timeZone: "Asia/Ulaanbaatar",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(new Date(iso));

const toast = (page: Page) => page.getByTestId("zv-toast");
const button = (page: Page) => page.getByTestId("home-check-in-button");

test("a punch made while the backend is away arrives once when it is back, and the card shows it without a refresh", async ({
  page,
  baseURL,
  backend,
}) => {
  // The outage is confirmed after 3 s and the return noticed at the monitor's next 15 s re-check.
  test.setTimeout(90_000);
  await openSignedInAtOffice(page, baseURL as string);
  await page.waitForLoadState("networkidle");

  // The backend goes away; the phone keeps its network.
  await backend.control("offline");
  await button(page).tap();
  await expect(toast(page)).toHaveText("Сүлжээ байхгүй. Холбогдоход синк хийнэ.");
  await expect(page.getByTestId("zv-offline-banner")).toBeVisible({ timeout: 15_000 });
  expect(await manualPunches(baseURL as string)).toEqual([]);

  await backend.control("offline", { offline: false });
  await expect.poll(async () => (await manualPunches(baseURL as string)).length, { timeout: 30_000 }).toBe(1);
  const [punch] = await manualPunches(baseURL as string);
  const times = cardTimes(page);
  await expect(times.filter({ hasText: orgClock(punch.checkInTime) })).toHaveCount(1, { timeout: 10_000 });
  await page.waitForTimeout(1_500);
  expect(await manualPunches(baseURL as string)).toHaveLength(1);
});

test("after walking 2.7 km out of the office, a tap once the lock is over is refused as outside the radius", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await openSignedInAtOffice(page, baseURL as string);
  await button(page).tap();
  await expect(toast(page)).toHaveText("Амжилттай бүртгүүллээ!");
  await expect.poll(async () => (await manualPunches(baseURL as string)).length).toBe(1);

  // Walk away without leaving the app: nothing but the home tab's own reads can notice.
  await walkTo(page, FAR);
  await expect(button(page)).toHaveText("Ирц бүртгүүлэх", { timeout: 40_000 });
  await button(page).tap();
  await expect(page.getByText("Бүс рүү ойртох эсвэл оффисын WiFi-д холбогдоно уу").first()).toBeVisible();
  await expect(page.getByTestId("home-location-state")).toHaveText(/^Бүсээс гадна · 2\.\dкм$/);
  await page.waitForTimeout(500);
  expect(await manualPunches(baseURL as string)).toHaveLength(1);
});

test.describe("a punch is delivered without waiting for the user", () => {
  test("a send that hangs, then a reload 1.5 s after the tap: the punch arrives once, stamped with the tap's time", async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(60_000);
    await openSignedInAtOffice(page, baseURL as string);
    let hold = true;
    let held = false;
    await page.route("**/api/attendance/check-in", (route) => {
      if (!hold) return route.continue();
      // The network took the request and never answers.
      held = true;
    });
    // Taken around the tap: a step may first close the app's own check-in prompt.
    const tapStarted = Date.now();
    await button(page).tap();
    const tappedAt = Date.now();
    await expect.poll(() => held).toBe(true);
    await page.waitForTimeout(Math.max(0, tappedAt + 1_500 - Date.now()));
    hold = false;
    await page.reload();

    const punch = await arrivesOnceOnTheCard(page, baseURL as string);
    expect(punch.timeGiven).toBe(true);
    const at = Date.parse(punch.checkInTime);
    // The tap reaches the punch 100 ms later; the replay came seconds after it.
    expect(at).toBeGreaterThanOrEqual(tapStarted);
    expect(at).toBeLessThan(tappedAt + 1_000);
    expect((await punchLog(baseURL as string)).duplicateAnswers).toBe(0);
  });

  test("a lost answer: the punch arrives once with no user action and the card shows its time", async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(60_000);
    await openSignedInAtOffice(page, baseURL as string);
    await page.waitForLoadState("networkidle");
    // The server records the punch; its answer is lost on the way back. (The fixture's own
    // "drop-answer" cuts a reused connection, which the browser silently sends again.)
    await page.route(
      "**/api/attendance/check-in",
      async (route) => {
        await route.fetch();
        await route.abort("connectionreset");
      },
      { times: 1 },
    );
    await button(page).tap();
    await expect(toast(page)).toHaveText("Сүлжээ байхгүй. Холбогдоход синк хийнэ.");

    // The replay's repeat is answered as already recorded: the queue holds nothing more.
    await expect
      .poll(async () => (await punchLog(baseURL as string)).duplicateAnswers, { timeout: 15_000 })
      .toBe(1);
    await arrivesOnceOnTheCard(page, baseURL as string);
    await expect(page.getByTestId("zv-offline-banner")).toBeHidden();
  });

  test("the backend cut for two seconds around a tap: the punch arrives once after its return", async ({
    page,
    baseURL,
    backend,
  }) => {
    test.setTimeout(60_000);
    await openSignedInAtOffice(page, baseURL as string);
    await page.waitForLoadState("networkidle");
    const cutAt = Date.now();
    await backend.control("offline");
    await button(page).tap();
    await expect(toast(page)).toHaveText("Сүлжээ байхгүй. Холбогдоход синк хийнэ.");
    await page.waitForTimeout(Math.max(0, cutAt + 2_000 - Date.now()));
    expect(await manualPunches(baseURL as string)).toEqual([]);
    await backend.control("offline", { offline: false });

    await arrivesOnceOnTheCard(page, baseURL as string);
    expect((await punchLog(baseURL as string)).duplicateAnswers).toBe(0);
  });
});
