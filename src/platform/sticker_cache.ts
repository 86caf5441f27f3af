import { Directory, Filesystem } from "@capacitor/filesystem";
import { definePort } from "./registry";

/**
 * Where downloaded greeting stickers are kept between runs: the files of the app's data directory on the
 * phone ("greeting_stickers"), the browser's Cache Storage of the same name in the browser, memory in
 * tests. Names come from the sticker store; nothing else picks them.
 */
export interface StickerCachePort {
  /** Makes the place ready; false when this platform has none (the cache is then skipped). */
  ready(): Promise<boolean>;
  /** The bytes under the name, or null when there are none. */
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
}

declare module "./registry" {
  interface PlatformPorts {
    stickerCache: StickerCachePort;
  }
}

const FOLDER = "greeting_stickers";

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

class DeviceStickerCache implements StickerCachePort {
  async ready() {
    try {
      await Filesystem.mkdir({ path: FOLDER, directory: Directory.Data, recursive: true });
    } catch {
      // Already there is fine; anything else shows in the stat below.
    }
    try {
      const s = await Filesystem.stat({ path: FOLDER, directory: Directory.Data });
      return s.type === "directory";
    } catch {
      return false;
    }
  }
  async read(name: string) {
    const path = `${FOLDER}/${name}`;
    try {
      await Filesystem.stat({ path, directory: Directory.Data });
    } catch {
      return null;
    }
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
    return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }
  async write(name: string, bytes: Uint8Array) {
    await Filesystem.writeFile({
      path: `${FOLDER}/${name}`,
      directory: Directory.Data,
      data: toBase64(bytes),
      recursive: true,
    });
  }
}

/** Kept in memory: what tests and a browser without Cache Storage use. */
export class MemoryStickerCache implements StickerCachePort {
  readonly files = new Map<string, Uint8Array>();
  available = true;
  async ready() {
    return this.available;
  }
  async read(name: string) {
    return this.files.get(name) ?? null;
  }
  async write(name: string, bytes: Uint8Array) {
    this.files.set(name, bytes);
  }
}

class BrowserStickerCache implements StickerCachePort {
  // A key on the page's own origin that no server route answers.
  #key = (name: string) => `/__greeting_stickers__/${name}`;
  async ready() {
    return typeof caches !== "undefined";
  }
  async read(name: string) {
    const cache = await caches.open(FOLDER);
    const hit = await cache.match(this.#key(name));
    return hit ? new Uint8Array(await hit.arrayBuffer()) : null;
  }
  async write(name: string, bytes: Uint8Array) {
    const cache = await caches.open(FOLDER);
    await cache.put(
      this.#key(name),
      new Response(bytes as BodyInit, { headers: { "Content-Type": "application/json" } }),
    );
  }
}

export const stickerCache = definePort("stickerCache", {
  device: () => new DeviceStickerCache(),
  browser: () => (typeof caches !== "undefined" ? new BrowserStickerCache() : new MemoryStickerCache()),
});
