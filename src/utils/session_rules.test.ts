// @vitest-environment node
import { describe, expect, it } from "vitest";
import { isDebugAccessActive, parseDebugAccessUntil, shouldEndSessionOnStartupError } from "./session_rules";

// Pins which failed profile loads end the session, how the debug access expiry is read from raw
// values, and when that access counts as active.
describe("session rules", () => {
  it.each([
    [503, false],
    [502, false],
    [500, false],
    [429, false],
    [408, false],
    [400, true],
    [401, true],
    [403, true],
    [404, true],
    [422, true],
  ])("a start-up profile failure %i ends the session: %s", (statusCode, ends) => {
    expect(shouldEndSessionOnStartupError({ statusCode })).toBe(ends);
  });

  // Digits past the millisecond are cut, not rounded. The value with month 13 has the right shape
  // and passes the pattern; it becomes null only because Date.parse gives NaN.
  it.each([
    ["2026-12-21T10:00:00Z", "2026-12-21T10:00:00.000Z"],
    ["2026-12-21T18:00:00+08:00", "2026-12-21T10:00:00.000Z"],
    ["2026-12-21T10:00:00.123456Z", "2026-12-21T10:00:00.123Z"],
    ["", null],
    ["not a date", null],
    ["2026-13-45T10:00:00Z", null],
    [12345, null],
    [null, null],
  ])("debugAccessUntil %j → %s", (value, expected) => {
    expect(parseDebugAccessUntil(value)?.toISOString() ?? null).toBe(expected);
  });

  it("treats an expiry equal to now as over", () => {
    const now = new Date("2026-12-21T10:00:00Z");
    expect(isDebugAccessActive(now, now)).toBe(false);
    // One millisecond ahead is enough, since the end must be strictly later than now.
    expect(isDebugAccessActive(new Date(now.getTime() + 1), now)).toBe(true);
    expect(isDebugAccessActive(null, now)).toBe(false);
  });
});
