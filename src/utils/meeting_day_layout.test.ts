// @vitest-environment node
import { describe, expect, it } from "vitest";
import { MeetingBooking } from "../models/meeting";
import { bookingTone, layoutDayBookings } from "./meeting_day_layout";

/**
 * The fixtures write their times with +08:00, this zone's offset, so "09:00" comes back as hour 9
 * and the expected minute 540 holds only while the two agree.
 */
const ZONE = "Asia/Ulaanbaatar";
/** A booking from "HH:mm" to "HH:mm" on 5 March (an end before the start lies on the next day). */
const at = (id: string, from: string, to: string, extra: Record<string, unknown> = {}) => {
  // The times compare as text, which works because both are zero-padded: "01:00" < "23:00" puts
  // the end on the 6th. Equal times stay on the 5th, which makes a booking of no length.
  const endDay = to < from ? "06" : "05";
  return MeetingBooking.fromJson(
    { id, startsAt: `2026-03-05T${from}:00+08:00`, endsAt: `2026-03-${endDay}T${to}:00+08:00`, ...extra },
    ZONE,
  );
};
const placed = (bookings: MeetingBooking[]) =>
  layoutDayBookings(bookings).map((p) => [p.booking.id, p.startMinute, p.endMinute, p.lane, p.laneCount]);

describe("layoutDayBookings", () => {
  it("gives nothing for no bookings", () => {
    expect(layoutDayBookings([])).toEqual([]);
  });

  // In the second row c starts at 600, just as b frees lane 1 (end <= start), while a holds lane 0
  // until 660. In the nested row late starts at 660, after short but before long ends at 720, so
  // the cluster is still open and all three share laneCount 2.
  it.each([
    [
      "touching bookings stay apart",
      [at("a", "09:00", "10:00"), at("b", "10:00", "11:00")],
      [
        ["a", 540, 600, 0, 1],
        ["b", 600, 660, 0, 1],
      ],
    ],
    [
      "a freed lane is reused",
      [at("a", "09:00", "11:00"), at("b", "09:30", "10:00"), at("c", "10:00", "10:30")],
      [
        ["a", 540, 660, 0, 2],
        ["b", 570, 600, 1, 2],
        ["c", 600, 630, 1, 2],
      ],
    ],
    [
      "a nested run keeps one cluster",
      [at("long", "09:00", "12:00"), at("short", "09:00", "10:00"), at("late", "11:00", "11:30")],
      [
        ["short", 540, 600, 0, 2],
        ["long", 540, 720, 1, 2],
        ["late", 660, 690, 0, 2],
      ],
    ],
    [
      "three overlapping take three lanes",
      [at("c", "09:30", "09:50"), at("a", "09:00", "10:00"), at("b", "09:15", "09:45")],
      [
        ["a", 540, 600, 0, 3],
        ["b", 555, 585, 1, 3],
        ["c", 570, 590, 2, 3],
      ],
    ],
    [
      "past midnight and zero length run to the day's end",
      [at("night", "23:00", "01:00"), at("zero", "08:00", "08:00")],
      [
        ["zero", 480, 1440, 0, 2],
        ["night", 1380, 1440, 1, 2],
      ],
    ],
  ])("%s", (_, bookings, expected) => {
    // The copy is taken before the call, as an in-place sort would reorder the array itself and
    // comparing it with itself would show nothing.
    const input = [...bookings];
    expect(placed(bookings)).toEqual(expected);
    expect(bookings).toEqual(input);
  });
});

describe("bookingTone", () => {
  // The rows follow the order of the checks: a cancelled, draft or pending status wins over the
  // viewer's part, and participant wins over mine. A booking without a status must read as a
  // draft, while "ARCHIVED" must match none of the three and fall through to the viewer's part.
  it.each([
    [{ status: "CANCELLED", isMine: true, isParticipant: true }, "cancelled"],
    [{ isMine: true }, "draft"],
    [{ status: "PENDING", isMine: true }, "pending"],
    [{ status: "CONFIRMED", isMine: true, isParticipant: true }, "participant"],
    [{ status: "CONFIRMED", isMine: true }, "mine"],
    [{ status: "CONFIRMED" }, "other"],
    [{ status: "ARCHIVED", isMine: true }, "mine"],
  ])("%o is %s", (extra, tone) => {
    expect(bookingTone(at("x", "09:00", "10:00", extra))).toBe(tone);
  });
});
