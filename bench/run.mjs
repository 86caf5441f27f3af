#!/usr/bin/env node
// `npm run bench`: figures for the production build, one `name=value` per line. Never fails the build.
//   first_screen_js_gzip_bytes  JavaScript the first screen loads (entry + its static imports), gzipped
//   all_js_gzip_bytes           every JavaScript file of the build, gzipped
//   start-up figures (sign-in page, home tab, the bare yardstick app): see start_up.mjs
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { buildForTests } from "../scripts/build_e2e.mjs";
import { startUpBenchmarks } from "./start_up.mjs";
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

  for (const [name, value] of await startUpBenchmarks(OUT)) report(name, value);
  for (const [name, value] of await extraBenchmarks()) report(name, value);
} catch (e) {
  console.log(`bench_error=${String(e?.message ?? e).replace(/\s+/g, " ")}`);
}
process.exit(0);
