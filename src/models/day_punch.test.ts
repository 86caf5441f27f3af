// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DayPunch, dayPunchesOf } from "./day_punch";

describe("DayPunch", () => {
  // Numeric ids come out as text, 9 as "9" and 4 as "4".
  it("reads a punch once and keeps the record whole", () => {
    const record = {
      id: 9,
      checkInTime: "2025-03-04T01:02:00Z",
      checkInSource: "wifi",
      attendanceRequestLineId: 4,
      extra: true,
    };
    const punch = DayPunch.fromJson(record);
    expect(punch).toMatchObject({ id: "9", source: "wifi", attendanceRequestLineId: "4" });
    // Identity, not equality: fields the class does not read, such as extra, stay reachable
    // through json.
    expect(punch?.json).toBe(record);
    expect(punch?.at()?.getTime()).toBe(Date.parse("2025-03-04T01:02:00.000Z"));
    // Passing a punch back in returns the same instance instead of reading it as a record.
    expect(DayPunch.fromJson(punch)).toBe(punch);
  });

  // Ulaanbaatar is eight hours ahead of UTC, so 09:00 there is 01:00Z. The number is dropped by
  // the text check before any parsing.
  it.each([
    [
      "a time without an offset is read in the zone given",
      { checkInTime: "2025-03-04 09:00" },
      "2025-03-04T01:00:00.000Z",
    ],
    ["an unreadable time", { checkInTime: "9 цаг" }, null],
    ["a time that is no text", { checkInTime: 1741050000000 }, null],
  ])("%s", (_, record, iso) => {
    const at = DayPunch.fromJson(record)?.at("Asia/Ulaanbaatar") ?? null;
    expect(at === null ? null : at.getTime()).toBe(iso === null ? null : Date.parse(iso));
  });

  it.each([
    [
      { checkInSource: 3, attendanceRequestLineId: "" },
      { source: null, attendanceRequestLineId: null, id: null },
    ],
    [{ attendanceRequestLineId: null }, { attendanceRequestLineId: null }],
  ])("a field of another type or empty reads as absent: %j", (record, fields) => {
    // A null result would fail the match, so a bad field must not cost the whole punch.
    expect(DayPunch.fromJson(record)).toMatchObject(fields);
  });

  it("a day's list keeps its records in order and drops the rest", () => {
    // A record with only an id still counts as a punch.
    expect(dayPunchesOf([{ id: "a" }, "x", null, [1], { id: "b" }]).map((p) => p.id)).toEqual(["a", "b"]);
    expect(dayPunchesOf(undefined)).toEqual([]);
  });
});
