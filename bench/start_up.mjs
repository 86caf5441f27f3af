// Start-up of the production build against the fixture backend, CPU slowed 4x, each figure the median
// of RUNS fresh contexts, interleaved with a bare Ionic React tab app built the same way:
//   signin_first_screen_ms             a new user: the phone field and the sign-in button painted
//   home_usable_ms                     a stored session: the status card with today's data painted
//   bare_first_screen_ms               the bare app's first tab painted (the yardstick of the two above)
//   signin_first_screen_js_gzip_bytes  JavaScript fetched before the sign-in page was painted, gzipped
//   home_first_screen_js_gzip_bytes    JavaScript fetched before the home tab was usable, gzipped
//   cold_start_ms_cpu4x                navigation to the first screen's mark of a new user
//   signin_vs_bare, home_vs_bare       the two times over the bare app's, from the same interleaved runs
//   home_first_tap_delay_ms            from the frame that first shows the punch button to the run of a
//                                      task queued then at the priority of input: how long a tap made as
//                                      the button appears waits for its handler
//   home_longest_task_after_paint_ms   the longest stretch of one main-thread task inside the 300 ms after
//                                      that frame, the rest of the frame's own task included (0 when no
//                                      task there is longer than 50 ms, the browser's long-task mark)
//   home_heap_after_settle_bytes       the JavaScript heap 1 s after that frame, after a forced collection;
//   bare_heap_after_settle_bytes       the same for the bare app, 1 s after its first tab
// A time is the frame in which the element is first there and visible (read in requestAnimationFrame,
// just before that frame is painted), from the start of navigation. The browser is driven over its
// own protocol pipe with nothing but the page, emulation and evaluation in use (see cdp_pipe.mjs), so
// no inspector work is counted that a phone does not do; a first round is run and not counted.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { createBackend } from "../dev-backend/app.mjs";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { launchPipeBrowser, openColdPage } from "./cdp_pipe.mjs";
import { demoTokens } from "./phone_session.mjs";

const RUNS = 21;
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

/**
 * Runs in the page before its own scripts: stores the session, if any, and reads in each animation
 * frame, just before it is painted, whether every selector is there and shown.
 */
function firstFrameWatcher(selectors, tokens, tapSelector) {
  const session = tokens
    ? `sessionStorage.setItem("zv.secure.accessToken", ${JSON.stringify(tokens[0])});
       sessionStorage.setItem("zv.secure.refreshToken", ${JSON.stringify(tokens[1])});`
    : "";
  return `(() => {
    ${session}
    const selectors = ${JSON.stringify(selectors)};
    const tapSelector = ${JSON.stringify(tapSelector ?? null)};
    const shown = (sel) => {
      const el = document.querySelector(sel);
      return !!el && el.getClientRects().length > 0 && !el.closest(".ion-page-invisible, .ion-page-hidden");
    };
    window.__zvBenchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__zvBenchLongTasks.push([e.startTime, e.duration]);
    }).observe({ type: "longtask", buffered: true });
    // A tap is a task the browser runs ahead of ordinary ones; one queued at the frame that shows the
    // button runs when a tap made then would.
    const queueAsInput = (run) =>
      globalThis.scheduler?.postTask
        ? scheduler.postTask(run, { priority: "user-blocking" })
        : setTimeout(run, 0);
    const frame = () => {
      if (tapSelector && window.__zvBenchTapShownAt === undefined && shown(tapSelector)) {
        window.__zvBenchTapShownAt = performance.now();
        queueAsInput(() => {
          window.__zvBenchTapRunAt = performance.now();
        });
      }
      const done = selectors.every(shown);
      if (done) window.__zvBenchShownAt = performance.now();
      if (!done || (tapSelector && window.__zvBenchTapShownAt === undefined)) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

const LONG_TASK_WINDOW_MS = 300;
const SETTLE_MS = 1_000;

/**
 * One cold run: a fresh context, CPU slowed, navigation, then the frame in which every selector is
 * shown. Returns that time, the first-screen mark if any, and the gzip bytes of the JS fetched by then.
 */
async function coldRun(browser, { url, selectors, tokens, distDir, tapSelector, heap }) {
  const page = await openColdPage(browser, {
    width: 390,
    height: 844,
    cpuRate: 4,
    initScript: firstFrameWatcher(selectors, tokens, tapSelector),
  });
  try {
    await page.navigate(`${url}/`);
    const deadline = Date.now() + 60_000;
    let ms = null;
    while (ms === null) {
      if (Date.now() > deadline) throw new Error(`${selectors.join(", ")} never shown at ${url}`);
      await new Promise((resume) => setTimeout(resume, 50));
      ms = await page.evaluate("window.__zvBenchShownAt ?? null");
    }
    const { mark, scripts } = await page.evaluate(`({
      mark: performance.getEntriesByName("zv-first-screen")[0]?.startTime ?? null,
      scripts: performance.getEntriesByType("resource")
        .filter((e) => e.startTime <= ${ms})
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.startsWith("/assets/") && path.endsWith(".js")),
    })`);
    const bytes = [...new Set(scripts)].reduce(
      (sum, path) => sum + gzipSync(readFileSync(join(distDir, path.slice(1))), { level: 9 }).length,
      0,
    );
    const run = { ms, mark, bytes };
    if (tapSelector) Object.assign(run, await tapFigures(page, deadline));
    if (heap)
      run.heap = await heapAfterSettle(page, tapSelector ? "__zvBenchTapShownAt" : "__zvBenchShownAt");
    return run;
  } finally {
    await page.dispose();
  }
}

/** Waits until `check` (a page expression) is true, polling as the shown frame is. */
async function waitInPage(page, check, deadline, what) {
  while (!(await page.evaluate(check))) {
    if (Date.now() > deadline) throw new Error(`${what} never came`);
    await new Promise((resume) => setTimeout(resume, 50));
  }
}

/** The delay a tap made at the button's first frame waits, and the longest task just after that frame. */
async function tapFigures(page, deadline) {
  const windowEnd = `window.__zvBenchTapShownAt + ${LONG_TASK_WINDOW_MS}`;
  // The long-task entries of the window are in once the window is over and a task has run after it.
  await waitInPage(
    page,
    `window.__zvBenchTapRunAt !== undefined && performance.now() > ${windowEnd} + 100`,
    deadline,
    "the queued tap",
  );
  return page.evaluate(`(() => {
    const from = window.__zvBenchTapShownAt;
    const to = from + ${LONG_TASK_WINDOW_MS};
    const longest = window.__zvBenchLongTasks
      .map(([start, duration]) => Math.min(start + duration, to) - Math.max(start, from))
      .reduce((max, inside) => Math.max(max, inside), 0);
    return { tapDelay: window.__zvBenchTapRunAt - from, longestTask: longest };
  })()`);
}

/** The JavaScript heap SETTLE_MS after the frame read under `shownAt`, once a full collection has run. */
async function heapAfterSettle(page, shownAt) {
  await waitInPage(
    page,
    `performance.now() >= window.${shownAt} + ${SETTLE_MS}`,
    Date.now() + 30_000,
    "the settled page",
  );
  await page.send("HeapProfiler.collectGarbage");
  const { usedSize } = await page.send("Runtime.getHeapUsage");
  return usedSize;
}

/** @param {string} appDir the production build of the app (fixture backend on its own origin) */
export async function startUpBenchmarks(appDir) {
  const chromium = findChromium();
  if (!chromium) return [["home_usable_ms", "unavailable (no Chromium)"]];
  const bareDir = await buildBareApp();
  const app = createBackend({ port: 0, otp: "123456", staticDir: appDir, quiet: true });
  const bare = createBackend({ port: 0, staticDir: bareDir, quiet: true });
  const appUrl = await app.listen();
  const bareUrl = await bare.listen();
  const browser = await launchPipeBrowser(chromium, chromiumArgs());
  try {
    const { accessToken, refreshToken } = await demoTokens(appUrl);
    const tokens = [accessToken, refreshToken];
    const kinds = {
      yardstick: {
        url: bareUrl,
        selectors: ['[data-testid="bare-first-screen"]'],
        distDir: bareDir,
        heap: true,
      },
      signin: {
        url: appUrl,
        selectors: ['[data-testid="login-phone"]', '[data-testid="login-submit"]'],
        distDir: appDir,
      },
      home: {
        url: appUrl,
        selectors: ['[data-testid="home-status-card"]'],
        tokens,
        distDir: appDir,
        tapSelector: '[data-testid="home-check-in-button"]',
        heap: true,
      },
    };
    const runs = { yardstick: [], signin: [], home: [] };
    // The first round warms the browser's own start (its code, its disk cache) and is not counted.
    for (let i = -1; i < RUNS; i++) {
      for (const [kind, options] of Object.entries(kinds)) {
        const run = await coldRun(browser, options);
        if (i >= 0) runs[kind].push(run);
      }
    }
    const { yardstick, signin, home } = runs;
    const of = (list, key) => median(list.map((r) => r[key]));
    const ratio = (list) => (of(list, "ms") / of(yardstick, "ms")).toFixed(2);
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
      ["home_first_tap_delay_ms", of(home, "tapDelay")],
      ["home_longest_task_after_paint_ms", of(home, "longestTask")],
      ["home_heap_after_settle_bytes", of(home, "heap")],
      ["bare_heap_after_settle_bytes", of(yardstick, "heap")],
    ];
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
}
