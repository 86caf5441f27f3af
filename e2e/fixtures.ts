import { test as base, expect, type Page } from "@playwright/test";
// @ts-expect-error plain ESM module without types
import { createBackend } from "../dev-backend/app.mjs";

export type Backend = {
  url: string;
  control(path: string, body?: unknown): Promise<unknown>;
  state(): Promise<{
    deviceLogs: unknown[];
    requests: { method: string; path: string; body: unknown }[];
    /** Requests a "held" fault has left unanswered so far. */
    held: number;
  }>;
};

/**
 * Every worker runs its own fixture backend on a free port, serving the test build, so tests in
 * parallel never see each other's state. Each test starts from the seed.
 */
/** The check-in prompt's sheet, over whatever the home tab shows. */
export const checkInPromptSheet = (page: Page) =>
  page.locator('[data-testid="zv-sheet"]:has([data-testid="home-geo-prompt-sheet"])');

/**
 * At the office in the hours around the seeded shift start (09:00 in the organisation's zone) and
 * without a punch, the home tab offers a punch in a sheet of its own. A test that walks in then would
 * find that sheet over the tab, by the hour it runs: it is closed whenever it stands in a step's way.
 * The tests of the prompt remove this (`page.removeLocatorHandler(checkInPromptSheet(page))`).
 */
async function closeCheckInPromptWhenShown(page: Page): Promise<void> {
  const sheet = checkInPromptSheet(page);
  // Its own close button, pressed where it is: a tap there could land on a dialog opened above it.
  await page.addLocatorHandler(sheet, async () => {
    await sheet.getByTestId("zv-sheet-close").evaluate((button) => (button as HTMLElement).click());
  });
}

export const test = base.extend<{ consoleErrors: string[] }, { backend: Backend }>({
  page: async ({ page }, use) => {
    await closeCheckInPromptWhenShown(page);
    await use(page);
  },
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const app = createBackend({ port: 0, otp: "123456", staticDir: "dist-e2e", quiet: true });
      const url: string = await app.listen();
      const control = async (path: string, body?: unknown) => {
        const res = await fetch(`${url}/__control/${path}`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(body ?? {}),
        });
        return res.json();
      };
      const state = async () => (await fetch(`${url}/__control/state`)).json();
      await use({ url, control, state });
      await app.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ backend }, use) => {
    await backend.control("reset");
    await use(backend.url);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("console", (msg) => {
      if (msg.type() === "error") errors.push(msg.text());
    });
    page.on("pageerror", (err) => errors.push(String(err)));
    await use(errors);
  },
});

export { expect, type Page };
