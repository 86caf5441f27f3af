/*
 * Checks when a saved copy of the day may be shown again: same calendar day, same user and a
 * readable record. Each test passes its own clock to `save` and `read`, so the date changes
 * without waiting. The raw preference key is also read or written directly, to look at the stored
 * record or to plant a broken one.
 */
import { describe, expect, it } from "vitest";
import { Prefs } from "../platform/preferences";
import { HOME_TODAY_CACHE_KEY, HomeTodayCache } from "./home_today_cache";

/**
 * Months count from zero here, so 2 is March; `evening` and `tomorrow` are two minutes apart
 * across midnight.
 */
const morning = () => new Date(2025, 2, 4, 8, 0);
const evening = () => new Date(2025, 2, 4, 23, 59);
const tomorrow = () => new Date(2025, 2, 5, 0, 1);
const day = { user: { id: 7, firstName: "Болд" }, checkIns: [{ id: "a" }] };

describe("HomeTodayCache", () => {
  it("gives the day back the same day to the same user only", async () => {
    await HomeTodayCache.save(day, morning);
    // The numeric id 7 is stored as the string "7", which is why this read matches.
    expect(await HomeTodayCache.read("7", evening)).toEqual(day);
    expect(await HomeTodayCache.read("8", evening)).toBeNull();
    expect(await HomeTodayCache.read(null, evening)).toBeNull();
    expect(await HomeTodayCache.read("7", tomorrow)).toBeNull();
    // A stale copy is ignored, not removed.
    expect(await Prefs.getString(HOME_TODAY_CACHE_KEY)).not.toBeNull();
  });

  it("writes the date with two-digit month and day", async () => {
    await HomeTodayCache.save({ checkIns: [] }, morning);
    const record = JSON.parse((await Prefs.getString(HOME_TODAY_CACHE_KEY)) ?? "{}");
    expect(record).toEqual({ date: "2025-03-04", userId: null, data: { checkIns: [] } });
  });

  it.each([
    ["not JSON", "{"],
    ["not an object", "[1]"],
    ["data not a map", JSON.stringify({ date: "2025-03-04", userId: "7", data: [1] })],
  ])("an unreadable record (%s) reads as nothing", async (_name, text) => {
    await Prefs.setString(HOME_TODAY_CACHE_KEY, text);
    expect(await HomeTodayCache.read("7", morning)).toBeNull();
  });

  it("a day whose user is not a map is not saved, and clear removes the copy", async () => {
    // `save` catches its own TypeError before reaching `setString`, so the call resolves with
    // nothing written.
    await HomeTodayCache.save({ user: "u-1" }, morning);
    expect(await Prefs.getString(HOME_TODAY_CACHE_KEY)).toBeNull();
    await HomeTodayCache.save(day, morning);
    await HomeTodayCache.clear();
    expect(await HomeTodayCache.read("7", morning)).toBeNull();
  });
});
