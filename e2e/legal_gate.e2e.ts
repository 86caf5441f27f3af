/*
 * Drives the app through two screens that stand in front of normal use: the consent gate that a
 * user with a pending document meets after sign-in, and the dialog that demands an update. The two
 * gate tests sign in through the login form with a one-time code, while the update test sets the
 * backend's version answer before loading the page and needs no sign-in. Back presses go to the
 * simulator object on window, not to the browser's history. The first gate test also reads the
 * backend's request log, so consent is judged by what was sent as well as by what is shown.
 */
import { expect, type Page, test } from "./fixtures";
import { expectSeen } from "./session";

const pressBack = (page: Page) =>
  page.evaluate(() => (window.__zvSim as unknown as { app: { back(): void } }).app.back());

/**
 * Returns once the last digit is typed, without pressing another button, so the caller has to wait
 * for the screen that follows. pressSequentially sends key events for one character after another,
 * where fill sets the whole value at once.
 */
async function signInWithCode(page: Page, phone: string) {
  await page.goto("/");
  await page.getByTestId("login-phone").fill(phone);
  await page.getByTestId("login-submit").tap();
  await page.getByTestId("auth-code-input").pressSequentially("123456");
}

test("a user with a pending document meets the gate, cannot leave it with back, accepts and reaches home", async ({
  page,
  backend,
  consoleErrors,
}) => {
  await signInWithCode(page, "88223344");
  const gate = page.getByTestId("legal-acceptance-screen");
  await expectSeen(gate);
  await expect(gate.getByText("Байршлын мэдээллийн журам")).toBeVisible();
  await expect(page.getByTestId("legal-consent-accept")).toHaveAttribute("aria-disabled", "true");

  await pressBack(page);
  // A home screen count of zero would hold at once even if a wrong navigation were about to start,
  // so the pause gives it time to show.
  await page.waitForTimeout(300);
  await expectSeen(gate);
  await expect(page.getByTestId("home-screen")).toHaveCount(0);

  // Read the document first: back closes the document, not the gate.
  await page.getByTestId("legal-consent-lv-2-open").tap();
  const documentPage = page.getByTestId("legal-document-screen");
  await expect(documentPage).toBeVisible();
  await expect(
    documentPage.getByText("Ажлын цагаар таны байршлыг зөвхөн ирц бүртгэхэд ашиглана."),
  ).toBeVisible();
  await pressBack(page);
  await expect(documentPage).toHaveCount(0);
  await expectSeen(gate);

  // Tapping the title ticks the row; opening the document has its own button. Until a row is
  // ticked the accept button stays disabled, so this must come before the next tap.
  await page.getByTestId("legal-consent-lv-2").getByText("Байршлын мэдээллийн журам").tap();
  await page.getByTestId("legal-consent-accept").tap();
  await expect(page.getByTestId("home-screen")).toHaveCount(1);
  await expectSeen(page.getByTestId("home-screen"));
  await expect(gate).toHaveCount(0);

  const { requests } = await backend.state();
  const accepts = requests.filter((r) => r.path === "/legal/accept");
  // Comparing the whole list proves two things: one acceptance was sent, and it named lv-2 alone.
  // A repeated post would give two entries and fail.
  expect(accepts.map((r) => r.body)).toEqual([{ versionIds: ["lv-2"] }]);
  expect(consoleErrors).toEqual([]);
});

test("accepting from the document page checks its row", async ({ page }) => {
  await signInWithCode(page, "88223344");
  await page.getByTestId("legal-consent-lv-2-open").tap();
  await page.getByTestId("legal-document-accept").tap();
  await expect(page.getByTestId("legal-document-screen")).toHaveCount(0);
  await expect(page.getByTestId("legal-consent-lv-2-check")).toBeChecked();
});

test("a forced update blocks the app: back and the scrim leave it up, and the update opens the address the server gave", async ({
  page,
  backend,
}) => {
  await backend.control("app-version", {
    minVersion: "99.0.0",
    latestVersion: "99.0.0",
    // Not https: the address is the server's to choose, and it opens as given.
    androidDirectUpdateUrl: "http://dl.example.mn/zarvelo.apk",
  });
  await page.goto("/");
  const dialog = page.getByTestId("zv-dialog-card");
  await expect(dialog).toContainText("Апп шинэчлэх шаардлагатай");
  await expect(dialog).toContainText("Аппыг үргэлжлүүлэн ашиглахын тулд 99.0.0 хувилбарт шинэчлэнэ үү.");
  await expect(dialog.getByRole("button", { name: "Дараа" })).toHaveCount(0);

  await pressBack(page);
  // The point (10, 10) lies in the top left corner, away from the dialog card, so the click lands
  // on the scrim.
  await page.mouse.click(10, 10);
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();

  // From here on, requests that do not begin with the backend's address are aborted, so opening
  // the update address cannot reach an outside host. The route is set on the context, which covers
  // a newly opened page too.
  await page
    .context()
    .route("**/*", (route) =>
      route.request().url().startsWith(backend.url) ? route.continue() : route.abort(),
    );
  await dialog.getByRole("button", { name: "Шинэчлэх" }).tap();
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window.__zvSim as unknown as { app: { openedUrls(): string[] } }).app.openedUrls(),
      ),
    )
    .toEqual(["http://dl.example.mn/zarvelo.apk"]);
  // Opening the address does not count as updating: the block stays up afterwards.
  await expect(dialog).toBeVisible();
});
