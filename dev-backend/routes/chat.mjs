import { HttpError } from "../router.mjs";

// The companion chat's two calls: the unread count of each user, and the sign-on approval that hands
// the chat an authorization code. Controls set a user's count, ask for the password, or make the
// approval answer with an address the app must refuse.

export const CHAT_HOST = "chat.zarvelo.mn";
const CALLBACK = `https://${CHAT_HOST}/oauth/app-callback`;
const CHALLENGE = /^[A-Za-z0-9_-]{43,128}$/;

const BAD_ANSWERS = {
  "other-host": (state) => `https://evil.zarvelo.test/oauth/app-callback?code=c0de&state=${state}`,
  port: (state) => `https://${CHAT_HOST}:8443/oauth/app-callback?code=c0de&state=${state}`,
  "other-path": (state) => `https://${CHAT_HOST}/elsewhere?code=c0de&state=${state}`,
  "wrong-state": () => `https://${CHAT_HOST}/oauth/app-callback?code=c0de&state=not-the-state`,
  "no-code": (state) => `https://${CHAT_HOST}/oauth/app-callback?state=${state}`,
};

export function registerChat(router, backend) {
  const chat = () => {
    backend.state.chat ??= { unread: { "u-1": 5 }, requirePassword: false, answer: "good", codes: 0 };
    return backend.state.chat;
  };

  router.get("/chat/unread-count", (ctx) => {
    const user = ctx.requireUser();
    return { data: { count: chat().unread[user.id] ?? 0 } };
  });

  router.post("/oauth/app/authorize", (ctx) => {
    const user = ctx.requireUser();
    const b = ctx.body;
    const state = typeof b.state === "string" ? b.state : "";
    if (
      b.client_id !== "zarvelo-chat-mobile" ||
      b.redirect_uri !== CALLBACK ||
      b.code_challenge_method !== "S256" ||
      !CHALLENGE.test(String(b.code_challenge ?? "")) ||
      state.length < 8 ||
      state.length > 512
    ) {
      throw new HttpError(400, "Хүсэлт буруу байна", "INVALID_REQUEST");
    }
    const c = chat();
    if (b.password === undefined) {
      if (c.requirePassword) throw new HttpError(403, "Нууц үг шаардлагатай", "PASSWORD_REQUIRED");
    } else if (b.password !== user.password) {
      // Not 401: that status means the session itself is gone.
      throw new HttpError(400, "Нууц үг буруу байна", "INVALID_CREDENTIALS");
    }
    const bad = BAD_ANSWERS[c.answer];
    if (bad) return { data: { redirectTo: bad(encodeURIComponent(state)) } };
    c.codes += 1;
    const code = `code-${c.codes}`;
    return {
      data: { redirectTo: `${CALLBACK}?code=${code}&state=${encodeURIComponent(state)}&iss=zarvelo` },
    };
  });

  // {userId, count}: any JSON value, so a test can send 3.0, a text or a negative number.
  backend.controls.set("POST /__control/chat-unread", (body) => {
    chat().unread[String(body.userId ?? "")] = body.count;
    return { ok: true };
  });

  // {requirePassword?, answer?: "good" | "other-host" | "port" | "other-path" | "wrong-state" | "no-code"}
  backend.controls.set("POST /__control/chat-sso", (body) => {
    const c = chat();
    if (typeof body.requirePassword === "boolean") c.requirePassword = body.requirePassword;
    if (typeof body.answer === "string") {
      if (body.answer !== "good" && !BAD_ANSWERS[body.answer]) return { ok: false };
      c.answer = body.answer;
    }
    return { ok: true };
  });

  // {id, set}: fields of one user's record (debug access, "chatAvailable", phone, device, …).
  backend.controls.set("POST /__control/user", (body) => {
    const user = backend.state.users.find((u) => u.id === String(body.id ?? ""));
    if (!user || typeof body.set !== "object" || body.set === null) return { ok: false };
    Object.assign(user, body.set);
    return { ok: true };
  });
}
