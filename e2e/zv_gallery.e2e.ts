import { mkdirSync } from "node:fs";
import { expect, test } from "./fixtures";

// Screenshots for a person to look at (they are not compared): .reports/gallery/<palette>-<width>.png
const OUT = ".reports/gallery";

for (const palette of ["light", "dark", "dark-elevated"]) {
  for (const width of [390, 320]) {
    test(`design-system gallery in the ${palette} palette at ${width} px`, async ({
      page,
      consoleErrors,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await page.emulateMedia({ reducedMotion: "reduce" });
      await page.goto(`/gallery.html?palette=${palette}`);
      const gallery = page.getByTestId("zv-gallery");
      await expect(gallery).toBeVisible();

      // Nothing spills sideways at the narrowest supported width.
      const overflow = await gallery.evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);

      // The page background is the palette's, as set through the custom properties.
      const expected = {
        light: "rgb(242, 242, 247)",
        dark: "rgb(0, 0, 0)",
        "dark-elevated": "rgb(28, 28, 30)",
      }[palette];
      await expect(gallery).toHaveCSS("background-color", expected as string);

      // A tap on a real button brings up a toast in the palette's toast colours.
      await page.getByTestId("gallery-toast-button").tap();
      await expect(page.getByTestId("zv-toast")).toContainText("Ирц амжилттай бүртгэгдлээ");

      mkdirSync(OUT, { recursive: true });
      // The app's root fills the viewport and scrolls inside: one shot per screenful.
      const { total, step } = await gallery.evaluate((el) => ({
        total: el.scrollHeight,
        step: el.clientHeight,
      }));
      for (let i = 0, top = 0; top < total; i++, top += step) {
        await gallery.evaluate((el, y) => {
          el.scrollTop = y;
        }, top);
        await page.screenshot({ path: `${OUT}/${palette}-${width}-${i + 1}.png` });
      }
      expect(consoleErrors).toEqual([]);
    });
  }
}
