import { KeychainAccess, SecureStorage } from "@aparajita/capacitor-secure-storage";
import { MemoryKeyValueStore, WebStorageKeyValueStore } from "./key_value_memory";
import { definePort } from "./registry";
import { BROWSER_SECRET_PREFIX } from "./stored_session_mark";

/**
 * Who may read a secret:
 * - "afterFirstUnlock": background code on a locked phone (tokens, the device id);
 * - "unlockedThisDeviceOnly": only while unlocked, never carried to another device (the biometric credential).
 */
export type SecretAccess = "afterFirstUnlock" | "unlockedThisDeviceOnly";

export interface SecureStoragePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string, access?: SecretAccess): Promise<void>;
  delete(key: string): Promise<void>;
}

declare module "./registry" {
  interface PlatformPorts {
    secureStorage: SecureStoragePort;
  }
}

class DeviceSecureStorage implements SecureStoragePort {
  #prefixSet = false;

  async #ready() {
    if (!this.#prefixSet) {
      await SecureStorage.setKeyPrefix("zv_");
      this.#prefixSet = true;
    }
  }
  async read(key: string) {
    await this.#ready();
    return SecureStorage.getItem(key);
  }
  async write(key: string, value: string, access: SecretAccess = "afterFirstUnlock") {
    await this.#ready();
    const keychain =
      access === "afterFirstUnlock"
        ? KeychainAccess.afterFirstUnlockThisDeviceOnly
        : KeychainAccess.whenUnlockedThisDeviceOnly;
    await SecureStorage.set(key, value, false, false, keychain);
  }
  async delete(key: string) {
    await this.#ready();
    await SecureStorage.remove(key);
  }
}

/**
 * The browser has no keystore. The development build keeps secrets in session storage (gone with the
 * tab) so a reload keeps the session; it is a stand-in, not protection.
 */
class BrowserSecureStorage implements SecureStoragePort {
  readonly #store: MemoryKeyValueStore | WebStorageKeyValueStore;
  constructor() {
    let session: Storage | null = null;
    try {
      session = typeof globalThis.sessionStorage === "undefined" ? null : globalThis.sessionStorage;
    } catch {
      session = null;
    }
    this.#store = session
      ? new WebStorageKeyValueStore(session, BROWSER_SECRET_PREFIX)
      : new MemoryKeyValueStore();
  }
  read(key: string) {
    return this.#store.getString(key);
  }
  write(key: string, value: string) {
    return this.#store.setString(key, value);
  }
  delete(key: string) {
    return this.#store.remove(key);
  }
}

export const secureStorage = definePort("secureStorage", {
  device: () => new DeviceSecureStorage(),
  browser: () => new BrowserSecureStorage(),
});
