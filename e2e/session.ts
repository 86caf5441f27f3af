import type { Page } from "./fixtures";

/**
 * Signs a phone in against the fixture backend and leaves the tokens where the browser build keeps
 * them, as if the app had been used before: the next page load restores that session.
 */
export async function storeSession(page: Page, baseUrl: string, phone = "99112233"): Promise<void> {
  const res = await fetch(`${baseUrl}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone, code: "123456" }),
  });
  const { data } = (await res.json()) as { data: { accessToken: string; refreshToken: string } };
  await page.addInitScript(
    ([access, refresh]) => {
      if (sessionStorage.getItem("zv.secure.accessToken")) return;
      sessionStorage.setItem("zv.secure.accessToken", access);
      sessionStorage.setItem("zv.secure.refreshToken", refresh);
    },
    [data.accessToken, data.refreshToken],
  );
}
