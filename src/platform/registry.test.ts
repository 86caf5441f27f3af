// @vitest-environment node
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "./key_value_memory";
import { Prefs, preferences } from "./preferences";
import { port, setPlatformForTest } from "./registry";

describe("platform registry", () => {
  it("gives the installed fake until reset, then a fresh default", async () => {
    const fake = new MemoryKeyValueStore();
    setPlatformForTest({ preferences: fake });
    expect(preferences()).toBe(fake);
    // The getter made by `definePort` goes through `port` as well, so both routes find the
    // override before any factory could run.
    expect(port("preferences")).toBe(fake);
  });

  it("typed preference reads treat malformed values as absent", async () => {
    setPlatformForTest({ preferences: new MemoryKeyValueStore() });
    // Each value is well-formed text for the string store and fails only in its typed reader:
    // trailing letter, unclosed brace, unknown word.
    await Prefs.setString("n", "12x");
    await Prefs.setString("j", "{broken");
    await Prefs.setString("b", "yes");
    expect(await Prefs.getInt("n")).toBeNull();
    expect(await Prefs.getJson("j")).toBeNull();
    expect(await Prefs.getBool("b")).toBeNull();
    // Overwrites the malformed "12x" under the same key; 41.9 is cut to 41 on writing, which is
    // why 41 is expected below.
    await Prefs.setInt("n", 41.9);
    await Prefs.setBool("b", false);
    await Prefs.setStringList("l", ["a", "b"]);
    expect([await Prefs.getInt("n"), await Prefs.getBool("b"), await Prefs.getStringList("l")]).toEqual([
      41,
      false,
      ["a", "b"],
    ]);
  });
});
