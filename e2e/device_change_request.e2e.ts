import { expect, type Page, test } from "./fixtures";
import { storeSession } from "./session";

const OFFICE = { latitude: 47.918515, longitude: 106.917701 };

async function atTheOffice(page: Page) {
  await page.evaluate(({ latitude, longitude }) => {
    const sim = window.__zvSim as unknown as {
      moveTo(lat: number, lng: number): void;
      app: { background(): void; foreground(): void };
    };
    sim.moveTo(latitude, longitude);
    sim.app.background();
    sim.app.foreground();
  }, OFFICE);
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
  await expect(page.getByTestId("requests-page-4")).toHaveAttribute("data-selected", "true");
  await expect(page.getByTestId("requests-tabs").getByRole("button", { name: "Бусад" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
});
