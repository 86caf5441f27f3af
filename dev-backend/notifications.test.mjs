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

const call = (method, path, body) =>
  fetch(`${url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(async (r) => ({
    status: r.status,
    body: await r.json(),
  }));

const pushTokens = async () => (await (await fetch(`${url}/__control/state`)).json()).pushTokens;

describe("fixture inbox", () => {
  it("counts the unread, marks one read, and refuses an unknown id", async () => {
    expect((await call("GET", "/notifications/unread-count")).body).toEqual({ data: { count: 1 } });
    expect((await call("PATCH", "/notifications/n-1/read")).status).toBe(200);
    expect((await call("GET", "/notifications/unread-count")).body.data.count).toBe(0);
    expect((await call("PATCH", "/notifications/n-404/read")).status).toBe(404);
  });
});

describe("fixture push tokens", () => {
  it("keeps the signed-in user's token until it is withdrawn, and refuses an empty one", async () => {
    expect((await call("POST", "/notifications/register-token", { fcmToken: "t-1" })).status).toBe(200);
    expect(await pushTokens()).toEqual({ "u-1": "t-1" });
    expect((await call("POST", "/notifications/register-token", { fcmToken: "" })).status).toBe(400);
    expect((await call("DELETE", "/notifications/register-token")).status).toBe(200);
    expect(await pushTokens()).toEqual({});
  });
});
