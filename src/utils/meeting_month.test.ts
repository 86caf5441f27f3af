import { describe, expect, it } from "vitest";
import { TEST_ZONES } from "../test/zones";
import { monthGridDays, monthOf, shiftMonth } from "./meeting_month";

describe.each(TEST_ZONES)("meeting month with the phone in %s", (zone) => {
  const previous = process.env.TZ;
  process.env.TZ = zone;

  it.each([
    // February 2027 starts on a Monday: exactly four weeks.
    [2027, 2, 28, "2027-02-01", "2027-02-28"],
    // March 2026 starts on a Sunday: six weeks, from the last six days of February.
    [2026, 3, 42, "2026-02-23", "2026-04-05"],
    // A leap February starting on a Tuesday; New York's clock springs forward on 8 March 2026.
    [2028, 2, 35, "2028-01-31", "2028-03-05"],
    // New York falls back on 1 November 2026, a Sunday.
    [2026, 11, 42, "2026-10-26", "2026-12-06"],
  ])("%i-%i has %i days from %s to %s", (y, m, count, first, last) => {
    const grid = monthGridDays(y, m);
    expect(grid).toHaveLength(count);
    expect([grid[0], grid.at(-1)]).toEqual([first, last]);
    expect(new Set(grid).size).toBe(count);
    if (y === 2028) expect(grid).toContain("2028-02-29");
    expect(grid.filter((d) => monthOf(d) === m)).toHaveLength(new Date(Date.UTC(y, m, 0)).getUTCDate());
  });

  it.each([
    [[2026, 0, 31], 1, [2026, 1, 28]],
    [[2028, 0, 31], 1, [2028, 1, 29]],
    [[2026, 2, 31], -1, [2026, 1, 28]],
    [[2026, 11, 15], 1, [2027, 0, 15]],
    [[2026, 0, 31], -1, [2025, 11, 31]],
    [[2026, 4, 31], -15, [2025, 1, 28]],
  ] as const)("shifts %j by %i to %j", ([y, m, d], delta, [ey, em, ed]) => {
    const out = shiftMonth(new Date(y, m, d), delta);
    expect([out.getFullYear(), out.getMonth(), out.getDate()]).toEqual([ey, em, ed]);
  });

  if (previous === undefined) delete process.env.TZ;
  else process.env.TZ = previous;
});
