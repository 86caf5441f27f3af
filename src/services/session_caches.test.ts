// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Prefs } from "../platform/preferences";
import { OrgAutoCheckInCache } from "./org_auto_check_in_cache";
import { DebugAccessCache, LegalPolicyCache } from "./session_caches";

const doc = { versionId: "lv-2", title: "Журам" };

describe("LegalPolicyCache", () => {
  const cache = new LegalPolicyCache();

  it("gives the documents back only to the same user and organisation, and drops a stale entry", async () => {
    await cache.save([doc], "org-1", "u-1");
    expect(await cache.restore("org-1", "u-1")).toEqual([doc]);
    // The mismatch makes this read destructive: `restore` removes the entry, which is why the key
    // is empty on the next line.
    expect(await cache.restore("org-2", "u-1")).toEqual([]);
    expect(await Prefs.getString(LegalPolicyCache.key)).toBeNull();
  });

  it("matches a stored null organisation only to an absent one, and removes the entry when nothing is pending", async () => {
    await cache.save([doc], null, "7");
    expect(await cache.restore("org-1", "7")).toEqual([]);
    // Saved again because the mismatched restore above has removed the entry.
    await cache.save([doc], null, "7");
    expect(await cache.restore(null, "7")).toEqual([doc]);
    // An empty list is stored as no entry at all, not as an entry with an empty array.
    await cache.save([], null, "7");
    expect(await Prefs.getString(LegalPolicyCache.key)).toBeNull();
  });
});

describe("DebugAccessCache", () => {
  const cache = new DebugAccessCache();

  it("keeps another user's entry and reads it as unknown", async () => {
    const until = new Date("2026-12-24T00:00:00Z");
    await cache.save(until, "u-1");
    // Unlike the legal cache, a mismatch here must not remove anything; the next line proves it by
    // reading the same entry for its owner.
    expect(await cache.restore("u-2")).toEqual({ known: false, until: null });
    expect(await cache.restore("u-1")).toEqual({ known: true, until });
    // A saved null is an answer in itself: `known` stays true with no end date, which differs from
    // the unknown result another user gets.
    await cache.save(null, "u-1");
    expect(await cache.restore("u-1")).toEqual({ known: true, until: null });
  });
});

describe("OrgAutoCheckInCache", () => {
  const cache = new OrgAutoCheckInCache();

  it("ignores and keeps an entry of another organisation", async () => {
    await cache.save(true, "org-1", "u-3");
    expect(await cache.restore("org-2", "u-3")).toBeNull();
    expect(await cache.restore("org-1", "u-3")).toBe(true);
    expect(await cache.restore("org-1", null)).toBeNull();
  });
});

describe("a damaged entry", () => {
  // The restores are wrapped in functions so that they run after the damaged text has been
  // written.
  it.each([
    ["legal", LegalPolicyCache.key, () => new LegalPolicyCache().restore("org-1", "u-1"), []],
    [
      "debug",
      DebugAccessCache.key,
      () => new DebugAccessCache().restore("u-1"),
      { known: false, until: null },
    ],
    ["org", OrgAutoCheckInCache.key, () => new OrgAutoCheckInCache().restore("org-1", "u-1"), null],
  ])("of the %s cache reads as empty and is removed", async (_name, key, restore, empty) => {
    // The first text fails to parse. The other two are valid JSON, an array and a string, but not
    // objects, so they are dropped as well.
    for (const raw of ["{not json", "[1,2]", '"text"']) {
      await Prefs.setString(key, raw);
      expect(await restore()).toEqual(empty);
      expect(await Prefs.getString(key)).toBeNull();
    }
  });
});
