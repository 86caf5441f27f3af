// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { business, expand, locate } from "ionicons/icons";
import { afterAll, describe, expect, it } from "vitest";

// The JavaScript a stored session's home tab loads before its first screen, gzipped: the entry with its
// parts and the signed-in app's files the page lists. It is what the build ships today with a little
// room; it is meant to go down, never up.
const HOME_FIRST_SCREEN_JS_LIMIT = 250_000;

// The pages the end-to-end suite opens directly exist in test builds only; a production build must
// carry neither their chunks nor their code.
describe("the production build", () => {
  const outDir = mkdtempSync(join(tmpdir(), "zv-prod-build-"));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it("ships no test-only page", { timeout: 120_000 }, () => {
    execFileSync(
      process.execPath,
      ["node_modules/vite/bin/vite.js", "build", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir"],
      // The runner's NODE_ENV ("test") would make it a development build.
      {
        env: {
          PATH: process.env.PATH,
          NODE_ENV: "production",
          VITE_DEV_SIMULATOR: "0",
          VITE_API_BASE_URL: "/api",
        },
        stdio: "pipe",
      },
    );
    const files = readdirSync(join(outDir, "assets"));
    expect(files.filter((f) => /test_route|test_page|dev_pages|gallery/.test(f))).toEqual([]);
    const js = files.filter((f) => f.endsWith(".js"));
    expect(js.length).toBeGreaterThan(0);
    const testIds = ["meeting-test-route-", "visit-sheets-test", "leave-gallery"];
    const leaks = js.filter((f) => {
      const code = readFileSync(join(outDir, "assets", f), "utf8");
      return testIds.some((id) => code.includes(id));
    });
    expect(leaks).toEqual([]);

    // The map's icons belong to its lazy chunk, not to the entry every screen waits for.
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    const entry = [...html.matchAll(/src="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    expect(entry.length).toBe(1);
    const entryCode = readFileSync(join(outDir, entry[0]), "utf8");
    // The entry is built in parts, every one of them asked for with the page.
    const parts = [
      ...html.matchAll(/<link rel="modulepreload" crossorigin href="\/?(assets\/[^"]+\.js)">/g),
    ].map((m) => m[1]);
    const partCode = parts.map((f) => readFileSync(join(outDir, f), "utf8"));
    const startUpCode = [entryCode, ...partCode].join("\n");
    expect(
      Object.entries({ business, expand, locate })
        .filter(([, svg]) => startUpCode.includes(svg))
        .map(([name]) => name),
    ).toEqual([]);
    // The entry and the signed-in app are compiled while they stream in, off the main thread.
    const signedInApp = js.find((f) => f.startsWith("signed_in_app-"));
    expect(signedInApp).toBeDefined();
    // The page lists the signed-in app's files for the entry to ask for, and the entry asks before
    // any of the app's own code (React's included) has run.
    const listed = JSON.parse(
      html.match(/<script type="application\/json" id="zv-signed-in-app-files">([^<]*)<\/script>/)?.[1] ??
        "[]",
    );
    expect(listed).toContain(`/assets/${signedInApp}`);
    expect(listed.filter((f) => [entry[0], ...parts].includes(f.slice(1)))).toEqual([]);
    expect(listed.every((f) => files.includes(f.replace("/assets/", "")))).toBe(true);
    // The part that asks is the first the entry imports after the bundler's runtime, and it imports no
    // other part: it runs before React, Ionic or the app.
    const imported = [...entryCode.matchAll(/import[^;]*?from"\.\/([^"]+\.js)"/g)].map((m) => m[1]);
    const asking = parts.filter((_, i) => partCode[i].includes("zv-signed-in-app-files"));
    expect(asking).toHaveLength(1);
    expect(imported.filter((f) => !f.startsWith("rolldown-runtime-"))[0]).toBe(
      asking[0].replace("assets/", ""),
    );
    const askingCode = partCode[parts.indexOf(asking[0])];
    expect(
      [...askingCode.matchAll(/from"\.\/([^"]+\.js)"/g)].filter((m) => !m[1].startsWith("rolldown-runtime-")),
    ).toEqual([]);
    expect(askingCode).not.toContain("react.transitional.element");
    for (const code of [entryCode, ...partCode, readFileSync(join(outDir, "assets", signedInApp), "utf8")])
      expect(code.split("\n", 1)[0]).toBe("//# allFunctionsCalledOnLoad");
    // The fonts the first screen's stylesheet declares are asked for with the page, ahead of the
    // scripts and after the charset, so the first layout is already in them.
    const css = files
      .filter((f) => f.endsWith(".css"))
      .map((f) => readFileSync(join(outDir, "assets", f), "utf8"));
    const declared = new Set(
      css.flatMap((sheet) => [...sheet.matchAll(/url\(([^)]+\.woff2)\)/g)].map((m) => m[1])),
    );
    const preloaded = [
      ...html.matchAll(/<link rel="preload" as="font" type="font\/woff2" crossorigin href="([^"]+)">/g),
    ];
    expect(preloaded.map((m) => m[1]).sort()).toEqual([...declared].sort());
    expect(declared.size).toBeGreaterThan(0);
    expect(html.indexOf('<meta charset="UTF-8" />')).toBeLessThan(preloaded[0].index);
    expect(preloaded.at(-1).index).toBeLessThan(html.indexOf("<script"));
    expect(files.filter((f) => f.endsWith(".woff"))).toEqual([]);
    // Only the Ionic elements some screen draws are declared in the entry: the back button and the
    // tabs go, as the app draws its own tab bar.
    const declaresIn = (code, tag) => new RegExp(`\\d+,[\`"']${tag}[\`"'],\\{`).test(code);
    const declares = (tag) => declaresIn(startUpCode, tag);
    expect(declares("ion-router-outlet")).toBe(true);
    // React's renderer and Ionic are parts of their own, compiled beside the app's code.
    expect(declaresIn(entryCode, "ion-router-outlet")).toBe(false);
    expect(entryCode).not.toContain("Minified React error #");
    expect(partCode.filter((code) => code.includes("Minified React error #")).length).toBeGreaterThan(0);
    expect(["ion-back-button", "ion-tabs", "ion-tab-bar", "ion-tab-button"].filter(declares)).toEqual([]);
    // No first screen opens a sheet or a dialog: their elements load on their own, after it.
    const overlays = ["ion-modal", "ion-action-sheet"];
    const signedInCode = readFileSync(join(outDir, "assets", signedInApp), "utf8");
    const declaredIn = (code) => overlays.filter((tag) => declaresIn(code, tag));
    expect([...declaredIn(startUpCode), ...declaredIn(signedInCode)]).toEqual([]);
    const overlayChunk = js.find((f) => f.startsWith("zv_overlay_elements-"));
    expect(declaredIn(readFileSync(join(outDir, "assets", overlayChunk ?? ""), "utf8"))).toEqual(overlays);
    // Nor does one pull a page down: the refresher's elements arrive once the first screen is up.
    const refresher = ["ion-refresher", "ion-refresher-content"];
    const refresherIn = (code) => refresher.filter((tag) => declaresIn(code, tag));
    expect([...refresherIn(startUpCode), ...refresherIn(signedInCode)]).toEqual([]);
    const refresherChunk = js.find((f) => f.startsWith("zv_refresher_elements-"));
    expect(refresherIn(readFileSync(join(outDir, "assets", refresherChunk ?? ""), "utf8"))).toEqual(
      refresher,
    );
    expect(listed.filter((f) => f.includes("zv_refresher_elements-"))).toEqual([]);
    // The reminders, their channels and the push handling load with the services behind the screens,
    // once the first screen has settled: neither the entry nor the signed-in app's files carry them.
    const reminderFiles = js.filter((f) =>
      readFileSync(join(outDir, "assets", f), "utf8").includes("checkin_reminder"),
    );
    expect(reminderFiles.length).toBeGreaterThan(0);
    expect(startUpCode).not.toContain("checkin_reminder");
    expect(listed.filter((f) => reminderFiles.includes(f.replace("/assets/", "")))).toEqual([]);
    const homeFiles = new Set([
      entry[0],
      ...parts,
      ...listed.map((f) => f.slice(1)).filter((f) => f.endsWith(".js")),
    ]);
    const homeBytes = [...homeFiles].reduce(
      (sum, f) => sum + gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length,
      0,
    );
    expect(homeBytes).toBeLessThan(HOME_FIRST_SCREEN_JS_LIMIT);
    // The simulated phone stays (the browser ports keep their state in it); its controls do not.
    expect(
      js.filter((f) => readFileSync(join(outDir, "assets", f), "utf8").includes("setPermissionAnswer")),
    ).toEqual([]);
  });
});
