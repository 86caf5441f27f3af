import { expect, type Page, test } from "./fixtures";
import { storeSession } from "./session";

// The seeded head office "loc-1" (radius 150 m, "gps_or_wifi"), and a point 2.7 km north of it.
const OFFICE = { latitude: 47.918515, longitude: 106.917701 };
const FAR = { latitude: 47.942815, longitude: 106.917701 };

type Punch = { userId: string; checkInSource: string; checkInTime: string };

async function manualPunches(baseURL: string): Promise<Punch[]> {
  const res = await fetch(`${baseURL}/__control/check-ins`);
  const { punches } = (await res.json()) as { punches: Punch[] };
  return punches.filter((p) => p.userId === "u-1" && p.checkInSource === "manual");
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
  const times = page.locator('[data-testid="home-time-start"], [data-testid="home-time-middle"]');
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
