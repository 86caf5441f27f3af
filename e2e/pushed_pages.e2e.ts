import { expect, test } from "./fixtures";
import { storeSession } from "./session";

test("the profile detail page keeps its bar above the content, so its back button can be tapped", async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL as string);
  await page.goto("/");
  await page.getByTestId("zv-tab-4").tap();
  await page.getByTestId("profile-identity-row").tap();
  const detail = page.getByTestId("profile-detail-screen");
  await expect(detail.getByText("Миний мэдээлэл")).toBeInViewport();
  await detail.getByTestId("zv-back-button").tap({ timeout: 3_000 });
  await expect(detail).toHaveCount(0);
  await expect(page.getByTestId("profile-screen")).toBeInViewport();
});
