// The menu tab and the chat sign-on sheet, both loaded only when first used, for the demo user:
//   menu_tab_js_gzip_bytes        JavaScript fetched from the tap on "Цэс" until the tab is drawn, gzipped
//   menu_tab_first_open_ms        that tap to the drawn identity row and catalog sections, median of 5
//   chat_sso_sheet_js_gzip_bytes  JavaScript fetched from an incoming sign-on link until its sheet is drawn
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { createBackend } from "../dev-backend/app.mjs";
import { buildForTests } from "../scripts/build_e2e.mjs";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { median, signedInContext } from "./phone_session.mjs";

const OUT = "dist-bench/with-simulator";
const RUNS = 5;
const LINK =
  "https://zarvelo.mn/oauth/app/authorize?client_id=zarvelo-chat-mobile" +
  "&redirect_uri=https%3A%2F%2Fchat.zarvelo.mn%2Foauth%2Fapp-callback" +
  "&code_challenge=E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM&code_challenge_method=S256&state=bench-state";

/** Records the app's scripts the page fetches from now on; `bytes()` sums them gzipped. */
function scriptsFrom(page) {
  const files = new Set();
  page.on("request", (req) => {
    if (req.resourceType() !== "script") return;
    const path = new URL(req.url()).pathname;
    if (path.startsWith("/assets/")) files.add(path.slice(1));
  });
  let last = Date.now();
  page.on("request", (req) => {
    if (req.resourceType() === "script") last = Date.now();
  });
  return {
    reset: () => files.clear(),
    /** Resolves once no script has been asked for in `ms`. */
    quiet: async (ms) => {
      while (Date.now() - last < ms) await new Promise((resume) => setTimeout(resume, 100));
    },
    bytes: () =>
      [...files].reduce((sum, f) => sum + gzipSync(readFileSync(join(OUT, f)), { level: 9 }).length, 0),
  };
}

export async function menuTabBenchmarks() {
  const chromium = findChromium();
  if (!chromium) return [["menu_tab_first_open_ms", "unavailable"]];
  if (!existsSync(join(OUT, "index.html"))) await buildForTests({ outDir: OUT, simulator: true });
  const { chromium: pw } = await import("playwright-core");
  const app = createBackend({ port: 0, otp: "123456", staticDir: OUT, quiet: true });
  const url = await app.listen();
  const browser = await pw.launch({ executablePath: chromium, args: chromiumArgs() });
  try {
    const times = [];
    let menuBytes = 0;
    let sheetBytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const context = await signedInContext(browser, url);
      const page = await context.newPage();
      const scripts = scriptsFrom(page);
      await page.goto(`${url}/`);
      await page.waitForSelector('[data-testid="home-status-card"]', { timeout: 60_000 });
      // The services behind the screens and the other tabs come once the first screen has settled,
      // whatever is opened: the figures are of what the menu and the sheet fetch themselves.
      await page.waitForFunction(() => !!window.__zvSim?.push, null, { timeout: 60_000 });
      await scripts.quiet(1_000);
      scripts.reset();
      const t0 = await page.evaluate(() => performance.now());
      await page.tap('[data-testid="zv-tab-4"]');
      const t1 = await page
        .waitForFunction(
          () =>
            !!document.querySelector('[data-testid="profile-identity-row"]') &&
            !!document.querySelector('[data-testid="profile-work-section"]') &&
            performance.now(),
          null,
          { polling: "raf", timeout: 60_000 },
        )
        .then((h) => h.jsonValue());
      times.push(t1 - t0);
      if (i === 0) {
        menuBytes = scripts.bytes();
        scripts.reset();
        await page.evaluate((link) => window.__zvSim.app.openLink(link), LINK);
        await page.waitForSelector('[data-testid="chat-sso-sheet"]', { timeout: 60_000 });
        sheetBytes = scripts.bytes();
      }
      await context.close();
    }
    return [
      ["menu_tab_js_gzip_bytes", menuBytes],
      ["menu_tab_first_open_ms", median(times)],
      ["chat_sso_sheet_js_gzip_bytes", sheetBytes],
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
