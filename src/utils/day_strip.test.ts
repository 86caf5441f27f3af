// @vitest-environment node
import { describe, expect, it } from "vitest";
import { runnerZoneOtherThan, TEST_ZONES, wallClock } from "../test/zones";
import { hhmm, ymd } from "./date_format";
import { dayMissedSpans, dayShiftWindow, dayStripRange, parseDayPunches } from "./day_strip";

/**
 * Checks the pure rules behind the day strip: punches are parsed, the schedule becomes a shift
 * window, and both feed the shown range and the missed spans. Expected moments are built on the
 * organisation's clock with `ub` and compared as wall-clock text, so a result that leaned on the
 * runner's own zone would not match. The whole set repeats for each entry of `TEST_ZONES`.
 */
const ORG = "Asia/Ulaanbaatar";
/**
 * Months count from 1 here, unlike the Date constructor: `ub(2026, 3, 5, 9)` prints as 2026-03-05
 * 09:00.
 */
const ub = wallClock(ORG);
const fixed = { isFlexible: false, startTime: "09:00", endTime: "18:00" };
const span = (s: { from: Date; to: Date } | null) =>
  s ? `${ymd(s.from)} ${hhmm(s.from)}–${ymd(s.to)} ${hhmm(s.to)}` : null;
const spans = (list: { from: Date; to: Date }[]) => list.map((s) => `${hhmm(s.from)}–${hhmm(s.to)}`);

describe.each(TEST_ZONES)("day strip rules with the runner in the zone other than %s", (zone) => {
  runnerZoneOtherThan(zone);

  it("reads the punches in the organisation's time, sorted, skipping what cannot be read", () => {
    const punches = parseDayPunches([
      { checkInTime: "2026-03-05T10:10:00Z" },
      "09:00",
      { checkInTime: "yesterday" },
      { checkInTime: 7 },
      {},
      { checkInTime: "2026-03-05T00:55:00Z" },
      { checkInTime: "2026-03-05T12:00:00" },
    ]);
    // The two UTC texts move eight hours on, 00:55 to 08:55 and 10:10 to 18:10, while the text
    // without a zone stays at 12:00.
    expect(punches.map(hhmm)).toEqual(["08:55", "12:00", "18:10"]);
    expect(parseDayPunches(null)).toEqual([]);
    expect(parseDayPunches({ checkInTime: "2026-03-05T00:55:00Z" })).toEqual([]);
  });

  // An end equal to the start counts as the next day, so 09:00 to 09:00 spans a full day. Seconds
  // are dropped from both clocks, and a date that does not exist, such as 30 February, gives null
  // rather than a neighbouring day.
  it.each([
    [fixed, "2026-03-05", "2026-03-05 09:00–2026-03-05 18:00"],
    [{ startTime: "22:00", endTime: "06:00" }, "2026-03-05", "2026-03-05 22:00–2026-03-06 06:00"],
    [{ startTime: "22:00", endTime: "06:00" }, "2026-03-31", "2026-03-31 22:00–2026-04-01 06:00"],
    [{ startTime: "09:00", endTime: "09:00" }, "2026-03-05", "2026-03-05 09:00–2026-03-06 09:00"],
    [{ startTime: "09:00:30", endTime: "18:00:00" }, "2026-03-05", "2026-03-05 09:00–2026-03-05 18:00"],
    [{ ...fixed, isFlexible: true }, "2026-03-05", null],
    [{ startTime: "09:00" }, "2026-03-05", null],
    [{ startTime: "9am", endTime: "18:00" }, "2026-03-05", null],
    [fixed, "2026-02-30", null],
    [fixed, "05.03.2026", null],
    [null, "2026-03-05", null],
    ["09:00-18:00", "2026-03-05", null],
  ])("gives the shift window of %j on %s: %s", (schedule, key, expected) => {
    expect(span(dayShiftWindow(schedule, key))).toBe(expected);
  });

  it("shows at least half an hour around everything, on whole hours", () => {
    const range = (punches: Date[], shift: { from: Date; to: Date } | null) => {
      const r = dayStripRange(punches as never, shift as never);
      return `${ymd(r.start)} ${hhmm(r.start)}–${ymd(r.end)} ${hhmm(r.end)}`;
    };
    // 09:12 less half an hour is 08:42, floored to 08:00; plus half an hour it is 09:42, which is
    // past 09:00 and so moves up to 10:00.
    expect(range([ub(2026, 3, 5, 9, 12)], null)).toBe("2026-03-05 08:00–2026-03-05 10:00");
    const shift = { from: ub(2026, 3, 5, 9), to: ub(2026, 3, 5, 18) };
    expect(range([ub(2026, 3, 5, 8, 55), ub(2026, 3, 5, 18, 10)], shift)).toBe(
      "2026-03-05 08:00–2026-03-05 19:00",
    );
    expect(range([ub(2026, 3, 5, 9, 30)], shift)).toBe("2026-03-05 08:00–2026-03-05 19:00");
    const night = { from: ub(2026, 3, 5, 22), to: ub(2026, 3, 6, 6) };
    expect(range([ub(2026, 3, 5, 21, 55), ub(2026, 3, 6, 6, 3)], night)).toBe(
      "2026-03-05 21:00–2026-03-06 07:00",
    );
  });

  it("marks the shift lost to a late arrival and an early departure", () => {
    // `dayMissedSpans` takes the shift's end before its start; swapped, they would trip its guard
    // and every list would come back empty.
    const start = ub(2026, 3, 5, 9);
    const end = ub(2026, 3, 5, 18);
    const p = (...hm: [number, number][]) => hm.map(([h, m]) => ub(2026, 3, 5, h, m));
    expect(spans(dayMissedSpans(true, false, p([9, 40], [18, 0]), end, start))).toEqual(["09:00–09:40"]);
    expect(spans(dayMissedSpans(false, true, p([9, 0], [16, 30]), end, start))).toEqual(["16:30–18:00"]);
    // With a single punch there is no departure to measure, so the early-leave flag alone yields
    // nothing.
    expect(spans(dayMissedSpans(false, true, p([9, 0]), end, start))).toEqual([]);
    expect(spans(dayMissedSpans(true, true, p([9, 25], [17, 40]), end, start))).toEqual([
      "09:00–09:25",
      "17:40–18:00",
    ]);
    // Punches wholly outside the shift are clamped to it: arriving at 19:00 or leaving at 08:00
    // loses exactly 09:00 to 18:00.
    expect(spans(dayMissedSpans(true, false, p([19, 0]), end, start))).toEqual(["09:00–18:00"]);
    expect(spans(dayMissedSpans(false, true, p([7, 0], [8, 0]), end, start))).toEqual(["09:00–18:00"]);
    // The flags decide, not the times: these punches are late and early, yet nothing is marked.
    expect(spans(dayMissedSpans(false, false, p([9, 40], [16, 0]), end, start))).toEqual([]);
    expect(dayMissedSpans(true, true, [], end, start)).toEqual([]);
    expect(dayMissedSpans(true, true, p([9, 40]), start, start)).toEqual([]);
    const nightEnd = ub(2026, 3, 6, 6);
    const night = [ub(2026, 3, 5, 22, 20), ub(2026, 3, 6, 5, 0)];
    expect(spans(dayMissedSpans(true, true, night, nightEnd, ub(2026, 3, 5, 22)))).toEqual([
      "22:00–22:20",
      "05:00–06:00",
    ]);
  });
});
