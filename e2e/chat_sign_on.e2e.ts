/*
 * Covers the chat's sign-on through an app link and the chat count across a change of user. In the
 * first test a link opens a sheet, the backend's answer decides whether the chat is launched, and
 * the simulated phone records each launch so that the test can count them. The second test signs
 * u-1 out and u-2 in on the same page, and looks for anything of u-1 still showing.
 */
import { expect, type Page, test } from "./fixtures";
import { presetPhone, storeSession } from "./session";

type Launch = { url: string; opened: boolean };
type Sim = { app: { openLink(url: string): void; launches(): Launch[] } };

/**
 * Kept in a constant because the test also checks that the app passes it on to the backend
 * unchanged.
 */
const CHALLENGE = "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM";

/**
 * Builds the link that the chat would open. Only the state differs between calls, which lets an
 * answer be matched to its request; searchParams escapes the redirect address.
 */
function signOnLink(state: string) {
  const url = new URL("https://zarvelo.mn/oauth/app/authorize");
  url.searchParams.set("client_id", "zarvelo-chat-mobile");
  url.searchParams.set("redirect_uri", "https://chat.zarvelo.mn/oauth/app-callback");
  url.searchParams.set("code_challenge", CHALLENGE);
  url.searchParams.set("code_challenge_method", "S256");
  url.searchParams.set("state", state);
  return url.href;
}

const launches = (page: Page) => page.evaluate(() => (window.__zvSim as unknown as Sim).app.launches());
const openLink = (page: Page, url: string) =>
  page.evaluate((u) => (window.__zvSim as unknown as Sim).app.openLink(u), url);

test("u-2 signs in to the chat from its app link, with the password once; a bad answer opens nothing", async ({
  page,
  baseURL,
  backend,
  consoleErrors,
}) => {
  test.setTimeout(60_000);
  // Set before the link is opened, so that the first attempt is answered with a demand for the
  // password.
  await backend.control("chat-sso", { requirePassword: true });
  await storeSession(page, baseURL as string, "88112244");
  await page.addInitScript(() => {
    const w = window as { __zvSimPreset?: Record<string, unknown> };
    // Spreading the existing preset keeps what an earlier init script may have put there and adds
    // only the installed chat app.
    w.__zvSimPreset = { ...(w.__zvSimPreset ?? {}), installedApps: ["https://chat.zarvelo.mn/"] };
  });
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();

  await openLink(page, signOnLink("state-number-one"));
  const sheet = page.getByTestId("chat-sso-sheet");
  await expect(sheet.getByTestId("chat-sso-question")).toHaveText(
    "Zarvelo Chat-д Сараа Ганбат нэрээр нэвтрэх үү?",
  );
  await expect(sheet.getByTestId("chat-sso-phone")).toHaveText("+976 88•• ••44");
  // The first attempt goes out without a password; the field is filled in only after it.
  await sheet.getByTestId("chat-sso-continue").tap();
  await sheet.getByTestId("chat-sso-password").fill("wrong-one");
  await sheet.getByTestId("chat-sso-continue").tap();
  await expect(sheet.getByTestId("chat-sso-error")).toHaveText("Нууц үг буруу байна");
  await sheet.getByTestId("chat-sso-password").fill("Demo1234");
  await sheet.getByTestId("chat-sso-continue").tap();
  await expect(sheet).toHaveCount(0);
  const [launch] = await launches(page);
  expect(launch.opened).toBe(true);
  // The launch must carry both the backend's code and the state from the link that was opened.
  expect(launch.url).toMatch(
    /^https:\/\/chat\.zarvelo\.mn\/oauth\/app-callback\?code=code-1&state=state-number-one/,
  );

  const { requests } = await backend.state();
  // The bodies stand in the order sent: without a password, with the wrong one, with the right
  // one. The last must hold the right password, and the first must have no password field at all.
  const sent = requests.filter((r) => r.path.endsWith("/oauth/app/authorize")).map((r) => r.body);
  expect(sent.at(-1)).toMatchObject({
    state: "state-number-one",
    password: "Demo1234",
    code_challenge: CHALLENGE,
  });
  expect(sent[0]).not.toHaveProperty("password");

  // The backend now answers with another host. The app must show an error and launch nothing, so
  // the count below stays at the one launch from before.
  await backend.control("chat-sso", { requirePassword: false, answer: "other-host" });
  await openLink(page, signOnLink("state-number-two"));
  await sheet.getByTestId("chat-sso-continue").tap();
  await expect(sheet.getByTestId("chat-sso-error")).toHaveText(
    "Чатад нэвтрэх боломжгүй байна. Дахин оролдоно уу.",
  );
  expect(await launches(page)).toHaveLength(1);
  await sheet.getByTestId("chat-sso-cancel").tap();
  await expect(sheet).toHaveCount(0);
  // The refusals the test asked for are logged by the browser itself; nothing else may be.
  expect(consoleErrors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
});

test("after u-1 signs out, u-2 sees only their own name and chat count", async ({
  page,
  baseURL,
  backend,
}) => {
  test.setTimeout(60_000);
  // Both users need the chat switched on, or one of them would have no badge to compare.
  for (const id of ["u-1", "u-2"]) await backend.control("user", { id, set: { chatAvailable: true } });
  await backend.control("chat-unread", { userId: "u-2", count: 2 });
  // Gets u-1's tokens straight from the backend, so that the page can start signed in without
  // going through the login screen.
  const res = await fetch(`${baseURL}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: "99112233", code: "123456" }),
  });
  const { data } = (await res.json()) as { data: { accessToken: string; refreshToken: string } };
  await page.addInitScript(
    ([access, refresh]) => {
      // Init scripts run again on every load. Without this marker, a reload after the sign-out
      // would put u-1's tokens back; sessionStorage keeps the marker across reloads of the same
      // tab.
      if (sessionStorage.getItem("zv.e2e.seeded")) return;
      sessionStorage.setItem("zv.e2e.seeded", "1");
      sessionStorage.setItem("zv.secure.accessToken", access);
      sessionStorage.setItem("zv.secure.refreshToken", refresh);
    },
    [data.accessToken, data.refreshToken],
  );
  await presetPhone(page, { permission: "whileInUse" });
  await page.goto("/");
  // u-1's count of 5 differs from the 2 set for u-2, so a badge left over from the first session
  // would show up below.
  await expect(page.getByTestId("home-chat-badge")).toHaveText("5");

  await page.getByTestId("zv-tab-4").tap();
  await page.getByTestId("profile-logout-row").tap();
  await page.getByTestId("zv-dialog-actions").getByRole("button", { name: "Гарах" }).tap();
  await expect(page.getByTestId("login-screen")).toBeVisible({ timeout: 15_000 });

  await page.getByTestId("login-phone").fill("88112244");
  await page.getByTestId("login-submit").tap();
  // Unlike the code sign-in used for u-1 above, u-2 signs in with a password.
  await page.getByTestId("password-input").fill("Demo1234");
  await page.getByTestId("password-login").tap();
  await expect(page.getByTestId("home-chat-badge")).toHaveText("2");
  await page.getByTestId("zv-tab-4").tap();
  await expect(page.getByTestId("profile-name")).toHaveText("Сараа Ганбат");
});
