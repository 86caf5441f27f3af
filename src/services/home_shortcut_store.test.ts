// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { HomeShortcutLayout } from "../utils/home_shortcuts";
import { HOME_SHORTCUTS_KEY_PREFIX, HomeShortcutStore } from "./home_shortcut_store";

/**
 * Exposes a promise's settling functions so a test decides when a read ends. The executor runs
 * synchronously, so both variables are assigned before the return, which is what the `!` marks
 * rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakeStore() {
  const data = new Map<string, string>();
  // Reads stay pending in call order until a test settles them by index, while writes land at
  // once.
  const reads: { key: string; answer: ReturnType<typeof deferred<string | null>> }[] = [];
  return {
    data,
    reads,
    getString: vi.fn((key: string) => {
      const answer = deferred<string | null>();
      reads.push({ key, answer });
      return answer.promise;
    }),
    setString: vi.fn(async (key: string, value: string) => {
      data.set(key, value);
    }),
  };
}

const NOW = new Date("2026-03-10T04:00:00Z");

describe("HomeShortcutStore", () => {
  it("shares one read per user and notifies when it lands", async () => {
    const kv = fakeStore();
    const store = new HomeShortcutStore({ store: () => kv, now: () => NOW });
    const heard = vi.fn();
    store.addListener(heard);
    const a = store.load("7");
    // Still the same user with a read under way, so this call gets the pending promise back and no
    // second `getString` happens.
    const b = store.load("7");
    expect(kv.getString).toHaveBeenCalledTimes(1);
    expect(kv.reads[0].key).toBe(`${HOME_SHORTCUTS_KEY_PREFIX}7`);
    kv.reads[0].answer.resolve(JSON.stringify({ pinned: ["kpi"] }));
    await Promise.all([a, b]);
    expect(store.holds("7")).toBe(true);
    expect(store.prefs.pinned).toEqual(["kpi"]);
    expect(heard).toHaveBeenCalledTimes(1);
    await store.load("7");
    expect(kv.getString).toHaveBeenCalledTimes(1);
  });

  it("drops a read whose user was replaced, and empties the excluded ids on the switch", async () => {
    const kv = fakeStore();
    const store = new HomeShortcutStore({ store: () => kv, now: () => NOW });
    const first = store.load("1");
    // Has to come after `load("1")`, because that load switches user as well and would replace the
    // set with an empty one.
    store.excludedIds = new Set(["duty_roster"]);
    const second = store.load("2");
    expect(store.excludedIds.size).toBe(0);
    // User 1's answer arrives while the store already belongs to user 2. The read returns before
    // decoding, and its `finally` leaves user 2's pending read in place.
    kv.reads[0].answer.resolve(JSON.stringify({ pinned: ["kpi"] }));
    await first;
    expect(store.loaded).toBe(false);
    kv.reads[1].answer.resolve(null);
    await second;
    expect(store.holds("2")).toBe(true);
    expect(store.prefs.pinned).toEqual([]);
  });

  it("retries a failed read on the next load", async () => {
    const kv = fakeStore();
    const store = new HomeShortcutStore({ store: () => kv, now: () => NOW });
    const first = store.load("1");
    kv.reads[0].answer.reject(new Error("disk"));
    // The store catches the read error, so this await resolves. The pending read is cleared on the
    // way out, which lets the next load ask again.
    await first;
    expect(store.loaded).toBe(false);
    const again = store.load("1");
    expect(kv.getString).toHaveBeenCalledTimes(2);
    kv.reads[1].answer.resolve(null);
    await again;
    expect(store.loaded).toBe(true);
  });

  it("saves, pins and hides nothing before the read, and writes every change after it", async () => {
    const kv = fakeStore();
    const store = new HomeShortcutStore({ store: () => kv, now: () => NOW });
    const loading = store.load("1");
    // Nothing is loaded yet, so each of these three calls stops at its `#loaded` check; a write
    // here would replace saved choices that had not been read.
    store.saveLayout(new HomeShortcutLayout(["meals"], ["meals"], NOW));
    expect(await store.pin("kpi", ["kpi"])).toBe(false);
    await store.hide("kpi");
    expect(kv.setString).not.toHaveBeenCalled();
    kv.reads[0].answer.resolve(null);
    await loading;
    store.saveLayout(new HomeShortcutLayout(["meals"], ["meals"], NOW));
    // `saveLayout` does not return its write, yet the value can be checked at once: the code runs
    // synchronously up to the fake's `data.set`.
    expect(JSON.parse(kv.data.get(`${HOME_SHORTCUTS_KEY_PREFIX}1`) ?? "")).toMatchObject({
      autoOrder: ["meals"],
      autoComputedAt: NOW.getTime(),
    });
    // The same layout no longer differs from the held preferences, so the count stays at one.
    store.saveLayout(new HomeShortcutLayout(["meals"], ["meals"], NOW));
    expect(kv.setString).toHaveBeenCalledTimes(1);
    expect(await store.pin("kpi", ["kpi"])).toBe(true);
    await store.recordOpen("1", "kpi");
    const saved = JSON.parse(kv.data.get(`${HOME_SHORTCUTS_KEY_PREFIX}1`) ?? "");
    expect(saved.pinned).toEqual(["kpi"]);
    expect(saved.opens).toEqual({ kpi: [NOW.getTime()] });
    await store.recordOpen("", "kpi");
    // Three writes in total: the first loaded `saveLayout`, the pin and the open for user 1. The
    // empty user id returns before loading or writing.
    expect(kv.setString).toHaveBeenCalledTimes(3);
  });
});
