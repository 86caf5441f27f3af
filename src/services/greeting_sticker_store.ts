import { type StickerCachePort, stickerCache } from "../platform/sticker_cache";
import { appLog, logSwallowed, swallowed } from "../utils/logger";
import { sha256Hex } from "../utils/sha256_hex";

/** A decoded sticker: the player's data and how long one run lasts. */
export interface StickerAnimation {
  readonly data: Readonly<Record<string, unknown>>;
  readonly durationMs: number;
}

const FETCH_TIMEOUT_MS = 15_000;

export interface GreetingStickerStoreDeps {
  /** URL → bytes; fails for anything but a 200. */
  fetch?: (url: string) => Promise<Uint8Array>;
  cache?: () => StickerCachePort;
  log?: (line: string) => void;
}

/** A plain GET of the address the server gave, outside the backend client: no credentials, 15 s. */
export async function httpFetchSticker(url: string): Promise<Uint8Array> {
  const res = await fetch(url, {
    credentials: "omit",
    referrerPolicy: "no-referrer",
    signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
  });
  if (res.status !== 200) {
    await res.body?.cancel().catch(swallowed("greeting_sticker_store: body cancel"));
    throw new Error(`Sticker ${res.status}`);
  }
  return new Uint8Array(await res.arrayBuffer());
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

/**
 * The bytes as an animation the light player can draw on its own: a frame rate, frames and layers,
 * and no asset that would be fetched from somewhere (an image not inline, a font file).
 */
export function decodeSticker(bytes: Uint8Array): StickerAnimation {
  const data: unknown = JSON.parse(new TextDecoder().decode(bytes));
  if (!isObject(data)) throw new Error("Sticker is not an animation");
  const { fr, ip, op, layers, assets, fonts } = data;
  if (
    typeof fr !== "number" ||
    !(fr > 0) ||
    typeof ip !== "number" ||
    typeof op !== "number" ||
    !Array.isArray(layers)
  ) {
    throw new Error("Sticker is not an animation");
  }
  if (assets !== undefined && !Array.isArray(assets)) throw new Error("Sticker is not an animation");
  for (const asset of (assets as unknown[] | undefined) ?? []) {
    if (!isObject(asset)) continue;
    const p = asset.p;
    if (typeof p === "string" && !p.startsWith("data:")) throw new Error("Sticker loads an outside image");
  }
  const fontList = isObject(fonts) && Array.isArray(fonts.list) ? fonts.list : [];
  for (const font of fontList) {
    if (isObject(font) && typeof font.fPath === "string" && font.fPath !== "") {
      throw new Error("Sticker loads an outside font");
    }
  }
  return { data, durationMs: Math.max(0, ((op - ip) / fr) * 1000) };
}

/**
 * The cache file of a sticker: a digest of its path and its cleaned "v" (so no two paths share a
 * file), or null when the URL has no path. The host plays no part: one sticker on two hosts is one file.
 */
export function stickerCacheFileName(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const segments = u.pathname.split("/").filter((s) => s !== "");
  if (segments.length === 0) return null;
  const v = (u.searchParams.get("v") ?? "0").replace(/[^A-Za-z0-9]/g, "");
  return `${sha256Hex(`${u.pathname}?v=${v}`)}.json`;
}

/** One load per sticker URL for the whole run; a failed one is forgotten so the next view tries again. */
export class GreetingStickerStore {
  static #shared: GreetingStickerStore | null = null;
  static get instance(): GreetingStickerStore {
    GreetingStickerStore.#shared ??= new GreetingStickerStore();
    return GreetingStickerStore.#shared;
  }
  static resetForTest(next: GreetingStickerStore | null = null): void {
    GreetingStickerStore.#shared = next;
  }

  static cacheFileName(url: string): string | null {
    return stickerCacheFileName(url);
  }

  readonly #fetch: (url: string) => Promise<Uint8Array>;
  readonly #cache: () => StickerCachePort;
  readonly #log: (line: string) => void;
  readonly loads = new Map<string, Promise<StickerAnimation | null>>();

  constructor({
    fetch = httpFetchSticker,
    cache = stickerCache,
    log = (l) => appLog.log(l),
  }: GreetingStickerStoreDeps = {}) {
    this.#fetch = fetch;
    this.#cache = cache;
    this.#log = log;
  }

  load(url: string): Promise<StickerAnimation | null> {
    const known = this.loads.get(url);
    if (known) return known;
    const load = this.#loadUncached(url).then((animation) => {
      if (!animation) this.loads.delete(url);
      return animation;
    });
    this.loads.set(url, load);
    return load;
  }

  async #cacheOrNone(): Promise<StickerCachePort | null> {
    try {
      const cache = this.#cache();
      return (await cache.ready()) ? cache : null;
    } catch (error) {
      // No cache: every sticker is downloaded.
      logSwallowed("greeting_sticker_store: cache ready", error);
      return null;
    }
  }

  async #loadUncached(url: string): Promise<StickerAnimation | null> {
    const name = stickerCacheFileName(url);
    const cache = name ? await this.#cacheOrNone() : null;
    if (cache && name) {
      try {
        const bytes = await cache.read(name);
        // A file that does not decode is replaced by a fresh download.
        if (bytes) return decodeSticker(bytes);
      } catch (error) {
        // fall through to the download
        logSwallowed("greeting_sticker_store: cache read", error);
      }
    }
    try {
      const bytes = await this.#fetch(url);
      const animation = decodeSticker(bytes);
      if (cache && name)
        void cache.write(name, bytes).catch(swallowed("greeting_sticker_store: cache write"));
      return animation;
    } catch (e) {
      this.#log(`Greeting sticker load failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}
