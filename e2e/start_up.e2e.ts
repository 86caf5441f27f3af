import { expect, test } from "./fixtures";
import { storeSession } from "./session";

test("a stored session asks for today's day before the profile has answered", async ({
  page,
  baseURL,
  backend,
  consoleErrors,
}) => {
  await storeSession(page, baseURL as string);
  await backend.control("fault", { method: "GET", path: "/auth/me", mode: "slow", delayMs: 1_500 });
  const seen: string[] = [];
  const api = (url: string) => new URL(url).pathname.replace(/^\/api/, "");
  page.on("request", (r) => {
    const path = api(r.url());
    if (path === "/attendance/today" || path === "/auth/me") seen.push(`sent ${path}`);
  });
  page.on("response", (r) => {
    if (api(r.url()) === "/auth/me") seen.push("answered /auth/me");
  });
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();
  expect(seen.indexOf("sent /attendance/today")).toBeGreaterThanOrEqual(0);
  expect(seen.indexOf("sent /attendance/today")).toBeLessThan(seen.indexOf("answered /auth/me"));
  // The day already in hand is shown, not asked for a second time.
  expect(seen.filter((s) => s === "sent /attendance/today")).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});
