/*
 * Measures tap targets with axe on the meeting day and the community tab, each in the light and
 * the dark theme. A test opens its screen, waits for the elements of interest, and expects an
 * empty list of findings, so a failure prints the nodes at fault.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "./fixtures";
import { openMeetingRooms, storeSession } from "./session";

/** Runs axe's target-size rule alone (WCAG 2.2 AA) and returns each finding with its nodes. */
async function targetSizeFindings(page: Page): Promise<string[]> {
  // Let entry transitions settle so axe measures the screen a person sees.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  const result = await new AxeBuilder({ page }).withTags(["wcag22aa"]).withRules(["target-size"]).analyze();
  // One violation can cover several nodes, so it is flattened to a line per node: one violation
  // with two nodes gives two strings.
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(" ")} ${n.failureSummary ?? ""}`),
  );
}

for (const scheme of ["light", "dark"] as const) {
  test.describe(`in the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test("every tap target of a meeting day is large enough or far enough from its neighbours", async ({
      page,
      baseURL,
    }) => {
      await openMeetingRooms(page, baseURL as string);
      // Waiting for a chip matters because a day not yet drawn has no targets to measure and would
      // pass.
      await expect(page.locator("[data-testid^='meeting-chip-']:visible").first()).toBeVisible();
      expect(await targetSizeFindings(page)).toEqual([]);
    });

    test("every tap target of the greetings' reaction rows is large enough or far enough from its neighbours", async ({
      page,
      baseURL,
    }) => {
      await storeSession(page, baseURL as string);
      await page.goto("/");
      await page.getByTestId("zv-tab-3").tap();
      await expect(page.getByTestId("community-screen")).toBeVisible();
      const greetings = page.getByTestId("community-today-greetings");
      // The reaction rows must be drawn before axe runs, or they would be left out of the result.
      await expect(greetings.getByTestId("reaction-summary").first()).toBeVisible();
      expect(await targetSizeFindings(page)).toEqual([]);
    });
  });
}
