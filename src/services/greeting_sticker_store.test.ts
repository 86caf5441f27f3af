// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppConfig, apiOrigin } from "../config";
import { MemoryStickerCache } from "../platform/sticker_cache";
import {
  decodeSticker,
  GreetingStickerStore,
  httpFetchSticker,
  STICKER_MAX_BYTES,
  stickerCacheFileName,
  stickerUrlAllowed,
} from "./greeting_sticker_store";

const animation = (extra: Record<string, unknown> = {}) => ({
  v: "5.7.4",
  fr: 30,
  ip: 0,
  op: 36,
  w: 120,
  h: 120,
  layers: [],
  ...extra,
});
const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

function store(fetchImpl: (url: string) => Promise<Uint8Array>, cache = new MemoryStickerCache()) {
  const log = vi.fn();
  const fetch = vi.fn(fetchImpl);
  return { store: new GreetingStickerStore({ fetch, cache: () => cache, log }), fetch, cache, log };
}

describe("cache file names", () => {
  it.each([
    ["a host without a path", "https://cdn.test", null],
    ["a host with only a slash", "https://cdn.test/?v=3", null],
    ["no URL at all", "not a url", null],
  ])("%s has no file", (_, url, name) => {
    expect(stickerCacheFileName(url)).toBe(name);
  });

  it("ignores the host and the other parameters, keeps the cleaned v, and keeps apart paths that join alike", () => {
    const a = stickerCacheFileName("https://one.test/s/party.json?v=2&x=1");
    expect(a).toMatch(/^[0-9a-f]{64}\.json$/);
    expect(stickerCacheFileName("http://two.test/s/party.json?v=2")).toBe(a);
    expect(stickerCacheFileName("https://one.test/s/party.json?v=2!")).toBe(a);
    expect(stickerCacheFileName("https://one.test/s/party.json?v=3")).not.toBe(a);
    expect(stickerCacheFileName("https://one.test/s/party.json")).toBe(
      stickerCacheFileName("https://one.test/s/party.json?v=0"),
    );
    expect(stickerCacheFileName("https://x.test/a_b/c")).not.toBe(
      stickerCacheFileName("https://x.test/a/b_c"),
    );
  });
});

describe("fetch guards", () => {
  const backend = "http://127.0.0.1:8787";
  it.each([
    ["the backend's own origin", `${backend}/fixture-images/stickers/party.json`, true],
    ["another port of the backend's host", "http://127.0.0.1:9999/party.json", false],
    ["https on a listed host", "https://stickers.zarvelo.mn/party.json", true],
    ["http on a listed host", "http://stickers.zarvelo.mn/party.json", false],
    ["https elsewhere", "https://evil.test/party.json", false],
    ["credentials in the address", "https://user:pw@stickers.zarvelo.mn/party.json", false],
    ["a file address", "file:///etc/passwd", false],
  ])("%s: %s", (_, url, allowed) => {
    expect(stickerUrlAllowed(url, backend, ["stickers.zarvelo.mn"])).toBe(allowed);
  });

  it.each([
    ["an outside image", animation({ assets: [{ id: "i", w: 1, h: 1, u: "https://x.test/", p: "a.png" }] })],
    ["a font file", animation({ fonts: { list: [{ fName: "A", fPath: "https://x.test/a.ttf" }] } })],
    ["no frame rate", { ...animation(), fr: 0 }],
    ["no layers", { fr: 30, ip: 0, op: 30 }],
  ])("refuses a file with %s", (_, file) => {
    expect(() => decodeSticker(bytesOf(file))).toThrow();
  });

  it("accepts an inline image and reads the duration", () => {
    const file = animation({
      assets: [{ id: "i", w: 1, h: 1, u: "", p: "data:image/png;base64,AAAA", e: 1 }],
    });
    expect(decodeSticker(bytesOf(file)).durationMs).toBe(1200);
  });
});

describe("GreetingStickerStore", () => {
  const url = "http://127.0.0.1:8787/s/party.json?v=2";

  it("downloads a sticker once for views asking at the same time, and reads the cache on the next run", async () => {
    const first = store(async () => bytesOf(animation()));
    const [a, b] = await Promise.all([first.store.load(url), first.store.load(url)]);
    expect(a).toBe(b);
    expect(first.fetch).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(first.cache.files.size).toBe(1));

    const next = store(async () => Promise.reject(new Error("offline")), first.cache);
    expect((await next.store.load(url))?.durationMs).toBe(1200);
    expect(next.fetch).not.toHaveBeenCalled();
  });

  it("forgets a failed load so the next view tries again, and logs it", async () => {
    let fail = true;
    const s = store(async () => {
      if (fail) throw new Error("Sticker 404");
      return bytesOf(animation());
    });
    expect(await s.store.load(url)).toBeNull();
    expect(s.log).toHaveBeenCalledWith("Greeting sticker load failed: Sticker 404");
    fail = false;
    expect(await s.store.load(url)).not.toBeNull();
    expect(s.fetch).toHaveBeenCalledTimes(2);
  });

  it("replaces a damaged or oversized cache file with a fresh download", async () => {
    const cache = new MemoryStickerCache();
    const name = stickerCacheFileName(url) as string;
    cache.files.set(name, new Uint8Array(STICKER_MAX_BYTES + 1));
    const s = store(async () => bytesOf(animation()), cache);
    expect(await s.store.load(url)).not.toBeNull();
    expect(s.fetch).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(cache.files.get(name)?.length).toBeLessThan(1000));
  });

  it("skips the cache for an address without a path, and when the platform has none", async () => {
    const cache = new MemoryStickerCache();
    const s = store(async () => bytesOf(animation()), cache);
    await s.store.load("http://127.0.0.1:8787");
    cache.available = false;
    await s.store.load(url);
    await new Promise((r) => setTimeout(r, 10));
    expect(cache.files.size).toBe(0);
  });
});

describe("the sticker download", () => {
  const ok = (body: BodyInit, init: ResponseInit = {}, extra: Record<string, unknown> = {}) => {
    const res = new Response(body, { status: 200, ...init });
    for (const [key, value] of Object.entries(extra)) Object.defineProperty(res, key, { value });
    return res;
  };
  const origin = apiOrigin(AppConfig.apiBaseUrl);
  afterEach(() => vi.unstubAllGlobals());

  it("asks without credentials or referrer and returns the bytes", async () => {
    const fetch = vi.fn(async () => ok("{}"));
    vi.stubGlobal("fetch", fetch);
    expect(new TextDecoder().decode(await httpFetchSticker(`${origin}/s/a.json`))).toBe("{}");
    expect(fetch).toHaveBeenCalledWith(
      `${origin}/s/a.json`,
      expect.objectContaining({ credentials: "omit", referrerPolicy: "no-referrer" }),
    );
  });

  it.each([
    ["a host not allowed", "https://evil.test/a.json", () => ok("{}"), "not allowed"],
    [
      "a redirect to a host not allowed",
      `${origin}/s/a.json`,
      () => ok("{}", {}, { redirected: true, url: "https://evil.test/a.json" }),
      "redirected",
    ],
    [
      "a status other than 200",
      `${origin}/s/a.json`,
      () => new Response("no", { status: 404 }),
      "Sticker 404",
    ],
    [
      "a body over the cap",
      `${origin}/s/a.json`,
      () => ok(new Uint8Array(STICKER_MAX_BYTES + 1)),
      "too large",
    ],
  ])("fails for %s", async (_, url, answer, message) => {
    const fetch = vi.fn(async () => answer());
    vi.stubGlobal("fetch", fetch);
    await expect(httpFetchSticker(url)).rejects.toThrow(message);
  });
});
