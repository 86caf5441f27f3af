/*
 * Gives a test an extra phone for a chosen user: a fresh browser context, signed in over HTTP,
 * with the page left on the requests tab. The caller owns the result and ends it with `close`,
 * which closes the context together with its page.
 */
import type { Browser, BrowserContext, TestInfo } from "@playwright/test";
import { expect } from "./fixtures";
import { presetPhone } from "./session";

/**
 * An id without an entry gives `undefined`, which `JSON.stringify` leaves out, so the sign-in
 * would go out with no phone.
 */
const PHONES: Record<string, string> = {
  "u-1": "99112233",
  "u-2": "88112244",
  "u-3": "95112255",
  "u-10": "99665544",
};

/** A phone of its own for `userId`, signed in, with the project's device settings. */
export async function phoneOf(browser: Browser, info: TestInfo, baseURL: string, userId: string) {
  const use = info.project.use;
  const context: BrowserContext = await browser.newContext({
    viewport: use.viewport,
    hasTouch: use.hasTouch,
    isMobile: use.isMobile,
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
    timezoneId: use.timezoneId,
    locale: use.locale,
    baseURL,
  });
  const page = await context.newPage();
  const res = await fetch(`${baseURL}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: PHONES[userId], code: "123456", userId }),
  });
  const { data } = (await res.json()) as { data: { accessToken: string; refreshToken: string } };
  await page.addInitScript(
    ([access, refresh]) => {
      // Init scripts run again on each load; without this guard a reload would overwrite tokens
      // the app has renewed since.
      if (sessionStorage.getItem("zv.secure.accessToken")) return;
      sessionStorage.setItem("zv.secure.accessToken", access);
      sessionStorage.setItem("zv.secure.refreshToken", refresh);
    },
    [data.accessToken, data.refreshToken],
  );
  await presetPhone(page, { permission: "whileInUse" });
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await page.getByTestId("zv-tab-2").tap();
  await expect(page.getByTestId("requests-tab-attendance")).toBeVisible();
  return { page, close: () => context.close() };
}
