// The build the end-to-end suite and the benchmarks run: API and reachability probe on the page's own
// origin (the fixture backend serves both), and the device simulator on `window`.
import { build } from "vite";

export const E2E_OUT_DIR = "dist-e2e";

export async function buildForTests({ outDir = E2E_OUT_DIR, simulator = true } = {}) {
  process.env.VITE_API_BASE_URL = "/api";
  process.env.VITE_CONNECTIVITY_CHECK_URL = "/generate_204";
  process.env.VITE_DEV_SIMULATOR = simulator ? "1" : "0";
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  return outDir;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildForTests();
}
