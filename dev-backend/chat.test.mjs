// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";

/**
 * The backend is shared by the tests, while its state and the token are renewed before each one;
 * `call` reads `token` when it runs.
 */
let app;
let url;
let token;

beforeAll(async () => {
  app = createBackend({ port: 0, quiet: true });
  url = await app.listen();
});
beforeEach(async () => {
  app.backend.reset();
  // This phone signs in as u-2, the user whose unread count and record the controls below change.
  const res = await fetch(`${url}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: "88112244", code: "123456" }),
  });
  token = (await res.json()).data.accessToken;
});
afterAll(() => app.close());

const call = (method, path, body) =>
  fetch(`${url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body ? JSON.stringify(body) : undefined,
  }).then(async (r) => ({ status: r.status, body: await r.json() }));
/**
 * Control routes sit outside "/api" and are called without a token.
 */
const control = (name, body) =>
  fetch(`${url}/__control/${name}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  }).then((r) => r.json());

/**
 * A complete request that is accepted as it stands; the tests spread it and override one field at
 * a time.
 */
const request = {
  client_id: "zarvelo-chat-mobile",
  redirect_uri: "https://chat.zarvelo.mn/oauth/app-callback",
  code_challenge: "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
  code_challenge_method: "S256",
  state: "state-1234",
};

describe("chat fixture", () => {
  it("answers each user's own unread count, as the control sets it", async () => {
    expect((await call("GET", "/chat/unread-count")).body.data.count).toBe(0);
    // The count is given as text and comes back as text, not as a number, so the control can also
    // imitate a loosely typed answer.
    await control("chat-unread", { userId: "u-2", count: "3" });
    expect((await call("GET", "/chat/unread-count")).body.data.count).toBe("3");
  });

  it("approves with the callback, asks for the password when told and refuses a wrong one", async () => {
    const ok = await call("POST", "/oauth/app/authorize", request);
    // The pattern has no end anchor, so further parameters may follow the state.
    expect(ok.body.data.redirectTo).toMatch(
      /^https:\/\/chat\.zarvelo\.mn\/oauth\/app-callback\?code=code-1&state=state-1234/,
    );
    // The setting lasts for the rest of the test: the body that was approved a moment ago now
    // needs a password.
    await control("chat-sso", { requirePassword: true });
    expect((await call("POST", "/oauth/app/authorize", request)).body.errorCode).toBe("PASSWORD_REQUIRED");
    const wrong = await call("POST", "/oauth/app/authorize", { ...request, password: "nope" });
    expect([wrong.status, wrong.body.errorCode]).toEqual([400, "INVALID_CREDENTIALS"]);
    expect((await call("POST", "/oauth/app/authorize", { ...request, password: "Demo1234" })).status).toBe(
      200,
    );
    // No password is sent although one is still required, yet INVALID_REQUEST is expected: the
    // state is checked before the password.
    expect((await call("POST", "/oauth/app/authorize", { ...request, state: "short" })).body.errorCode).toBe(
      "INVALID_REQUEST",
    );
  });

  it("gives the bad answers it is told to, and the user control changes the record", async () => {
    await control("chat-sso", { answer: "wrong-state" });
    expect((await call("POST", "/oauth/app/authorize", request)).body.data.redirectTo).toContain(
      "state=not-the-state",
    );
    // An answer name the control does not know is refused instead of being stored.
    expect(await control("chat-sso", { answer: "nonsense" })).toEqual({ ok: false });
    // `set` changes the stored user, and "/auth/me" shows it on the next call with the same token.
    await control("user", { id: "u-2", set: { chatAvailable: true } });
    expect((await call("GET", "/auth/me")).body.data.chatAvailable).toBe(true);
  });
});
