// @vitest-environment node
import { TZDate } from "@date-fns/tz";
import { describe, expect, it } from "vitest";
import { runnerZoneOtherThan, TEST_ZONES } from "../test/zones";
import { requestStatusTone } from "../widgets/request_status_tone";
import { isoInMonth, isoRangeOverlapsMonth, otherRequestDisplayTitle } from "./request_filters";
import { kpiStatusMeta, requestStatusMeta } from "./status_map";

describe("request status labels and tones", () => {
  // The last three rows pin the fallback: a status outside the table reads as itself in the
  // neutral tone. "confirm" shows that matching is case-sensitive, and "toString" that a name
  // every plain object inherits is not mistaken for a known status.
  it.each([
    ["DRAFT", "Ноорог", "neutral"],
    ["CONFIRM", "Илгээсэн", "warning"],
    ["PENDING", "Илгээсэн", "warning"],
    ["VALIDATED", "Менежер баталсан", "accent"],
    ["MANAGER_APPROVED", "Менежер баталсан", "accent"],
    ["APPROVED", "Батлагдсан", "success"],
    ["CANCELLED", "Цуцлагдсан", "neutral"],
    ["REFUSED", "Татгалзсан", "danger"],
    ["REJECTED", "Татгалзсан", "danger"],
    ["confirm", "confirm", "neutral"],
    ["toString", "toString", "neutral"],
    ["", "", "neutral"],
  ])("%s reads %s in the %s tone", (status, label, tone) => {
    expect(requestStatusMeta(status).label).toBe(label);
    expect(requestStatusTone(status)).toBe(tone);
  });

  // KPI statuses have their own table. "APPROVED" is a known request status but not a KPI one, so
  // here it comes back as its raw text.
  it.each([
    ["EMPLOYEE_EVALUATED", "Ажилтан үнэлсэн"],
    ["MANAGER_EVALUATED", "Менежер үнэлсэн"],
    ["CEO_EVALUATED", "CEO үнэлсэн"],
    ["CANCELLED", "Цуцлагдсан"],
    ["DRAFT", "Ноорог"],
    ["APPROVED", "APPROVED"],
  ])("KPI %s reads %s", (status, label) => {
    expect(kpiStatusMeta(status).label).toBe(label);
  });

  it("names the device-change marker, and only the exact marker", () => {
    expect(otherRequestDisplayTitle("DEVICE_RESET_REQUEST")).toBe("Төхөөрөмж солих хүсэлт");
    expect(otherRequestDisplayTitle("device_reset_request")).toBe("device_reset_request");
  });
});

/**
 * The month argument of TZDate counts from zero, so 2 is March.
 */
const march = (zone: string) => new TZDate(2024, 2, 1, zone);

// The texts in this block carry no offset, so they are wall-clock times in whichever zone is
// passed, and the same expectations must hold for every zone in the list.
describe.each(TEST_ZONES)("month rules on the clock of %s", (zone) => {
  runnerZoneOtherThan(zone);

  it("tells whether a moment lies in the month", () => {
    expect(isoInMonth("", march(zone), zone)).toBe(false);
    expect(isoInMonth("not a date", march(zone), zone)).toBe(false);
    expect(isoInMonth("2024-03-31T20:00:00", march(zone), zone)).toBe(true);
    // A space instead of "T" between date and time is accepted, and the first midnight already
    // belongs to the month.
    expect(isoInMonth("2024-03-01 00:00", march(zone), zone)).toBe(true);
    expect(isoInMonth("2024-02-29T23:59:59", march(zone), zone)).toBe(false);
  });

  // A range touches March when it starts before 1 April 00:00 and ends at or after 1 March 00:00.
  // An end of exactly 2024-03-01 therefore counts, while 2024-02-29 falls short. An empty or
  // unreadable end falls back to the start, but an empty start makes the answer false.
  it.each([
    ["2024-02-25", "2024-03-01", true],
    ["2024-02-25", "2024-02-29", false],
    ["2024-04-01", "2024-04-03", false],
    ["2024-03-10", "", true],
    ["2024-03-10", "garbage", true],
    ["", "2024-03-10", false],
    ["2024-02-25T10:00:00", "2024-03-01T00:00:00", true],
  ])("range %s – %s touches March: %s", (start, end, expected) => {
    expect(isoRangeOverlapsMonth(start, end, march(zone), zone)).toBe(expected);
  });

  it("rolls December over into the next year", () => {
    expect(isoRangeOverlapsMonth("2024-12-30", "2025-01-02", new TZDate(2025, 0, 1, zone), zone)).toBe(true);
    expect(isoRangeOverlapsMonth("2024-12-30", "2025-01-02", new TZDate(2024, 11, 1, zone), zone)).toBe(true);
    // The upper bound is exclusive: the start equals 1 January 00:00, the first moment after
    // December, so the range misses December.
    expect(isoRangeOverlapsMonth("2025-01-01", "2025-01-02", new TZDate(2024, 11, 1, zone), zone)).toBe(
      false,
    );
  });
});

describe("month rules convert moments with an offset to the organisation's clock", () => {
  // 20:00Z is 04:00 on 1 April in Ulaanbaatar (UTC+8), but still 31 March in UTC and, at 16:00, in
  // New York.
  it.each([
    ["Asia/Ulaanbaatar", false],
    ["UTC", true],
    ["America/New_York", true],
  ])("2024-03-31T20:00:00Z is in March on the clock of %s: %s", (zone, expected) => {
    expect(isoInMonth("2024-03-31T20:00:00Z", march(zone), zone)).toBe(expected);
  });

  it("reads a range's instants in the zone too", () => {
    // 1 March 01:00 in Ulaanbaatar is still 29 February in UTC.
    expect(isoRangeOverlapsMonth("2024-02-20T00:00:00Z", "2024-02-29T17:00:00Z", march("UTC"), "UTC")).toBe(
      false,
    );
    // The same two instants now reach March, because only the zone changed: the end reads as 1
    // March 01:00, past the month's first midnight.
    expect(
      isoRangeOverlapsMonth(
        "2024-02-20T00:00:00Z",
        "2024-02-29T17:00:00Z",
        march("Asia/Ulaanbaatar"),
        "Asia/Ulaanbaatar",
      ),
    ).toBe(true);
  });
});
