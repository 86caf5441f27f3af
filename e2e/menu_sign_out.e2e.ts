/*
 * Checks that signing out through the menu ends the session on the server and on the phone. A
 * session fetched from the backend is planted in sessionStorage before the app loads, and the
 * sign-out is then confirmed in the dialog. What remains is looked at from three sides: the
 * recorded logout request, the stored access token and the screen after a reload.
 */
import { expect, type Page, test } from "./fixtures";
import { expectSeen, presetPhone } from "./session";

/** A session stored once: after a sign-out, a reload must not bring it back. */
async function storeSessionOnce(page: Page, baseUrl: string, phone = "99112233") {
  const res = await fetch(`${baseUrl}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone, code: "123456" }),
  });
  const { data } = (await res.json()) as { data: { accessToken: string; refreshToken: string } };
  await page.addInitScript(
    ([access, refresh]) => {
      // Init scripts run again on a reload, so without this marker the tokens would be written
      // back and the last check could not tell whether the sign-out held.
      if (sessionStorage.getItem("zv.e2e.seeded")) return;
      sessionStorage.setItem("zv.e2e.seeded", "1");
      sessionStorage.setItem("zv.secure.accessToken", access);
      sessionStorage.setItem("zv.secure.refreshToken", refresh);
    },
    [data.accessToken, data.refreshToken],
  );
  await presetPhone(page, { permission: "whileInUse" });
}

test("signing out from the menu ends the session for good", async ({ page, baseURL, backend }) => {
  test.setTimeout(60_000);
  await storeSessionOnce(page, baseURL as string);
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();
  await page.getByTestId("zv-tab-4").tap();
  await page.getByTestId("profile-logout-row").tap();
  await expect(page.getByText("Та системээс гарахдаа итгэлтэй байна уу?")).toBeVisible();
  await page.getByTestId("zv-dialog-actions").getByRole("button", { name: "Гарах" }).tap();
  await expectSeen(page.getByTestId("login-screen"), { timeout: 15_000 });

  const { requests } = await backend.state();
  expect(requests.some((r) => r.method === "POST" && r.path.endsWith("/auth/logout"))).toBe(true);
  // Read before the reload, so that a missing token is the work of the sign-out itself.
  expect(await page.evaluate(() => sessionStorage.getItem("zv.secure.accessToken"))).toBeNull();
  await page.reload();
  await expectSeen(page.getByTestId("login-screen"), { timeout: 15_000 });
});
