// The app's own modules loaded in Node through Vite, beside a fresh fixture backend: what a benchmark
// of a service against real HTTP needs. Both are closed when `run` ends, however it ends.
import { createServer } from "vite";
import { createBackend } from "../dev-backend/app.mjs";

export async function withAppModulesAndBackend(run) {
  const vite = await createServer({
    appType: "custom",
    logLevel: "silent",
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const app = createBackend({ port: 0, quiet: true });
  try {
    const url = await app.listen();
    return await run({ url, app, load: (path) => vite.ssrLoadModule(path) });
  } finally {
    await app.close();
    await vite.close();
  }
}
