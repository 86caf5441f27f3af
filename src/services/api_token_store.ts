import { Prefs } from "../platform/preferences";
import type { SecureStoragePort } from "../platform/secure_storage";
import { markStoredSession } from "../platform/stored_session_mark";
import { logSwallowed, swallowed } from "../utils/logger";
import { errorText } from "./api_wire";
import type { PersistentDebugLog } from "./debug_log";
import {
  DEVICE_ID_FALLBACK_PREF,
  DEVICE_ID_SECURE_KEY,
  type DeviceIdentityService,
} from "./device_identity_service";

// The backend client's token pair: in memory for requests and in secure storage as the durable copy
// background code reads too. Tokens are never written anywhere else, and no line written here carries
// one. When to refresh and what a session's end means stays with the client (api_service.ts).

export const ACCESS_TOKEN_KEY = "accessToken";
export const REFRESH_TOKEN_KEY = "refreshToken";
/** Set while a signed-out pair may still sit in secure storage because deleting it failed. */
export const TOKENS_CLEAR_PENDING_PREF = "tokens_clear_pending";
const KEYCHAIN_MIGRATED_PREF = "keychain_migrated_v2";
/** Plain-text token copies an earlier build kept for background code; removed wherever found. */
const LEGACY_PLAIN_TOKEN_PREFS = ["bg_access_token", "bg_refresh_token"] as const;
const DEVICE_MIRROR_PREFS = ["bg_device_id", "bg_device_platform", "bg_device_name"] as const;

export interface ApiTokenStoreOptions {
  secure: () => SecureStoragePort;
  /** The client's auth log: the store's diagnostic lines sit among the requests' own. */
  log: PersistentDebugLog;
  identity: () => DeviceIdentityService;
}

export class ApiTokenStore {
  readonly #secure: () => SecureStoragePort;
  readonly #log: PersistentDebugLog;
  readonly #identity: () => DeviceIdentityService;

  #access: string | null = null;
  #refresh: string | null = null;
  /** Moves on every set or clear, so a secure read that finishes late cannot resurrect a replaced pair. */
  #version = 0;

  constructor(options: ApiTokenStoreOptions) {
    this.#secure = options.secure;
    this.#log = options.log;
    this.#identity = options.identity;
  }

  /** The access token held in memory, without reaching for secure storage. */
  get heldAccess(): string | null {
    return this.#access;
  }

  /** A diagnostic line for the auth log, never awaited. */
  #write(line: string): void {
    void this.#log.log(line);
  }

  /** Keeps a new pair: memory for requests, secure storage as the durable copy background code reads. */
  async set(access: string, refresh: string): Promise<void> {
    this.#version++;
    this.#access = access;
    this.#refresh = refresh;
    try {
      const secure = this.#secure();
      await secure.write(ACCESS_TOKEN_KEY, access, "afterFirstUnlock");
      await secure.write(REFRESH_TOKEN_KEY, refresh, "afterFirstUnlock");
      markStoredSession(true);
      // The new pair replaced whatever a failed sign-out left behind.
      await Prefs.remove(TOKENS_CLEAR_PENDING_PREF).catch(swallowed("api_service: Prefs.remove"));
    } catch (e) {
      this.#write(`setTokens: Keychain write алдаа (${errorText(e)}) → зөвхөн memory-д хадгалагдана`);
    }
    try {
      const identity = await this.#identity().getIdentity();
      await Prefs.setString("bg_device_id", identity.deviceId);
      await Prefs.setString("bg_device_platform", "android");
      await Prefs.setString("bg_device_name", identity.deviceName);
    } catch (error) {
      // the mirror only helps background code name the device; the session does not depend on it
      logSwallowed("api_service", error);
    }
  }

  /** The access token: memory, else secure storage; null when none is stored or it cannot be read. */
  async accessToken(): Promise<string | null> {
    if (this.#access) return this.#access;
    return this.#loadFromSecure("access");
  }

  async refreshToken(): Promise<string | null> {
    if (this.#refresh) return this.#refresh;
    return this.#loadFromSecure("refresh");
  }

  async #loadFromSecure(which: "access" | "refresh"): Promise<string | null> {
    const version = this.#version;
    const key = which === "access" ? ACCESS_TOKEN_KEY : REFRESH_TOKEN_KEY;
    if (await this.#settlePendingClear()) return null;
    let value: string | null;
    try {
      value = (await this.#secure().read(key)) || null;
    } catch (e) {
      this.#write(`${key}: Keychain read алдаа (${errorText(e)}) → token байхгүй гэж үзлээ`);
      return null;
    }
    if (version !== this.#version) return which === "access" ? this.#access : this.#refresh;
    if (which === "access") {
      this.#access = value;
      // A pair stored before the mark existed, or one gone since, puts the mark right for next start.
      markStoredSession(value !== null);
    } else this.#refresh = value;
    return value;
  }

  /**
   * After a sign-out whose secure delete failed, the old pair may still be stored: delete it again and
   * report "no stored tokens" either way, so a signed-out session is never restored.
   */
  async #settlePendingClear(): Promise<boolean> {
    let pending: boolean | null = null;
    try {
      pending = await Prefs.getBool(TOKENS_CLEAR_PENDING_PREF);
    } catch (error) {
      logSwallowed("api_service", error);
      pending = null;
    }
    if (!pending) return false;
    if (await this.#deleteStoredPair())
      await Prefs.remove(TOKENS_CLEAR_PENDING_PREF).catch(swallowed("api_service"));
    return true;
  }

  async #deleteStoredPair(): Promise<boolean> {
    const secure = this.#secure();
    let ok = true;
    for (const key of [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]) {
      try {
        await secure.delete(key);
      } catch (e) {
        ok = false;
        this.#write(`clearTokens: Keychain delete алдаа (${errorText(e)}) → дараагийн эхлэлд дахин устгана`);
      }
    }
    return ok;
  }

  /**
   * Forgets the pair in memory and in secure storage. A secure delete that fails does not stop the
   * sign-out: the pair is marked so the next start deletes it again instead of restoring it.
   */
  async clear(): Promise<void> {
    this.#write("clearTokens: бүх token устгаж байна");
    this.#version++;
    this.#access = null;
    this.#refresh = null;
    markStoredSession(false);
    await Prefs.setBool(TOKENS_CLEAR_PENDING_PREF, true).catch(swallowed("api_service: Prefs.setBool"));
    if (await this.#deleteStoredPair())
      await Prefs.remove(TOKENS_CLEAR_PENDING_PREF).catch(swallowed("api_service"));
  }

  /** Removes the plain-text copies earlier builds kept and the device mirror `set` writes. */
  async clearPlainCopies(): Promise<void> {
    for (const key of [...LEGACY_PLAIN_TOKEN_PREFS, ...DEVICE_MIRROR_PREFS]) {
      await Prefs.remove(key).catch(swallowed("api_service: Prefs.remove"));
    }
  }

  /**
   * Takes over a pair that background code (an engine woken by the host, which refreshed the token)
   * stored in secure storage meanwhile.
   */
  async syncFromBackgroundStorage(): Promise<void> {
    const version = this.#version;
    if (await this.#settlePendingClear()) return;
    let access: string | null;
    let refresh: string | null;
    try {
      const secure = this.#secure();
      access = (await secure.read(ACCESS_TOKEN_KEY)) || null;
      refresh = (await secure.read(REFRESH_TOKEN_KEY)) || null;
    } catch (e) {
      this.#write(`syncFromBg: SecureStorage read алдаа (${errorText(e)}) → memory дахь token хэвээр`);
      return;
    }
    if (!access || !refresh || version !== this.#version) return;
    if (this.#access === access && this.#refresh === refresh) return;
    if (this.#access !== null || this.#refresh !== null) {
      this.#write("syncFromBg: token зөрүүтэй → memory шинэчилж байна");
    }
    this.#access = access;
    this.#refresh = refresh;
  }

  /** Once per installation: re-creates the secure entries so background code can read them when locked. */
  async migrateKeychainAccessibility(): Promise<void> {
    for (const key of LEGACY_PLAIN_TOKEN_PREFS) await Prefs.remove(key).catch(swallowed("api_service"));
    try {
      if ((await Prefs.getBool(KEYCHAIN_MIGRATED_PREF)) === true) return;
      const secure = this.#secure();
      if (!(await this.#settlePendingClear())) {
        for (const key of [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]) {
          const value = await secure.read(key);
          if (value) await secure.write(key, value, "afterFirstUnlock");
        }
      }
      const deviceId = await secure.read(DEVICE_ID_SECURE_KEY);
      if (deviceId) {
        await secure.write(DEVICE_ID_SECURE_KEY, deviceId, "afterFirstUnlock");
        await Prefs.setString(DEVICE_ID_FALLBACK_PREF, deviceId);
      }
      await Prefs.setBool(KEYCHAIN_MIGRATED_PREF, true);
      this.#write("migrateKeychain v2: first_unlock-д шилжлээ");
    } catch (e) {
      this.#write(`migrateKeychain: алдаа (${errorText(e)})`);
    }
  }
}
