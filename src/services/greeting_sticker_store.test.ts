// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryStickerCache } from "../platform/sticker_cache";
import {
  decodeSticker,
  GreetingStickerStore,
  httpFetchSticker,
  stickerCacheFileName,
} from "./greeting_sticker_store";

/**
 * A minimal file the decoder accepts: frames 0 to 36 at 30 per second last 1.2 seconds, the 1200
 * ms expected below. Fields in extra come last and so override the defaults.
 */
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

/**
 * Each call gets its own empty cache unless one is passed in; passing the same one to two stores
 * imitates a restart of the app.
 */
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
    // The name depends on the path and the cleaned v alone: x=1 and the host drop out, and "2!" is
    // reduced to "2". A missing v counts as 0.
    const a = stickerCacheFileName("https://one.test/s/party.json?v=2&x=1");
    expect(a).toMatch(/^[0-9a-f]{64}\.json$/);
    expect(stickerCacheFileName("http://two.test/s/party.json?v=2")).toBe(a);
    expect(stickerCacheFileName("https://one.test/s/party.json?v=2!")).toBe(a);
    expect(stickerCacheFileName("https://one.test/s/party.json?v=3")).not.toBe(a);
    expect(stickerCacheFileName("https://one.test/s/party.json")).toBe(
      stickerCacheFileName("https://one.test/s/party.json?v=0"),
    );
    // Replacing slashes by underscores would turn both paths into a_b_c, and one sticker would
    // then be served for the other.
    expect(stickerCacheFileName("https://x.test/a_b/c")).not.toBe(
      stickerCacheFileName("https://x.test/a/b_c"),
    );
  });
});

describe("sticker files", () => {
  // The first three rows spoil one part of an otherwise accepted file. The last is written out by
  // hand because animation() would supply the layers.
  it.each([
    ["an outside image", animation({ assets: [{ id: "i", w: 1, h: 1, u: "https://x.test/", p: "a.png" }] })],
    ["a font file", animation({ fonts: { list: [{ fName: "A", fPath: "https://x.test/a.ttf" }] } })],
    ["no frame rate", { ...animation(), fr: 0 }],
    ["no layers", { fr: 30, ip: 0, op: 30 }],
  ])("refuses a file with %s", (_, file) => {
    expect(() => decodeSticker(bytesOf(file))).toThrow();
  });

  it("accepts an inline image and reads the duration", () => {
    // The image data sits inside the file itself, so showing it needs no further request, unlike
    // the outside image refused above.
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
    // Identity, not equality: the second caller must join the load in progress and receive the
    // same object.
    expect(a).toBe(b);
    expect(first.fetch).toHaveBeenCalledOnce();
    // The cache is written after load has already answered, so the test has to wait for the file
    // before starting the second store.
    await vi.waitFor(() => expect(first.cache.files.size).toBe(1));

    // This store has nothing in memory and a download that fails, so a sticker can only come from
    // the shared cache.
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
    // A failed load gives null instead of throwing. If that null were remembered, the second load
    // below would never reach fetch.
    expect(await s.store.load(url)).toBeNull();
    expect(s.log).toHaveBeenCalledWith("Greeting sticker load failed: Sticker 404");
    fail = false;
    expect(await s.store.load(url)).not.toBeNull();
    expect(s.fetch).toHaveBeenCalledTimes(2);
  });

  it("replaces a damaged cache file with a fresh download", async () => {
    const cache = new MemoryStickerCache();
    const name = stickerCacheFileName(url) as string;
    // Not valid JSON, so decoding the cached bytes fails and the store has to fall back on the
    // download.
    cache.files.set(name, new TextEncoder().encode("{ not an animation"));
    const s = store(async () => bytesOf(animation()), cache);
    expect(await s.store.load(url)).not.toBeNull();
    expect(s.fetch).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(cache.files.get(name)).toEqual(bytesOf(animation())));
  });

  it("skips the cache for an address without a path, and when the platform has none", async () => {
    const cache = new MemoryStickerCache();
    const s = store(async () => bytesOf(animation()), cache);
    await s.store.load("http://127.0.0.1:8787");
    cache.available = false;
    await s.store.load(url);
    // A write would happen only after load returns, so checking at once could pass too early; the
    // short pause gives an unwanted write time to show.
    await new Promise((r) => setTimeout(r, 10));
    expect(cache.files.size).toBe(0);
  });
});

describe("the sticker download", () => {
  const ok = (body: BodyInit) => new Response(body, { status: 200 });
  // Puts the real global fetch back, so one test's stub can't answer for the next.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["the backend's own origin", "http://127.0.0.1:8787/fixture-images/stickers/party.json"],
    ["another host over plain http", "http://stickers.example.org/party.json"],
    ["a content host over https", "https://cdn.example.com/s/party.json?v=2"],
  ])("is a plain GET of the address the server gave, from %s", async (_, url) => {
    const fetch = vi.fn(async () => ok("{}"));
    vi.stubGlobal("fetch", fetch);
    expect(new TextDecoder().decode(await httpFetchSticker(url))).toBe("{}");
    // Pins the unchanged address and the two options that keep cookies and the referrer out of the
    // request; other options may vary without failing the test.
    expect(fetch).toHaveBeenCalledWith(
      url,
      expect.objectContaining({ credentials: "omit", referrerPolicy: "no-referrer" }),
    );
  });

  it("takes a sticker file larger than a megabyte whole", async () => {
    // 1,048,577 bytes, one more than a megabyte, so a limit at exactly that size would cut or
    // refuse the file.
    const big = new Uint8Array(1024 * 1024 + 1);
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => ok(big)),
    );
    expect((await httpFetchSticker("https://cdn.example.com/big.json")).length).toBe(big.length);
  });

  it("fails for a status other than 200, and the store keeps the emoji", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("no", { status: 404 })),
    );
    await expect(httpFetchSticker("https://cdn.example.com/a.json")).rejects.toThrow("Sticker 404");
    // No fetch is passed, so the store uses its own download, which meets the stubbed 404 and must
    // turn the error into null.
    const s = new GreetingStickerStore({ cache: () => new MemoryStickerCache(), log: () => {} });
    expect(await s.load("https://cdn.example.com/a.json")).toBeNull();
  });
});
