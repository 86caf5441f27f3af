/*
 * Checks how loose server values for one day turn into times the correction form can propose. One
 * table feeds single texts to the parser; another passes whole day objects through fromJson and
 * reads the footer, the accepted times and both wheel starts from the same result. Every case
 * builds its own read-only object, so no state is shared and order does not matter.
 */
import { describe, expect, it } from "vitest";
import { AttendancePrefill, parseHm } from "./attendance_prefill";

describe("parseHm", () => {
  // Only the first two parts around ":" are read, so "08:30:00" loses its seconds, while "0830"
  // gives a single part and fails. "9.5:00" must fail the whole-number pattern, because parseInt
  // alone would cut it to 9.
  it.each([
    ["9:5", { hour: 9, minute: 5 }],
    ["08:30:00", { hour: 8, minute: 30 }],
    ["00:00", { hour: 0, minute: 0 }],
    ["23:59", { hour: 23, minute: 59 }],
    ["24:00", null],
    ["12:60", null],
    ["0830", null],
    ["ab:cd", null],
    ["9.5:00", null],
    ["", null],
    [null, null],
  ])("%s gives %o", (text, want) => {
    expect(parseHm(text)).toEqual(want);
  });
});

describe("AttendancePrefill", () => {
  it("an empty object is a working day with nothing proposed", () => {
    const p = AttendancePrefill.fromJson({});
    // Only a literal false turns the day off, so a missing key, or the text "no" further down,
    // still means a working day.
    expect(p.isWorkingDay).toBe(true);
    expect([p.checkIn, p.checkOut, p.scheduleStart, p.scheduleEnd, p.footer]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(p.pickerStart(true)).toEqual({ hour: 9, minute: 0 });
    expect(p.pickerStart(false)).toEqual({ hour: 18, minute: 0 });
  });

  it.each([
    {
      name: "schedule with a recorded arrival and a scheduled departure",
      json: {
        scheduleStart: "09:00",
        scheduleEnd: "18:00",
        currentCheckIn: "08:55",
        currentCheckOut: "18:00",
        checkOutFromSchedule: true,
      },
      footer: "Хуваарь: 09:00 – 18:00  ·  Бүртгэл: 08:55",
      times: ["08:55", "18:00"],
      start: [
        { hour: 9, minute: 0 },
        { hour: 18, minute: 0 },
      ],
    },
    {
      name: "arrival from the schedule stands in for a missing start",
      json: { currentCheckIn: "09:00", checkInFromSchedule: true },
      footer: "Хуваарь: 09:00",
      times: ["09:00", null],
      start: [
        { hour: 9, minute: 0 },
        { hour: 18, minute: 0 },
      ],
    },
    {
      name: "only an end",
      json: { scheduleEnd: "17:30", currentCheckOut: "17:45" },
      footer: "Хуваарь: 17:30 хүртэл  ·  Гарсан: 17:45",
      times: [null, "17:45"],
      start: [
        { hour: 9, minute: 0 },
        { hour: 17, minute: 30 },
      ],
    },
    {
      name: "a day off drops the scheduled times and keeps the punches",
      json: {
        isWorkingDay: false,
        scheduleStart: "09:00",
        scheduleEnd: "18:00",
        currentCheckIn: "10:10",
        currentCheckOut: "18:00",
        checkOutFromSchedule: true,
      },
      footer: null,
      times: ["10:10", null],
      start: [
        { hour: 9, minute: 0 },
        { hour: 18, minute: 0 },
      ],
    },
    {
      name: "a number or a malformed text proposes nothing",
      json: { currentCheckIn: 900, currentCheckOut: "18h00", isWorkingDay: "no" },
      footer: null,
      times: [null, null],
      start: [
        { hour: 9, minute: 0 },
        { hour: 18, minute: 0 },
      ],
    },
  ])("$name", ({ json, footer, times, start }) => {
    const p = AttendancePrefill.fromJson(json);
    // A time flagged as coming from the schedule is not repeated as a punch: in the first case
    // 18:00 shows only in the schedule part, while 08:55 is listed.
    expect(p.footer).toBe(footer);
    expect([p.checkIn, p.checkOut]).toEqual(times);
    // Punches do not move the wheel: with an end of 17:30 and a departure of 17:45 it starts at
    // 17:30.
    expect([p.pickerStart(true), p.pickerStart(false)]).toEqual(start);
  });

  it("keeps an accepted text as received", () => {
    // The text is not normalised to "09:05", so checkInTime has to parse it again on each read.
    expect(AttendancePrefill._hm("9:05:00")).toBe("9:05:00");
    expect(AttendancePrefill.fromJson({ currentCheckIn: "9:05" }).checkInTime).toEqual({
      hour: 9,
      minute: 5,
    });
  });
});
