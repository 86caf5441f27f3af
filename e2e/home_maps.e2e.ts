import { type Backend, checkInPromptSheet, expect, type Page, test } from "./fixtures";
import { presetPhone, storeSession } from "./session";

// The seeded head office "loc-1" (radius 150 m) and a point about 400 m north of it.
const OFFICE = { latitude: 47.918515, longitude: 106.917701 };
const NEAR = { latitude: 47.922115, longitude: 106.917701 };

type Sim = {
  moveTo(lat: number, lng: number): void;
  app: { background(): void; foreground(): void };
  wifi: { join(ssid: string): void };
  notifications: { pending(): { id: number; title: string; body: string; at: string | null }[] };
};

async function walkTo(page: Page, p: { latitude: number; longitude: number }) {
  await page.evaluate(({ latitude, longitude }) => {
    const sim = window.__zvSim as unknown as Sim;
    sim.moveTo(latitude, longitude);
    sim.app.background();
    sim.app.foreground();
  }, p);
}

async function openAt(page: Page, baseURL: string, at: { latitude: number; longitude: number }) {
  await storeSession(page, baseURL);
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();
  await walkTo(page, at);
}

/** HH:mm on the organisation's clock, `minutes` after `from`. */
function ubClock(from: number, minutes: number): string {
  return new Intl.DateTimeFormat("en-GB", {
    timeZone: "Asia/Ulaanbaatar",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(new Date(from + minutes * 60_000));
}

/**
 * A moment of the organisation's day with `minutes` more of it still to come: the phone's and the
 * backend's clocks are set back by as much as that needs, so a shift start a few minutes ahead never
 * falls on tomorrow.
 */
async function clocksWithRoom(page: Page, backend: Backend, minutes: number): Promise<number> {
  const [h, m] = ubClock(Date.now(), 0).split(":").map(Number);
  const left = 24 * 60 - (h * 60 + m);
  const now = Date.now() - Math.max(0, minutes - left + 1) * 60_000;
  await backend.control("clock", { now });
  await presetPhone(page, { clockAt: now });
  return now;
}

async function manualPunches(baseURL: string): Promise<unknown[]> {
  const res = await fetch(`${baseURL}/__control/check-ins`);
  const { punches } = (await res.json()) as { punches: { userId: string; checkInSource: string }[] };
  return punches.filter((p) => p.userId === "u-1" && p.checkInSource === "manual");
}

test("the location sheet's map shows the way in from 400 m, its full page the distance, and turns green inside", async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(60_000);
  await openAt(page, baseURL as string, NEAR);
  await expect(page.getByTestId("home-location-state")).toHaveText(/^Бүсээс гадна · 40\dм$/);
  await page.getByTestId("home-location-line").tap();

  const card = page.getByTestId("location-map-card");
  await expect(card.locator("path.zv-map-circle--geofence")).toHaveAttribute("stroke", "#2563eb");
  await expect(card.locator("path.zv-map-line--to-office")).toHaveAttribute("stroke-dasharray", "10 8");
  const markers = card.locator("img.leaflet-marker-icon");
  await expect(markers).toHaveCount(2);
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const sizes = await markers.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((i) => [i.src.slice(0, 22), i.naturalWidth, i.naturalHeight]),
  );
  expect(sizes).toEqual([
    ["data:image/png;base64,", Math.ceil(40 * ratio), Math.ceil(48 * ratio)],
    ["data:image/png;base64,", Math.ceil(30 * ratio), Math.ceil(30 * ratio)],
  ]);

  await page.getByTestId("location-map-expand").tap();
  await expect(page.getByTestId("map-distance-badge")).toHaveText(/^Гадна · 40\dм$/);
  await page.getByTestId("map-page-back").tap();
  await expect(page.getByTestId("map-page")).toHaveCount(0);
  await expect(page.getByTestId("home-location-sheet")).toBeVisible();

  // The open sheet follows the next position reading (every 15 s in the foreground).
  await walkTo(page, OFFICE);
  await expect(card.locator("path.zv-map-circle--geofence")).toHaveAttribute("stroke", "#34c759", {
    timeout: 20_000,
  });
  await expect(card.locator("path.zv-map-line--to-office")).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("closing the full map while its camera still glides to the office leaves no error behind", async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  // Without the page's closing animation the map goes while its zoom is still running.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openAt(page, baseURL as string, NEAR);
  await expect(page.getByTestId("home-location-state")).toHaveText(/^Бүсээс гадна · 40\dм$/);
  await page.getByTestId("home-location-line").tap();
  await page.getByTestId("location-map-expand").tap();
  await page.waitForFunction(
    () => document.querySelector("[data-testid=map-page-map] .leaflet-zoom-anim") !== null,
    null,
    { polling: "raf" },
  );
  // A tap's own checks would let the zoom finish first: the back button is pressed at once.
  await page.getByTestId("map-page-back").evaluate((b) => (b as HTMLElement).click());
  await expect(page.getByTestId("map-page")).toHaveCount(0);
  await expect(page.getByTestId("home-location-sheet")).toBeVisible();
  // Past the end of the zoom the map had been left in.
  await page.waitForTimeout(1_200);
  expect(consoleErrors).toEqual([]);
});

test("at the office 10 minutes before the start the prompt offers the punch; the reminder is planned, and the punch is sent once", async ({
  page,
  baseURL,
  backend,
}) => {
  test.setTimeout(60_000);
  await page.removeLocatorHandler(checkInPromptSheet(page));
  const now = await clocksWithRoom(page, backend, 30);
  await backend.control("today-schedule", { startTime: ubClock(now, 10) });
  await openAt(page, baseURL as string, OFFICE);

  const sheet = page.getByTestId("home-geo-prompt-sheet");
  await expect(sheet).toContainText("Та Төв оффис дээр байна");
  await page.getByTestId("geo-prompt-remind").tap();
  await expect(page.getByTestId("zv-toast")).toHaveText("10 минутын дараа сануулна.");
  const pending = await page.evaluate(() => (window.__zvSim as unknown as Sim).notifications.pending());
  // The day's own check-in reminders are planned beside it.
  expect(pending.filter((n) => n.id === 200)).toEqual([
    expect.objectContaining({
      id: 200,
      title: "Ирц бүртгүүлэх сануулга",
      body: "Төв оффис дээр ирцээ бүртгүүлнэ.",
    }),
  ]);

  // Joining a Wi-Fi asks again; within five minutes nothing is offered.
  await page.evaluate(() => (window.__zvSim as unknown as Sim).wifi.join("Cafe"));
  await page.waitForTimeout(1_500);
  await expect(sheet).toHaveCount(0);

  // A fresh start of the app may offer it again; its check-in punches once. The phone is still at the
  // office as the app starts: moved there after the reload, the app's first reading may come before.
  await presetPhone(page, { position: OFFICE });
  await page.reload();
  await page.getByTestId("geo-prompt-check-in").tap();
  await expect(page.getByTestId("zv-toast")).toHaveText("Амжилттай бүртгүүллээ!");
  await expect.poll(async () => (await manualPunches(baseURL as string)).length).toBe(1);
  await page.waitForTimeout(1_000);
  expect(await manualPunches(baseURL as string)).toHaveLength(1);
});
