/*
 * Stores strings by key on the current platform and layers typed access over them. The port
 * resolves through the registry to the Capacitor plugin on a device, and in a browser to web
 * storage or, without that, a memory store. Each `Prefs` call fetches the port again instead of
 * holding on to it, so a fake installed by a test takes effect at once. Booleans, integers and
 * JSON travel as text, and the typed readers answer null both for a missing key and for text they
 * cannot use.
 */
import { Preferences } from "@capacitor/preferences";
import { logSwallowed } from "../utils/logger";
import { MemoryKeyValueStore, WebStorageKeyValueStore, webStorage } from "./key_value_memory";
import { definePort } from "./registry";

/**
 * Local preferences: a persistent string store. Every read goes to the platform store, because
 * background code (an engine woken by the host, a notification action) may have written it since.
 */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

declare module "./registry" {
  interface PlatformPorts {
    preferences: PreferencesPort;
  }
}

class CapacitorPreferences implements PreferencesPort {
  async getString(key: string) {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
  async keys() {
    return (await Preferences.keys()).keys;
  }
  async clear() {
    await Preferences.clear();
  }
}

export const preferences = definePort("preferences", {
  device: () => new CapacitorPreferences(),
  browser: () => {
    const storage = webStorage();
    return storage ? new WebStorageKeyValueStore(storage, "zv.") : new MemoryKeyValueStore();
  },
});

/** Typed reads and writes over the string store. Malformed values read as absent. */
export const Prefs = {
  getString: (key: string) => preferences().getString(key),
  setString: (key: string, value: string) => preferences().setString(key, value),
  remove: (key: string) => preferences().remove(key),

  // Matches the exact text `setBool` writes; "TRUE", "1" or "yes" give null, not false.
  async getBool(key: string): Promise<boolean | null> {
    const raw = await preferences().getString(key);
    if (raw === "true") return true;
    if (raw === "false") return false;
    return null;
  },
  setBool: (key: string, value: boolean) => preferences().setString(key, value ? "true" : "false"),

  // Surrounding spaces are tolerated, so " 42 " reads as 42, while "12x" and "4.5" give null.
  // Digits beyond the safe integer range also give null rather than a rounded number.
  async getInt(key: string): Promise<number | null> {
    const raw = await preferences().getString(key);
    if (raw === null || !/^-?\d+$/.test(raw.trim())) return null;
    const n = Number(raw);
    return Number.isSafeInteger(n) ? n : null;
  },
  // Cuts toward zero, so 41.9 is stored as "41" and -41.9 as "-41", which keeps the text readable
  // by `getInt`.
  setInt: (key: string, value: number) => preferences().setString(key, String(Math.trunc(value))),

  // `T` is a cast with no check of the shape, so callers must validate what they get. A stored
  // "null" looks the same as a missing key.
  async getJson<T = unknown>(key: string): Promise<T | null> {
    const raw = await preferences().getString(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as T;
    } catch (error) {
      logSwallowed("preferences: stored JSON read", error);
      return null;
    }
  },
  setJson: (key: string, value: unknown) => preferences().setString(key, JSON.stringify(value)),

  async getStringList(key: string): Promise<string[] | null> {
    const value = await Prefs.getJson<unknown>(key);
    // Drops non-string items instead of rejecting the list: ["a",1,"b"] reads as ["a","b"]. An
    // empty array stays empty, and JSON that is not an array gives null.
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : null;
  },
  setStringList: (key: string, value: readonly string[]) =>
    preferences().setString(key, JSON.stringify(value)),
};
