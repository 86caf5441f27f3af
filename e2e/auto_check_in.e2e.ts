/*
 * Moves a simulated phone in and out of an office, or on and off its Wi-Fi, and checks which
 * punches reach the backend. Each test starts with openWithAutoCheckIn, which returns only once
 * offices are being watched; a move made earlier could go unnoticed. The phone is steered through
 * window.__zvSim in the page, while the results are read from the backend's control address, so
 * the two sides are checked apart from each other.
 */
import { expect, type Page, test } from "./fixtures";
import { storeSession } from "./session";

// The seeded head office "loc-1" (radius 150 m) and a street well away from both seeded offices.
const OFFICE = { latitude: 47.918515, longitude: 106.917701 };
/**
 * About 3.5 km north and 2.4 km east of OFFICE, far beyond its 150 m radius.
 */
const AWAY = { latitude: 47.95, longitude: 106.95 };

type Punch = { userId: string; checkInSource: string; locationId?: string };

/**
 * Lists u-1's geofence punches in the order the backend gives them. The prefix takes in both
 * "geofence" for arriving and "geofence_exit" for leaving. The fetch runs in the test process and
 * not in the page, so it still works while the page is offline.
 */
async function automaticPunches(baseURL: string): Promise<string[]> {
  const res = await fetch(`${baseURL}/__control/check-ins`);
  const { punches } = (await res.json()) as { punches: Punch[] };
  return punches
    .filter((p) => p.userId === "u-1" && p.checkInSource.startsWith("geofence"))
    .map((p) => p.checkInSource);
}

async function walkTo(page: Page, point: { latitude: number; longitude: number }) {
  // The callback runs in the browser and cannot see the test's variables, so the point is handed
  // over as an argument.
  await page.evaluate(({ latitude, longitude }) => {
    (window.__zvSim as unknown as { moveTo(lat: number, lng: number): void }).moveTo(latitude, longitude);
  }, point);
}

/**
 * A signed-in user who switched automatic check-in on, standing outside the office, who then gives
 * the app the "always" location permission in the system settings and comes back to it.
 */
async function openWithAutoCheckIn(page: Page, baseURL: string) {
  await storeSession(page, baseURL);
  // Init scripts run before the page's own code, so the app finds both settings switched on at its
  // first start.
  await page.addInitScript(() => {
    localStorage.setItem("zv.geofence_auto_checkin", "true");
    localStorage.setItem("zv.wifi_auto_checkin", "true");
  });
  await page.goto("/");
  await expect(page.getByTestId("home-screen")).toBeVisible();
  // The phone has to start outside, so that the later move to OFFICE counts as an arrival.
  await walkTo(page, AWAY);
  await page.evaluate(() => {
    const sim = window.__zvSim as unknown as {
      setPermission(p: string): void;
      app: { background(): void; foreground(): void };
    };
    // The permission is changed before the app goes to the background and returns, so the new
    // value is in force when it comes to the front.
    sim.setPermission("always");
    sim.app.background();
    sim.app.foreground();
  });
  // Monitoring has begun once the simulated host watches the offices.
  await expect
    .poll(() =>
      page.evaluate(
        () => (window.__zvSim as unknown as { geofence: { regions(): unknown[] } }).geofence.regions().length,
      ),
    )
    .toBeGreaterThan(0);
}

test("walking into the office checks in once, walking out checks out once", async ({ page, baseURL }) => {
  await openWithAutoCheckIn(page, baseURL as string);

  await walkTo(page, OFFICE);
  await expect.poll(() => automaticPunches(baseURL as string)).toEqual(["geofence"]);

  // Leaving only after the arrival has been recorded keeps the two punches in a fixed order.
  await walkTo(page, AWAY);
  await expect.poll(() => automaticPunches(baseURL as string)).toEqual(["geofence", "geofence_exit"]);
  // Once means once: nothing else (a Wi-Fi punch, a second rule) follows a moment later.
  await page.waitForTimeout(500);
  expect(await automaticPunches(baseURL as string)).toEqual(["geofence", "geofence_exit"]);
});

test("offline, the punches wait and arrive when the network is back", async ({ page, baseURL, context }) => {
  await openWithAutoCheckIn(page, baseURL as string);

  await context.setOffline(true);
  await walkTo(page, OFFICE);
  await expect
    .poll(() =>
      page.evaluate(() => {
        // A missing key counts as an empty queue; otherwise the value is a JSON array with one
        // entry for each waiting punch.
        const raw = localStorage.getItem("zv.offline_queue");
        return raw ? (JSON.parse(raw) as unknown[]).length : 0;
      }),
    )
    .toBe(1);
  // The first punch is already in the queue here, so the exit is queued behind it.
  await walkTo(page, AWAY);
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("zv.offline_queue") ?? "[]").length))
    .toBe(2);
  // Both punches are still on the phone, so the backend must have none.
  expect(await automaticPunches(baseURL as string)).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(() => automaticPunches(baseURL as string), { timeout: 15_000 })
    .toEqual(["geofence", "geofence_exit"]);
  // Delivered punches must also leave the queue, or they would stay there to be sent again.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("zv.offline_queue") ?? "[]").length))
    .toBe(0);
});

// The phone stays at AWAY throughout, so these punches come from the network change and not from a
// move.
test("joining the branch Wi-Fi checks in once, leaving it checks out", async ({ page, baseURL }) => {
  await openWithAutoCheckIn(page, baseURL as string);
  const wifiPunches = async () => {
    const res = await fetch(`${baseURL}/__control/check-ins`);
    const { punches } = (await res.json()) as { punches: Punch[] };
    return punches
      .filter((p) => p.userId === "u-1" && p.checkInSource.startsWith("wifi"))
      .map((p) => p.checkInSource);
  };
  const wifi = (action: "join" | "leave") =>
    page.evaluate((a) => {
      const sim = (window.__zvSim as unknown as { wifi: { join(ssid: string): void; leave(): void } }).wifi;
      if (a === "join") sim.join("Zarvelo-Branch");
      else sim.leave();
    }, action);

  await wifi("join");
  await expect.poll(wifiPunches).toEqual(["wifi"]);
  await wifi("leave");
  await expect.poll(wifiPunches).toEqual(["wifi", "wifi_exit"]);
});
