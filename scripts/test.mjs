#!/usr/bin/env node
// `npm test`: unit and component tests (Vitest), then the end-to-end suite (Playwright in Chromium).
// Ends with one plain line "N passed, N failed" summed over both runners; exits non-zero on any failure.
//   ZV_SKIP_E2E=1   run without the end-to-end suite (it is otherwise required)
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { buildForTests } from "./build_e2e.mjs";
import { findChromium } from "./chromium.mjs";

const REPORTS = ".reports";
mkdirSync(REPORTS, { recursive: true });
/**
 * Extra command-line arguments reach Vitest alone; the Playwright run below takes none of them.
 */
const extraArgs = process.argv.slice(2);

function run(cmd, args, env = {}) {
  const res = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  // The status is null when a signal ended the command or it could not start; that counts as a
  // failure.
  return res.status ?? 1;
}

/**
 * A missing report and an unreadable one both give null, so the caller falls back on the runner's
 * exit code.
 */
function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : null;
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
/**
 * Counts failed steps apart from failed tests, so a runner that exits non-zero with no failed test
 * still fails the whole run.
 */
let problems = 0;

// 1. Vitest
const vitestReport = `${REPORTS}/vitest.json`;
const vitestCode = run("npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestReport}`,
  ...extraArgs,
]);
const vr = readJson(vitestReport);
if (vr) {
  passed += vr.numPassedTests ?? 0;
  // A suite that breaks while loading reports no failed test, so suites count only then: 0 tests
  // and 2 suites add 2, while 3 tests in 2 suites add 3.
  failed +=
    (vr.numFailedTests ?? 0) + (vr.numFailedTestSuites && !vr.numFailedTests ? vr.numFailedTestSuites : 0);
} else if (vitestCode !== 0) {
  failed += 1;
}
if (vitestCode !== 0) problems++;

// 2. Playwright
const skipE2e = process.env.ZV_SKIP_E2E === "1";
if (skipE2e) {
  console.log("[test] end-to-end tests skipped (ZV_SKIP_E2E=1)");
} else {
  const chromium = findChromium();
  if (!chromium) {
    console.error("[test] No Chromium found for the end-to-end tests.");
    console.error("[test] Install Debian's Chromium:  apt-get install -y chromium");
    console.error("[test] (or set CHROMIUM_PATH, or ZV_SKIP_E2E=1 to run without them)");
    failed += 1;
    problems++;
  } else {
    console.log("[test] building the test bundle…");
    await buildForTests();
    const pwReport = `${REPORTS}/playwright.json`;
    const pwCode = run("npx", ["playwright", "test", "--reporter=list,json"], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: pwReport,
      PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1",
      CHROMIUM_PATH: chromium,
    });
    const pr = readJson(pwReport);
    if (pr?.stats) {
      // A flaky test passed on a retry, so it counts as passed.
      passed += (pr.stats.expected ?? 0) + (pr.stats.flaky ?? 0);
      failed += pr.stats.unexpected ?? 0;
      // Errors outside any test count only when no test failed.
      if ((pr.errors ?? []).length && !pr.stats.unexpected) failed += pr.errors.length;
    } else if (pwCode !== 0) {
      failed += 1;
    }
    if (pwCode !== 0) problems++;
  }
}

if (passed + failed === 0) {
  console.error("[test] no test ran");
  problems++;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(problems || failed ? 1 : 0);
