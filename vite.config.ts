/// <reference types="vitest/config" />
import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

// The backend base address is a build setting: VITE_API_BASE_URL=https://host/api npm run build
export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? "1"),
  },
  build: {
    // The design-system gallery is a second page of the test build only (the simulator flag marks it),
    // so production and the benchmark build stay one entry.
    rollupOptions: {
      ...(process.env.VITE_DEV_SIMULATOR === "1"
        ? { input: { main: "index.html", gallery: "gallery.html" } }
        : {}),
      treeshake: {
        // @ionic/react imports every Ionic component module, and @ionic/core declares no side-effect
        // information, so all of them would ship. Each of those modules only declares its element; the
        // React wrapper defines it when first rendered, so the ones no screen uses can go.
        moduleSideEffects: (id) => !IONIC_COMPONENT_MODULE.test(id),
      },
    },
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  test: {
    globals: false,
    environment: "jsdom",
    setupFiles: ["src/test/setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "dev-backend/**/*.test.{ts,mjs}", "scripts/**/*.test.mjs"],
    css: false,
    restoreMocks: true,
    pool: "threads",
    // CI runs the suite once on a busy machine: a component test that mounts Ionic pages or loads a
    // lazy screen can take several seconds there without anything being wrong.
    testTimeout: 15_000,
    hookTimeout: 20_000,
    server: { deps: { inline: [/@ionic\//, /ionicons/] } },
  },
});
