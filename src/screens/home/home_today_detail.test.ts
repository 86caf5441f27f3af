// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import type { OpenAttendanceDayInput } from "../attendance_day_route";
import { TodayDetailOpener } from "./home_today_detail";

describe("TodayDetailOpener", () => {
  it("two quick ring taps open one day page, and a failure frees the next tap", async () => {
    // Set by the mock when it is called, which the compiler cannot see, hence the `!`. Calling it
    // closes the pretended day page.
    let finish!: () => void;
    const openDay = vi.fn(
      (_input: OpenAttendanceDayInput) => new Promise<boolean>((r) => (finish = () => r(true))),
    );
    const opener = new TodayDetailOpener(openDay, () => new Date("2026-03-10T20:00:00Z"));
    const home = {
      scheduledStart: null,
      timeZone: "Asia/Ulaanbaatar",
      shownLocation: null,
      mounted: true,
      // Passed on as `presentHere`, which the assertion below expects to be true.
      isPresentAt: () => true,
    };
    // Not awaited yet: `open` runs up to its own wait at once, so the page already counts as open
    // when the second tap comes.
    const first = opener.open(home, () => {});
    const second = opener.open(home, () => {});
    // Resolves although the page is still open, because the second call returns early.
    await second;
    finish();
    await first;
    expect(openDay).toHaveBeenCalledOnce();
    // 20:00 UTC is already the next day in Ulaanbaatar.
    expect(openDay.mock.calls[0][0]).toMatchObject({ dateKey: "2026-03-11", presentHere: true });

    openDay.mockRejectedValueOnce(new Error("boom"));
    // The rejection must reach the caller, and the flag must still be released afterwards.
    await expect(opener.open(home, () => {})).rejects.toThrow("boom");
    expect(opener.opening).toBe(false);
  });
});
