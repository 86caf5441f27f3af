import { expect, test } from "./fixtures";

// Later tests walk a person into an office with these steps: they must be on window as soon as the
// app has loaded, before anything in the app has asked for a position or a Wi-Fi name.
test("the simulated phone is ready on window when the app has loaded", async ({ page, consoleErrors }) => {
  await page.goto("/");
  await expect(page.getByTestId("login-screen")).toBeVisible();
  const state = await page.evaluate(() => {
    type Action = (...args: unknown[]) => unknown;
    const sim = window.__zvSim as unknown as Record<string, Record<string, Action>> & Record<string, Action>;
    sim.setPermission("always");
    sim.moveTo(47.918515, 106.917701, { mocked: true });
    sim.wifi.join("Zarvelo-Office", "aa:bb:cc:dd:ee:01");
    return {
      location: sim.location.state(),
      wifi: sim.wifi.state(),
      geofence: Object.keys(sim.geofence).sort(),
    };
  });
  expect(state.location).toMatchObject({
    permission: "always",
    position: { latitude: 47.918515, longitude: 106.917701, isMocked: true },
  });
  expect(state.wifi).toMatchObject({ network: { ssid: "Zarvelo-Office", bssid: "aa:bb:cc:dd:ee:01" } });
  expect(state.geofence).toEqual(["emit", "failNativePunch", "queued", "regions", "setAppRunning"]);
  expect(consoleErrors).toEqual([]);
});
