import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { storeSession } from "./session";

// The field representative's visits (u-8), the phone in America/New_York, the app on Ulaanbaatar's day.

const FIELD_REP_PHONE = "99001188";
const HOSPITAL = { latitude: 47.9213, longitude: 106.9186 };

type Location = { moveTo(lat: number, lng: number, o?: object): void };

async function openVisits(page: Page, baseUrl: string, accuracy = 10) {
  await storeSession(page, baseUrl, FIELD_REP_PHONE);
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await page.evaluate(
    ({ latitude, longitude, accuracy }) =>
      (window.__zvSim?.location as unknown as Location).moveTo(latitude, longitude, { accuracy }),
    { ...HOSPITAL, accuracy },
  );
  await page.getByTestId("home-shortcut-visits").tap();
  await expect(page.getByTestId("visits-screen").getByText("Миний визит")).toBeVisible();
}

const orgToday = () => new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Ulaanbaatar" }).format(new Date());

test("starting a planned visit: disclosure, three inaccurate refusals, then the approximate position", async ({
  page,
  baseURL,
  backend,
}) => {
  test.setTimeout(60_000);
  await openVisits(page, baseURL as string, 250);
  const screen = page.getByTestId("visits-screen");
  await expect(screen.getByText(`Өнөөдөр · ${orgToday()}`)).toBeVisible();
  await expect(screen.getByTestId("visits-day-summary")).toBeVisible();

  await screen.getByTestId("visit-start-ve-1").tap();
  await page.getByRole("button", { name: "Үргэлжлүүлэх" }).tap();
  const starts = async () =>
    (await backend.state()).requests.filter(
      (r) => r.method === "POST" && r.path === "/visits/entries/ve-1/start",
    ).length;
  for (let refusal = 1; refusal <= 3; refusal++) {
    await expect.poll(starts).toBe(refusal);
    const dialog = page.getByTestId("zv-dialog").filter({ hasText: "Байршил тодорхой бус" }).last();
    await expect(dialog).toBeVisible();
    const accept = dialog.getByRole("button", { name: "Ойролцоо байршлаар үргэлжлүүлэх" });
    if (refusal < 3) {
      await expect(accept).toHaveCount(0);
      await dialog.getByRole("button", { name: "Дахин оролдох" }).tap();
    } else {
      await accept.tap();
    }
  }
  await expect(page.getByText("Визит эхэллээ")).toBeVisible();
  const running = screen.getByTestId("visit-running");
  await expect(running).toContainText(/Явж байна · \d{2}:\d{2}-аас/);
  await expect(running.getByTestId("visit-running-elapsed")).toHaveText(/\d+ мин/);

  // A second start is refused: the running visit is offered.
  await screen.getByTestId("visit-start-ve-2").tap();
  const busy = page.getByTestId("zv-dialog").filter({ hasText: "Өөр визит явж байна" });
  await expect(busy).toBeVisible();
  await busy.getByRole("button", { name: "Нээх" }).tap();
  await expect(page.getByTestId("visit-detail-screen")).toBeVisible();
});
