// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  calendarRows,
  canShiftNext,
  canShiftPrev,
  dayCellState,
  leadingBlanks,
  monthTitle,
  multiDateAddLabel,
  multiDateHint,
  shiftMonth,
  sortedDays,
  toggleChosenDay,
  zvDateOnly,
} from "./calendar_month";

/**
 * Takes the month as 1 to 12, while Date counts from 0; the tests that call new Date directly
 * write 2 for March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe("month grid", () => {
  // The row count is blanks plus days, rounded up to full weeks: March 2026 has 6 + 31 = 37 cells
  // and needs 6 rows, while February 2027 has 0 + 28 and fits in 4.
  it.each([
    // month, blanks before day 1, rows
    [2026, 2, 6, 5], // starts on a Sunday, 28 days
    [2027, 2, 0, 4], // starts on a Monday in a non-leap year
    [2026, 3, 6, 6], // Sunday start, 31 days
    [2024, 2, 3, 5], // leap year, Thursday start
    [2026, 6, 0, 5], // Monday start, 30 days
  ])("%i-%i has %i blanks and %i rows, weeks from Monday", (y, m, blanks, rows) => {
    const month = day(y, m, 1);
    expect(leadingBlanks(month)).toBe(blanks);
    const grid = calendarRows(month);
    expect(grid).toHaveLength(rows);
    expect(grid.every((r) => r.length === 7)).toBe(true);
    const cells = grid.flat();
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true);
    expect(cells[blanks]?.getDate()).toBe(1);
    const days = cells.filter((c): c is Date => c !== null);
    expect(days.every((d) => d.getHours() === 0 && d.getMonth() === m - 1)).toBe(true);
    expect(days.map((d) => d.getDate())).toEqual(days.map((_, i) => i + 1));
    // Column 0 is Monday wherever a day sits in it.
    for (const row of grid) if (row[0]) expect(row[0].getDay()).toBe(1);
  });

  it("takes the date part at local midnight", () => {
    const d = zvDateOnly(new Date(2026, 2, 8, 23, 59, 59, 999));
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2026, 2, 8, 0, 0,
    ]);
  });

  it("pages across year ends by calendar months", () => {
    expect(shiftMonth(day(2026, 12, 1), 1)).toEqual(day(2027, 1, 1));
    expect(shiftMonth(day(2026, 1, 1), -1)).toEqual(day(2025, 12, 1));
  });
});

describe("month paging limits", () => {
  // Paging compares months, not days: from March, a first day of 31 January allows going back,
  // while 10 March does not. A month outside the range can move only towards it, as January does
  // when the range starts in March.
  it.each([
    // shown month, first, last, can go back, can go forward
    [day(2026, 3, 1), day(2026, 3, 10), day(2026, 3, 20), false, false],
    [day(2026, 3, 1), day(2026, 1, 31), day(2026, 5, 1), true, true],
    [day(2026, 3, 1), day(2026, 3, 31), day(2026, 4, 1), false, true],
    [day(2026, 1, 1), day(2026, 3, 1), day(2026, 4, 1), false, true], // initial month before the range
    [day(2026, 9, 1), day(2026, 3, 1), day(2026, 4, 30), true, false], // after the range
  ])("case %#", (month, first, last, back, forward) => {
    expect(canShiftPrev(month, first)).toBe(back);
    expect(canShiftNext(month, last)).toBe(forward);
  });

  it("titles a month", () => {
    expect(monthTitle(day(2026, 3, 1))).toBe("2026 оны 3-р сар");
    expect(monthTitle(day(2026, 12, 1))).toBe("2026 оны 12-р сар");
  });
});

describe("day cells", () => {
  const rules = {
    first: day(2026, 3, 5),
    last: day(2026, 3, 20),
    today: day(2026, 3, 10),
    // Compares exact times, so a cell must sit at local midnight to be recognised as the selected
    // day.
    isSelected: (d: Date) => d.getTime() === day(2026, 3, 12).getTime(),
    isDisabled: (d: Date) => d.getDate() === 15,
  };
  // Only the flags listed in a row are checked. Being selected leaves 12 March choosable, while 15
  // March is in range but loses choosable through isDisabled.
  it.each([
    [day(2026, 3, 4), { inRange: false, choosable: false, today: false, selected: false, disabled: false }],
    [day(2026, 3, 5), { inRange: true, choosable: true }],
    [day(2026, 3, 20), { inRange: true, choosable: true }],
    [day(2026, 3, 21), { inRange: false, choosable: false }],
    [day(2026, 3, 10), { today: true, choosable: true }],
    [day(2026, 3, 12), { selected: true, choosable: true }],
    [day(2026, 3, 15), { disabled: true, inRange: true, choosable: false }],
  ])("day %#", (d, expected) => {
    expect(dayCellState(d, rules)).toMatchObject(expected);
  });

  it("a time of day on the range ends does not narrow it once taken to midnight", () => {
    // The range ends carry 18:00 and 01:00. Left as they are, 18:00 on 5 March lies after that
    // day's midnight cell, so a plain comparison would shut the first day out.
    const r = {
      ...rules,
      first: zvDateOnly(new Date(2026, 2, 5, 18)),
      last: zvDateOnly(new Date(2026, 2, 20, 1)),
    };
    expect(dayCellState(day(2026, 3, 5), r).choosable).toBe(true);
    expect(dayCellState(day(2026, 3, 20), r).choosable).toBe(true);
  });
});

describe("choosing several days", () => {
  const a = day(2026, 3, 3);
  const b = day(2026, 3, 1);
  const c = day(2026, 3, 9);
  const d = day(2026, 3, 4);

  it("adds up to the limit, ignores more, and still removes at the limit", () => {
    let chosen: Date[] = [];
    for (const x of [a, b, c]) chosen = toggleChosenDay(chosen, x, 3);
    expect(chosen).toHaveLength(3);
    expect(toggleChosenDay(chosen, d, 3)).toHaveLength(3);
    chosen = toggleChosenDay(chosen, b, 3);
    expect(chosen).toEqual([a, c]);
    // Days stay in the order they were chosen: removing b makes room for d, which goes behind c
    // although 4 March is earlier than 9 March. Putting them in date order is left to sortedDays.
    expect(toggleChosenDay(chosen, d, 3)).toEqual([a, c, d]);
  });

  it("matches days by value, not identity", () => {
    // The copy has the same time but is a different object, so a lookup by reference would add a
    // second 3 March instead of removing the first.
    expect(toggleChosenDay([a], new Date(a.getTime()), 3)).toEqual([]);
  });

  it("sorts from earliest to latest", () => {
    expect(sortedDays([c, a, b])).toEqual([b, a, c]);
  });

  // Reaching the limit takes priority over the note on existing days: 4 chosen of 3 with 2
  // existing still gives the warning. Below the limit, the existing count picks the text.
  it.each([
    [3, 3, 0, "Хамгийн ихдээ 3 өдөр сонгох боломжтой.", true],
    [4, 3, 2, "Хамгийн ихдээ 3 өдөр сонгох боломжтой.", true],
    [2, 3, 0, "Өдрүүдээ дарж сонгоно уу.", false],
    [0, 3, 2, "Саарал өдрүүд аль хэдийн нэмэгдсэн.", false],
  ])("hint with %i chosen of %i, %i existing", (chosen, max, existing, text, warning) => {
    expect(multiDateHint(chosen, max, existing)).toEqual({ text, warning });
  });

  // With nothing chosen the label leaves the count out instead of showing a zero.
  it.each([
    [0, "Нэмэх"],
    [2, "Нэмэх (2)"],
  ])("button label with %i chosen", (n, label) => {
    expect(multiDateAddLabel(n)).toBe(label);
  });
});
