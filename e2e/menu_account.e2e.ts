/*
 * Covers the account side of the menu: fingerprint sign-in, changing the password, the hidden
 * debug log and automatic check-in. Tests about the password sign in through the form, because
 * what the app does next depends on it; the others start from a stored session. The simulator on
 * window plays the phone, holding enrolled fingerprints and location permission and moving the app
 * to the background and back. Its state is set just before the step that reads it.
 */
import { expect, type Page, test } from "./fixtures";
import { presetPhone, storeSession } from "./session";

type Sim = {
  biometrics: { enroll(...s: string[]): void; prompts(): unknown[] };
  location: { setAlwaysAnswer(a: string): void; setPermission(p: string): void };
  app: { settingsOpened(): number; background(): void; foreground(): void };
};
/**
 * Runs a callback against the simulator inside the page. The function travels as source text and
 * is rebuilt there, so it can use its parameter s and page globals but no variable or import from
 * this file. Its result has to be serialisable to come back.
 */
const sim = <T>(page: Page, fn: (s: Sim) => T) =>
  page.evaluate(
    (source) => new Function("s", `return (${source})(s)`)(window.__zvSim),
    fn.toString(),
  ) as Promise<T>;

/**
 * Waits for the home status card before returning, so the caller starts from a signed-in app. The
 * default is the password the account has at the start; after a change the new one must be passed.
 */
async function passwordSignIn(page: Page, password = "Demo1234") {
  await expect(page.getByTestId("login-screen")).toBeVisible();
  await page.getByTestId("login-phone").fill("88112244");
  await page.getByTestId("login-submit").tap();
  await page.getByTestId("password-input").fill(password);
  await page.getByTestId("password-login").tap();
  await expect(page.getByTestId("home-status-card")).toBeVisible();
}

async function toMenu(page: Page) {
  await page.getByTestId("zv-tab-4").tap();
  await expect(page.getByTestId("profile-screen")).toBeVisible();
}

const toast = (page: Page) => page.getByTestId("zv-toast");

test("after a password sign-in the fingerprint goes on without asking, then off; after a reload it asks", async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Presets the location permission before the page loads.
  await presetPhone(page, { permission: "whileInUse" });
  await page.goto("/");
  await passwordSignIn(page);
  // The sign-in's own fingerprint offer runs after start-up work; on a busy machine it can come after
  // the enrolment below. It is not what this road is about: declined whenever it shows.
  const offer = page.getByTestId("zv-dialog").filter({ hasText: "ашиглах уу?" });
  // Playwright runs this handler when the offer is in the way of an action or a retrying check. It
  // must be registered before the steps it protects, and it changes nothing if the offer does not
  // appear.
  await page.addLocatorHandler(offer, async () => {
    await offer.getByRole("button", { name: "Одоо биш" }).tap();
  });
  await sim(page, (s) => s.biometrics.enroll("fingerprint"));
  await toMenu(page);
  const row = page.getByTestId("profile-biometric-row");
  await expect(row).toContainText("Хурууны хээгээр нэвтрэх");
  await page.getByTestId("profile-biometric-switch").tap();
  await expect(toast(page)).toHaveText("Хурууны хээ асаалаа");
  // No password is asked for here, because the sign-in with it happened in this same page load.
  await expect(page.getByTestId("biometric-password-input")).toHaveCount(0);
  await page.getByTestId("profile-biometric-switch").tap();
  await expect(toast(page)).toHaveText("Хурууны хээ унтраалаа");

  await page.reload();
  await expect(page.getByTestId("home-status-card")).toBeVisible();
  // The fingerprint is enrolled again for the reloaded page. The session survived the reload, yet
  // switching on now asks for the password, which was not typed since the page loaded.
  await sim(page, (s) => s.biometrics.enroll("fingerprint"));
  await toMenu(page);
  await page.getByTestId("profile-biometric-switch").tap();
  await expect(page.getByTestId("biometric-password-input")).toBeVisible();
});

test("a wrong current password shows the server's text; the new one signs in", async ({ page }) => {
  test.setTimeout(60_000);
  await presetPhone(page, { permission: "whileInUse" });
  await page.goto("/");
  await passwordSignIn(page);
  await toMenu(page);
  await page.getByTestId("profile-change-password").tap();
  // Fills the sheet from the top and saves. After the refused attempt the sheet is still open, so
  // the second call overwrites the same fields.
  const fill = async (current: string) => {
    await page.getByTestId("change-password-current").fill(current);
    await page.getByTestId("change-password-new").fill("NewPass99");
    await page.getByTestId("change-password-repeat").fill("NewPass99");
    await page.getByTestId("change-password-save").tap();
  };
  await fill("Wrong1234");
  await expect(page.getByTestId("change-password-error")).toContainText("Одоогийн нууц үг буруу");
  await fill("Demo1234");
  await expect(page.getByTestId("change-password-done")).toBeVisible();
  await page.getByTestId("zv-sheet-close").tap();

  await page.getByTestId("profile-logout-row").tap();
  await page.getByTestId("zv-dialog-actions").getByRole("button", { name: "Гарах" }).tap();
  // Signing in again is the real proof: the backend now accepts the new password, beyond what the
  // sheet said.
  await passwordSignIn(page, "NewPass99");
});

/** Holds the finger on the element past the long-press time. */
async function longPress(page: Page, testId: string) {
  const el = page.getByTestId(testId);
  await el.scrollIntoViewIfNeeded();
  // The box can be null for an element that is not drawn, and the point then falls back to (5, 5).
  // Otherwise the press lands 5 pixels inside the top left corner.
  const box = await el.boundingBox();
  const at = {
    clientX: (box?.x ?? 0) + 5,
    clientY: (box?.y ?? 0) + 5,
    pointerId: 1,
    button: 0,
    isPrimary: true,
  };
  await el.dispatchEvent("pointerdown", at);
  // The finger rests for 700 ms between down and up. The events are sent by hand, so the click
  // that a browser would add after a release is sent as well.
  await page.waitForTimeout(700);
  await el.dispatchEvent("pointerup", at);
  await el.dispatchEvent("click", at);
}

// Registers two tests, one with debug access still running and one with it expired, so the same
// gesture is checked both ways.
for (const access of [true, false]) {
  test(`the version label's long press ${access ? "opens" : "does not open"} the debug log`, async ({
    page,
    baseURL,
    backend,
  }) => {
    // 3,600,000 ms is one hour: the access ends an hour from now or ended an hour ago. It is
    // stored with the user before the app loads.
    const until = new Date(Date.now() + (access ? 3_600_000 : -3_600_000)).toISOString();
    await backend.control("user", { id: "u-1", set: { debugAccessUntil: until } });
    await storeSession(page, baseURL as string);
    await page.goto("/");
    await expect(page.getByTestId("home-status-card")).toBeVisible();
    await toMenu(page);
    await longPress(page, "profile-debug-log-entry");
    if (access) {
      await expect(page.getByTestId("unified-log-screen")).toBeVisible();
      await expect(page.getByTestId("unified-log-screen")).toContainText("Debug Log");
    } else {
      // The log is absent at first in either case, so the wait gives a wrongly opened screen time
      // to appear.
      await page.waitForTimeout(500);
      await expect(page.getByTestId("unified-log-screen")).toHaveCount(0);
    }
  });
}

test("while in use and refused for good: the settings, always and the return switch it on, the notice once", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  await storeSession(page, baseURL as string);
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();
  // Sets the answer to the coming request for permanent background access. With a final refusal
  // the app can no longer ask, and leads to the phone's settings instead.
  await sim(page, (s) => s.location.setAlwaysAnswer("permanentlyDenied"));
  await toMenu(page);
  const toggle = page.getByTestId("auto-check-in-switch");
  await toggle.tap();
  await page.getByTestId("location-disclosure-continue").tap();
  await page.getByTestId("zv-dialog-actions").getByRole("button", { name: "Тохиргоо нээх" }).tap();
  await expect.poll(() => sim(page, (s) => s.app.settingsOpened())).toBe(1);

  // Plays the user granting access in the settings and coming back. The permission is changed
  // first, so the app finds it when it returns to the foreground.
  await sim(page, (s) => {
    s.location.setPermission("always");
    s.app.background();
    s.app.foreground();
  });
  await expect(page.getByText("Автомат бүртгэл аслаа")).toBeVisible();
  await page.getByRole("button", { name: "Ойлголоо" }).tap();
  await expect(page.getByText("Автомат бүртгэл аслаа")).toHaveCount(0);
  await expect(toggle).toHaveAttribute("aria-checked", "true");

  // Off and on again: the second time a short toast is enough, and the explanatory notice must not
  // come back.
  await toggle.tap();
  await expect(toast(page)).toHaveText("Автомат бүртгэл унтраалаа");
  await toggle.tap();
  await expect(toast(page)).toHaveText("Автомат бүртгэл идэвхжлээ.");
  await expect(page.getByText("Автомат бүртгэл аслаа")).toHaveCount(0);
});
