import { expect, test } from "./fixtures";

test("the app starts and shows its first screen without console errors", async ({ page, consoleErrors }) => {
  await page.goto("/");
  await expect(page.getByTestId("zv-first-screen")).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "mn");
  expect(consoleErrors).toEqual([]);
});
