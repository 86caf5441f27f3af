// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { preferences, setPlatformForTest } from "../platform";
import { MemorySecureStorage } from "../test/fakes/secure_storage";
import { setupFixtureBackend } from "../test/fixture_backend";
import { ApiService, TOKENS_CLEAR_PENDING_PREF } from "./api_service";
import { ConnectivityMonitor } from "./connectivity_monitor";
import { AuthDebugLog } from "./debug_log";

/**
 * The one-time code given here has to match the one `signIn` posts.
 */
const server = setupFixtureBackend({ otp: "123456" });

/**
 * Control requests go to the server's origin rather than its API base URL, and change the
 * backend's state without passing through the client under test.
 */
const control = (path: string, body: unknown = {}) =>
  fetch(`${server.origin}/__control/${path}`, { method: "POST", body: JSON.stringify(body) });

/** Secure storage whose operations can be made to fail. */
class FlakySecureStorage extends MemorySecureStorage {
  /**
   * The flags are flipped in the middle of a test. An operation that fails throws before reaching
   * the parent class, so the stored values stay as they were: after a failed delete the token is
   * still there.
   */
  failRead = false;
  failWrite = false;
  failDelete = false;
  override async read(key: string) {
    if (this.failRead) throw new Error("Keystore locked");
    return super.read(key);
  }
  override async write(key: string, value: string) {
    if (this.failWrite) throw new Error("Keystore full");
    return super.write(key, value);
  }
  override async delete(key: string) {
    if (this.failDelete) throw new Error("Keystore busy");
    return super.delete(key);
  }
}

let secure: FlakySecureStorage;
let log: AuthDebugLog;
/**
 * Each call builds a client with nothing in memory over the same secure storage and log, which is
 * how these tests imitate a restart of the app.
 */
const newClient = () =>
  new ApiService({
    baseUrl: server.baseUrl,
    secure: () => secure,
    log,
    monitor: () => new ConnectivityMonitor(),
  });

// The client and the platform get the same storage object, so code that reaches storage by either
// route sees one set of values.
beforeEach(async () => {
  await control("reset");
  secure = new FlakySecureStorage();
  log = new AuthDebugLog();
  setPlatformForTest({ secureStorage: secure });
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

async function signIn(api: ApiService) {
  const answer = await api.post("/auth/verify-otp", { phone: "99112233", code: "123456" }, { isAuth: true });
  const data = answer.data as { accessToken: string; refreshToken: string };
  await api.setTokens(data.accessToken, data.refreshToken);
  return data;
}

/**
 * Joins each key with its value, so a token leaked under an unexpected key is found too.
 */
async function everyPreference(): Promise<string> {
  const store = preferences();
  const keys = await store.keys();
  const values = await Promise.all(keys.map(async (k) => `${k}=${await store.getString(k)}`));
  return values.join("\n");
}

async function loggedText(): Promise<string> {
  await log.entriesSince(0);
  return (await log.getLogs()).join("\n");
}

describe("token store against the fixture backend", () => {
  it("keeps tokens in secure storage only, through sign-in, an expired token and its refresh", async () => {
    const api = newClient();
    const first = await signIn(api);
    expect(api.currentTokenUserId).toBe("u-1");
    expect(api.currentTokenOrganizationId).not.toBeNull();

    // The stored access token is now refused by the server, so the next request can succeed only
    // by refreshing on the way. Both tokens must then differ from the first pair.
    await control("expire-tokens");
    await expect(api.get("/auth/me")).resolves.toMatchObject({ data: { id: "u-1" } });
    const refreshed = await api.accessToken();
    expect(refreshed).not.toBe(first.accessToken);
    expect(await secure.read("accessToken")).toBe(refreshed);
    expect(await secure.read("refreshToken")).not.toBe(first.refreshToken);

    const prefs = await everyPreference();
    // Both pairs are searched for, the replaced one and the current one, in the preferences and in
    // the log.
    for (const secret of [
      first.accessToken,
      first.refreshToken,
      refreshed as string,
      await api.refreshToken(),
    ]) {
      expect(prefs).not.toContain(secret);
      expect(await loggedText()).not.toContain(secret);
    }
    expect(prefs).not.toMatch(/bg_access_token|bg_refresh_token/);
    // A mirror that is present shows the preferences were really written, so the absences checked
    // above mean something.
    expect(await preferences().getString("bg_device_platform")).toBe("android");
  });

  it("a new start restores the session from secure storage and reads its owner", async () => {
    await signIn(newClient());
    // With no tokens in memory, the claims can come only from what the first client stored.
    const restarted = newClient();
    expect(await restarted.storedTokenClaims()).toEqual({
      userId: "u-1",
      organizationId: expect.any(String),
    });
    await expect(restarted.get("/auth/me")).resolves.toMatchObject({ data: { id: "u-1" } });
  });

  it("a failing secure write keeps the session in memory only", async () => {
    const api = newClient();
    // Set before the sign-in, so `setTokens` meets the failure; it must still resolve and leave
    // the token usable in memory.
    secure.failWrite = true;
    const { accessToken } = await signIn(api);
    expect(await api.accessToken()).toBe(accessToken);
    expect(await everyPreference()).not.toContain(accessToken);
    expect(await loggedText()).toContain("setTokens: Keychain write алдаа (Error: Keystore full) → ");
  });

  it("a failing secure read yields no token rather than a plain copy", async () => {
    await signIn(newClient());
    // A plain copy is planted so that a fallback to preferences would show up as a token instead
    // of null.
    await preferences().setString("bg_access_token", "plain-copy");
    secure.failRead = true;
    const restarted = newClient();
    expect(await restarted.accessToken()).toBeNull();
    expect(await loggedText()).toContain("accessToken: Keychain read алдаа (Error: Keystore locked) → ");
  });
});

describe("sign-out", () => {
  it("a failing secure delete does not stop it, and the next start does not restore the session", async () => {
    const api = newClient();
    await signIn(api);
    secure.failDelete = true;
    await expect(api.clearTokens()).resolves.toBeUndefined();
    expect(await api.accessToken()).toBeNull();
    // The token outlives the sign-out in storage, which is the state the two restarts below have
    // to cope with.
    expect(secure.values.has("accessToken")).toBe(true);

    // Deleting still fails at this start, so the leftover token is readable and the client has to
    // refuse it.
    const stillBroken = newClient();
    await stillBroken.syncFromBackgroundStorage();
    expect(await stillBroken.accessToken()).toBeNull();

    secure.failDelete = false;
    const restarted = newClient();
    // With deletes working again, this start finishes the removal and drops the pending mark, so
    // later starts have nothing left to clear.
    await restarted.migrateKeychainAccessibility();
    expect(await restarted.accessToken()).toBeNull();
    expect(secure.values.has("accessToken")).toBe(false);
    expect(await preferences().getString(TOKENS_CLEAR_PENDING_PREF)).toBeNull();
  });

  it("a sign-in after a failed delete is kept", async () => {
    const api = newClient();
    await signIn(api);
    secure.failDelete = true;
    await api.clearTokens();
    secure.failDelete = false;
    // A pending mark left by the failed delete must not cost the new pair. Asking a fresh client
    // proves the tokens survive a restart and not just in memory.
    const { accessToken } = await signIn(api);
    expect(await newClient().accessToken()).toBe(accessToken);
  });

  it("clears the device mirrors and any plain token an older build left", async () => {
    const api = newClient();
    await signIn(api);
    await preferences().setString("bg_refresh_token", "old-plain");
    await api.clearTokens();
    for (const key of ["bg_refresh_token", "bg_device_id", "bg_device_platform", "bg_device_name"]) {
      expect(await preferences().getString(key)).toBeNull();
    }
    expect(await loggedText()).toContain("clearTokens: бүх token устгаж байна");
  });

  it("a token read that finishes after a sign-out does not bring the old token back", async () => {
    await signIn(newClient());
    const api = newClient();
    // The promise executor runs at once, so `release` is assigned before use; the compiler cannot
    // see that, hence the `!`.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const read = secure.read.bind(secure);
    secure.read = async (key) => {
      // The value is read before the wait, so the old token is already in hand when the sign-out
      // happens. Waiting first would find storage emptied and test nothing.
      const value = await read(key);
      await gate;
      return value;
    };
    // Deliberately not awaited: it hangs on the gate until `release` is called, after the sign-out
    // has completed.
    const pending = api.accessToken();
    await api.clearTokens();
    release();
    expect(await pending).toBeNull();
    expect(await api.accessToken()).toBeNull();
  });
});

describe("background pair and migration", () => {
  it("takes over a pair that background code stored in secure storage", async () => {
    const api = newClient();
    await signIn(api);
    // Writes past the client, so its memory still holds the signed-in pair while storage holds
    // another.
    await secure.write("accessToken", "bg-access");
    await secure.write("refreshToken", "bg-refresh");
    await api.syncFromBackgroundStorage();
    expect([await api.accessToken(), await api.refreshToken()]).toEqual(["bg-access", "bg-refresh"]);
    expect(await loggedText()).toContain("syncFromBg: token зөрүүтэй → ");
  });

  it("keeps memory when secure storage cannot be read", async () => {
    const api = newClient();
    const { accessToken } = await signIn(api);
    // An unreadable storage is not an empty one: treating the error as "no tokens" would sign the
    // person out.
    secure.failRead = true;
    await api.syncFromBackgroundStorage();
    expect(await api.accessToken()).toBe(accessToken);
    expect(await loggedText()).toContain("syncFromBg: SecureStorage read алдаа (");
  });

  it("migrates once, copying the device id to its preference mirror", async () => {
    const api = newClient();
    await signIn(api);
    await secure.write("deviceIdentityId", "zv-abc");
    // The spy starts after the sign-in and the seeded device id, so it counts migration writes
    // only. Two runs give three writes, one for each key, so the second run wrote nothing.
    const writes = vi.spyOn(secure, "write");
    await api.migrateKeychainAccessibility();
    await api.migrateKeychainAccessibility();
    expect(writes.mock.calls.map((c) => c[0])).toEqual(["accessToken", "refreshToken", "deviceIdentityId"]);
    expect(await preferences().getString("bg_device_id_fallback")).toBe("zv-abc");
  });

  it("retries a failed migration on the next start", async () => {
    const api = newClient();
    await signIn(api);
    // A failed run must not be marked as done, or the second call would skip the work and the mark
    // checked below would hide the loss.
    secure.failWrite = true;
    await api.migrateKeychainAccessibility();
    expect(await loggedText()).toContain("migrateKeychain: алдаа (Error: Keystore full)");
    secure.failWrite = false;
    await api.migrateKeychainAccessibility();
    expect(await preferences().getString("keychain_migrated_v2")).toBe("true");
  });
});

describe("token claims", () => {
  // Each row breaks at a different stage: the number of parts, the JSON parsing, and the shape of
  // a payload that parses but is no object with claims.
  it.each([
    ["two parts", "a.b"],
    ["a middle part that is not JSON", `x.${Buffer.from("nope").toString("base64url")}.y`],
    ["a JSON array payload", `x.${Buffer.from("[1]").toString("base64url")}.y`],
  ])("a token with %s gives no user id", async (_name, token) => {
    const api = newClient();
    await api.setTokens(token, "r");
    expect(api.currentTokenUserId).toBeNull();
    expect(await api.storedTokenClaims()).toBeNull();
  });

  it("reads numeric and unicode claims as text", async () => {
    const api = newClient();
    // The number 42 must come out as the text "42", and the Cyrillic name only survives if the
    // decoded bytes are read as UTF-8 rather than one character per byte.
    const payload = Buffer.from(JSON.stringify({ userId: 42, organizationId: "Зарвело" })).toString(
      "base64url",
    );
    await api.setTokens(`h.${payload}.s`, "r");
    expect([api.currentTokenUserId, api.currentTokenOrganizationId]).toEqual(["42", "Зарвело"]);
  });
});
