// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";

/**
 * The version endpoint is exercised over HTTP against a backend of its own. There is no reset
 * between tests here, so the single test restores the default answer itself.
 */
let app;
let base;

beforeAll(async () => {
  app = createBackend({ port: 0, quiet: true });
  base = await app.listen();
});
afterAll(() => app.close());

/**
 * Posts a replacement version answer and returns the raw response, which the caller awaits so that
 * the change is in place before the next read.
 */
const control = (body) =>
  fetch(`${base}/__control/app-version`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

describe("the version answer", () => {
  it("answers top-level JSON without sign-in, can be replaced, and resets with the backend", async () => {
    const first = await (await fetch(`${base}/api/app-version`)).json();
    expect(first).toMatchObject({ minBuildNumber: 0, latestBuildNumber: 0 });
    expect(first.minVersion).toBe(first.latestVersion);

    await control({ minVersion: "9.0.0", latestVersion: "9.1.0", message: "Шинэчилнэ үү" });
    // The build numbers are gone, so the posted object replaces the whole answer instead of being
    // merged into it.
    expect(await (await fetch(`${base}/api/app-version`)).json()).toEqual({
      minVersion: "9.0.0",
      latestVersion: "9.1.0",
      message: "Шинэчилнэ үү",
    });

    await fetch(`${base}/__control/reset`, { method: "POST" });
    // Comparing with the first answer avoids repeating the default versions here.
    expect(await (await fetch(`${base}/api/app-version`)).json()).toEqual(first);
  });
});
