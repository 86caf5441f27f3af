import { TZDate } from "@date-fns/tz";
import { afterAll, beforeAll } from "vitest";

/** The two zones every day test runs in: the organisation's and the end-to-end phone's. */
export const TEST_ZONES = ["Asia/Ulaanbaatar", "America/New_York"] as const;

/** A wall-clock time of `zone`; month 1-based. */
export const wallClock =
  (zone: string) =>
  (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): TZDate =>
    new TZDate(y, mo - 1, d, h, mi, s, zone);

/**
 * Runs the enclosing describe with the process zone set to the *other* test zone, so a rule that
 * leaks the runner's zone instead of the one it was given fails.
 */
export function runnerZoneOtherThan(zone: string): void {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = TEST_ZONES.find((z) => z !== zone);
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

export const punch = (at: Date, source = "manual", extra: Record<string, unknown> = {}) => ({
  checkInTime: at.toISOString(),
  checkInSource: source,
  ...extra,
});
