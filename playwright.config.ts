import { defineConfig, devices } from "@playwright/test";
// @ts-expect-error plain ESM helper without types
import { chromiumArgs, findChromium } from "./scripts/chromium.mjs";

const executablePath: string = findChromium() ?? "/usr/bin/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: /.*\.e2e\.ts$/,
  // Playwright empties outputDir at start: reports are written elsewhere (.reports/).
  outputDir: "test-results",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  forbidOnly: !!process.env.CI,
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    // Not the app's zone, so a date computed in the phone's zone by mistake shows up.
    timezoneId: "America/New_York",
    locale: "mn-MN",
    trace: "retain-on-failure",
    launchOptions: { executablePath, args: chromiumArgs() },
  },
  projects: [{ name: "phone", use: { browserName: "chromium" } }],
});
