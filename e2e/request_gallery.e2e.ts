/*
 * Opens the gallery page with a stored session for each pairing of three palettes and two widths,
 * and checks texts, the filter's empty state and sideways overflow before scrolling through the
 * page to photograph it. A separate test takes the same page through a refused review request and
 * its retry. The order matters in both: session, emulation and fault must be in place before
 * `goto`, because the page starts loading the history as it opens.
 */
import { mkdirSync } from "node:fs";
import { expect, test } from "./fixtures";
import { storeSession } from "./session";

// The request pieces for a person to look at (.reports/gallery/requests-<palette>-<width>-N.png, not
// compared), and the review history's road through a failed load.
const OUT = ".reports/gallery";

for (const palette of ["light", "dark", "dark-elevated"]) {
  for (const width of [390, 320]) {
    test(`request pieces in the ${palette} palette at ${width} px`, async ({
      page,
      backend,
      consoleErrors,
    }) => {
      await storeSession(page, backend.url);
      await page.setViewportSize({ width, height: 844 });
      // Styles that honour this preference drop their animations, so a picture is less likely to
      // catch a half-finished transition.
      await page.emulateMedia({ reducedMotion: "reduce" });
      await page.goto(`/gallery.html?page=requests&palette=${palette}`);
      const gallery = page.getByTestId("request-gallery");
      await expect(gallery).toBeVisible();

      // The review history is read from the fixture backend with the stored session.
      await expect(page.getByTestId("request-review-row")).toHaveCount(3);
      await expect(page.getByTestId("request-review-row").last()).toContainText("Эцэслэн баталсан");
      await expect(page.getByTestId("gallery-truncated")).toContainText(
        "Зөвхөн сүүлийн 50 хүсэлт ачаалагдсан тул энэ сарын хүсэлт харагдахгүй байж магадгүй.",
      );
      await expect(page.getByTestId("gallery-flow-tiered").getByTestId("approval-flow-mine")).toHaveText(
        "Таны шат",
      );
      await expect(page.getByTestId("gallery-flow-plain").getByTestId("approval-flow-row-hr")).toContainText(
        "HR эцэслэн батлах",
      );

      // The filter's empty text follows the chosen pill; clearing it offers a new request instead.
      await expect(page.getByTestId("request-empty-view").first()).toContainText("«Илгээсэн» төлөвтэй");
      await page.getByTestId("gallery-empty-action").tap();
      await expect(page.getByTestId("request-status-filter-all")).toHaveAttribute("aria-pressed", "true");
      await expect(page.getByTestId("gallery-empty-action")).toHaveText("Чөлөө хүсэх");

      // Content wider than its box makes `scrollWidth` exceed `clientWidth`: a 332 px row in a 320
      // px box gives 12 and fails.
      const overflow = await gallery.evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);

      mkdirSync(OUT, { recursive: true });
      const { total, step } = await gallery.evaluate((el) => ({
        total: el.scrollHeight,
        step: el.clientHeight,
      }));
      // The gallery scrolls inside its own element, so the loop moves `scrollTop` by one visible
      // height a picture. With a total of 2000 and a step of 844 the tops are 0, 844 and 1688,
      // giving pictures 1 to 3; the browser clamps the last top to 1156, so that picture overlaps
      // the one before.
      for (let i = 0, top = 0; top < total; i++, top += step) {
        await gallery.evaluate((el, y) => {
          el.scrollTop = y;
        }, top);
        await page.screenshot({ path: `${OUT}/requests-${palette}-${width}-${i + 1}.png` });
      }
      expect(consoleErrors).toEqual([]);
    });
  }
}

test("a review history that fails once shows the compact error, then fills on retry", async ({
  page,
  backend,
}) => {
  await storeSession(page, backend.url);
  // The first load has to use this fault up: the retry below expects rows from the same path, and
  // nothing clears the fault in between.
  await backend.control("fault", {
    method: "GET",
    path: "/attendance-requests/ar-6/reviews",
    mode: "status",
    status: 500,
    body: { error: "Түр алдаа гарлаа" },
  });
  await page.goto("/gallery.html?page=requests");
  const error = page.getByTestId("api-error-compact");
  await expect(error).toContainText("Мэдээлэл ачаалж чадсангүй");
  await expect(error).toContainText("Түр алдаа гарлаа");
  // Checked after the error is showing; before the load has ended, a count of zero would prove
  // nothing.
  await expect(page.getByTestId("request-review-row")).toHaveCount(0);

  await error.getByTestId("api-error-retry").tap();
  await expect(page.getByTestId("request-review-row")).toHaveCount(3);
  await expect(error).toHaveCount(0);
});
