// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";

/**
 * The backend is shared and emptied before each test, so `deviceLogs` holds only what the running
 * test sent.
 */
let app;
let base;
/**
 * Takes the full path, since both "/api" and "/__control" routes are called. Without a token the
 * Authorization header is left out entirely.
 */
const call = async (method, path, body, token) => {
  const res = await fetch(base + path, {
    method,
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
};

beforeAll(async () => {
  app = createBackend({ port: 0, otp: "654321", quiet: true });
  base = await app.listen();
});
afterAll(() => app.close());
// Returns the promise, so the test waits until the reset is done.
beforeEach(() => call("POST", "/__control/reset"));

/**
 * Builds a batch of `n` lines numbered from 0, which lets a test check their order. The null
 * `osVersion` must come back as null.
 */
const batch = (n) => ({
  deviceId: "zv-1",
  deviceName: "Pixel 8",
  platform: "android",
  osVersion: null,
  logs: Array.from({ length: n }, (_, i) => ({
    category: "auth",
    loggedAt: "2026-03-07T01:05:01.000Z",
    message: `[03-07 09:05:01] line ${i}`,
  })),
});

describe("/device-logs", () => {
  it("keeps each batch as received, readable through the control state", async () => {
    const { accessToken } = (
      await call("POST", "/api/auth/verify-otp", { phone: "99112233", code: "654321" })
    ).json.data;
    expect((await call("POST", "/api/device-logs", batch(2), accessToken)).status).toBe(200);
    const { deviceLogs } = (await call("GET", "/__control/state")).json;
    // The two lines arrive in one request, so they stay together as one entry, tagged with the
    // signed-in user.
    expect(deviceLogs).toHaveLength(1);
    expect(deviceLogs[0]).toMatchObject({ userId: "u-1", deviceId: "zv-1", osVersion: null });
    expect(deviceLogs[0].logs.map((l) => l.message)).toEqual([
      "[03-07 09:05:01] line 0",
      "[03-07 09:05:01] line 1",
    ]);
  });

  // The second row is one line over the limit of 2000. The last two rows sign in, so their refusal
  // is about the content and not the session.
  it.each([
    ["without a session", batch(1), false, 401],
    ["with more than 2000 lines", batch(2001), true, 413],
    ["without a line list", { deviceId: "zv-1" }, true, 400],
  ])("refuses a batch %s", async (_, body, signedIn, status) => {
    const token = signedIn
      ? (await call("POST", "/api/auth/verify-otp", { phone: "99112233", code: "654321" })).json.data
          .accessToken
      : undefined;
    expect((await call("POST", "/api/device-logs", body, token)).status).toBe(status);
    // A refused batch leaves nothing behind, not even a shortened one.
    expect((await call("GET", "/__control/state")).json.deviceLogs).toEqual([]);
  });
});
