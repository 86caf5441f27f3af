// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedBiometrics } from "../platform/biometrics";
import { setPlatformForTest } from "../platform/registry";
import { ApiException, ApiService } from "../services/api_service";
import { BiometricLogin } from "../services/biometric_login";
import type { OwnedQueue } from "../services/signed_in_services";
import { MemorySecureStorage } from "../test/fakes/secure_storage";
import { setupFixtureBackend } from "../test/fixture_backend";
import { AuthProvider, OtpRequestOutcome } from "./auth_provider";

// The session against the fixture backend, through the real client: the roads the sign-in pages walk.

const OTP = "123456";
/**
 * The type argument names just the parts of the backend these tests touch: the reset, the log of
 * requests and the token store.
 */
const fixture = setupFixtureBackend<{
  reset(): void;
  requests: { path: string }[];
  tokens: { expireAll(): void; refreshTokens: Map<string, unknown> };
}>({ otp: OTP });

/**
 * An in-memory queue that keeps the last owner it was given, so a test can read whose punches it
 * would hold. `pending` is set by hand to stand for unsent punches.
 */
class CountingQueue implements OwnedQueue {
  owner: [string | null, string | null] = [null, null];
  pending = 0;
  setOwner(userId: string | null, organizationId: string | null) {
    this.owner = [userId, organizationId];
  }
  async pendingCount() {
    return this.pending;
  }
}

let api: ApiService;
let queue: CountingQueue;
let biometric: BiometricLogin;
let auth: AuthProvider;
let events: string[];

// Backend, secure storage, client and provider are all renewed, so neither a stored token nor a
// counted request carries over from one test to the next.
beforeEach(() => {
  fixture.backend.reset();
  setPlatformForTest({ secureStorage: new MemorySecureStorage(), biometrics: new ScriptedBiometrics() });
  api = new ApiService({ baseUrl: fixture.baseUrl });
  queue = new CountingQueue();
  biometric = new BiometricLogin();
  events = [];
  auth = new AuthProvider({ api, queue: () => queue, biometric, log: { log: async () => {} } });
  // Releases the queue as well as recording the call, so an owner seen after a switch was set by
  // the newly opened session.
  auth.addLogoutHandler(async () => {
    events.push("logout");
    queue.setOwner(null, null);
  });
  auth.addSessionReadyHandler(async () => events.push("ready"));
  vi.spyOn(console, "info").mockImplementation(() => {});
});

/**
 * Counts by exact path since the last reset, which lets a test prove that a call was not made.
 */
const requestsTo = (path: string) => fixture.backend.requests.filter((r) => r.path === path);

describe("sign-in against the fixture backend", () => {
  it("asks for a password only where the account has one", async () => {
    expect(await auth.requestOtp("88112244", "login")).toBe(OtpRequestOutcome.requiresPassword);
    expect(await auth.requestOtp("99112233", "login")).toBe(OtpRequestOutcome.sent);
  });

  it("asks which organisation for a phone in two, then opens the one picked", async () => {
    const first = await auth.verifyOtp("95112255", OTP);
    expect(first.needsOrgSelect).toBe(true);
    expect(first.orgs.map((o) => o.userId)).toEqual(["u-3", "u-4"]);
    // An answer that asks for an organisation opens nothing: no token is stored until the second
    // call names a user.
    expect(auth.isLoggedIn).toBe(false);
    expect(await api.accessToken()).toBeNull();

    await auth.verifyOtp("95112255", OTP, "u-4");
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.user?.organizationId).toBe("org-2");
    expect(queue.owner).toEqual(["u-4", "org-2"]);
    expect(auth.organizations).toHaveLength(2);
    // Counted over both calls: opening the session asks for the required documents once, and the
    // answer that only offered a choice asked for none.
    expect(requestsTo("/legal/required")).toHaveLength(1);
    // The ready hooks are started without being awaited, so they may run after `verifyOtp` has
    // resolved.
    await vi.waitFor(() => expect(events).toEqual(["ready"]));
  });

  it("refuses an administrator of the web console without storing a token", async () => {
    const refused = auth.passwordLogin("99887766", "Demo1234");
    await expect(refused).rejects.toMatchObject({
      statusCode: 403,
      message: "Хандах эрхгүй. Энэ апп зөвхөн ажилтнуудад зориулагдсан.",
    });
    expect(auth.isLoggedIn).toBe(false);
    // With no token stored, a later `init` has nothing to restore and stops at the login page.
    expect(await api.accessToken()).toBeNull();
  });

  it("shows the server's text for a wrong password, without a token refresh", async () => {
    await expect(auth.passwordLogin("88112244", "wrong")).rejects.toMatchObject({
      statusCode: 401,
      message: "Утасны дугаар эсвэл нууц үг буруу",
    });
    expect(requestsTo("/auth/refresh")).toHaveLength(0);
  });

  it("refuses to switch organisation while punches wait, then switches and runs the sign-out hooks", async () => {
    await auth.passwordLogin("95112255", "Demo1234", "u-3");
    queue.pending = 3;
    const refused = auth.switchOrganization("u-4");
    // Both assertions read the same rejected promise, so the switch is attempted once.
    await expect(refused).rejects.toBeInstanceOf(ApiException);
    await expect(refused).rejects.toMatchObject({
      statusCode: 409,
      message: "Илгээгдээгүй 3 бүртгэл байна. Сүлжээнд холбогдож илгээгдсэний дараа байгууллага солино уу.",
    });
    expect(auth.user?.id).toBe("u-3");
    // The refusal comes before the server is asked, so the session of u-3 stays whole.
    expect(requestsTo("/auth/switch-org")).toHaveLength(0);

    queue.pending = 0;
    // Drops what the sign-in as u-3 has recorded, so the first entry belongs to the switch.
    events.length = 0;
    await auth.switchOrganization("u-4");
    expect(auth.user?.id).toBe("u-4");
    expect(queue.owner).toEqual(["u-4", "org-2"]);
    // Only the first entry is checked, because the new session's "ready" may already have followed
    // it.
    expect(events[0]).toBe("logout");
    expect(requestsTo("/auth/logout")).toHaveLength(0);
  });

  it("holds a user with a pending document at the legal gate until it is accepted", async () => {
    await auth.verifyOtp("88223344", OTP);
    expect(auth.hasPendingLegalAcceptance).toBe(true);
    expect(auth.pendingLegalDocuments.map((d) => d.versionId)).toEqual(["lv-2"]);
    // A hook that must not run gives nothing to wait for, so a short pause lets a wrongly started
    // one show itself.
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual([]);

    // The answer's own pending list replaces the held one; once it is empty, the services held
    // back by the gate start and announce the session.
    await auth.acceptLegalPolicies(["lv-2"]);
    expect(auth.hasPendingLegalAcceptance).toBe(false);
    await vi.waitFor(() => expect(events).toEqual(["ready"]));
  });

  it("clears the password gate after the first password is set, and keeps it for the biometric offer", async () => {
    await auth.verifyOtp("99445566", OTP);
    expect(auth.passwordSetRequired).toBe(true);
    await auth.setPassword("Shine123");
    expect(auth.passwordSetRequired).toBe(false);
    expect(biometric.pending?.phone).toBe("99445566");
  });

  it("ends the session when the refresh is refused, and a quick new sign-in keeps its tokens", async () => {
    await auth.init(); // installs the expiry callback
    await auth.verifyOtp("99112233", OTP);
    fixture.backend.tokens.expireAll();
    // Both steps are needed: with a refresh token left, the client could renew the expired access
    // token and the session would go on.
    fixture.backend.tokens.refreshTokens.clear();

    // `refreshProfile` swallows its errors, so the ended session shows in `isLoggedIn` and not as
    // a rejection.
    await auth.refreshProfile();
    expect(auth.isLoggedIn).toBe(false);

    await auth.verifyOtp("99112233", OTP);
    // Leaves time for any late cleanup of the ended session; if it cleared the tokens or the
    // queue's owner now, the checks below would fail.
    await new Promise((r) => setTimeout(r, 20));
    expect(auth.isLoggedIn).toBe(true);
    expect(await api.accessToken()).not.toBeNull();
    expect(queue.owner).toEqual(["u-1", "org-1"]);
    const me = await api.get("/auth/me");
    expect((me.data as { id: string }).id).toBe("u-1");
  });

  it("restores the stored session at the next start", async () => {
    await auth.verifyOtp("99112233", OTP);
    // A new client and provider stand for the next start; the secure storage set before the test
    // is what links them to the first session.
    const next = new AuthProvider({
      api: new ApiService({ baseUrl: fixture.baseUrl }),
      queue: () => queue,
      biometric,
    });
    await next.init();
    expect(next.isLoggedIn).toBe(true);
    // An offline restore also sets `isLoggedIn` but leaves the user null, so the id proves that
    // the profile was loaded.
    expect(next.user?.id).toBe("u-1");
  });
});
