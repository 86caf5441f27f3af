#!/usr/bin/env node
// Starts the fixture backend. Settings come from the environment so nothing secret sits in code:
//   ZV_BACKEND_PORT (8787), ZV_DEMO_OTP (123456), ZV_TOKEN_SECRET (random per run),
//   ZV_ACCESS_TTL_SECONDS (900), ZV_STATIC_DIR (serve a built app too).
import { createBackend } from "./app.mjs";
import { demoSignIns } from "./seed.mjs";

const app = createBackend({
  port: Number(process.env.ZV_BACKEND_PORT ?? 8787),
  otp: process.env.ZV_DEMO_OTP ?? "123456",
  tokenSecret: process.env.ZV_TOKEN_SECRET,
  accessTtlSeconds: Number(process.env.ZV_ACCESS_TTL_SECONDS ?? 900),
  staticDir: process.env.ZV_STATIC_DIR || null,
});

const url = await app.listen();
console.log(`[dev-backend] listening on ${url} (API under ${url}/api)`);
for (const line of demoSignIns(app.backend.state, app.backend.settings.otp))
  console.log(`[dev-backend] ${line}`);

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
