// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Visit, VisitPoint } from "../models/visit";
import { runnerZoneOtherThan } from "../test/zones";
import {
  compareVisitsByTime,
  formatVisitDistance,
  formatVisitDuration,
  visitDaySummary,
  visitElapsedMinutes,
  visitFarLabel,
  visitPlannedTimeLabel,
  visitStatusView,
} from "./visit_status";

/**
 * Visits are built through the model's own parser, so a test names just the fields it cares about
 * and leaves the rest to the parser's handling of absent keys.
 */
const visit = (json: Record<string, unknown>) => Visit.fromJson(json);

describe("visitStatusView", () => {
  it.each([
    ["IN_PROGRESS", "inProgress", "Явж байна", "accent"],
    ["DONE", "done", "Хийсэн", "success"],
    ["MISSED", "missed", "Хийгдээгүй", "danger"],
    ["UNFINISHED", "unfinished", "Дуусгаагүй", "warning"],
    ["CANCELLED", "cancelled", "Цуцлагдсан", "neutral"],
    ["PLANNED", "planned", "Төлөвлөсөн", "neutral"],
    ["", "planned", "Төлөвлөсөн", "neutral"],
    ["toString", "planned", "Төлөвлөсөн", "neutral"],
  ])("%j", (status, kind, label, tone) => {
    // "toString" is a property every plain object inherits. A bare lookup in the status table
    // would find that function; the own-property check sends it to "planned", like the empty
    // status.
    expect(visitStatusView(status)).toEqual({ kind, label, tone });
  });
});

describe("compareVisitsByTime", () => {
  // The runner sits in New York: a check-in clock read in the phone's zone would sort wrong.
  runnerZoneOtherThan("Asia/Ulaanbaatar");
  // Sorts a copy, so the visits passed in keep their order. An undefined `zone` triggers the
  // comparator's default parameter, which is the organisation's zone.
  const sorted = (visits: Visit[], zone?: string) =>
    [...visits].sort((a, b) => compareVisitsByTime(a, b, zone)).map((v) => v.id);

  it("puts a check-in at 09:30 organisation time before a plan at 14:00, and clockless visits last by id", () => {
    const planned = visit({ id: "a", plannedDate: "2026-03-02", plannedStart: "14:00" });
    // 01:30 UTC is 09:30 in Ulaanbaatar, and 20:30 the day before in New York.
    const started = visit({ id: "b", plannedDate: "2026-03-02", checkInAt: "2026-03-02T01:30:00Z" });
    const bare2 = visit({ id: "d", plannedDate: "2026-03-02" });
    const bare1 = visit({ id: "c", plannedDate: "2026-03-02" });
    expect(sorted([bare2, planned, bare1, started])).toEqual(["b", "a", "c", "d"]);
    // With the New York clock the check-in reads "20:30", later than "14:00", so the order flips.
    // The day does not change, because it comes from `plannedDate` and not from the check-in
    // instant.
    expect(sorted([planned, started], "America/New_York")).toEqual(["a", "b"]);
  });

  it("sorts by day before any clock", () => {
    // Both the clock and the id would put these two the other way round, so the expected order can
    // only come from the day.
    const late15 = visit({ id: "z", plannedDate: "2026-03-15", plannedStart: "23:00" });
    const early16 = visit({ id: "a", plannedDate: "2026-03-16", plannedStart: "06:00" });
    expect(sorted([early16, late15])).toEqual(["z", "a"]);
  });
});

describe("visitDaySummary", () => {
  // `countsAsVisit` sits on the visit's type, not on the visit, hence the nested object.
  const counted = (status: string, countsAsVisit = true) => visit({ status, type: { countsAsVisit } });

  it.each([
    [[counted("DONE"), counted("PLANNED"), counted("CANCELLED"), counted("DONE", false)], "1/2 хийсэн"],
    [[counted("IN_PROGRESS"), counted("DONE")], "1/2 хийсэн"],
    [[visit({ status: "PLANNED", effectiveStatus: "CANCELLED" })], "0/1 хийсэн"],
    [[counted("CANCELLED")], null],
    [[], null],
  ])("%#", (visits, summary) => {
    // In the first row the cancelled visit and the uncounted DONE one drop out, leaving one done
    // of two. The third row still counts its visit because the summary reads the stored `status`,
    // not `effectiveStatus`. With nothing left to count the result is null rather than "0/0".
    expect(visitDaySummary(visits)).toBe(summary);
  });
});

describe("formatting", () => {
  it.each([
    [-5, "0 мин"],
    [0, "0 мин"],
    [59, "59 мин"],
    [60, "1 цаг"],
    [61, "1ц 1мин"],
    [135, "2ц 15мин"],
    [600, "10 цаг"],
  ])("duration %i → %s", (minutes, text) => {
    // Minutes below zero are clamped to 0, and a zero remainder switches to the long hour word: 60
    // gives "1 цаг", while 61 gives "1ц 1мин".
    expect(formatVisitDuration(minutes)).toBe(text);
  });

  it.each([
    [-1, "0 м"],
    [999, "999 м"],
    [1000, "1.0 км"],
    [1150, "1.2 км"],
    [1250, "1.3 км"],
    [9949, "9.9 км"],
    [9999, "10.0 км"],
    [10000, "10 км"],
    [10500, "11 км"],
  ])("distance %i → %s", (metres, text) => {
    // Below 10 km the value is rounded in whole tenths: 1150 / 100 is 11.5, which becomes 12,
    // hence 1.2. 9999 keeps its decimal as "10.0" because the 10 km branch is chosen before
    // rounding; 10500 takes that branch and rounds 10.5 up to 11.
    expect(formatVisitDistance(metres)).toBe(text);
  });

  it.each([
    [null, null],
    [new VisitPoint(1, 2, 5000, false), null],
    [new VisitPoint(1, 2, null, true), "Харилцагчаас хол"],
    [new VisitPoint(1, 2, 1250, true), "Харилцагчаас 1.3 км"],
  ])("far label %#", (point, text) => {
    // The flag decides first: 5000 m without it gives no label, while the flag without a distance
    // still gives the general wording.
    expect(visitFarLabel(point)).toBe(text);
  });

  it.each([
    [{}, null],
    [{ plannedStart: "09:00", plannedEnd: "10:30" }, "09:00–10:30"],
    [{ plannedStart: "09:00" }, "09:00"],
    [{ plannedEnd: "10:30" }, "дуусах 10:30"],
  ])("planned time %j", (json, text) => {
    expect(visitPlannedTimeLabel(visit(json))).toBe(text);
  });

  it.each([
    [59, 0],
    [61, 1],
    [3599, 59],
    [-120, 0],
  ])("elapsed after %i s is %i min", (seconds, minutes) => {
    const checkInAt = "2026-03-02T01:00:00Z";
    const now = new Date(Date.parse(checkInAt) + seconds * 1000);
    // Part minutes are cut, not rounded, so 3599 s is 59. A check-in 120 s in the future would be
    // -2 and is raised to 0.
    expect(visitElapsedMinutes(visit({ checkInAt }), now)).toBe(minutes);
  });

  it("counts no elapsed time without a check-in", () => {
    // The current time can be used here because the function returns before reading it.
    expect(visitElapsedMinutes(visit({}), new Date())).toBe(0);
  });
});
