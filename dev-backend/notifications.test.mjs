// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";

let backend;
let url;
let token;

beforeAll(async () => {
  backend = createBackend({ port: 0, quiet: true });
  url = await backend.listen();
  const res = await fetch(`${url}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: "99112233", code: "123456" }),
  });
  token = (await res.json()).data.accessToken;
});
afterAll(() => backend.close());

const call = (method, path) =>
  fetch(`${url}/api${path}`, { method, headers: { Authorization: `Bearer ${token}` } }).then(async (r) => ({
    status: r.status,
    body: await r.json(),
  }));

describe("fixture inbox", () => {
  it("counts the unread, marks one read, and refuses an unknown id", async () => {
    expect((await call("GET", "/notifications/unread-count")).body).toEqual({ data: { count: 1 } });
    expect((await call("PATCH", "/notifications/n-1/read")).status).toBe(200);
    expect((await call("GET", "/notifications/unread-count")).body.data.count).toBe(0);
    expect((await call("PATCH", "/notifications/n-404/read")).status).toBe(404);
  });
});
