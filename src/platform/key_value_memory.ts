/** In-memory string store: the browser fallback where no Web Storage exists (node tests) and the test fake. */
export class MemoryKeyValueStore {
  readonly #map = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.#map.has(key) ? (this.#map.get(key) as string) : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.#map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.#map.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.#map.keys()];
  }
  async clear(): Promise<void> {
    this.#map.clear();
  }
}

/** A Web Storage area seen through the async store interface; every read goes to the area itself. */
export class WebStorageKeyValueStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = "",
  ) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }
  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
  async keys(): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }
  async clear(): Promise<void> {
    for (const k of await this.keys()) this.storage.removeItem(this.prefix + k);
  }
}

export function webStorage(): Storage | null {
  try {
    return typeof globalThis.localStorage === "undefined" ? null : globalThis.localStorage;
  } catch {
    return null;
  }
}
