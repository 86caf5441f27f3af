#!/usr/bin/env node
// `npm start`: builds the app against the fixture backend and serves both on one address.
import { createBackend } from "../dev-backend/app.mjs";
import { demoSignIns } from "../dev-backend/seed.mjs";
import { buildForTests } from "./build_e2e.mjs";

/**
 * PORT wins over ZV_BACKEND_PORT, and 8787 serves when neither is set.
 */
const port = Number(process.env.PORT ?? process.env.ZV_BACKEND_PORT ?? 8787);
console.log("[start] building the app…");
/**
 * Awaited before the backend is created, since the backend serves this folder. Its own name keeps
 * the end-to-end build in dist-e2e from being emptied.
 */
const outDir = await buildForTests({ outDir: "dist-dev" });

const app = createBackend({
  port,
  otp: process.env.ZV_DEMO_OTP ?? "123456",
  tokenSecret: process.env.ZV_TOKEN_SECRET,
  staticDir: outDir,
});
const url = await app.listen();
console.log("");
console.log(`  Zarvelo is running at ${url}/`);
console.log(`  Fixture backend API: ${url}/api`);
for (const line of demoSignIns(app.backend.state, app.backend.settings.otp)) console.log(`  ${line}`);
console.log("  (open it at a phone width, e.g. the device toolbar of the browser's developer tools)");
console.log("");

for (const signal of ["SIGINT", "SIGTERM"]) {
  // Handling the signal turns off Node's default exit, so the process ends here once the backend
  // has closed.
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
