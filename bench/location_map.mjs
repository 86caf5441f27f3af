// The office map of the location sheet:
//   map_chunk_gzip_bytes   the lazy chunk of the map cards (Leaflet inside), JavaScript and CSS, gzipped
//   location_line_tap_to_drawn_card_ms   tap on the location line, 400 m from the office, to a card
//     with both markers drawn; a fresh page each time (the map chunk loads on the first tap), median of 10
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { createBackend } from "../dev-backend/app.mjs";
import { buildForTests } from "../scripts/build_e2e.mjs";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { median, phoneContext } from "./phone_session.mjs";

const PRODUCTION = "dist-bench";
const OUT = "dist-bench/with-simulator";
/**
 * 0.0036 degrees of latitude north of the office at the same longitude; at about 111 km a degree
 * that is some 400 m.
 */
const NEAR_OFFICE = { latitude: 47.922115, longitude: 106.917701 };
const RUNS = 10;

/**
 * Counts the script and the stylesheet, as opening the map needs both. It reads the production
 * build, while the timed taps run on the simulator build.
 */
function mapChunkBytes() {
  const dir = join(PRODUCTION, "assets");
  if (!existsSync(dir)) return "unavailable";
  const files = readdirSync(dir).filter((f) => /^location_map_card-.*\.(js|css)$/.test(f));
  if (files.length === 0) return "unavailable";
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
}

/**
 * One cold tap in a context of its own, so no map chunk is left over from an earlier run. The
 * context is closed even when a wait or the tap fails.
 */
async function tapToDrawnCard(browser, url, tokens) {
  const context = await phoneContext(browser, tokens);
  const page = await context.newPage();
  try {
    await page.goto(`${url}/`);
    await page.waitForFunction(() => !!window.__zvSim?.moveTo);
    await page.evaluate(({ latitude, longitude }) => window.__zvSim.moveTo(latitude, longitude), NEAR_OFFICE);
    await page.waitForSelector('[data-testid="home-status-card"]');
    await page.evaluate(() => {
      window.__zvSim.app.background();
      window.__zvSim.app.foreground();
    });
    // The tap waits until the line reads "Бүсээс гадна" (outside the zone), which shows that the
    // moved position has reached the page; otherwise the time could include the wait for a
    // location.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="home-location-state"]')?.textContent?.startsWith("Бүсээс гадна"),
    );
    // Both clock readings are taken inside the page, so the driver's round trips are not part of
    // the figure.
    return await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          // Drawn means exactly two marker images inside the card; map tiles are not waited for.
          const drawn = () =>
            document.querySelectorAll('[data-testid="location-map-card"] img.leaflet-marker-icon').length ===
            2;
          const observer = new MutationObserver(() => {
            if (drawn()) {
              observer.disconnect();
              resolve(performance.now() - t0);
            }
          });
          // Observing starts before the click so that no change is missed. The callback can use t0
          // although it is declared further down, because observers are called only after this
          // script has run to its end.
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
          // After a successful run this still fires, but rejecting a settled promise does nothing.
          setTimeout(() => reject(new Error("no drawn map within 10 s")), 10_000);
          const t0 = performance.now();
          document.querySelector('[data-testid="home-location-line"]').click();
        }),
    );
  } finally {
    await context.close();
  }
}

export async function locationMapBenchmarks() {
  const figures = [["map_chunk_gzip_bytes", mapChunkBytes()]];
  const chromium = findChromium();
  if (!chromium) return [...figures, ["location_line_tap_to_drawn_card_ms", "unavailable"]];
  // A simulator build already in place is reused as it is, so changed sources show in the figure
  // only once that folder is built again.
  if (!existsSync(join(OUT, "index.html"))) await buildForTests({ outDir: OUT, simulator: true });
  const { chromium: pw } = await import("playwright-core");
  const app = createBackend({ port: 0, otp: "123456", staticDir: OUT, quiet: true });
  const url = await app.listen();
  const browser = await pw.launch({ executablePath: chromium, args: chromiumArgs() });
  try {
    // Signs in once through the real endpoint and hands the same tokens to each run. The code sent
    // has to equal the otp given to createBackend above.
    const res = await fetch(`${url}/api/auth/verify-otp`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ phone: "99112233", code: "123456" }),
    });
    const { data } = await res.json();
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await tapToDrawnCard(browser, url, data));
    return [...figures, ["location_line_tap_to_drawn_card_ms", median(runs)]];
  } finally {
    await browser.close();
    await app.close();
  }
}
