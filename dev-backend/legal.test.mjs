// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";

/**
 * Covers the legal documents that a user must accept and two special accounts: one that has to set
 * a password first and an administrator. Each test signs in through the public routes, after a
 * reset through the control route, so the seeded users start every test with their documents and
 * passwords as seeded.
 */
let app;
let base;
const call = async (method, path, body, token) => {
  const res = await fetch(base + path, {
    method,
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An answer that isn't JSON gives null instead of throwing, so its status can still be checked.
  return { status: res.status, json: await res.json().catch(() => null) };
};
const signIn = async (phone) =>
  (await call("POST", "/api/auth/verify-otp", { phone, code: "123456" })).json.data;

beforeAll(async () => {
  app = createBackend({ port: 0, quiet: true });
  base = await app.listen();
});
afterAll(() => app.close());
// Returning the promise makes the hook wait for the reset before the test signs in.
beforeEach(() => call("POST", "/__control/reset"));

describe("legal documents and the seeded sign-in cases", () => {
  it("lists the pending policy of one user until it is accepted", async () => {
    const { accessToken } = await signIn("88223344");
    const required = await call("GET", "/api/legal/required?trigger=login", undefined, accessToken);
    expect(required.json.data.map((d) => d.versionId)).toEqual(["lv-2"]);
    expect(required.json.data[0]).toMatchObject({ type: "ORGANIZATION_POLICY", acceptedAt: null });

    // Tried before the valid id, while lv-2 is still pending.
    const unknown = await call("POST", "/api/legal/accept", { versionIds: ["lv-9"] }, accessToken);
    expect(unknown.status).toBe(404);
    const accepted = await call("POST", "/api/legal/accept", { versionIds: ["lv-2"] }, accessToken);
    expect(accepted.json.data.pending).toEqual([]);
    const current = await call("GET", "/api/legal/current", undefined, accessToken);
    // Acceptance replaces the null seen above with a string.
    expect(current.json.data.every((d) => typeof d.acceptedAt === "string")).toBe(true);
  });

  it("has nothing pending for the others and refuses an anonymous read", async () => {
    const { accessToken } = await signIn("99112233");
    expect((await call("GET", "/api/legal/required", undefined, accessToken)).json.data).toEqual([]);
    expect((await call("GET", "/api/legal/required")).status).toBe(401);
  });

  it("makes the new user set a password, and carries no capability list for the administrator", async () => {
    const first = await signIn("99445566");
    expect(first.user.passwordSetRequired).toBe(true);
    await call("POST", "/api/auth/set-password", { newPassword: "Shine123" }, first.accessToken);
    // Read again from the server with the same token, so the change is known to be stored and the
    // session to outlive it.
    const me = await call("GET", "/api/auth/me", undefined, first.accessToken);
    expect(me.json.data.passwordSetRequired).toBe(false);

    const admin = await call("POST", "/api/auth/password-login", { phone: "99887766", password: "Demo1234" });
    expect(admin.json.data.user).toMatchObject({ role: "ADMIN", roles: ["ADMIN"] });
    // JSON can't carry undefined, so this means the key is absent. An empty list or a null would
    // fail.
    expect(admin.json.data.user.capabilities).toBeUndefined();
  });
});
