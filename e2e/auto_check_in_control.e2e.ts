/*
 * Checks that office monitoring starts and stops with the location permission while the automatic
 * check-in settings stay on. The number of regions watched by the simulated phone is the measure:
 * none at first, some after "always", none again after "whileInUse". Each change goes through
 * setPermissionAndReturn, since the app is expected to react on coming back to the front.
 */
import { expect, type Page, test } from "./fixtures";
import { storeSession } from "./session";

/**
 * Describes only the parts of window.__zvSim used here; the casts to it are not checked at run
 * time.
 */
type Sim = {
  setPermission(permission: string): void;
  app: { background(): void; foreground(): void };
  geofence: { regions(): { id: string }[] };
};

const watchedRegions = (page: Page) =>
  page.evaluate(() => (window.__zvSim as unknown as Sim).geofence.regions().length);

/** The user changes the location permission in the system settings, then comes back to the app. */
async function setPermissionAndReturn(page: Page, permission: string) {
  await page.evaluate((p) => {
    const sim = window.__zvSim as unknown as Sim;
    sim.setPermission(p);
    sim.app.background();
    sim.app.foreground();
  }, permission);
}

test("automatic check-in follows the location permission: granted always it starts, taken back it pauses", async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL as string);
  // The user switched automatic check-in on earlier; their organisation allows it.
  await page.addInitScript(() => {
    localStorage.setItem("zv.geofence_auto_checkin", "true");
    localStorage.setItem("zv.wifi_auto_checkin", "true");
  });
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  expect(await watchedRegions(page)).toBe(0);

  await setPermissionAndReturn(page, "always");
  // Polled because monitoring starts some time after the return, not within it.
  await expect.poll(() => watchedRegions(page)).toBeGreaterThan(0);

  await setPermissionAndReturn(page, "whileInUse");
  await expect.poll(() => watchedRegions(page)).toBe(0);
});
