// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";
import { demoSignIns } from "./seed.mjs";

/**
 * One backend runs inside this test process and is shared by the whole file, and the tests talk to
 * it over real HTTP at the address kept in base. Control paths under /__control set up faults,
 * offline mode and expired tokens or read the stored state, while the /api paths are the behaviour
 * under test. Both variables are filled before the first test, and a reset before each test keeps
 * one test's sign-ins, faults and logs out of the next.
 */
let app;
let base;
/**
 * Sends one request and reports status, parsed body and raw text without judging them, so a test
 * can assert on refusals as easily as on successes. Without a token the Authorization header is
 * left out entirely, which is how the anonymous cases are made. A dropped connection still
 * rejects, because fetch is not guarded here.
 */
const call = async (method, path, body, token) => {
  const res = await fetch(base + path, {
    method,
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because a 204 or a non-JSON fault would make res.json() throw.
  const text = await res.text();
  let json = null;
  try {
    // A body that does not parse, the empty one included, leaves json at null; the fault test
    // below relies on that to tell the answers apart.
    json = JSON.parse(text);
  } catch {}
  return { status: res.status, json, text };
};

beforeAll(async () => {
  // The fixed code is what lets the tests sign in; port 0 means the address is known only once
  // listen() resolves.
  app = createBackend({ port: 0, otp: "654321", quiet: true });
  base = await app.listen();
});
afterAll(() => app.close());
// Returning the promise makes the runner wait for the reset before the test starts.
beforeEach(() => call("POST", "/__control/reset"));

describe("the sign-ins a new user is offered", () => {
  it("are the seed's own: the employee by code and the approver by password, who may approve", async () => {
    const lines = demoSignIns(app.backend.state, "654321");
    expect(lines).toEqual([
      "Employee sign-in: phone 99112233, one-time code 654321",
      "Approver sign-in: phone 88112244, password Demo1234",
    ]);
    // Takes the credentials out of the printed line, here 88112244 and Demo1234, so the text
    // itself is proven to work. Should the wording stop matching, the fallback leaves both
    // undefined and the status check fails instead of the destructuring.
    const [, phone, password] = /phone (\d+), password (\S+)/.exec(lines[1]) ?? [];
    const answer = await call("POST", "/api/auth/password-login", { phone, password });
    expect(answer.status).toBe(200);
    expect(answer.json.data.user).toMatchObject({ isRequestApprover: true, isLeaveApprover: true });
  });
});

/**
 * Yields the data part of the answer, with the access token, the refresh token and the user. The
 * status is not checked, so a failed sign-in shows up in the caller as a missing property.
 */
const signIn = async () =>
  (await call("POST", "/api/auth/verify-otp", { phone: "99112233", code: "654321" })).json.data;

describe("fixture backend", () => {
  it("signs in by code and issues JWT-shaped tokens with string claims", async () => {
    expect(
      (await call("POST", "/api/auth/request-otp", { phone: "99112233", purpose: "login" })).json,
    ).toEqual({
      data: { requiresPassword: false, sent: true },
    });
    // Any code other than the configured 654321 serves here; the refusal must carry a
    // machine-readable errorCode as well as the 400.
    const wrong = await call("POST", "/api/auth/verify-otp", { phone: "99112233", code: "000000" });
    expect(wrong.status).toBe(400);
    expect(wrong.json.errorCode).toBe("INVALID_OTP");

    const data = await signIn();
    // A JWT is three dot-separated parts, and the middle one holds the claims as base64url JSON.
    // The signature is not checked.
    const claims = JSON.parse(Buffer.from(data.accessToken.split(".")[1], "base64url").toString());
    expect(claims).toMatchObject({ userId: "u-1", organizationId: "org-1" });
    const me = await call("GET", "/api/auth/me", undefined, data.accessToken);
    expect(me.json.data).toMatchObject({ id: "u-1", organization: { timezone: "Asia/Ulaanbaatar" } });
    // toMatchObject ignores extra fields, so the absence of the password needs its own assertion.
    expect(me.json.data.password).toBeUndefined();
    expect(me.json.data.userLocations).toHaveLength(2);
  });

  it("asks for the organisation when a phone belongs to two", async () => {
    const res = await call("POST", "/api/auth/verify-otp", { phone: "95112255", code: "654321" });
    expect(res.json.data.needsOrgSelect).toBe(true);
    expect(res.json.data.orgs.map((o) => o.userId)).toEqual(["u-3", "u-4"]);
    // The same code is sent again with the chosen userId, so the first answer, which offers the
    // choice, must not use the code up.
    const picked = await call("POST", "/api/auth/verify-otp", {
      phone: "95112255",
      code: "654321",
      userId: "u-4",
    });
    expect(picked.json.data.user.organizationId).toBe("org-2");
  });

  it("rotates refresh tokens and refuses expired access tokens", async () => {
    const data = await signIn();
    // Ages the access token but leaves the refresh token usable, which the next two requests
    // depend on.
    await call("POST", "/__control/expire-tokens");
    expect((await call("GET", "/api/auth/me", undefined, data.accessToken)).status).toBe(401);
    const refreshed = await call("POST", "/api/auth/refresh", { refreshToken: data.refreshToken });
    expect(refreshed.json.success).toBe(true);
    expect((await call("GET", "/api/auth/me", undefined, refreshed.json.data.accessToken)).status).toBe(200);
    // The refresh above replaced this token, so presenting it a second time must fail. The order
    // matters: sent first, it would be accepted.
    expect((await call("POST", "/api/auth/refresh", { refreshToken: data.refreshToken })).status).toBe(401);
  });

  // Each row holds the fault, the status expected from it, and whether the body parses as JSON.
  // The empty mode names no status and answers 204.
  it.each([
    [{ mode: "status", status: 503 }, 503, true],
    [{ mode: "nonjson", status: 502 }, 502, false],
    [{ mode: "empty" }, 204, false],
  ])("serves a scripted fault once: %j", async (fault, status, isJson) => {
    // The fault path leaves out the /api prefix of the request it hits. Signing in afterwards does
    // not use the fault up, since that goes to another path.
    await call("POST", "/__control/fault", { path: "/auth/me", ...fault });
    const token = (await signIn()).accessToken;
    const first = await call("GET", "/api/auth/me", undefined, token);
    expect(first.status).toBe(status);
    expect(first.json !== null).toBe(isJson);
    // The repeat succeeds, which proves the fault was spent by the first request.
    expect((await call("GET", "/api/auth/me", undefined, token)).status).toBe(200);
  });

  // Covers statuses with a text of their own and two that fall back: 599 shares the text of 500,
  // while 418 gets a general bad-request text.
  it.each([
    [500, "Серверийн дотоод алдаа"],
    [503, "Үйлчилгээ түр ажиллахгүй байна. Түр хүлээгээд дахин оролдоно уу."],
    [429, "Хэт олон хүсэлт илгээлээ. Түр хүлээгээд дахин оролдоно уу."],
    [418, "Хүсэлт буруу байна"],
    [599, "Серверийн дотоод алдаа"],
  ])("an injected %i says what the backend would, in Mongolian", async (status, message) => {
    await call("POST", "/__control/fault", { path: "/auth/me", mode: "status", status });
    const token = (await signIn()).accessToken;
    const res = await call("GET", "/api/auth/me", undefined, token);
    expect(res.status).toBe(status);
    // toEqual allows no further fields, so an injected status carries no errorCode.
    expect(res.json).toEqual({ error: message });
  });

  it("drops connections while offline but keeps the control endpoint", async () => {
    await call("POST", "/__control/offline", { offline: true });
    // Offline means the connection breaks, so fetch rejects and there is no status to compare.
    await expect(fetch(`${base}/health/live`)).rejects.toThrow();
    // Works although the backend is offline, because control paths stay reachable; it also ends
    // offline mode.
    await call("POST", "/__control/clear-faults");
    expect((await fetch(`${base}/health/live`)).status).toBe(200);
    expect((await fetch(`${base}/generate_204`)).status).toBe(204);
  });
});

/**
 * For a phone that belongs to two organisations this yields the choice of organisations and no
 * access token, so callers pass phones with a single account.
 */
const signInAs = async (phone) =>
  (await call("POST", "/api/auth/verify-otp", { phone, code: "654321" })).json.data;

describe("legal documents and the seeded sign-in cases", () => {
  it("lists the pending policy of one user until it is accepted", async () => {
    const { accessToken } = await signInAs("88223344");
    const required = await call("GET", "/api/legal/required?trigger=login", undefined, accessToken);
    expect(required.json.data.map((d) => d.versionId)).toEqual(["lv-2"]);
    expect(required.json.data[0]).toMatchObject({ type: "ORGANIZATION_POLICY", acceptedAt: null });

    // An unknown version is refused with 404, and the accept that follows shows the pending policy
    // can still be accepted afterwards.
    const unknown = await call("POST", "/api/legal/accept", { versionIds: ["lv-9"] }, accessToken);
    expect(unknown.status).toBe(404);
    const accepted = await call("POST", "/api/legal/accept", { versionIds: ["lv-2"] }, accessToken);
    expect(accepted.json.data.pending).toEqual([]);
    const current = await call("GET", "/api/legal/current", undefined, accessToken);
    // Documents that need no acceptance may lack a date, so they are filtered out before the check
    // that acceptedAt has turned from null into a string.
    const asked = current.json.data.filter((d) => d.requiresAcceptance);
    expect(asked.every((d) => typeof d.acceptedAt === "string")).toBe(true);
  });

  it("has nothing pending for the others and refuses an anonymous read", async () => {
    const { accessToken } = await signInAs("99112233");
    expect((await call("GET", "/api/legal/required", undefined, accessToken)).json.data).toEqual([]);
    expect((await call("GET", "/api/legal/required")).status).toBe(401);
  });

  it("makes the new user set a password, and carries no capability list for the administrator", async () => {
    const first = await signInAs("99445566");
    expect(first.user.passwordSetRequired).toBe(true);
    // The token from before the password change is used again below, so setting a password must
    // not end the session.
    await call("POST", "/api/auth/set-password", { newPassword: "Shine123" }, first.accessToken);
    const me = await call("GET", "/api/auth/me", undefined, first.accessToken);
    expect(me.json.data.passwordSetRequired).toBe(false);

    const admin = await call("POST", "/api/auth/password-login", { phone: "99887766", password: "Demo1234" });
    expect(admin.json.data.user).toMatchObject({ role: "ADMIN", roles: ["ADMIN"] });
    // The field must be missing for an administrator; an empty list would fail here.
    expect(admin.json.data.user.capabilities).toBeUndefined();
  });
});

/**
 * Builds a log upload with n numbered lines, so order and count can be checked. The null osVersion
 * is there to show that null survives storage. The message time 09:05:01 is loggedAt, 01:05:01
 * UTC, in Ulaanbaatar time.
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
    expect(deviceLogs).toHaveLength(1);
    // The batch names no user, so u-1 must come from the session.
    expect(deviceLogs[0]).toMatchObject({ userId: "u-1", deviceId: "zv-1", osVersion: null });
    expect(deviceLogs[0].logs.map((l) => l.message)).toEqual([
      "[03-07 09:05:01] line 0",
      "[03-07 09:05:01] line 1",
    ]);
  });

  // 2001 lines is one over the limit, and the last body has no logs field at all. The first value
  // of a row just completes the test title.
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
    // A refused batch must leave nothing behind, not even part of its lines.
    expect((await call("GET", "/__control/state")).json.deviceLogs).toEqual([]);
  });
});
