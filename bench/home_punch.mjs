// The home tab in a browser against the fixture backend, for a signed-in user standing in the office:
//   home_cold_start_usable_ms   navigation to a drawn status card with the location line, median of 7
//   manual_punch_tap_to_result_ms   tap on the check-in button to "Бүртгэгдлээ" on it, median of 20
//   manual_punch_tap_to_result_stale_fix_ms   the same when the position is older than 30 s, so the
//     tap first reads a fresh one, which the simulated phone takes 150 ms to measure, median of 10
// Each run is a fresh page (the button stays locked for 30 s after a punch). The tap goes 100 ms after
// it into the punch, as the main screen waits that long before it starts one.
import { createBackend } from "../dev-backend/app.mjs";
import { buildForTests } from "../scripts/build_e2e.mjs";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { median, signedInContext } from "./phone_session.mjs";

const OUT = "dist-bench/with-simulator";
const OFFICE = { latitude: 47.918515, longitude: 106.917701 };
const COLD_RUNS = 7;
const PUNCH_RUNS = 20;
const STALE_RUNS = 10;
// A phone's receiver takes a while for a current fix; the simulator answers at once unless told.
const FRESH_FIX_MS = 150;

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
        await page.evaluate((fixMs) => {
          const real = Date.now.bind(Date);
          Date.now = () => real() + 31_000;
          window.__zvSim.location.setFixDelay(fixMs);
        }, FRESH_FIX_MS);
      }
      const readsBefore = await page.evaluate(() => window.__zvSim.location.state().fixReads);
      // The result is read from the page, not awaited across the protocol: the page collected a promise
      // the driver waited on before it settled. The observer is held on window for the same reason.
      await page.evaluate(() => {
        const button = () => document.querySelector('[data-testid="home-check-in-button"]');
        const observer = new MutationObserver(() => {
          if (button()?.textContent?.includes("Бүртгэгдлээ")) {
            observer.disconnect();
            window.__zvBenchPunchMs = performance.now() - t0;
          }
        });
        window.__zvBenchPunchObserver = observer;
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        const t0 = performance.now();
        button().click();
      });
      const ms = await (
        await page.waitForFunction(() => window.__zvBenchPunchMs, null, { timeout: 10_000, polling: 20 })
      ).jsonValue();
      const reads = (await page.evaluate(() => window.__zvSim.location.state().fixReads)) - readsBefore;
      if (staleFix && reads < 1) throw new Error("the stale-fix tap read no fresh position");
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
