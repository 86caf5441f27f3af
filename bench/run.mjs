#!/usr/bin/env node
// `npm run bench`: figures for the production build, one `name=value` per line. Never fails the build.
//   first_screen_js_gzip_bytes  JavaScript the first screen loads (entry + its static imports), gzipped
//   all_js_gzip_bytes           every JavaScript file of the build, gzipped
//   cold_start_ms_cpu4x         navigation to the first screen's mark, CPU slowed 4x, median of 7 fresh runs
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { createBackend } from "../dev-backend/app.mjs";
import { buildForTests } from "../scripts/build_e2e.mjs";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { extraBenchmarks } from "./suites.mjs";

const OUT = "dist-bench";
const figures = [];
const report = (name, value) => {
  figures.push([name, value]);
  console.log(`${name}=${value}`);
};

try {
  await buildForTests({ outDir: OUT, simulator: false });
  const gz = (file) => gzipSync(readFileSync(join(OUT, file)), { level: 9 }).length;

  const html = readFileSync(join(OUT, "index.html"), "utf8");
  const firstFiles = new Set([...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]));
  report(
    "first_screen_js_gzip_bytes",
    [...firstFiles].reduce((sum, f) => sum + gz(f), 0),
  );
  const allJs = readdirSync(join(OUT, "assets")).filter((f) => f.endsWith(".js"));
  report(
    "all_js_gzip_bytes",
    allJs.reduce((sum, f) => sum + gz(join("assets", f)), 0),
  );

  const chromium = findChromium();
  if (!chromium) {
    console.log("cold_start_ms_cpu4x=unavailable (no Chromium; apt-get install -y chromium)");
  } else {
    const { chromium: pw } = await import("playwright-core");
    const app = createBackend({ port: 0, staticDir: OUT, quiet: true });
    const url = await app.listen();
    const browser = await pw.launch({ executablePath: chromium, args: chromiumArgs() });
    const times = [];
    for (let i = 0; i < 7; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.goto(`${url}/`, { waitUntil: "commit" });
      await page.waitForFunction(() => performance.getEntriesByName("zv-first-screen").length > 0, null, {
        timeout: 60_000,
      });
      times.push(await page.evaluate(() => performance.getEntriesByName("zv-first-screen")[0].startTime));
      await context.close();
    }
    await browser.close();
    await app.close();
    times.sort((a, b) => a - b);
    report("cold_start_ms_cpu4x", Math.round(times[3]));
  }

  for (const [name, value] of await extraBenchmarks()) report(name, value);
} catch (e) {
  console.log(`bench_error=${String(e?.message ?? e).replace(/\s+/g, " ")}`);
}
process.exit(0);
