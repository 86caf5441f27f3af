// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../platform/key_value_memory";
import { setPlatformForTest } from "../platform/registry";
import { AppThemeProvider } from "./app_theme_provider";

function withStored(value: string | null) {
  const store = new MemoryKeyValueStore();
  // Null writes nothing, so the provider meets a missing key, as on a first run.
  if (value !== null) void store.setString("app_theme_mode", value);
  setPlatformForTest({ preferences: store });
  return store;
}

describe("AppThemeProvider", () => {
  // Null and the unknown "sepia" both parse to "system", so a stored text the app does not know
  // cannot become a mode.
  it.each([
    [null, "system"],
    ["system", "system"],
    ["sepia", "system"],
    ["light", "light"],
    ["dark", "dark"],
  ])("stored %j loads as %s", async (stored, mode) => {
    withStored(stored);
    const theme = new AppThemeProvider();
    await theme.load();
    expect(theme.themeMode).toBe(mode);
  });

  it("tells listeners only when the mode changes, and writes only a change", async () => {
    const store = withStored(null);
    const theme = new AppThemeProvider();
    const heard = vi.fn();
    theme.addListener(heard);
    const write = vi.spyOn(store, "setString");
    await theme.load();
    await theme.setThemeMode("system");
    // Both counts stay at zero because loading nothing and choosing "system" each match the mode
    // the provider began with, and both methods return early on an equal mode.
    expect([heard.mock.calls.length, write.mock.calls.length]).toEqual([0, 0]);
    await theme.setThemeMode("dark");
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await store.getString("app_theme_mode")).toBe("dark");
  });

  it("storage failures keep the mode: a failed read leaves it, a failed write keeps the change", async () => {
    const store = withStored("dark");
    // Both calls reject from here on. The load returns before it touches the mode, so the stored
    // "dark" is not seen; "light" is set before its write is tried, so it stays.
    vi.spyOn(store, "getString").mockRejectedValue(new Error("disk"));
    vi.spyOn(store, "setString").mockRejectedValue(new Error("disk"));
    const theme = new AppThemeProvider();
    await theme.load();
    expect(theme.themeMode).toBe("system");
    await theme.setThemeMode("light");
    expect(theme.themeMode).toBe("light");
  });
});
