/*
 * Takes the remote check-in form through good, mocked and missing positions, then checks what the
 * backend stored. openRemoteForm brings both tests to the open form with a position set, and
 * sendDisabled tells whether sending is blocked. In the first test each fault is undone before the
 * next is introduced, so every blocked state has one cause. The second switches the photo rule on
 * before the form opens.
 */
import { expect, test } from "./fixtures";
import { storeSession } from "./session";

/**
 * Declares just the simulator calls used here. The casts to it are compile-time only, so a renamed
 * simulator method shows up as a failure inside page.evaluate.
 */
type Sim = {
  moveTo(lat: number, lng: number, options?: { mocked?: boolean }): void;
  location: { setServiceEnabled(enabled: boolean): void };
  camera: { setMode(mode: string): void };
};

const CLIENT = { latitude: 47.9301, longitude: 106.9402 };

async function openRemoteForm(page: import("@playwright/test").Page, baseURL: string) {
  // Init scripts run before the page's own, so the permission is in place when the app starts;
  // this must be registered before goto.
  await page.addInitScript(() => {
    (window as { __zvSimPreset?: unknown }).__zvSimPreset = { permission: "whileInUse" };
  });
  await storeSession(page, baseURL);
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await page.evaluate(
    ({ latitude, longitude }) => (window.__zvSim as unknown as Sim).moveTo(latitude, longitude),
    CLIENT,
  );
  await page.getByTestId("zv-tab-2").tap();
  await page.getByTestId("requests-new").tap();
  for (const kind of ["attendance", "remote", "leave", "overtime", "shiftCover", "deviceReset", "other"]) {
    await expect(page.getByTestId(`new-request-${kind}`)).toBeVisible();
  }
  await page.getByTestId("new-request-remote").tap();
}

const send = (page: import("@playwright/test").Page) => page.getByTestId("remote-submit");
/**
 * Judges by the CSS class, not the disabled attribute; a button with no class counts as enabled.
 * It reads the class once without waiting for a change, hence the polling where the button is
 * expected to become active.
 */
const sendDisabled = async (page: import("@playwright/test").Page) =>
  (await send(page).getAttribute("class"))?.includes("zv-button--inactive") ?? false;

test("a remote check-in: position, mock refused, location off, photo and reason, sent once", async ({
  page,
  baseURL,
  backend,
}) => {
  test.setTimeout(60_000);
  await openRemoteForm(page, baseURL as string);
  await expect(page.getByText("Байршил тогтоогдсон")).toBeVisible();
  await expect(
    page.getByTestId("remote-check-in-map-card").or(page.locator(".leaflet-container")),
  ).toBeVisible();

  // The coordinates stay the same and only the mocked flag changes, so the refusal can't come from
  // the place itself.
  await page.evaluate(
    ({ latitude, longitude }) =>
      (window.__zvSim as unknown as Sim).moveTo(latitude, longitude, { mocked: true }),
    CLIENT,
  );
  await page.getByTestId("remote-gps-refresh").tap();
  await expect(page.getByText(/Хуурамч байршил илэрсэн/)).toBeVisible();
  expect(await sendDisabled(page)).toBe(true);

  await page.evaluate(
    ({ latitude, longitude }) => (window.__zvSim as unknown as Sim).moveTo(latitude, longitude),
    CLIENT,
  );
  await page.getByTestId("remote-gps-retry").tap();
  await expect(page.getByText("Байршил тогтоогдсон")).toBeVisible();
  // Neither photo nor reason has been given yet, so without the photo rule an accepted position is
  // enough to activate the button.
  await expect.poll(() => sendDisabled(page)).toBe(false);

  await page.evaluate(() => (window.__zvSim as unknown as Sim).location.setServiceEnabled(false));
  await page.getByTestId("remote-gps-refresh").tap();
  await expect(page.getByTestId("remote-gps-error")).toBeVisible();
  expect(await sendDisabled(page)).toBe(true);

  await page.evaluate(() => (window.__zvSim as unknown as Sim).location.setServiceEnabled(true));
  await page.getByTestId("remote-gps-retry").tap();
  await expect(page.getByText("Байршил тогтоогдсон")).toBeVisible();
  await page.getByTestId("remote-photo-take").tap();
  await expect(page.getByTestId("remote-photo-preview")).toBeVisible();
  await page.getByTestId("remote-reason").fill("Харилцагчийн байранд ажиллав");
  await send(page).tap();
  await expect(page.getByText("Хүсэлт амжилттай илгээгдлээ")).toBeVisible();
  await expect(page.getByTestId("remote-check-in-form")).toHaveCount(0);

  const { remoteCheckins } = (await backend.state()) as unknown as {
    remoteCheckins: { status: string; photos: { field: string; type: string; size: number }[] }[];
  };
  expect(remoteCheckins).toHaveLength(1);
  expect(remoteCheckins[0].status).toBe("CONFIRM");
  // The one-element array demands exactly one photo; objectContaining leaves its size unchecked.
  expect(remoteCheckins[0].photos).toEqual([expect.objectContaining({ field: "photo", type: "image/jpeg" })]);
});

test("with the organisation's photo rule on, Илгээх waits for a photo", async ({
  page,
  baseURL,
  backend,
}) => {
  await backend.control("remote-checkin-photo-required", { required: true });
  await openRemoteForm(page, baseURL as string);
  await expect(page.getByText("Байршил тогтоогдсон")).toBeVisible();
  await expect(page.getByTestId("remote-photo-take")).toContainText("Заавал");
  // With position and reason both in place, the photo is the one thing left to add, so the change
  // from inactive to active below is down to it.
  await page.getByTestId("remote-reason").fill("Зам дээр");
  expect(await sendDisabled(page)).toBe(true);
  await page.getByTestId("remote-photo-take").tap();
  await expect.poll(() => sendDisabled(page)).toBe(false);
});
