// Start-up of the production build against the fixture backend, CPU slowed 4x, each figure the median
// of RUNS fresh contexts, interleaved with a bare Ionic React tab app built the same way:
//   signin_first_screen_ms             a new user: the phone field and the sign-in button painted
//   home_usable_ms                     a stored session: the status card with today's data painted
//   bare_first_screen_ms               the bare app's first tab painted (the yardstick of the two above)
//   signin_first_screen_js_gzip_bytes  JavaScript fetched before the sign-in page was painted, gzipped
//   home_first_screen_js_gzip_bytes    JavaScript fetched before the home tab was usable, gzipped
//   cold_start_ms_cpu4x                navigation to the first screen's mark of a new user
//   signin_vs_bare, home_vs_bare       the two times over the bare app's, from the same interleaved runs
// A time is the frame in which the element is first there and visible (read in requestAnimationFrame,
// just before that frame is painted), from the start of navigation.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { createBackend } from "../dev-backend/app.mjs";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";

const RUNS = 11;
const BARE_OUT = resolve("dist-bench/bare");

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)]);
};

/** The bare app through the app's own Vite settings, so both ship the same way. */
async function buildBareApp() {
  await build({
    configFile: resolve("vite.config.ts"),
    root: resolve("bench/bare_app"),
    logLevel: "warn",
    build: { outDir: BARE_OUT, emptyOutDir: true },
  });
  return BARE_OUT;
}

async function signedInTokens(url) {
  const res = await fetch(`${url}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: "99112233", code: "123456" }),
  });
  const { data } = await res.json();
  return [data.accessToken, data.refreshToken];
}

/**
 * One cold run: a fresh context, CPU slowed, navigation, then the frame in which every selector is
 * shown. Returns that time, the first-screen mark if any, and the gzip bytes of the JS fetched by then.
 */
async function coldRun(browser, { url, selectors, tokens, distDir }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  if (tokens) {
    await context.addInitScript(([access, refresh]) => {
      sessionStorage.setItem("zv.secure.accessToken", access);
      sessionStorage.setItem("zv.secure.refreshToken", refresh);
    }, tokens);
  }
  const page = await context.newPage();
  const scripts = new Set();
  let done = false;
  page.on("request", (req) => {
    if (done || req.resourceType() !== "script") return;
    const path = new URL(req.url()).pathname;
    if (path.startsWith("/assets/")) scripts.add(path.slice(1));
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(`${url}/`, { waitUntil: "commit" });
  const handle = await page.waitForFunction(
    (list) => {
      const shown = (sel) => {
        const el = document.querySelector(sel);
        return !!el && el.getClientRects().length > 0 && !el.closest(".ion-page-invisible, .ion-page-hidden");
      };
      return list.every(shown) && performance.now();
    },
    selectors,
    { polling: "raf", timeout: 60_000 },
  );
  done = true;
  const ms = await handle.jsonValue();
  const mark = await page.evaluate(
    () => performance.getEntriesByName("zv-first-screen")[0]?.startTime ?? null,
  );
  await context.close();
  const bytes = [...scripts].reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length,
    0,
  );
  return { ms, mark, bytes };
}

/** @param {string} appDir the production build of the app (fixture backend on its own origin) */
export async function startUpBenchmarks(appDir) {
  const chromium = findChromium();
  if (!chromium) return [["home_usable_ms", "unavailable (no Chromium)"]];
  const bareDir = await buildBareApp();
  const { chromium: pw } = await import("playwright-core");
  const app = createBackend({ port: 0, otp: "123456", staticDir: appDir, quiet: true });
  const bare = createBackend({ port: 0, staticDir: bareDir, quiet: true });
  const appUrl = await app.listen();
  const bareUrl = await bare.listen();
  const browser = await pw.launch({ executablePath: chromium, args: chromiumArgs() });
  try {
    const tokens = await signedInTokens(appUrl);
    const signin = [];
    const home = [];
    const yardstick = [];
    for (let i = 0; i < RUNS; i++) {
      yardstick.push(
        await coldRun(browser, {
          url: bareUrl,
          selectors: ['[data-testid="bare-first-screen"]'],
          distDir: bareDir,
        }),
      );
      signin.push(
        await coldRun(browser, {
          url: appUrl,
          selectors: ['[data-testid="login-phone"]', '[data-testid="login-submit"]'],
          distDir: appDir,
        }),
      );
      home.push(
        await coldRun(browser, {
          url: appUrl,
          selectors: ['[data-testid="home-status-card"]'],
          tokens,
          distDir: appDir,
        }),
      );
    }
    const of = (runs, key) => median(runs.map((r) => r[key]));
    const ratio = (runs) => (of(runs, "ms") / of(yardstick, "ms")).toFixed(2);
    return [
      ["signin_first_screen_ms", of(signin, "ms")],
      ["home_usable_ms", of(home, "ms")],
      ["bare_first_screen_ms", of(yardstick, "ms")],
      ["signin_first_screen_js_gzip_bytes", of(signin, "bytes")],
      ["home_first_screen_js_gzip_bytes", of(home, "bytes")],
      ["bare_first_screen_js_gzip_bytes", of(yardstick, "bytes")],
      [
        "cold_start_ms_cpu4x",
        of(
          signin.filter((r) => r.mark !== null),
          "mark",
        ),
      ],
      ["signin_vs_bare", ratio(signin)],
      ["home_vs_bare", ratio(home)],
    ];
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
}
