/*
 * Checks what the menu shows and leads to: the user's identity and leave, switching organisation,
 * the business card, catalog rows and the theme. Sessions come from the API and are placed in the
 * page's storage before the app starts, which lets a test choose a particular user. Loads of the
 * leave balance are counted in the backend's request log to tell a refresh from a redraw. The
 * offline test needs its screens loaded before the network goes, so its order of steps is fixed.
 */
import { expect, type Page, test } from "./fixtures";
import { presetPhone, servicesUp } from "./session";

type Sim = {
  clipboard: { text(): string | null };
  app: { openedUrls(): string[]; background(): void; foreground(): void };
  moveTo(lat: number, lng: number): void;
};

/** Signs one user in (the phone of u-3 is in two organisations, so the user is named) before the app loads. */
async function signedInAs(page: Page, baseUrl: string, phone: string, userId?: string) {
  // Without a userId the field drops out of the JSON, and the backend is left to pick the user
  // from the phone alone.
  const res = await fetch(`${baseUrl}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone, code: "123456", userId }),
  });
  const { data } = (await res.json()) as { data: { accessToken: string; refreshToken: string } };
  // An init script runs before the page's own code, so the app finds the tokens at its first
  // start. They are passed as an argument because the function cannot see this scope in the
  // browser.
  await page.addInitScript(
    ([access, refresh]) => {
      // The script runs again on each load, reloads included. The mark in session storage survives
      // a reload in the same tab and stops the first tokens from overwriting those the app may
      // have stored since.
      if (sessionStorage.getItem("zv.e2e.seeded")) return;
      sessionStorage.setItem("zv.e2e.seeded", "1");
      sessionStorage.setItem("zv.secure.accessToken", access);
      sessionStorage.setItem("zv.secure.refreshToken", refresh);
    },
    [data.accessToken, data.refreshToken],
  );
  await presetPhone(page, { permission: "whileInUse" });
}

async function openMenu(page: Page) {
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();
  await page.getByTestId("zv-tab-4").tap();
  await expect(page.getByTestId("profile-screen")).toBeVisible();
}

/**
 * Counts the balance requests so far. The number alone says little, as other screens load the
 * balance too, so it is compared before and after a step.
 */
const balanceLoads = async (backend: { state(): Promise<{ requests: { path: string }[] }> }) =>
  (await backend.state()).requests.filter((r) => r.path.endsWith("/leave-requests/me/balance")).length;

test("u-3: who they are, a refresh each time the menu is shown, and an organisation switch", async ({
  page,
  baseURL,
  backend,
  consoleErrors,
}) => {
  test.setTimeout(60_000);
  await signedInAs(page, baseURL as string, "95112255", "u-3");
  await openMenu(page);
  const identity = page.getByTestId("profile-identity-row");
  await expect(identity).toContainText("Тэмүүлэн Дорж");
  await expect(identity).toContainText("Хүний нөөцийн менежер");
  await expect(identity).toContainText("Зарвело Демо ХХК");
  // No leave taken yet: the whole allowance.
  await expect(page.getByTestId("profile-leave-chip")).toHaveText("15 өдөр үлдсэн");

  // The home's widget sections load the balance too, once the first screen has settled.
  await servicesUp(page);
  await page.waitForTimeout(500);
  // The starting count is taken after the home's own loads have settled; a late one would
  // otherwise pass for a refresh by the menu.
  const before = await balanceLoads(backend);
  // The history tab loads no balance of its own: a new load comes from the menu being shown again.
  await page.getByTestId("zv-tab-1").tap();
  await page.waitForTimeout(300);
  // Confirms that neither leaving the menu nor showing the history tab added a load, which ties
  // the increase that follows to the return.
  expect(await balanceLoads(backend)).toBe(before);
  await page.getByTestId("zv-tab-4").tap();
  await expect.poll(() => balanceLoads(backend)).toBeGreaterThan(before);

  await page.getByTestId("profile-org-switch").tap();
  await page.getByText("Хоёрдугаар Салбар ХХК").tap();
  await expect(page.getByText("«Хоёрдугаар Салбар ХХК» байгууллага руу шилжих үү?")).toBeVisible();
  await page.getByRole("button", { name: "Шилжих" }).tap();
  // The switch can take longer than the usual wait, so the progress mark gets up to 15 seconds to
  // go.
  await expect(page.getByTestId("profile-org-switch-progress")).toHaveCount(0, { timeout: 15_000 });
  // The menu tab is tapped again before the identity is read, since the switch need not end on the
  // menu.
  await page.getByTestId("zv-tab-4").tap();
  await expect(page.getByTestId("profile-identity-row")).toContainText("Хоёрдугаар Салбар ХХК");
  await expect(page.getByTestId("profile-identity-row")).toContainText("Зөвлөх");
  expect(consoleErrors).toEqual([]);
});

test("a punch still waiting to be sent refuses the organisation switch", async ({
  page,
  baseURL,
  context,
}) => {
  test.setTimeout(60_000);
  await signedInAs(page, baseURL as string, "95112255", "u-3");
  // The menu's code loads while the network is still there.
  await openMenu(page);
  await page.getByTestId("zv-tab-0").tap();
  await page.evaluate(() => {
    const sim = window.__zvSim as unknown as Sim;
    // Puts the phone at the zone's centre, which gives the distance of 0 m expected below. The
    // trip to the background and back makes the app take up the new position.
    sim.moveTo(47.918515, 106.917701);
    sim.app.background();
    sim.app.foreground();
  });
  await expect(page.getByTestId("home-location-state")).toHaveText("Бүсэд байна · 0м");
  // The network goes after the home has recognised the zone and before the punch, so that the
  // punch is kept on the phone instead of being sent.
  await context.setOffline(true);
  await page.getByTestId("home-check-in-button").tap();
  await expect(page.getByTestId("zv-toast")).toHaveText("Сүлжээ байхгүй. Холбогдоход синк хийнэ.");

  await page.getByTestId("zv-tab-4").tap();
  await page.getByTestId("profile-org-switch").tap();
  await page.getByText("Хоёрдугаар Салбар ХХК").tap();
  await page.getByRole("button", { name: "Шилжих" }).tap();
  // The switch is confirmed in the dialog first and refused afterwards. The message counts the one
  // waiting punch, and the identity row must still name the first organisation.
  await expect(page.getByTestId("zv-toast")).toHaveText(
    "Илгээгдээгүй 1 бүртгэл байна. Сүлжээнд холбогдож илгээгдсэний дараа байгууллага солино уу.",
  );
  await expect(page.getByTestId("profile-org-switch-progress")).toHaveCount(0);
  await expect(page.getByTestId("profile-identity-row")).toContainText("Зарвело Демо ХХК");
});

test("the menu's card button, its catalog rows and a dark theme that survives a reload", async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(60_000);
  await signedInAs(page, baseURL as string, "99112233");
  await openMenu(page);

  await page.getByTestId("profile-business-card-button").tap();
  const sheet = page.getByTestId("business-card-sheet");
  await expect(sheet.getByTestId("business-card-qr-image")).toBeVisible();
  await sheet.getByTestId("business-card-copy").tap();
  await expect(page.getByTestId("zv-toast")).toHaveText("Линк хуулагдлаа");
  expect(await page.evaluate(() => (window.__zvSim as unknown as Sim).clipboard.text())).toBe(
    "https://card.zarvelo.test/c/card-u-1",
  );
  await sheet.getByTestId("business-card-open").tap();
  // Asks that the address is among those opened, without requiring it to be the only one.
  await expect
    .poll(() => page.evaluate(() => (window.__zvSim as unknown as Sim).app.openedUrls()))
    .toContain("https://card.zarvelo.test/c/card-u-1");
  await page.getByTestId("zv-sheet-close").tap();
  await expect(sheet).toHaveCount(0);
  // The card's own tap does not open the profile detail behind it.
  await expect(page.getByTestId("profile-screen")).toBeVisible();

  await expect(page.getByTestId("profile-leave-chip")).toHaveText("12.5 өдөр үлдсэн");
  await page.getByTestId("profile-my-space-card").tap();
  const space = page.getByTestId("my-space-screen");
  await expect(space.getByTestId("my-space-hero-remaining")).toHaveText("12.5");
  // Own requests still waiting: a leave, an overtime, two corrections and another request.
  await expect(space.getByText("5 хүсэлт шийдвэр хүлээж байна")).toBeVisible();
  await expect(space.getByTestId("my-space-upcoming-row").filter({ hasText: "Цагийн чөлөө" })).toContainText(
    "3хоногийн дараа",
  );
  await space.getByTestId("zv-back-button").tap();
  await expect(space).toBeHidden();

  // The visits row is not offered to this user, while the meals row is there and opens its screen.
  await expect(page.getByTestId("profile-catalog-visits")).toHaveCount(0);
  await page.getByTestId("profile-catalog-meals").tap();
  await expect(page.getByTestId("meals-screen")).toBeVisible();
  // This is the browser's own back, unlike the back button on the page used for the personal
  // space.
  await page.goBack();
  await expect(page.getByTestId("meals-screen")).toHaveCount(0);

  await page.getByTestId("profile-theme-row").tap();
  await page.getByText("Бараан").tap();
  await expect(page.getByTestId("profile-theme-row")).toContainText("Бараан");
  // The reload discards what the page held in memory, so a theme still chosen afterwards must have
  // been stored. The app does not start on the menu, hence the tap on its tab before reading the
  // row.
  await page.reload();
  await page.getByTestId("zv-tab-4").tap();
  await expect(page.getByTestId("profile-theme-row")).toContainText("Бараан");
  expect(consoleErrors).toEqual([]);
});
