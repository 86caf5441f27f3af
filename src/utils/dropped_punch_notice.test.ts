// @vitest-environment node
import { format } from "date-fns";
import { describe, expect, it } from "vitest";
import { DroppedPunch } from "../models/dropped_punch";
import {
  droppedPunchLookupDates,
  droppedPunchNoticeRow,
  recordedPunchTimes,
  uncoveredDroppedPunches,
} from "./dropped_punch_notice";

/** A dropped punch at a local wall-clock time, whatever zone the tests run in. */
const punch = (
  local: string,
  over: Partial<{ reason: "rejected" | "expired"; message: string | null }> = {},
) =>
  new DroppedPunch(
    local,
    "u-1",
    "org-1",
    new Date(local),
    over.reason ?? "rejected",
    400,
    over.message === undefined ? null : over.message,
    new Date(),
    false,
  );

describe("dropped punch notices", () => {
  it("looks up each punch's own day and the day before, once each", async () => {
    // The day before is the punch time minus 24 hours, so 00:10 on 2 March also asks for 1 March.
    // The punch's own day stays first in the list.
    expect(droppedPunchLookupDates([punch("2026-03-02T00:10:00")])).toEqual(["2026-03-02", "2026-03-01"]);
    const days: string[] = [];
    // Both punches need the same two days, so four candidates shrink to two look-ups. They are
    // awaited one after another, which makes the order in `days` predictable.
    await uncoveredDroppedPunches([punch("2026-03-02T08:00:00"), punch("2026-03-02T18:00:00")], async (d) => {
      days.push(d);
      return [];
    });
    expect(days).toEqual(["2026-03-02", "2026-03-01"]);
  });

  // The window includes its edge and is the same on both sides: a difference of 1800 seconds still
  // covers the punch, 1801 does not.
  it.each([
    ["30 minutes later", 30 * 60, true],
    ["30 minutes earlier", -30 * 60, true],
    ["30 minutes and 1 second later", 30 * 60 + 1, false],
  ])("a recorded punch %s covers it: %s", async (_, offsetSeconds, covered) => {
    const p = punch("2026-03-02T08:00:00");
    const recorded = new Date(p.eventTime.getTime() + offsetSeconds * 1000);
    // The recorded time is returned for the punch's own day only; the look-up of 1 March adds
    // nothing, so the offset alone decides the result.
    const left = await uncoveredDroppedPunches([p], async (d) => (d === "2026-03-02" ? [recorded] : []));
    expect(left).toEqual(covered ? [] : [p]);
  });

  it("decides nothing when a look-up fails", async () => {
    // The own day is asked first and succeeds with an empty list, then the day before throws. The
    // partial answer must be dropped: returning the punch would claim it is uncovered, whereas
    // null means unknown.
    const result = await uncoveredDroppedPunches([punch("2026-03-02T08:00:00")], async (d) => {
      if (d === "2026-03-01") throw new Error("offline");
      return [];
    });
    expect(result).toBeNull();
  });

  it("reads the recorded times of a by-date answer leniently", () => {
    // Two items survive, in their order, and 09:00 at +08:00 becomes 01:00 UTC. The number is
    // turned into text that does not parse as a date, the bare string is not a map, and null or
    // absent times are skipped before parsing.
    const answer = {
      data: {
        checkIns: [
          { checkInTime: "2026-03-02T00:05:00Z" },
          { checkInTime: "2026-03-02T09:00:00+08:00" },
          { checkInTime: 1700000000000 },
          { checkInTime: null },
          "2026-03-02T00:05:00Z",
          {},
        ],
      },
    };
    expect(recordedPunchTimes(answer).map((t) => t.toISOString())).toEqual([
      "2026-03-02T00:05:00.000Z",
      "2026-03-02T01:00:00.000Z",
    ]);
    // Each of these shapes ends without a checkIns array, so the result is an empty list and not
    // an exception.
    for (const bad of [null, {}, { data: [] }, { data: { checkIns: {} } }])
      expect(recordedPunchTimes(bad)).toEqual([]);
  });

  // An expired punch has a fixed wording that ignores the message. A rejected one, the helper's
  // default reason, appends the message after a colon when there is one.
  it.each([
    [{ reason: "expired" as const }, "24 цагийн дотор илгээгдэж чадаагүй"],
    [{ message: null }, "Сервер хүлээж аваагүй"],
    [{ message: "Хол байна" }, "Сервер хүлээж аваагүй: Хол байна"],
  ])("words the row %j", (over, detail) => {
    const row = droppedPunchNoticeRow(punch("2026-03-01T07:05:00", over));
    expect(row).toEqual({ title: "2026-03-01 Ня · 07:05", detail, day: "2026-03-01" });
  });

  it("titles a row in local time, not UTC", () => {
    // In a zone ahead of UTC by 30 minutes or more this instant already falls on 3 March. The
    // expected texts are formatted in the runner's own zone, so the test holds wherever it runs.
    const at = new Date("2026-03-02T23:30:00Z");
    expect(droppedPunchNoticeRow(punch(at.toISOString())).title).toContain(` · ${format(at, "HH:mm")}`);
    expect(droppedPunchNoticeRow(punch(at.toISOString())).day).toBe(format(at, "yyyy-MM-dd"));
  });
});
