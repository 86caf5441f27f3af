// The home tab in a browser against the fixture backend, for a signed-in user standing in the office:
//   home_cold_start_usable_ms   navigation to a drawn status card with the location line, median of 7
//   manual_punch_tap_to_result_ms   tap on the check-in button to "Бүртгэгдлээ" on it, median of 20
//   manual_punch_tap_to_result_stale_fix_ms   the same when the position is older than 30 s, so the
//     tap first reads a fresh one, median of 10
// Each run is a fresh page (the button stays locked for 30 s after a punch).
import { createBackend } from "../dev-backend/app.mjs";
import { buildForTests } from "../scripts/build_e2e.mjs";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { median, signedInContext } from "./phone_session.mjs";

const OUT = "dist-bench/with-simulator";
const OFFICE = { latitude: 47.918515, longitude: 106.917701 };
const COLD_RUNS = 7;
const PUNCH_RUNS = 20;
const STALE_RUNS = 10;

/** Opens the app and walks into the office; resolves once the check-in button can be tapped. */
async function openAtOffice(page, url) {
  await page.goto(`${url}/`);
  await page.waitForFunction(() => !!window.__zvSim?.moveTo);
  await page.evaluate(({ latitude, longitude }) => window.__zvSim.moveTo(latitude, longitude), OFFICE);
  await page.waitForSelector('[data-testid="home-status-card"]');
  await page.evaluate(() => {
    window.__zvSim.app.background();
    window.__zvSim.app.foreground();
  });
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="home-location-state"]')?.textContent?.startsWith("Бүсэд"),
  );
  await page.waitForSelector(
    '[data-testid="home-check-in-button"]:is(.zv-check-in--success, .zv-check-in--filled)',
  );
}

export async function homePunchBenchmarks() {
  const chromium = findChromium();
  if (!chromium) return [["manual_punch_tap_to_result_ms", "unavailable"]];
  await buildForTests({ outDir: OUT, simulator: true });
  const { chromium: pw } = await import("playwright-core");
  const app = createBackend({ port: 0, otp: "123456", staticDir: OUT, quiet: true });
  const url = await app.listen();
  const browser = await pw.launch({ executablePath: chromium, args: chromiumArgs() });
  try {
    const cold = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      const context = await signedInContext(browser, url);
      const page = await context.newPage();
      await page.goto(`${url}/`, { waitUntil: "commit" });
      await page.waitForSelector('[data-testid="home-location-line"]', { timeout: 60_000 });
      cold.push(await page.evaluate(() => performance.now()));
      await context.close();
    }

    const tapToResult = async (staleFix) => {
      const context = await signedInContext(browser, url);
      const page = await context.newPage();
      await openAtOffice(page, url);
      if (staleFix) {
        // The phone's clock moves 31 s on: the position the tab holds is now too old to punch with.
        await page.evaluate(() => {
          const real = Date.now.bind(Date);
          Date.now = () => real() + 31_000;
        });
      }
      const ms = await page.evaluate(
        () =>
          new Promise((resolve, reject) => {
            const button = () => document.querySelector('[data-testid="home-check-in-button"]');
            const observer = new MutationObserver(() => {
              if (button()?.textContent?.includes("Бүртгэгдлээ")) {
                observer.disconnect();
                resolve(performance.now() - t0);
              }
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
            setTimeout(() => reject(new Error("no punch result within 10 s")), 10_000);
            const t0 = performance.now();
            button().click();
          }),
      );
      await context.close();
      return ms;
    };

    const punches = [];
    for (let i = 0; i < PUNCH_RUNS; i++) punches.push(await tapToResult(false));
    const stale = [];
    for (let i = 0; i < STALE_RUNS; i++) stale.push(await tapToResult(true));
    return [
      ["home_cold_start_usable_ms", median(cold)],
      ["manual_punch_tap_to_result_ms", median(punches)],
      ["manual_punch_tap_to_result_stale_fix_ms", median(stale)],
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
