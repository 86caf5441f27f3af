import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/**
 * A photo viewer covers the whole 390 × 844 screen once its entrance (a short grow) has ended, its
 * picture fitted to the width, its close button at the top right; the button closes it.
 */
export async function expectFullScreenPhoto(
  page: Page,
  ids: { viewer: string; close: string; image?: string },
): Promise<void> {
  const viewer = page.getByTestId(ids.viewer);
  const image = ids.image ? page.getByTestId(ids.image) : viewer.locator("img");
  await expect(image).toBeVisible();
  const box = async (locator = viewer) =>
    (await locator.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
  await expect.poll(() => box()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  expect((await box(image)).width).toBe(390);
  const close = await box(page.getByTestId(ids.close));
  expect(close.x + close.width).toBeGreaterThan(340);
  expect(close.y).toBeLessThan(60);
  await page.getByTestId(ids.close).tap();
  await expect(viewer).toHaveCount(0);
}
