// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { ApiException, NetworkUnavailableException } from "./api_service";
import { approveChatSso, CHAT_SSO_FAILED_TEXT, ChatSsoOutcome, maskChatSsoPhone } from "./chat_sso_approval";
import { ChatSsoLinks, ChatSsoRequest } from "./chat_sso_links";

/**
 * Passed explicitly to the parser, so the expected results do not depend on AppConfig.
 */
const HOSTS = { webHost: "zarvelo.mn", chatHost: "chat.zarvelo.mn" };
/**
 * 40 + 3 = 43 characters, the shortest length allowed, and it includes both permitted symbols, "_"
 * and "-".
 */
const CHALLENGE = `${"A".repeat(40)}b_-`;
const CALLBACK = "https://chat.zarvelo.mn/oauth/app-callback";
const AT = new Date("2026-12-27T01:00:00Z");

/**
 * Builds a link that parses, then applies the overrides: a text replaces or adds a parameter, and
 * null leaves it out. A test can so break one condition at a time.
 */
function link(over: Record<string, string | null> = {}, base = "https://zarvelo.mn/oauth/app/authorize") {
  const url = new URL(base);
  const params: Record<string, string | null> = {
    client_id: "zarvelo-chat-mobile",
    redirect_uri: CALLBACK,
    code_challenge: CHALLENGE,
    code_challenge_method: "S256",
    state: "st8chars",
    ...over,
  };
  for (const [k, v] of Object.entries(params)) if (v !== null) url.searchParams.set(k, v);
  return url.href;
}

describe("ChatSsoRequest.parse", () => {
  it("accepts a 43-character challenge with an 8-character state, ignoring other parameters", () => {
    const request = ChatSsoRequest.parse(link({ extra: "1" }), AT, HOSTS);
    expect(request).toMatchObject({ codeChallenge: CHALLENGE, state: "st8chars", receivedAt: AT });
  });

  // Each address row differs from a valid link in one respect, so a refusal points to one check.
  // Lengths 42 and 129 lie just outside 43 to 128, and 7 and 513 just outside 8 to 512. A port
  // fails because url.host includes it. The last row makes the URL constructor throw, which parse
  // turns into null.
  it.each([
    ["http scheme", link({}, "http://zarvelo.mn/oauth/app/authorize")],
    ["another host", link({}, "https://evil.mn/oauth/app/authorize")],
    ["a port", link({}, "https://zarvelo.mn:8443/oauth/app/authorize")],
    ["a user part", link({}, "https://x@zarvelo.mn/oauth/app/authorize")],
    ["another path", link({}, "https://zarvelo.mn/oauth/app/authorize/")],
    ["another client", link({ client_id: "other" })],
    ["another callback", link({ redirect_uri: "https://chat.zarvelo.mn/oauth/app-callback/x" })],
    ["method plain", link({ code_challenge_method: "plain" })],
    ["no method", link({ code_challenge_method: null })],
    ["a 42-character challenge", link({ code_challenge: "A".repeat(42) })],
    ["a challenge with =", link({ code_challenge: `${"A".repeat(42)}=` })],
    ["a 129-character challenge", link({ code_challenge: "A".repeat(129) })],
    ["a 7-character state", link({ state: "1234567" })],
    ["a 513-character state", link({ state: "s".repeat(513) })],
    ["no state", link({ state: null })],
    ["not an address", "zarvelo chat"],
  ])("refuses %s", (_name, address) => {
    expect(ChatSsoRequest.parse(address, AT, HOSTS)).toBeNull();
  });

  it("accepts the longest challenge and state", () => {
    // Both upper limits are inclusive: 128 for the challenge, 512 for the state.
    expect(
      ChatSsoRequest.parse(link({ code_challenge: "A".repeat(128), state: "s".repeat(512) }), AT, HOSTS),
    ).not.toBeNull();
  });
});

describe("ChatSsoRequest.isFresh", () => {
  const request = new ChatSsoRequest(CHALLENGE, "st8chars", AT);
  // An age of 600,000 ms equals the limit and still passes, while 601,000 does not. A negative age
  // is refused too, so setting the clock back cannot prolong a request.
  it.each([
    ["at once", 0, true],
    ["exactly 10 minutes later", 600_000, true],
    ["10 minutes and 1 second later", 601_000, false],
    ["before it arrived (clock set back)", -1_000, false],
  ])("%s", (_name, offset, fresh) => {
    expect(request.isFresh(new Date(AT.getTime() + offset))).toBe(fresh);
  });
});

describe("ChatSsoRequest.toBody", () => {
  const request = new ChatSsoRequest(CHALLENGE, "st8chars", AT);
  it("sends the fields in order, the password only when one is given", () => {
    // Comparing the key list checks the order as well as the absence of a password key.
    expect(Object.keys(request.toBody(null, "chat.zarvelo.mn"))).toEqual([
      "client_id",
      "redirect_uri",
      "code_challenge",
      "code_challenge_method",
      "state",
    ]);
    // An empty password is left out entirely, but spaces around a real one are kept, since
    // trimming would change what the user typed.
    expect(request.toBody("", "chat.zarvelo.mn")).not.toHaveProperty("password");
    expect(request.toBody(" pw ", "chat.zarvelo.mn")).toMatchObject({
      redirect_uri: CALLBACK,
      password: " pw ",
    });
  });
});

describe("approveChatSso", () => {
  const request = new ChatSsoRequest(CHALLENGE, "st8chars", AT);
  // A minimal transport whose post resolves to the given redirectTo; approve casts it because it
  // lacks the rest of ApiTransport.
  const answering = (redirectTo: unknown) => ({ post: vi.fn(async () => ({ data: { redirectTo } })) });
  const approve = (api: unknown, password?: string) =>
    approveChatSso(request, password, api as never, "chat.zarvelo.mn");

  // An accepted address must match in scheme, host, port, user part and path, and carry a code and
  // the request's own state. The extra parameter and the fragment pass because no check looks at
  // them. An empty code is treated like a missing one.
  it.each([
    ["the callback with code and state", `${CALLBACK}?code=c1&state=st8chars`, true],
    ["extra parameters and a fragment", `${CALLBACK}?code=c1&state=st8chars&iss=x#f`, true],
    ["another host", `https://evil.mn/oauth/app-callback?code=c1&state=st8chars`, false],
    ["a port", `https://chat.zarvelo.mn:444/oauth/app-callback?code=c1&state=st8chars`, false],
    ["a user part", `https://u@chat.zarvelo.mn/oauth/app-callback?code=c1&state=st8chars`, false],
    ["http", `http://chat.zarvelo.mn/oauth/app-callback?code=c1&state=st8chars`, false],
    ["another path", `https://chat.zarvelo.mn/oauth/other?code=c1&state=st8chars`, false],
    ["no code", `${CALLBACK}?state=st8chars`, false],
    ["an empty code", `${CALLBACK}?code=&state=st8chars`, false],
    ["another state", `${CALLBACK}?code=c1&state=other`, false],
    ["not a text", 42, false],
  ])("an answer with %s", async (_name, redirectTo, ok) => {
    const result = await approve(answering(redirectTo));
    // On success the address comes back exactly as received, not rebuilt from its parsed parts.
    expect(result).toEqual(
      ok
        ? { outcome: ChatSsoOutcome.redirect, redirectTo }
        : { outcome: ChatSsoOutcome.failed, message: CHAT_SSO_FAILED_TEXT },
    );
  });

  // The error code picks the outcome. PASSWORD_REQUIRED drops the server's message, so "x" does
  // not appear in the result; the other two ApiException rows pass theirs on for display.
  it.each([
    [
      "PASSWORD_REQUIRED",
      new ApiException("x", 403, "PASSWORD_REQUIRED"),
      { outcome: ChatSsoOutcome.passwordRequired },
    ],
    [
      "INVALID_CREDENTIALS",
      new ApiException("Нууц үг буруу", 401, "INVALID_CREDENTIALS"),
      { outcome: ChatSsoOutcome.wrongPassword, message: "Нууц үг буруу" },
    ],
    [
      "another code",
      new ApiException("Хориотой", 403, "FORBIDDEN"),
      { outcome: ChatSsoOutcome.failed, message: "Хориотой" },
    ],
    [
      "no network",
      NetworkUnavailableException.instance,
      { outcome: ChatSsoOutcome.failed, message: "Сүлжээний алдаа. Дахин оролдоно уу." },
    ],
  ])("a failure %s", async (_name, error, expected) => {
    const api = {
      post: vi.fn(async () => {
        // Thrown inside an async function, so post rejects and the await in approveChatSso catches
        // it.
        throw error;
      }),
    };
    // The promise resolves even though post failed: callers get every failure as an outcome and
    // need no catch of their own.
    expect(await approve(api, "pw")).toEqual(expected);
    expect(api.post).toHaveBeenCalledWith(
      "/oauth/app/authorize",
      expect.objectContaining({ password: "pw" }),
    );
  });
});

describe("maskChatSsoPhone", () => {
  // "+976 1234 5678" has eleven digits; the last eight are 12345678, of which the first two and
  // last two stay visible. Fewer than eight digits give the empty text, so a short number is never
  // shown in part.
  it.each([
    ["+976 1234 5678", "+976 12•• ••78"],
    ["97688112244", "+976 88•• ••44"],
    ["1234567", ""],
    [null, ""],
  ])("%s", (phone, masked) => {
    expect(maskChatSsoPhone(phone)).toBe(masked);
  });
});

describe("ChatSsoLinks", () => {
  it("keeps only the newest valid link, ignores bad ones, and take clears a stale one without giving it", () => {
    // The parser is injected to fix the hosts; times are passed to handle and take directly, so
    // the clock is not used.
    const links = new ChatSsoLinks((url, at) => ChatSsoRequest.parse(url, at, HOSTS));
    expect(links.handle(link({ state: "first-state" }), AT)).toBe(true);
    expect(links.handle(link({ state: "second-state" }), AT)).toBe(true);
    // A refused link returns false and leaves the earlier request pending.
    expect(links.handle("https://evil.mn/", AT)).toBe(false);
    expect(links.pending.value?.state).toBe("second-state");
    // The request is 601 seconds old, past the ten-minute limit. take clears the value before
    // judging its age, so a stale request does not linger.
    expect(links.take(new Date(AT.getTime() + 601_000))).toBeNull();
    expect(links.pending.value).toBeNull();
    links.handle(link(), AT);
    expect(links.take(AT)?.state).toBe("st8chars");
    // A fresh request is handed out once; the first take emptied the pending value.
    expect(links.take(AT)).toBeNull();
  });
});
