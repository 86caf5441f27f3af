// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultStartupServices, registerSessionHooks, type StartupServices } from "../app_initializer";
import type { JsonMap } from "../models/user_map";
import { ScriptedBiometrics } from "../platform/biometrics";
import { SimulatedGeolocation } from "../platform/geolocation";
import { Prefs } from "../platform/preferences";
import { setPlatformForTest } from "../platform/registry";
import { ApiException, NetworkUnavailableException } from "../services/api_service";
import { loadBackgroundServices, loadOfflineQueue } from "../services/background_services_chunk";
import { BiometricLogin } from "../services/biometric_login";
import { OfflineQueueService } from "../services/offline_queue_service";
import { OrgAutoCheckInCache } from "../services/org_auto_check_in_cache";
import { DebugAccessCache, LegalPolicyCache } from "../services/session_caches";
import { SessionEnded, SessionGuard, STARTS_WAIT_CAP_MS } from "../services/session_guard";
import {
  loadSignedInServices,
  type OwnedQueue,
  provideSignedInServices,
  type SignedInServices,
} from "../services/signed_in_services";
import { type EngineKit, engineKit, flush, officeEntry } from "../test/auto_check_in_test_kit";
import { MemorySecureStorage } from "../test/fakes/secure_storage";
import {
  afterFirstScreen,
  holdUntilFirstScreenUsable,
  markFirstScreenUsable,
  resetFirstScreenGateForTest,
} from "../utils/first_screen_gate";
import { claimText, decodeAccessTokenPayload } from "../utils/token_payload";
import { AuthProvider, type SessionApi } from "./auth_provider";

/**
 * The JSON of a value as base64url text, the form a JWT segment has.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
/**
 * The claims name the session's user and organisation, and the fake client reads them back from
 * here, so the stored token decides who owns a restored session. The signature is a plain word,
 * which is enough where claims are decoded without being verified.
 */
const tokenFor = (userId: string, organizationId: string) =>
  `${b64({ alg: "none" })}.${b64({ userId, organizationId })}.sig`;

type Route = (body: JsonMap) => JsonMap | Promise<JsonMap>;
/**
 * The two ends of a promise a test holds open, so that it decides when and how the push prompt
 * finishes.
 */
type Settle = { resolve: () => void; reject: (e: unknown) => void };

/** The backend client as the session sees it: routes answer, tokens live in memory. */
class FakeApi implements SessionApi {
  /**
   * The provider puts its own handler here; a test calls it to play a session that expired inside
   * the client.
   */
  onSessionExpired: (() => void) | null = null;
  access: string | null = null;
  refresh: string | null = null;
  /**
   * Setting a key again replaces its answer, which is how the tests change the backend's mind
   * halfway through.
   */
  readonly routes = new Map<string, Route>();
  /**
   * Requests in the order they were made, with their query strings. They are recorded before the
   * route is looked up, so a request that no route answers is listed too.
   */
  readonly calls: string[] = [];

  on(key: string, route: Route | JsonMap | Error) {
    // The three forms become one async function: an Error is thrown at each call, a function is
    // run at each call, and a map is returned as it stands. A function is handed an empty map, so
    // it cannot answer by the request's body.
    this.routes.set(key, async () => {
      if (route instanceof Error) throw route;
      return typeof route === "function" ? route({}) : route;
    });
    return this;
  }
  #call(key: string, body: JsonMap): Promise<JsonMap> {
    this.calls.push(key);
    // The exact key wins; otherwise the query string is dropped, so a route for "GET
    // /legal/required" also answers "GET /legal/required?a=1".
    const route = this.routes.get(key) ?? this.routes.get(key.split("?")[0]);
    // A request without a route fails as a 404. For /auth/me that ends a stored session, so a test
    // that wants the session kept must set that route.
    if (!route) return Promise.reject(new ApiException("Олдсонгүй", 404));
    // The route runs in a later microtask, so a caller gets its answer, or its throw, as a settled
    // promise and not during the call itself.
    return Promise.resolve().then(() => route(body));
  }
  get(path: string) {
    return this.#call(`GET ${path}`, {});
  }
  post(path: string, body: JsonMap = {}) {
    return this.#call(`POST ${path}`, body);
  }
  async setTokens(access: string, refresh: string) {
    this.access = access;
    this.refresh = refresh;
  }
  async clearTokens() {
    this.access = null;
    this.refresh = null;
  }
  async accessToken() {
    return this.access;
  }
  async syncFromBackgroundStorage() {}
  async migrateKeychainAccessibility() {}
  /**
   * Decoded from the held token at each read, so it follows `setTokens` and `clearTokens` without
   * any state of its own to keep in step.
   */
  get currentTokenUserId() {
    return claimText(decodeAccessTokenPayload(this.access), "userId");
  }
  get currentTokenOrganizationId() {
    return claimText(decodeAccessTokenPayload(this.access), "organizationId");
  }
}

/**
 * Sends nothing and only records the owners it is given, in order, so a test can check how often
 * the owner was set as well as the last one.
 */
class FakeQueue implements OwnedQueue {
  owners: [string | null, string | null][] = [];
  pending = 0;
  setOwner(userId: string | null, organizationId: string | null) {
    this.owners.push([userId, organizationId]);
  }
  /**
   * Null means that no owner was ever set. A sign-out leaves the pair [null, null] instead, so the
   * two cases can be told apart.
   */
  get owner() {
    return this.owners.at(-1) ?? null;
  }
  async pendingCount() {
    return this.pending;
  }
}

/**
 * A profile that is allowed into the app. `over` replaces whole top-level fields and merges
 * nothing: an empty `organization` loses both the timezone and the flag given here. A field
 * overridden with undefined loses its default too, which is how a test leaves out the offices.
 */
const employee = (over: JsonMap = {}): JsonMap => ({
  id: "u-1",
  organizationId: "org-1",
  email: "bold@zarvelo.test",
  phoneE164: "+97699112233",
  capabilities: ["ACCESS_MOBILE_APP"],
  organization: { timezone: "Asia/Ulaanbaatar", autoCheckInEnabled: true },
  userLocations: [{ location: { id: "loc-1" } }],
  ...over,
});

/**
 * Made anew before each test. `lines` holds what the provider logs and `events` the order in which
 * hooks ran; several tests empty `events` midway so that only the later part is compared.
 */
let api: FakeApi;
let queue: FakeQueue;
let biometric: BiometricLogin;
let lines: string[];
let events: string[];

/** Push and reminders that do nothing: the tests that are about them pass their own. */
const quietServices = {
  push: {
    loaded: async () => {},
    requestPermissionAndRegister: async () => {},
    unregisterOnLogout: async () => {},
  },
  notifications: {
    loaded: async () => {},
    setTimezone: () => {},
    requestOptionalPermissions: async () => {},
    syncMeetingReminders: async () => {},
    syncDutyReminders: async () => {},
  },
};

/**
 * The hooks only write their names, so the order of the names in `events` is the order in which
 * the provider ran them. The handlers are added before `init`, because a restore can announce the
 * session ready or end it.
 */
function makeAuth() {
  const auth = new AuthProvider({
    api,
    queue: () => queue,
    biometric,
    ...quietServices,
    log: { log: async (line: string) => void lines.push(line) },
    // These two belong to a sign-out that was asked for: `logout` runs both ahead of the added
    // handlers, while an expired session runs the added handlers alone.
    deviceLogSyncHook: async () => events.push("device-logs"),
    pushUnregisterHook: async () => events.push("push-unregister"),
  });
  auth.addLogoutHandler(async () => events.push("logout-1"));
  auth.addLogoutHandler(async () => events.push("logout-2"));
  auth.addSessionReadyHandler(async () => events.push("ready"));
  return auth;
}

/** A session whose push and notification services are fakes that report what they were handed. */
function makeAuthWithServices(report: { onPush?: () => void; onZone?: (zone: string) => void }) {
  return new AuthProvider({
    api,
    queue: () => queue,
    biometric,
    log: { log: async (l: string) => void lines.push(l) },
    // Silent here, unlike in `makeAuth`, so `events` holds only what a test's own callbacks put
    // there.
    deviceLogSyncHook: async () => {},
    pushUnregisterHook: async () => {},
    push: { loaded: async () => {}, requestPermissionAndRegister: async () => report.onPush?.() } as never,
    notifications: {
      loaded: async () => {},
      setTimezone: (zone: string) => report.onZone?.(zone),
      requestOptionalPermissions: async () => {},
      syncMeetingReminders: async () => {},
      syncDutyReminders: async () => {},
    } as never,
  });
}

/**
 * Puts the tokens straight into the client, as an earlier run would have left them. The provider
 * hears nothing of it until `init` reads them, so this has to come first.
 */
const storeSession = async (userId = "u-1", organizationId = "org-1") => {
  api.access = tokenFor(userId, organizationId);
  api.refresh = "r-1";
};

beforeEach(() => {
  api = new FakeApi();
  queue = new FakeQueue();
  // The ports are replaced before `BiometricLogin` is built below, so it meets the fakes whether
  // it looks them up when built or later.
  setPlatformForTest({
    secureStorage: new MemorySecureStorage(),
    biometrics: new ScriptedBiometrics({ enrolled: ["fingerprint"] }),
  });
  biometric = new BiometricLogin();
  lines = [];
  events = [];
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("restore at start", () => {
  it("a restore whose session expires while its profile loads opens nothing of it, offline or not", async () => {
    await storeSession();
    const auth = makeAuth();
    // Another read's failed refresh ends the session; the end lets go of the profile read.
    api.on("GET /auth/me", () => {
      // The session ends inside the very read the restore is waiting for, and only then does the
      // read reject. An unknown error alone would keep the session, as the table below shows, so
      // the restore has to notice that its session is already over.
      auth.onSessionExpired();
      throw new SessionEnded();
    });
    await auth.init();
    expect([auth.isLoading, auth.isLoggedIn, api.access]).toEqual([false, false, null]);
    // The sign-out hooks may still be running when `init` resolves, so their list is waited for.
    await vi.waitFor(() => expect(events).toEqual(["logout-1", "logout-2"]));
  });

  // Failures that do not judge the session itself keep it: a server in trouble, too many requests,
  // a timeout, no network or an unknown error. The other client errors here end it. So a 503
  // leaves the token and leads to "ready", while a 401 clears the token and leads to the two
  // sign-out hooks.
  it.each([
    [new ApiException("down", 503), true],
    [new ApiException("bad gateway", 502), true],
    [new ApiException("slow down", 429), true],
    [new ApiException("timeout", 408), true],
    [NetworkUnavailableException.instance, true],
    [new Error("weird"), true],
    [new ApiException("bad", 400), false],
    [new ApiException("Хугацаа дууссан", 401), false],
    [new ApiException("forbidden", 403), false],
    [new ApiException("gone", 404), false],
    [new ApiException("invalid", 422), false],
  ])("/auth/me failing with %s keeps the session: %s", async (error, kept) => {
    await storeSession();
    api.on("GET /auth/me", error);
    const auth = makeAuth();
    await auth.init();

    expect(auth.isLoading).toBe(false);
    expect(auth.isLoggedIn).toBe(kept);
    expect(api.access !== null).toBe(kept);
    // An ended session runs the sign-out hooks; a kept one is announced ready.
    await vi.waitFor(() => expect(events).toEqual(kept ? ["ready"] : ["logout-1", "logout-2"]));
  });

  it.each([
    ["a stored token", true],
    ["no token", false],
  ])(
    "with %s, the restore hooks learn the token's owner before the profile is asked for",
    async (_, stored) => {
      if (stored) await storeSession("u-7", "org-3");
      api.on("GET /auth/me", { data: employee({ id: "u-7", organizationId: "org-3" }) });
      const auth = makeAuth();
      const seen: string[] = [];
      auth.addSessionRestoreHandler((owner) => {
        // The requests made so far are added after the owner, so a profile asked for too early
        // would show up as a second entry.
        seen.push(`${owner.userId}/${owner.organizationId}`, ...api.calls);
        // The throw is part of the check: with a stored token the restore must still finish signed
        // in.
        throw new Error("a failing hook is skipped");
      });
      vi.spyOn(console, "error").mockImplementation(() => {});
      await auth.init();
      expect(seen).toEqual(stored ? ["u-7/org-3"] : []);
      expect(auth.isLoggedIn).toBe(stored);
    },
  );

  it("refuses a user whose only role is an administrator's, clearing its tokens and ending the session", async () => {
    await storeSession();
    // Saved for the same organisation and user as the token, so that an empty cache afterwards is
    // the work of the refusal and not of a mismatched owner.
    await new LegalPolicyCache().save([{ versionId: "lv-1" }], "org-1", "u-1");
    api.on("GET /auth/me", { data: { id: "u-1", organizationId: "org-1", role: "ADMIN" } });
    const auth = makeAuth();
    // Taken before the restore, so that the end of the session shows as a step of exactly one; two
    // ends for one refusal would give two.
    const epoch = SessionGuard.epoch;
    await auth.init();
    expect(auth.isLoggedIn).toBe(false);
    expect(api.access).toBeNull();
    expect(auth.pendingLegalDocuments).toEqual([]);
    expect(await Prefs.getString(LegalPolicyCache.key)).toBeNull();
    expect(events).toEqual(["logout-1", "logout-2"]);
    expect(SessionGuard.epoch).toBe(epoch + 1);
    expect(lines).toContain("/auth/me OK, гэхдээ mobile эрхгүй → token устгаж байна");
  });

  it("signs in from the answer: queue owner, locations, flags, and the ready hooks", async () => {
    await storeSession();
    // The date lies far enough ahead for the debug window to be open whenever the test runs. The
    // offline test below uses a date long past for the opposite answer.
    api.on("GET /auth/me", { data: employee({ debugAccessUntil: "2999-01-01T00:00:00Z" }) });
    const auth = makeAuth();
    const seen = vi.fn();
    auth.addListener(seen);
    await auth.init();

    expect(auth.isLoggedIn).toBe(true);
    expect(queue.owner).toEqual(["u-1", "org-1"]);
    expect(auth.userLocations).toHaveLength(1);
    expect(auth.debugAccessState).toBe(true);
    expect(await new OrgAutoCheckInCache().restore("org-1", "u-1")).toBe(true);
    // The online restore leaves this cache behind, and it is the one the offline restore in the
    // next test starts from.
    expect(await Prefs.getJson("cached_user_locations")).toEqual([{ location: { id: "loc-1" } }]);
    // User, offices and flags all arrive in one notification, so a listener does not see a
    // half-restored session.
    expect(seen).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(events).toEqual(["ready"]));
  });

  it("with a stored token and no network, restores locations, organisation flag and debug access from the caches", async () => {
    await storeSession("u-1", "org-1");
    // What an earlier run would have left. The flag and the debug window are saved with their
    // owner's ids, which must match the ones in the stored token to be restored for it.
    await Prefs.setJson("cached_user_locations", [{ location: { id: "loc-9" } }]);
    await new OrgAutoCheckInCache().save(false, "org-1", "u-1");
    await new DebugAccessCache().save(new Date("2000-01-01T00:00:00Z"), "u-1");
    api.on("GET /auth/me", NetworkUnavailableException.instance);
    const push = vi.fn(async () => {});
    const auth = new AuthProvider({
      api,
      queue: () => queue,
      biometric,
      log: { log: async (l: string) => void lines.push(l) },
      push: { loaded: async () => {}, requestPermissionAndRegister: push } as never,
    });
    auth.addSessionReadyHandler(async () => events.push("ready"));
    await auth.init();

    expect(auth.isLoggedIn).toBe(true);
    expect(auth.user).toBeNull();
    expect(auth.userLocations).toEqual([{ location: { id: "loc-9" } }]);
    expect(auth.orgAutoCheckInSetting).toBe(false);
    // False, not null: the cached window is known and has run out. Null is kept for the case where
    // nothing is known, as in the next test.
    expect(auth.debugAccessState).toBe(false);
    await vi.waitFor(() => expect(events).toEqual(["ready"]));
    // The session is announced ready without a profile, but the push prompt has not been raised by
    // then.
    expect(push).not.toHaveBeenCalled();
    expect(lines).toContain("init: байгууллагын авто бүртгэл (сүүлд мэдэгдсэн) → false");
  });

  it("offline on a fresh install knows nothing of the debug window or the organisation flag", async () => {
    await storeSession();
    api.on("GET /auth/me", NetworkUnavailableException.instance);
    const auth = makeAuth();
    await auth.init();
    expect(auth.debugAccessState).toBeNull();
    expect(auth.orgAutoCheckInSetting).toBeNull();
  });

  it("holds the ready hooks back while a cached legal document is pending", async () => {
    await storeSession();
    await new LegalPolicyCache().save([{ versionId: "lv-2" }], "org-1", "u-1");
    api.on("GET /auth/me", NetworkUnavailableException.instance);
    const auth = makeAuth();
    await auth.init();
    expect(auth.hasPendingLegalAcceptance).toBe(true);
    // An absence can only be checked after giving the hooks time to run; they would have been
    // called by now.
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual([]);
  });

  it("with rememberMe false clears valid tokens and shows the sign-in page", async () => {
    await storeSession();
    await Prefs.setBool("rememberMe", false);
    const auth = makeAuth();
    await auth.init();
    expect(auth.isLoggedIn).toBe(false);
    expect(api.access).toBeNull();
    // Not even the profile was asked for, so the choice not to be remembered is applied before the
    // stored token is used.
    expect(api.calls).toEqual([]);
  });

  it("without a token stays signed out, and a second init while one runs returns at once", async () => {
    const auth = makeAuth();
    // Deliberately not awaited, so the second call meets a running one. That `isLoading` is still
    // true after the second has returned shows that it neither waited for the first nor finished
    // the work in its place.
    const first = auth.init();
    await auth.init();
    expect(auth.isLoading).toBe(true);
    await first;
    expect(auth.isLoading).toBe(false);
    expect(auth.isLoggedIn).toBe(false);
    expect(lines).toContain("accessToken null → login хуудас руу");
  });
});

describe("one end per session", () => {
  /** What a refused refresh does inside the backend client: the expiry callback first, then the 401. */
  const expiredRefresh = () => {
    api.onSessionExpired?.();
    throw new ApiException("Нэвтрэх хугацаа дууссан", 401);
  };

  it("a cold start whose refresh the server refuses runs the sign-out hooks once and moves the epoch once", async () => {
    await storeSession();
    const clears = vi.spyOn(api, "clearTokens");
    // One refused refresh reaches the provider twice, through the expiry callback and through the
    // 401 the profile read throws. Either could end the session by itself, so the single clear,
    // the single run of the hooks and the single epoch step show that the second joins the first.
    api.on("GET /auth/me", expiredRefresh);
    const auth = makeAuth();
    const epoch = SessionGuard.epoch;
    await auth.init();
    // Leaves time for a second run of the hooks, which would otherwise go unseen.
    await new Promise((r) => setTimeout(r, 10));

    expect(auth.isLoggedIn).toBe(false);
    expect(auth.isLoading).toBe(false);
    expect(api.access).toBeNull();
    expect(events).toEqual(["logout-1", "logout-2"]);
    expect(clears).toHaveBeenCalledTimes(1);
    expect(SessionGuard.epoch).toBe(epoch + 1);
  });

  it("a sign-out whose own call meets an expired session joins the end the expiry started", async () => {
    await storeSession();
    api.on("GET /auth/me", { data: employee() }).on("GET /legal/required", { data: [] });
    const auth = makeAuth();
    await auth.init();
    events.length = 0;
    const epoch = SessionGuard.epoch;
    // The expiry now happens within the sign-out's own request, so `logout` finds an end already
    // begun. The filter below leaves out the hooks that belong to `logout` itself and counts only
    // the handlers both ways share.
    api.on("POST /auth/logout", expiredRefresh);
    await auth.logout();
    expect(events.filter((e) => e.startsWith("logout-"))).toEqual(["logout-1", "logout-2"]);
    expect(SessionGuard.epoch).toBe(epoch + 1);
  });

  it("the next session ends on its own again", async () => {
    await storeSession();
    api.on("GET /auth/me", expiredRefresh);
    const auth = makeAuth();
    await auth.init();
    api.on("GET /auth/me", { data: employee() }).on("GET /legal/required", { data: [] });
    // Opens a second session on the same provider. The first one's end is finished by then, and an
    // expiry that merely joined that old end would run no hooks for this session.
    await auth._finalizeSession(employee(), tokenFor("u-1", "org-1"), "r-2");
    events.length = 0;
    auth.onSessionExpired();
    await vi.waitFor(() => expect(events).toEqual(["logout-1", "logout-2"]));
  });
});

describe("restored sessions meet new policies and lost access", () => {
  const policy = { versionId: "lv-7", title: "Шинэ журам", requiresAcceptance: true };

  it("a session restored online loads the documents to accept and holds the ready hooks behind the gate", async () => {
    await storeSession();
    api.on("GET /auth/me", { data: employee() }).on("GET /legal/required", { data: [policy] });
    const auth = makeAuth();
    await auth.init();
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.pendingLegalDocuments).toEqual([policy]);
    // The document is cached as well as shown, so a later start without a network can still hold
    // the session behind the gate.
    expect(await new LegalPolicyCache().restore("org-1", "u-1")).toEqual([policy]);
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual([]);
  });

  it("a session restored online with nothing new to accept drops a stale cached document and goes on", async () => {
    await storeSession();
    // An earlier run's pending document. The server's empty list has to win over it, or the ready
    // hooks would stay held back for something already settled.
    await new LegalPolicyCache().save([policy], "org-1", "u-1");
    api.on("GET /auth/me", { data: employee() }).on("GET /legal/required", { data: [] });
    const auth = makeAuth();
    await auth.init();
    expect(auth.hasPendingLegalAcceptance).toBe(false);
    await vi.waitFor(() => expect(events).toEqual(["ready"]));
  });

  // Gives a session known from its token alone: the profile could not be fetched, yet the ready
  // hooks have run. Both records are emptied at the end, so the callers see only what the first
  // online profile brings about.
  const restoreOffline = async () => {
    await storeSession("u-1", "org-1");
    api.on("GET /auth/me", NetworkUnavailableException.instance);
    const auth = makeAuth();
    await auth.init();
    await vi.waitFor(() => expect(events).toEqual(["ready"]));
    events.length = 0;
    api.calls.length = 0;
    return auth;
  };

  it("knows the session's user from the token before any profile", async () => {
    const auth = await restoreOffline();
    expect(auth.user).toBeNull();
    expect([auth.sessionUserId, auth.sessionOrganizationId]).toEqual(["u-1", "org-1"]);
  });

  it("the first online profile of an offline restore ends the session of a user without mobile access", async () => {
    const auth = await restoreOffline();
    const seen = vi.fn();
    auth.addListener(seen);
    api.on("GET /auth/me", { data: employee({ capabilities: [], role: "ADMIN" }) });
    await auth.refreshProfile();

    expect(auth.isLoggedIn).toBe(false);
    expect(auth.user).toBeNull();
    expect(api.access).toBeNull();
    expect(events).toEqual(["logout-1", "logout-2"]);
    // Losing access changes several things at once, yet listeners hear of it a single time.
    expect(seen).toHaveBeenCalledTimes(1);
    expect(auth.takeSignOutNotice()).toBe("Хандах эрхгүй. Энэ апп зөвхөн ажилтнуудад зориулагдсан.");
    // Taking the notice also removes it, so the same message cannot be shown for a second time.
    expect(auth.takeSignOutNotice()).toBeNull();
  });

  it("the first online profile of an offline restore opens the gate for a new policy", async () => {
    const auth = await restoreOffline();
    api.on("GET /auth/me", { data: employee() }).on("GET /legal/required", { data: [policy] });
    await auth.refreshProfile();
    expect(auth.user?.id).toBe("u-1");
    expect(auth.pendingLegalDocuments).toEqual([policy]);
  });

  it("the first online profile of an offline restore hands the owner to the queue and the zone to the reminders", async () => {
    const zones: string[] = [];
    await storeSession("7", "3");
    api.on("GET /auth/me", NetworkUnavailableException.instance);
    const auth = makeAuthWithServices({ onZone: (zone) => void zones.push(zone) });
    await auth.init();
    // Drops what the offline restore may have set, so that only the owner named by the online
    // profile is compared.
    queue.owners.length = 0;
    // The ids are numbers here but text in the token. They must reach the queue as "7" and "3", or
    // the same user would look like a different owner after going online.
    const user = employee({ id: 7, organizationId: 3, organization: { timezone: "Asia/Hovd" } });
    api.on("GET /auth/me", { data: user }).on("GET /legal/required", { data: [] });
    await auth.refreshProfile();
    expect(queue.owners).toEqual([["7", "3"]]);
    expect(zones).toEqual(["Asia/Hovd"]);
  });

  it("fields merged from another answer fetch the full profile the restore still owes, once", async () => {
    const auth = await restoreOffline();
    api.on("GET /auth/me", { data: employee({ capabilities: [], role: "ADMIN" }) });
    // Neither of these partial answers says anything about access, so the sign-out that follows
    // must come from a full profile fetched because of them. The second merge arrives while that
    // fetch is still owed or running and must not start another.
    auth.updateUserInfo({ id: "u-1", organization: { timezone: "Asia/Ulaanbaatar" } });
    auth.updateUserInfo({ id: "u-1" });
    await vi.waitFor(() => expect(auth.isLoggedIn).toBe(false));
    expect(api.calls.filter((c) => c === "GET /auth/me")).toHaveLength(1);
    expect(events).toEqual(["logout-1", "logout-2"]);
  });

  it("later profiles do not repeat the mobile-access check", async () => {
    const auth = await restoreOffline();
    api.on("GET /auth/me", { data: employee() }).on("GET /legal/required", { data: [] });
    await auth.refreshProfile();
    // As a first profile this answer would have ended the session. The earlier refresh has already
    // settled the check, so now it changes the user only, and the legal documents are not asked
    // for again.
    api.on("GET /auth/me", { data: employee({ capabilities: [], role: "ADMIN" }) });
    await auth.refreshProfile();
    expect(auth.isLoggedIn).toBe(true);
    expect(api.calls.filter((c) => c.startsWith("GET /legal/required"))).toHaveLength(1);
  });

  it("a failed first profile keeps the checks for the next one", async () => {
    const auth = await restoreOffline();
    // The route still answers with the missing network from the offline restore, so this refresh
    // fails. It must not use up the check that the next profile has to pass.
    await auth.refreshProfile();
    api.on("GET /auth/me", { data: employee({ capabilities: [], role: "ADMIN" }) });
    await auth.refreshProfile();
    expect(auth.isLoggedIn).toBe(false);
  });

  it("a profile that arrives after its session ended is dropped", async () => {
    await storeSession();
    api.on("GET /auth/me", { data: employee() }).on("GET /legal/required", { data: [] });
    const auth = makeAuth();
    await auth.init();
    let answer!: (v: JsonMap) => void;
    api.on("GET /auth/me", () => new Promise<JsonMap>((r) => (answer = r)));
    const refresh = auth.refreshProfile();
    // Lets the route run, since `answer` has no value until it does; calling it earlier would
    // throw.
    await new Promise((r) => setTimeout(r, 0));
    auth.onSessionExpired();
    // The answer belongs to the session that has just ended. Applied late, it would bring a
    // signed-out user back into the provider.
    answer({ data: employee({ id: "u-1", firstName: "Хуучин" }) });
    await refresh;
    expect(auth.user).toBeNull();
  });
});

describe("hooks", () => {
  it("run in registration order, and a failing hook is printed and skipped", async () => {
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    await storeSession();
    api.on("POST /auth/logout", {});
    const auth = makeAuth();
    // Registered third, between handlers that work, so "logout-4" in the list shows that the later
    // ones still run.
    auth.addLogoutHandler(async () => {
      throw new Error("widget gone");
    });
    auth.addLogoutHandler(async () => events.push("logout-4"));
    await auth.logout();
    expect(events).toEqual(["device-logs", "push-unregister", "logout-1", "logout-2", "logout-4"]);
    expect(printed).toHaveBeenCalledWith("[AuthProvider] logoutHandler error: Error: widget gone");
  });
});

describe("sign-out", () => {
  it("joins a sign-out already running instead of signing out twice", async () => {
    api.on("POST /auth/logout", {});
    const auth = makeAuth();
    // Both calls are made in the same turn, so the second finds the first still running.
    await Promise.all([auth.logout(), auth.logout()]);
    expect(events.filter((e) => e === "logout-1")).toHaveLength(1);
    expect(api.calls.filter((c) => c === "POST /auth/logout")).toHaveLength(1);
  });

  it("clears the session everywhere, even when the backend cannot be told", async () => {
    await storeSession();
    api
      .on("GET /auth/me", { data: employee() })
      .on("POST /auth/logout", NetworkUnavailableException.instance);
    const auth = makeAuth();
    await auth.init();
    // Leaves a password waiting to be offered for biometric sign-in, so the test can see that it
    // does not outlive the session.
    await biometric.rememberPassword("99112233", "pw");

    await auth.logout();
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.user).toBeNull();
    expect(auth.userLocations).toEqual([]);
    expect(api.access).toBeNull();
    expect(queue.owner).toEqual([null, null]);
    expect(biometric.pending).toBeNull();
    expect(await Prefs.getString(OrgAutoCheckInCache.key)).toBeNull();
    expect(await Prefs.getJson("cached_user_locations")).toEqual([]);
  });
});

describe("what a sign-out or an organisation switch waits on", () => {
  afterEach(() => provideSignedInServices(() => import("../services/background_services")));

  it.each([
    ["a sign-out", (auth: AuthProvider) => auth.logout(), ["log upload", "push unregister"]],
    ["an organisation switch", (auth: AuthProvider) => auth.switchOrganization("u-4"), ["log upload"]],
  ])(
    "%s loads its log upload (and push clean-up) at once, not after a first screen that never settles",
    async (_, step, made) => {
      const steps: string[] = [];
      const services = {
        DeviceLogUploader: { shared: { forceUpload: async () => void steps.push("log upload") } },
        FcmService: { shared: { unregisterOnLogout: async () => void steps.push("push unregister") } },
      } as unknown as SignedInServices;
      // The cold start's loader waits for a first screen that never settled (its day never came).
      provideSignedInServices(
        () => new Promise<never>(() => {}),
        async () => services,
      );
      await storeSession();
      api
        .on("GET /auth/me", { data: employee() })
        .on("GET /legal/required", { data: [] })
        .on("POST /auth/logout", {})
        .on("POST /auth/switch-org", {
          data: {
            user: employee({ id: "u-4", organizationId: "org-2" }),
            accessToken: "a",
            refreshToken: "r",
          },
        });
      // Built without the device-log and push-unregister hooks, so that the provider's own steps
      // run and reach for the services. Of the two loaders given above the first never resolves: a
      // step that waited on it would hang, while the second answers at once.
      const auth = new AuthProvider({
        api,
        queue: () => queue,
        biometric,
        notifications: quietServices.notifications,
        log: { log: async (line: string) => void lines.push(line) },
      });
      await auth.init();
      // Nothing of the session has begun that its end would wait for: its steps wait for their code.
      const holds = await Promise.race([
        SessionGuard.startsEnded(60_000).then(() => "nothing running"),
        new Promise((resolve) => setTimeout(() => resolve("a start holds the end"), 0)),
      ]);
      // The two texts tell which side of the race came first: a start already counted as running
      // would have let the zero timer win.
      expect(holds).toBe("nothing running");
      await step(auth);
      expect(steps).toEqual(made);
    },
  );
});

describe("session expiry", () => {
  it("signs out locally at once and drops the biometric offer", async () => {
    await storeSession();
    api.on("GET /auth/me", { data: employee() });
    const auth = makeAuth();
    await auth.init();
    await biometric.rememberPassword("99112233", "pw");
    events.length = 0;

    // No await stands between this call and the checks on the user and the offer, so the local
    // sign-out has to be complete when the callback returns. Only the hooks may follow later.
    api.onSessionExpired?.();
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.user).toBeNull();
    expect(biometric.pending).toBeNull();
    expect(api.calls).not.toContain("POST /auth/logout");
    await vi.waitFor(() => expect(events).toEqual(["logout-1", "logout-2"]));
  });

  it("lets a quick sign-in wait for the end-of-session work, so its tokens and queue owner survive", async () => {
    await storeSession();
    api.on("GET /auth/me", { data: employee() }).on("GET /legal/required", { data: [] });
    const auth = makeAuth();
    await auth.init();

    let releaseDispose!: () => void;
    // One promise holds back both halves of the old session's clean-up, the queue's and the
    // tokens', so the test can place a sign-in before either has finished.
    const disposeHeld = new Promise<void>((r) => {
      releaseDispose = r;
    });
    auth.addLogoutHandler(async () => {
      await disposeHeld;
      queue.setOwner(null, null); // the queue's dispose
    });
    const slowClear = api.clearTokens.bind(api);
    // The real clearing runs only after the hold. If the new sign-in did not wait, its tokens
    // would be stored first and then wiped by this late call.
    api.clearTokens = async () => {
      await disposeHeld;
      await slowClear();
    };

    api.onSessionExpired?.();
    const signIn = auth._finalizeSession(employee({ id: "u-2" }), tokenFor("u-2", "org-1"), "r-2");
    // Gives the sign-in time to run ahead of the clean-up, if it were able to.
    await new Promise((r) => setTimeout(r, 5));
    releaseDispose();
    await signIn;

    expect(api.access).toBe(tokenFor("u-2", "org-1"));
    expect(queue.owner).toEqual(["u-2", "org-1"]);
    expect(auth.isLoggedIn).toBe(true);
  });
});

describe("getters", () => {
  it("reads the user map's flags strictly and falls back where the map is silent", async () => {
    await storeSession();
    // Values of the wrong kind, each with its own fallback: the text "true" is not the flag true,
    // "junk" is left out of the organisations, the numeric `phone` is used as text because
    // `phoneE164` is null, an organisation without a zone gives the default one, and an unreadable
    // date closes the debug window instead of leaving it unknown.
    api.on("GET /auth/me", {
      data: employee({
        passwordSetRequired: "true",
        hasBusinessCard: true,
        organizations: [{ userId: "u-1" }, "junk"],
        phoneE164: null,
        phone: 99112233,
        organization: {},
        capabilities: ["ACCESS_MOBILE_APP", "REVIEW_TEAM_REQUESTS"],
        role: "EMPLOYEE",
        debugAccessUntil: "not a date",
      }),
    });
    const auth = makeAuth();
    await auth.init();
    expect(auth.passwordSetRequired).toBe(false);
    expect(auth.hasBusinessCard).toBe(true);
    expect(auth.organizations).toEqual([{ userId: "u-1" }]);
    expect(auth.userPhone).toBe("99112233");
    expect(auth.organizationTimezone).toBe("Asia/Ulaanbaatar");
    expect(auth.canCreatePolls).toBe(true);
    expect(auth.debugAccessState).toBe(false);
  });
});

describe("sign-in operations", () => {
  // The token takes its user from the profile, but its organisation is "org-1" whatever the
  // profile says.
  const signInAnswer = (user: JsonMap = employee()) => ({
    data: { needsOrgSelect: false, user, accessToken: tokenFor(String(user.id), "org-1"), refreshToken: "r" },
  });

  it("refuses an e-mail registered in two organisations and sends the user to phone sign-in", async () => {
    api.on("POST /auth/login", { data: { needsOrgSelect: true } });
    // The backend's answer was a success; the 400 and its text are made by the provider.
    await expect(makeAuth().login("a@b.mn", "pw")).rejects.toMatchObject({
      statusCode: 400,
      message: "Энэ имэйл олон байгууллагад бүртгэлтэй байна. Утасны дугаараар нэвтэрнэ үү.",
    });
  });

  it.each([
    ["verifyOtp", (a: AuthProvider) => a.verifyOtp("99112233", "1")],
    ["passwordLogin", (a: AuthProvider) => a.passwordLogin("99112233", "pw")],
    ["login", (a: AuthProvider) => a.login("a@b.mn", "pw")],
  ])("%s refuses a capability list without mobile access even for an EMPLOYEE role", async (_name, call) => {
    // The role alone would pass for an employee's, but a capability list is given and lacks mobile
    // access, and the list decides. The same answer is set on three paths so that each way of
    // signing in meets it.
    const answer = signInAnswer(employee({ capabilities: ["REVIEW_KPI"], role: "EMPLOYEE" }));
    for (const path of ["/auth/verify-otp", "/auth/password-login", "/auth/login"])
      api.on(`POST ${path}`, answer);
    const auth = makeAuth();
    await expect(call(auth)).rejects.toMatchObject({ statusCode: 403 });
    expect(auth.isLoggedIn).toBe(false);
    expect(api.access).toBeNull();
  });

  it("opens no session when the answer lacks a token", async () => {
    // The refresh token is missing. The access token that did arrive must not be stored either,
    // since half a pair is no session.
    api.on("POST /auth/verify-otp", { data: { user: employee(), accessToken: "a" } });
    const auth = makeAuth();
    await expect(auth.verifyOtp("99112233", "1")).rejects.toBeInstanceOf(TypeError);
    expect(auth.isLoggedIn).toBe(false);
    expect(api.access).toBeNull();
  });

  it("keeps the sign-in answer's user when the profile load fails, without the previous session's offices", async () => {
    // Undefined overrides the default offices, so the answer names none, and the profile that
    // could supply them fails below. The empty list is therefore the provider's own.
    api.on("POST /auth/password-login", signInAnswer(employee({ userLocations: undefined })));
    api.on("GET /auth/me", NetworkUnavailableException.instance).on("GET /legal/required", { data: [] });
    const auth = makeAuth();
    await auth.passwordLogin("99112233", "pw");
    expect(auth.user?.email).toBe("bold@zarvelo.test");
    expect(auth.userLocations).toEqual([]);
  });

  it("keeps the legal gate as it was when the document load fails", async () => {
    // The cached document belongs to the user who signs in. A failed load must not count as an
    // empty list, which would open the gate without an acceptance.
    await new LegalPolicyCache().save([{ versionId: "lv-1" }], "org-1", "u-1");
    api.on("POST /auth/verify-otp", signInAnswer());
    api.on("GET /auth/me", { data: employee() }).on("GET /legal/required", new ApiException("boom", 500));
    const auth = makeAuth();
    await auth.verifyOtp("99112233", "1");
    expect(auth.pendingLegalDocuments).toEqual([{ versionId: "lv-1" }]);
    expect(lines).toContain("legal/required: HTTP 500 boom → gate өөрчлөгдөөгүй");
  });

  it("keeps the acceptance page while the server still lists a document pending", async () => {
    await storeSession();
    api.on("GET /auth/me", { data: employee() });
    const auth = makeAuth();
    await auth.init();
    // The accepted document is "lv-1", but the server names another as still pending. Its list
    // replaces the one held, without the entry that is not a map, both in the provider and in the
    // cache.
    api.on("POST /legal/accept", { data: { pending: [{ versionId: "lv-3" }, "junk"] } });
    await auth.acceptLegalPolicies(["lv-1"]);
    expect(auth.pendingLegalDocuments).toEqual([{ versionId: "lv-3" }]);
    expect(await new LegalPolicyCache().restore("org-1", "u-1")).toEqual([{ versionId: "lv-3" }]);
  });

  it("tries the post-acceptance services again after a failed push permission request", async () => {
    await storeSession();
    api.on("GET /auth/me", { data: employee() });
    const push = {
      loaded: async () => {},
      requestPermissionAndRegister: vi.fn().mockRejectedValueOnce(new Error("denied")),
    };
    const auth = new AuthProvider({
      api,
      queue: () => queue,
      biometric,
      log: { log: async () => {} },
      push: push as never,
    });
    await auth.init();
    // The failed request has to set this flag back to false; the second start below gets through
    // because of it.
    await vi.waitFor(() => expect(auth.postAcceptanceStarted).toBe(false));
    push.requestPermissionAndRegister.mockResolvedValue(undefined);
    await auth._startPostAcceptanceServices();
    expect(push.requestPermissionAndRegister).toHaveBeenCalledTimes(2);
    expect(auth.postAcceptanceStarted).toBe(true);
  });

  it.each([
    ["answered", (prompt: Settle) => prompt.resolve()],
    ["refused", (prompt: Settle) => prompt.reject(new Error("denied"))],
  ])(
    "a push prompt %s after its session ended leaves the next session's services as they are",
    async (_, settle) => {
      // Only the timeouts are faked. Promises go on as usual, and the sign-out's long wait passes
      // by moving the clock.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      try {
        await storeSession();
        api.on("GET /auth/me", { data: employee() }).on("GET /legal/required", { data: [] });
        // The first user's prompt stays up; the next user's is answered at once.
        const prompts: Settle[] = [];
        const push = {
          loaded: async () => {},
          requestPermissionAndRegister: vi.fn(
            () =>
              new Promise<void>((resolve, reject) => {
                // `push` returns the new length: the first prompt gives 1 and stays open, the
                // second gives 2 and is answered at once.
                if (prompts.push({ resolve, reject }) > 1) resolve();
              }),
          ),
          unregisterOnLogout: async () => {},
        };
        const syncs: string[] = [];
        // Uses `auth` before the line that declares it, which works because the inner function
        // runs only once the provider exists. The user is read at that moment, so each entry tells
        // whose session the sync ran in.
        const sync = (kind: string) => async () => void syncs.push(`${kind}:${auth.sessionUserId}`);
        const auth = new AuthProvider({
          api,
          queue: () => queue,
          biometric,
          push,
          notifications: {
            ...quietServices.notifications,
            syncMeetingReminders: sync("meeting"),
            syncDutyReminders: sync("duty"),
          },
          log: { log: async (l: string) => void lines.push(l) },
          deviceLogSyncHook: async () => {},
          pushUnregisterHook: async () => {},
        });
        await auth.init();
        await vi.waitFor(() => expect(prompts).toHaveLength(1));

        const signedOut = auth.logout();
        // The sign-out waits for starts still running, but only up to this cap. The open prompt
        // would hold it for good, so the clock is moved by the full cap to let it go on.
        await vi.advanceTimersByTimeAsync(STARTS_WAIT_CAP_MS);
        await signedOut;
        api.on("POST /auth/verify-otp", signInAnswer(employee({ id: "u-2" })));
        api.on("GET /auth/me", { data: employee({ id: "u-2" }) });
        await auth.verifyOtp("99112233", "1");
        await vi.waitFor(() => expect(syncs).toEqual(["meeting:u-2", "duty:u-2"]));

        // The first user's prompt ends only now, inside the second user's session. Whether
        // answered or refused, it may not sync again, clear the second session's started flag or
        // log a failure.
        settle(prompts[0]);
        await vi.advanceTimersByTimeAsync(10);
        expect(syncs).toEqual(["meeting:u-2", "duty:u-2"]);
        expect(auth.postAcceptanceStarted).toBe(true);
        expect(lines.filter((l) => l.startsWith("post-acceptance"))).toEqual([]);
      } finally {
        // Done in `finally`, so a failed check does not leave later tests with a stopped clock.
        vi.useRealTimers();
      }
    },
  );

  it("refuses a switch answer without a user map or token", async () => {
    api.on("POST /auth/switch-org", { data: { user: employee(), accessToken: "a" } });
    await expect(makeAuth().switchOrganization("u-4")).rejects.toMatchObject({
      statusCode: 500,
      message: "Серверийн хариу буруу байна. Дахин оролдоно уу.",
    });
    // The log upload comes before the request, so it has happened. No sign-out hook is listed: a
    // refused switch does not end a session.
    expect(events).toEqual(["device-logs"]);
  });

  it("offers the biometric credential only to the user whose phone it holds", async () => {
    api.on("POST /auth/password-login", signInAnswer()).on("GET /legal/required", { data: [] });
    // With the profile failing, the phone compared below is the one from the sign-in answer.
    api.on("GET /auth/me", new ApiException("x", 500));
    const auth = makeAuth();
    await auth.passwordLogin("99112233", "pw");
    // The password was typed with the short local number, while the profile holds the same number
    // with its country code. The offer has to recognise the two as one phone.
    expect(await biometric.pendingOffer(auth.userPhone)).not.toBeNull();

    // The session expires; someone else signs in by code on the same phone.
    auth.onSessionExpired();
    api.on("POST /auth/verify-otp", signInAnswer(employee({ id: "u-9", phoneE164: "+97688110000" })));
    await auth.verifyOtp("88110000", "1");
    expect(await biometric.pendingOffer(auth.userPhone)).toBeNull();
  });
});

describe("updateUserInfo and refreshProfile", () => {
  it("merges a partial organisation one level deep and keeps the locations when none are given", async () => {
    await storeSession();
    api.on("GET /auth/me", { data: employee() });
    const auth = makeAuth();
    await auth.init();
    // Merging gives the organisation both the old timezone and the new flag. Replacing it whole
    // would lose the timezone, which this answer does not mention.
    auth.updateUserInfo({ organization: { autoCheckInEnabled: false }, firstName: "Бат" });
    expect(auth.user?.organization).toEqual({ timezone: "Asia/Ulaanbaatar", autoCheckInEnabled: false });
    expect(auth.userLocations).toHaveLength(1);
    expect(auth.orgAutoCheckInSetting).toBe(false);
    // `updateUserInfo` does not wait for its cache write, so the stored flag is polled for.
    await vi.waitFor(async () => expect(await new OrgAutoCheckInCache().restore("org-1", "u-1")).toBe(false));
  });

  it("swallows a failed profile reload", async () => {
    api.on("GET /auth/me", new ApiException("down", 503));
    const auth = makeAuth();
    await expect(auth.refreshProfile()).resolves.toBeUndefined();
    expect(auth.user).toBeNull();
  });
});

describe("at a cold start", () => {
  // The gate is shared by the module, so one left closed would hold back the work of later tests.
  afterEach(() => resetFirstScreenGateForTest());

  it.each([
    ["once the first screen is usable", false, ["ready", "push"]],
    ["never when the session ended meanwhile", true, []],
  ])("a restored session's ready work starts %s", async (_, endFirst, expected) => {
    // Closed before the restore, so that the ready work has to wait behind it. The list checked
    // after `init` is empty although the user already counts as signed in.
    holdUntilFirstScreenUsable(60_000);
    await storeSession();
    api.on("GET /auth/me", { data: employee() }).on("GET /legal/required", { data: [] });
    const auth = makeAuthWithServices({ onPush: () => void events.push("push") });
    auth.addSessionReadyHandler(async () => void events.push("ready"));
    await auth.init();
    expect(auth.isLoggedIn).toBe(true);
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual([]);
    // Ends the session while its work is still held. Opening the gate afterwards must not run that
    // work for a user who has left.
    if (endFirst) await auth.logout();
    markFirstScreenUsable();
    // The held work is handed out one piece per task once the frame is out: this piece comes after it,
    // whatever the machine's load.
    await new Promise<void>((drained) => afterFirstScreen(drained));
    await new Promise((r) => setTimeout(r, 10));
    await vi.waitFor(() => expect(events).toEqual(expected));
  });

  /** A later chunk as the session-ready hook and the sign-out hook of the engines reach it. */
  function enginesBehindALoad(auth: AuthProvider) {
    // Two separate releases: `arrive` brings in the chunk and `finish` lets a start that has begun
    // come to its end. A test can thus put the sign-out before the one or between the two.
    let arrive!: () => void;
    const load = new Promise<void>((r) => {
      arrive = r;
    });
    let finish!: () => void;
    const starting = new Promise<void>((r) => {
      finish = r;
    });
    // `starts` counts how often the start was entered, `watched` tells whether it is in force.
    const engine = { watched: false, starts: 0 };
    auth.addSessionReadyHandler(() =>
      SessionGuard.start(load, async () => {
        engine.starts++;
        await starting;
        engine.watched = true;
        events.push("engines started");
      }),
    );
    // If this ran while a start was still waiting, the start would set `watched` to true again
    // afterwards and leave an engine running with no session. The sign-out therefore has to wait
    // for the start first.
    auth.addLogoutHandler(async () => {
      engine.watched = false;
      events.push("engines stopped");
    });
    return { engine, arrive, finish };
  }

  it.each([
    ["a sign-out before the load leaves the start undone", "sign-out first"],
    ["a start begun before the sign-out is stopped by its hook after it", "start first"],
  ])("%s", async (_, order) => {
    await storeSession();
    api.on("GET /auth/me", { data: employee() }).on("GET /legal/required", { data: [] });
    const auth = makeAuth();
    const { engine, arrive, finish } = enginesBehindALoad(auth);
    await auth.init();
    await vi.waitFor(() => expect(events).toContain("ready"));
    events.length = 0;
    if (order === "sign-out first") {
      await auth.logout();
      // The chunk arrives after its session has ended, so the start must not be entered at all.
      arrive();
      finish();
      await new Promise((r) => setTimeout(r, 10));
      expect(engine.starts).toBe(0);
    } else {
      arrive();
      await vi.waitFor(() => expect(engine.starts).toBe(1));
      const signedOut = auth.logout();
      await new Promise((r) => setTimeout(r, 10));
      // The start is still held, so the sign-out has to be waiting and its hook not yet run.
      expect(events).not.toContain("engines stopped");
      finish();
      await signedOut;
      expect(events.filter((e) => e.startsWith("engines"))).toEqual(["engines started", "engines stopped"]);
    }
    expect(engine.watched).toBe(false);
  });

  it("a session that ends while its ready hooks run runs none of those still to come", async () => {
    holdUntilFirstScreenUsable(60_000);
    await storeSession();
    api.on("GET /auth/me", { data: employee() }).on("GET /legal/required", { data: [] });
    const auth = makeAuth();
    // `makeAuth` has already added the handler that writes "ready", so this one runs second and
    // ends the session before the third has had its turn.
    auth.addSessionReadyHandler(() => auth.logout());
    auth.addSessionReadyHandler(async () => void events.push("ready after the end"));
    await auth.init();
    markFirstScreenUsable();
    await new Promise<void>((drained) => afterFirstScreen(drained));
    await vi.waitFor(() => expect(auth.isLoggedIn).toBe(false));
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toContain("ready");
    expect(events).not.toContain("ready after the end");
  });
});

describe("a start slower than the sign-out waits for", () => {
  /** The location permission as the phone gives it, its first read held until the test lets it go. */
  class HeldFirstPermission extends SimulatedGeolocation {
    reads = 0;
    release!: () => void;
    /**
     * Stands below `release` for a reason: where class fields are defined natively, a field
     * declared without a value is set to undefined, and coming later it would wipe out the
     * function stored here.
     */
    readonly #held = new Promise<void>((r) => {
      this.release = r;
    });
    override async checkPermission() {
      // The count goes up before the wait. The first read sees 0 and is held, later ones pass
      // straight through, and a test can tell from `reads` that the first has begun.
      if (this.reads++ === 0) await this.#held;
      return super.checkPermission();
    }
  }

  afterEach(() => {
    vi.useRealTimers();
    OfflineQueueService.resetForTest();
  });

  /** The app's own session hooks, with the engines, the queue and the headless start as they are. */
  function appSession(kit: EngineKit) {
    const none = async () => {};
    const services: StartupServices = {
      ...defaultStartupServices(),
      preloadSignedIn: () => {},
      homeTodayCacheClear: none,
      startChatSsoLinks: () => {},
      chatSsoClear: none,
      chatUnreadClear: none,
      homeWidgetClear: none,
      shiftActivityClear: none,
      shiftActivityRefreshReport: none,
      uploadDeviceLogs: none,
      syncPatchChannel: none,
      storeApiBaseUrl: none,
      initNotifications: none,
      initPush: none,
      downloadsClear: undefined,
    };
    const auth = new AuthProvider({
      ...quietServices,
      api,
      queue: () => kit.queueKit.queue,
      biometric,
      log: { log: async () => {} },
      deviceLogSyncHook: none,
      pushUnregisterHook: none,
    });
    // The hooks go on before the caller runs `init`, as the restore is what announces the session
    // to them.
    registerSessionHooks(auth, { clear: async () => {} }, services);
    return auth;
  }

  it.each([
    ["the engines' start of the session-ready hooks", null, "ready"],
    ["the engines' start of the session-ready hooks", "u-2", "ready"],
    ["the legal gate's resumed attendance", null, "gate"],
    ["the legal gate's resumed attendance", "u-2", "gate"],
  ])(
    "%s, still running after the sign-out (next user: %s), leaves only the next session's engines and queue",
    async (_, next, road) => {
      // The chunks are in before the clock is faked: what follows waits on the clock alone.
      await (await loadBackgroundServices()).loadAutoCheckInEngines();
      await loadOfflineQueue();
      const kit = engineKit();
      OfflineQueueService.resetForTest(kit.queueKit.queue);
      const permission = new HeldFirstPermission(kit.device);
      // Works on the kit's own device, so the regions registered through it can be read from
      // `kit.device` at the end.
      setPlatformForTest({ geolocation: permission });
      await kit.geofence.setAutoCheckIn(true);
      await kit.wifi.setAutoCheckIn(true);
      const gate = road === "gate";
      await storeSession();
      api.on("GET /auth/me", { data: employee({ userLocations: [officeEntry()] }) });
      // A pending document holds the ready hooks back, so on the gate's road the engines start
      // only through the call below. With none pending, the ready hooks start them.
      api.on("GET /legal/required", { data: gate ? [{ versionId: "lv-1" }] : [] });
      const auth = appSession(kit);
      await auth.init();
      if (gate) {
        // As the gate does once it is shown, for the session it was shown to.
        void SessionGuard.start(loadSignedInServices(), (services, session) =>
          services.resumeAttendanceBehindLegalGate(auth, () => true, session),
        );
      }
      // The first session's start is now stuck inside its permission read, so it has begun before
      // the sign-out and cannot simply be skipped.
      await vi.waitFor(() => expect(permission.reads).toBe(1));

      const signedOut = auth.logout();
      // The held start will not finish, so the sign-out goes on only when its waiting time has run
      // out, leaving that start behind it.
      await vi.advanceTimersByTimeAsync(STARTS_WAIT_CAP_MS);
      await signedOut;
      expect(auth.isLoggedIn).toBe(false);
      if (next) {
        // The next user has an office of another id, so a region left by the first session can be
        // told from this one's.
        const user = employee({ id: next, userLocations: [officeEntry({ id: "loc-2" })] });
        api.on("POST /auth/verify-otp", {
          data: { needsOrgSelect: false, user, accessToken: tokenFor(next, "org-1"), refreshToken: "r" },
        });
        api.on("GET /auth/me", { data: user }).on("GET /legal/required", { data: [] });
        await auth.verifyOtp("99112233", "1");
        // Both engines of the second session must be up before the old start is let go; otherwise
        // there would be nothing for it to disturb.
        await vi.waitFor(() => expect(kit.wifi.isActive && kit.geofence.isRunning).toBe(true));
      }
      // The old start resumes here, either with nobody signed in or in the middle of the next
      // user's session. The waits that follow let it run to its end before anything is checked.
      permission.release();
      await flush();
      await SessionGuard.startsEnded();
      await flush();

      // With a next user only "loc-2" may be watched, and without one nothing: a start that
      // outlived its session must neither add its own office nor stop the engines now running.
      expect(kit.device.regions.map((r) => r.id)).toEqual(next ? ["loc-2"] : []);
      expect(kit.geofence.monitoredLocationIds).toEqual(next ? ["loc-2"] : []);
      expect(kit.geofence.isRunning).toBe(next !== null);
      expect(kit.wifi.isActive).toBe(next !== null);
      // A missing owner and one without a user both come out as null, so the comparison also holds
      // when nobody signed in afterwards.
      expect((await kit.queueKit.queue.currentOwner())?.userId ?? null).toBe(next);
    },
  );
});
