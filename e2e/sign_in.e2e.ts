/*
 * Drives the login pages from the phone number to the home screen along their different roads: a
 * one-time code, a password with a choice of organisation, a first password to set, and a
 * fingerprint. Nothing stores a session beforehand, so the tests begin signed out, and the number
 * entered decides whether the backend leads to the code page or the password page. Where the
 * screen cannot show what was sent, the backend's request log is read at the end.
 */
import { expect, type Page, test } from "./fixtures";
import { expectSeen, presetPhone } from "./session";

// These roads are about signing in: the phone has answered the location prompt before, so the home
// tab's first-run location disclosure does not cover what they look at.
test.beforeEach(async ({ page }) => {
  // This registers an init script, so it has to come before the first `goto` of a test.
  await presetPhone(page, { permission: "whileInUse" });
});

async function enterPhone(page: Page, phone: string) {
  await page.goto("/");
  // Waits until the page has finished fading in, which plain visibility would not notice, before
  // the field is used.
  await expectSeen(page.getByTestId("login-screen"));
  await page.getByTestId("login-phone").fill(phone);
  await page.getByTestId("login-submit").tap();
}

/** Types a code as a person would, digit by digit into the boxes. */
async function typeCode(page: Page, code: string) {
  await expect(page.getByTestId("otp-screen")).toBeVisible();
  // No button is tapped afterwards: the sixth digit submits the code by itself.
  await page.getByTestId("auth-code-input").pressSequentially(code);
}

test("a phone and its one-time code reach the main screen", async ({ page, consoleErrors }) => {
  await enterPhone(page, "99112233");
  await expect(
    page.getByText("+976 9911 2233 дугаар руу илгээсэн 6 оронтой кодыг оруулна уу."),
  ).toBeVisible();
  await expect(page.getByTestId("otp-countdown")).toContainText("Дахин код авах (");
  await typeCode(page, "123456");
  await expectSeen(page.getByTestId("home-screen"));
  await expect(page.getByTestId("login-screen")).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("the country code typed key by key in front of the number is dropped, and the code goes to that number", async ({
  page,
}) => {
  await page.goto("/");
  // Typed key by key, the field passes through partial prefixes such as +9 and +97 before the
  // country code is complete. In the end +976 and the spaces are gone and 99112233 remains.
  await page.getByTestId("login-phone").pressSequentially("+976 9911 2233");
  await expect(page.getByTestId("login-phone")).toHaveValue("99112233");
  await page.getByTestId("login-submit").tap();
  await expect(
    page.getByText("+976 9911 2233 дугаар руу илгээсэн 6 оронтой кодыг оруулна уу."),
  ).toBeVisible();
});

test("a wrong code shows the server's message and a corrected one signs in", async ({
  page,
  consoleErrors,
}) => {
  await enterPhone(page, "99112233");
  await typeCode(page, "000000");
  await expect(page.getByTestId("auth-error")).toHaveText("Баталгаажуулах код буруу байна");
  await expect(page.getByTestId("auth-code-box-0")).toHaveClass(/--error/);

  // One edit is enough to clear the error. It leaves five digits, too few to be submitted.
  await page.getByTestId("auth-code-input").press("Backspace");
  await expect(page.getByTestId("auth-error")).toHaveCount(0);
  // Removes the five zeros still in the field; otherwise the first new digit would complete a
  // wrong code.
  await page.getByTestId("auth-code-input").fill("");
  await page.getByTestId("auth-code-input").pressSequentially("123456");
  await expectSeen(page.getByTestId("home-screen"));
  // The refusal is an answer, not a fault of the app.
  expect(consoleErrors.filter((e) => !e.includes("400"))).toEqual([]);
});

test("a person with accounts in two organisations picks one after the password", async ({
  page,
  backend,
}) => {
  await enterPhone(page, "95112255");
  await expect(page.getByTestId("password-entry-screen")).toBeVisible();
  await page.getByTestId("password-input").fill("Demo1234");
  await page.getByTestId("password-login").tap();

  await expect(page.getByTestId("org-picker-screen")).toBeVisible();
  await expect(page.getByTestId("org-picker-u-3")).toBeVisible();

  // Back from the picker: the password page is ready again, not stuck busy.
  await page.getByTestId("org-picker-screen").getByTestId("zv-back-button").tap();
  await expect(page.getByTestId("org-picker-screen")).toHaveCount(0);
  await expect(page.getByTestId("password-login").locator("[aria-busy]")).toHaveCount(0);
  // The password is not typed again, so this also relies on the field having kept it while the
  // picker was open.
  await page.getByTestId("password-login").tap();

  await expect(page.getByTestId("org-picker-screen")).toBeVisible();
  await page.getByTestId("org-picker-u-4").tap();
  await expectSeen(page.getByTestId("home-screen"));

  const { requests } = await backend.state();
  const logins = requests.filter((r) => r.path.endsWith("/auth/password-login"));
  // An absent `userId` is turned into null to keep its place in the list. The two nulls are the
  // logins before and after going back from the picker; the third names the chosen account.
  expect(logins.map((r) => (r.body as { userId?: string }).userId ?? null)).toEqual([null, null, "u-4"]);
});

test("a person who must set a password sets one and goes on to the main screen", async ({ page }) => {
  await enterPhone(page, "99445566");
  await typeCode(page, "123456");
  await expectSeen(page.getByTestId("password-setup-screen"));

  // Seven characters, one short of the minimum of eight. Both fields get the same text, so a
  // mismatch cannot be the cause of the error.
  await page.getByTestId("password-setup-new").fill("Short12");
  await page.getByTestId("password-setup-repeat").fill("Short12");
  await page.getByTestId("password-setup-save").tap();
  await expect(page.getByTestId("auth-error")).toHaveText("Нууц үг хамгийн багадаа 8 тэмдэгт байх ёстой.");

  await page.getByTestId("password-setup-new").fill("Naraa2026");
  await page.getByTestId("password-setup-repeat").fill("Naraa2026");
  await page.getByTestId("password-setup-save").tap();
  await expectSeen(page.getByTestId("home-screen"));
});

test("after a password sign-in the fingerprint offer keeps the password, and the next sign-in needs only a finger", async ({
  page,
  backend,
}) => {
  await page.goto("/");
  await expectSeen(page.getByTestId("login-screen"));
  // The finger is enrolled before the sign-in, so the sensor is ready by the time the app offers
  // to use it.
  await page.evaluate(() => {
    const sensor = window.__zvSim?.biometrics as { enroll(s: string): void };
    sensor.enroll("fingerprint");
  });
  await page.getByTestId("login-phone").fill("88112244");
  await page.getByTestId("login-submit").tap();
  await page.getByTestId("password-input").fill("Demo1234");
  await page.getByTestId("password-login").tap();

  await expectSeen(page.getByTestId("home-screen"));
  const offer = page.getByTestId("zv-dialog-card");
  await expect(offer).toContainText("Хурууны хээ ашиглах уу?");
  await offer.getByRole("button", { name: "Ашиглах", exact: true }).tap();
  await expect(page.getByTestId("zv-toast")).toHaveText("Хурууны хээ асаалаа");

  // The session ends on the server; the next call finds out and the app is back on the phone page.
  await backend.control("expire-tokens");
  // Expired access tokens alone could be renewed without anyone noticing. Refusing the refresh
  // too, up to five times, is what ends the session.
  await backend.control("fault", { path: "/auth/refresh", mode: "status", status: 401, times: 5 });
  // Going to the background and back prompts the app to call the server without a tap on the
  // screen.
  await page.evaluate(() => {
    const app = window.__zvSim?.app as { background(): void; foreground(): void };
    app.background();
    app.foreground();
  });
  await expectSeen(page.getByTestId("login-screen"), { timeout: 15_000 });
  // The number is kept after the session ends, so the person does not have to type it again.
  await expect(page.getByTestId("login-phone")).toHaveValue("88112244");

  await page.getByTestId("biometric-login").tap();
  await expectSeen(page.getByTestId("home-screen"));
  const { requests } = await backend.state();
  // The log also holds the sign-in typed at the start; the last entry is the one made with the
  // finger, and it must carry the stored phone and password.
  const replayed = requests.filter((r) => r.path.endsWith("/auth/password-login")).at(-1);
  expect(replayed?.body).toEqual({ phone: "88112244", password: "Demo1234" });
});
