import { test as base, expect, type Page } from "@playwright/test";
// @ts-expect-error plain ESM module without types
import { createBackend } from "../dev-backend/app.mjs";

export type Backend = {
  url: string;
  control(path: string, body?: unknown): Promise<unknown>;
  state(): Promise<{ deviceLogs: unknown[]; requests: { method: string; path: string; body: unknown }[] }>;
};

/**
 * Every worker runs its own fixture backend on a free port, serving the test build, so tests in
 * parallel never see each other's state. Each test starts from the seed.
 */
export const test = base.extend<{ consoleErrors: string[] }, { backend: Backend }>({
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const app = createBackend({ port: 0, otp: "123456", staticDir: "dist-e2e", quiet: true });
      const url: string = await app.listen();
      const control = async (path: string, body?: unknown) => {
        const res = await fetch(`${url}/__control/${path}`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(body ?? {}),
        });
        return res.json();
      };
      const state = async () => (await fetch(`${url}/__control/state`)).json();
      await use({ url, control, state });
      await app.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ backend }, use) => {
    await backend.control("reset");
    await use(backend.url);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("console", (msg) => {
      if (msg.type() === "error") errors.push(msg.text());
    });
    page.on("pageerror", (err) => errors.push(String(err)));
    await use(errors);
  },
});

export { expect, type Page };
