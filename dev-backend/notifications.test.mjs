// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";

/**
 * One backend serves the whole file and is not reset between tests, so read marks and tokens set
 * by one test remain for those after it.
 */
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

/**
 * Reads the stored tokens from the control state, since the calls under test are checked here only
 * by status.
 */
const pushTokens = async () => (await (await fetch(`${url}/__control/state`)).json()).pushTokens;

describe("fixture inbox", () => {
  it("pages the user's own entries newest first, counts, marks one and all read", async () => {
    const first = (await call("GET", "/notifications?page=1&limit=20")).body;
    // u-1 has 45 seeded entries, n-1 and 44 more, so pages of 20 hold 20, 20 and 5.
    expect(first.pagination).toMatchObject({ page: 1, totalPages: 3 });
    expect(first.data).toHaveLength(20);
    expect(first.data[0].id).toBe("n-1");
    const times = first.data.map((n) => Date.parse(n.createdAt));
    // The spread makes a copy, because sort changes its array in place and would otherwise compare
    // the list with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const last = (await call("GET", "/notifications?page=3&limit=20")).body;
    expect(last.data.map((n) => n.id)).toHaveLength(5);
    // u-2's entries are n-201 and n-202. The prefix also fits u-1's own n-20, but that is the
    // twentieth newest and sits on page 1.
    expect(last.data.some((n) => n.id.startsWith("n-20"))).toBe(false);

    // The 16 are n-1 and 15 of the other 44. The steps below build on each other: reading n-1
    // leaves 15, and read-all clears the rest.
    expect((await call("GET", "/notifications/unread-count")).body).toEqual({ data: { count: 16 } });
    expect((await call("PATCH", "/notifications/n-1/read")).status).toBe(200);
    expect((await call("GET", "/notifications/unread-count")).body.data.count).toBe(15);
    expect((await call("PATCH", "/notifications/n-404/read")).status).toBe(404);
    expect((await call("PATCH", "/notifications/read-all")).status).toBe(200);
    expect((await call("GET", "/notifications/unread-count")).body.data.count).toBe(0);
  });
});

describe("fixture push tokens", () => {
  it("keeps the signed-in user's token until it is withdrawn, and refuses an empty one", async () => {
    expect((await call("POST", "/notifications/register-token", { fcmToken: "t-1" })).status).toBe(200);
    // The whole map is compared, so a token stored under another user would fail here too.
    expect(await pushTokens()).toEqual({ "u-1": "t-1" });
    expect((await call("POST", "/notifications/register-token", { fcmToken: "" })).status).toBe(400);
    expect((await call("DELETE", "/notifications/register-token")).status).toBe(200);
    // Withdrawing the token removes the user's key instead of leaving it with a null value.
    expect(await pushTokens()).toEqual({});
  });
});

describe("fixture month answers", () => {
  it("serves the timesheet of a seeded month and holds one month back on request", async () => {
    const month = new Date().toISOString().slice(0, 7);
    const sheet = (await call("GET", `/external-sync/timesheets/me?month=${month}`)).body.data;
    expect(Array.isArray(sheet)).toBe(true);
    for (const e of sheet) expect(e).toMatchObject({ date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}/) });
    // With `times: 1` just one answer for that month is held back, so the first request below is
    // slow and the second is not.
    await fetch(`${url}/__control/slow-month`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ month: "2026-01", delayMs: 300, times: 1 }),
    });
    const t0 = Date.now();
    await call("GET", "/attendance/history?month=2026-01&limit=32");
    // The limit is 250 for a delay of 300, which leaves 50 ms for timer and clock differences; the
    // same limit separates the quick second answer.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(250);
    const t1 = Date.now();
    await call("GET", "/attendance/history?month=2026-01&limit=32");
    expect(Date.now() - t1).toBeLessThan(250);
  });
});
