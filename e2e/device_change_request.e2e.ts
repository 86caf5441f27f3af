/*
 * Follows a punch that the backend refuses because the phone is not the registered one, up to the
 * request to change the device. The first test sets the refusal by hand and checks where the
 * dialog leads. The second lets the backend refuse by itself, sends the request, has a manager
 * approve it in a second browser context and punches again. Both need `atTheOffice` before the
 * tap, so that the place is not what stops the punch.
 */
import { expect, type Page, test } from "./fixtures";
import { storeSession } from "./session";

const OFFICE = { latitude: 47.918515, longitude: 106.917701 };

async function atTheOffice(page: Page) {
  // The function runs inside the page and cannot see this module's constants, so the point is
  // handed over as an argument.
  await page.evaluate(({ latitude, longitude }) => {
    const sim = window.__zvSim as unknown as {
      moveTo(lat: number, lng: number): void;
      app: { background(): void; foreground(): void };
    };
    sim.moveTo(latitude, longitude);
    // Going to the background and back makes the home tab take up the new position; the line
    // awaited below shows that it has.
    sim.app.background();
    sim.app.foreground();
  }, OFFICE);
  await expect(page.getByTestId("home-location-line")).toContainText("Бүсэд байна");
}

test("a punch refused for another phone offers the device-change request on the other requests tab", async ({
  page,
  baseURL,
  backend,
}) => {
  await storeSession(page, baseURL as string);
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();
  await atTheOffice(page);
  // Set before the tap, so the punch that follows is answered with this error instead of being
  // recorded.
  await backend.control("check-in", {
    mode: "refuse",
    status: 403,
    errorCode: "DEVICE_MISMATCH",
    error: "Бүртгэлгүй төхөөрөмж",
  });
  await page.getByTestId("home-check-in-button").tap();
  const dialog = page.getByTestId("zv-dialog-card");
  await expect(dialog).toContainText("Бүртгэлтэй бус төхөөрөмж");
  await dialog.getByRole("button", { name: "Хүсэлт илгээх", exact: true }).tap();
  await expect(page.getByTestId("requests-screen")).toBeVisible();
  // The dialog must not only open the requests screen but also choose the right tab on it.
  await expect(page.getByTestId("requests-page-4")).toHaveAttribute("data-selected", "true");
  const form = page.getByTestId("simple-request-form");
  await expect(page.getByText("Төхөөрөмж солих хүсэлт").first()).toBeVisible();
  await expect(form.getByTestId("simple-notice")).toBeVisible();
  await expect(form.getByTestId("simple-extra")).toHaveCount(0);
});

test("a phone registered elsewhere is refused, asks for the change, and punches once the manager approves", async ({
  page,
  baseURL,
  browser,
}, info) => {
  test.setTimeout(90_000);
  // Another person than the default one. No refusal is set through `control` here, so it comes
  // from the backend's own data.
  await storeSession(page, baseURL as string, "99665544");
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();
  await atTheOffice(page);
  await page.getByTestId("home-check-in-button").tap();
  const dialog = page.getByTestId("zv-dialog-card");
  await expect(dialog).toContainText("Бүртгэлтэй бус төхөөрөмж");
  await dialog.getByRole("button", { name: "Хүсэлт илгээх", exact: true }).tap();
  const form = page.getByTestId("simple-request-form");
  await expect(form).toBeVisible();
  await form.getByTestId("simple-reason").fill("Шинэ утас авсан");
  await page.getByTestId("simple-send").tap();
  await expect(page.getByTestId("zv-toast")).toHaveText("Хүсэлт хадгалагдлаа");
  await expect(page.getByTestId("requests-tab-other").getByText("Төхөөрөмж солих хүсэлт")).toBeVisible();

  const use = info.project.use;
  // A context of its own keeps the manager's storage apart from the employee's, so both stay
  // signed in at once. The touch option matters because `tap()` throws in a context without
  // `hasTouch`.
  const managerContext = await browser.newContext({
    viewport: use.viewport,
    hasTouch: use.hasTouch,
    isMobile: use.isMobile,
    userAgent: use.userAgent,
    timezoneId: use.timezoneId,
    locale: use.locale,
    baseURL,
  });
  // This page does not come from the `page` fixture, so the handler that closes the check-in
  // prompt is not attached to it.
  const m = await managerContext.newPage();
  await storeSession(m, baseURL as string, "88112244");
  await m.goto("/");
  await expect(m.getByTestId("main-screen")).toBeVisible();
  await m.getByTestId("zv-tab-2").tap();
  await m.getByTestId("requests-tabs").getByRole("button", { name: "Бусад" }).tap();
  await m.getByTestId("requests-tab-other").getByTestId("requests-pending-row").tap();
  await m.getByTestId("other-card-or-new-1").tap();
  await m.getByRole("button", { name: "Зөвшөөрөх" }).tap();
  await expect(m.getByTestId("zv-toast")).toHaveText("Зөвшөөрөгдлөө");
  // Opened by hand, so it is closed by hand too.
  await managerContext.close();

  await page.getByTestId("zv-tab-0").tap();
  await expect(page.getByTestId("home-status-card")).toBeVisible();
  await page.waitForTimeout(5200);
  // The same button that was refused above. The phone has not moved since, so the approval is what
  // lets the punch through.
  await page.getByTestId("home-check-in-button").tap();
  await expect(page.getByTestId("home-check-in-button")).toContainText("Бүртгэгдлээ");
});
