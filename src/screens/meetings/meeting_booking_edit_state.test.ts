// @vitest-environment node
import { TZDate } from "@date-fns/tz";
import { describe, expect, it } from "vitest";
import { MeetingBooking, MeetingRoom } from "../../models/meeting";
import { runnerZoneOtherThan } from "../../test/zones";
import {
  approvalNoticeText,
  initialMeetingEditState,
  type MeetingEditEvent,
  type MeetingEditorInput,
  type MeetingEditState,
  meetingEditError,
  meetingSaveBody,
  meetingSaveOutcome,
  reduceMeetingEdit,
  showNotifyToggle,
} from "./meeting_booking_edit_state";

/**
 * Eight hours ahead of UTC, matching the +08:00 in the booking fixture, so the hours written there
 * are also the hours the form should show.
 */
const ZONE = "Asia/Ulaanbaatar";
/**
 * Two rooms that differ in what matters here: the first takes bookings directly, the second needs
 * an approver and names one.
 */
const rooms = [
  MeetingRoom.fromJson({ id: "r-1", name: "Их танхим" }),
  MeetingRoom.fromJson({
    id: "r-3",
    name: "Захирал",
    viewerNeedsApproval: true,
    approvers: [{ firstName: "Сараа" }],
  }),
];
/**
 * A new booking on 5 March 2026, since months count from 0. The 22:30 is there to be ignored: a
 * new form takes its start from hour, or 9:00 without one.
 */
const input = (extra: Partial<MeetingEditorInput> = {}): MeetingEditorInput => ({
  rooms,
  roomId: "r-1",
  day: new TZDate(2026, 2, 5, 22, 30, ZONE),
  timeZone: ZONE,
  ...extra,
});
/**
 * A confirmed one-hour meeting outside any series. Tests override single fields through extra, for
 * instance the status or a seriesId.
 */
const booking = (extra: Record<string, unknown> = {}) =>
  MeetingBooking.fromJson(
    {
      id: "b-1",
      roomId: "r-1",
      title: "Хурал",
      startsAt: "2026-03-05T10:00:00+08:00",
      endsAt: "2026-03-05T11:00:00+08:00",
      status: "CONFIRMED",
      participants: [{ id: "u-2", firstName: "Сараа" }],
      ...extra,
    },
    ZONE,
  );
/**
 * Feeds the events through the reducer from left to right, so a later event sees the result of the
 * earlier ones.
 */
const run = (state: MeetingEditState, ...events: MeetingEditEvent[]) =>
  events.reduce(reduceMeetingEdit, state);
const times = (s: MeetingEditState) =>
  [s.start, s.end].map((t) => `${t.hour}:${String(t.minute).padStart(2, "0")}`);

describe("booking editor form", () => {
  runnerZoneOtherThan(ZONE);

  // The last row shows the wrap at midnight: 23 + 1 gives 24, and 24 % 24 is 0.
  it.each([
    [undefined, ["9:00", "10:00"]],
    [14, ["14:00", "15:00"]],
    [23, ["23:00", "0:00"]],
  ])("a new booking at hour %s starts as %j", (hour, expected) => {
    expect(times(initialMeetingEditState(input({ hour })))).toEqual(expected);
  });

  it("moves the end only when a new start reaches it", () => {
    // Starts as 10:00 to 11:00, and each case below begins again from this same value.
    const s = run(initialMeetingEditState(input({ hour: 10 })), {
      type: "end",
      time: { hour: 11, minute: 0 },
    });
    // 11:30 lies past the end of 11:00, so the end becomes one hour after the new start. The next
    // case, 10:30, is still before 11:00 and leaves the end alone.
    expect(times(run(s, { type: "start", time: { hour: 11, minute: 30 } }))).toEqual(["11:30", "12:30"]);
    expect(times(run(s, { type: "start", time: { hour: 10, minute: 30 } }))).toEqual(["10:30", "11:00"]);
    // An end pushed over midnight reads 0:15, which counts as earlier than 23:15, so the form
    // refuses it until the user changes a time.
    const late = run(s, { type: "start", time: { hour: 23, minute: 15 } });
    expect(times(late)).toEqual(["23:15", "0:15"]);
    expect(meetingEditError({ ...late, title: "Хурал" })).toBe("Дуусах цаг эхлэх цагаас хойш байх ёстой");
    // Both the title and the times are wrong here, which pins the order of the checks: the title
    // is reported first.
    expect(meetingEditError({ ...late, title: "   " })).toBe("Хурлын нэр оруулна уу");
  });

  it("builds a new booking's body with the day's own offset, null description and named guests only", () => {
    // The two added guests get the keys 1 and 2. Guest 1 has an organisation but no name and must
    // vanish from the body, while the repeated "u-2" must be sent once.
    const s = run(
      initialMeetingEditState(
        input({ timeZone: "America/New_York", day: new TZDate(2026, 6, 1, 12, "America/New_York") }),
      ),
      { type: "title", text: "  Багийн уулзалт " },
      { type: "participants", ids: ["u-2", "u-3", "u-2"] },
      { type: "addGuest" },
      { type: "addGuest" },
      { type: "guest", key: 1, field: "organization", text: "Түнш" },
      { type: "guest", key: 2, field: "name", text: " Дорж " },
      { type: "guest", key: 2, field: "phone", text: "99" },
      { type: "recurrence", preset: "weekly" },
    );
    const body = meetingSaveBody(s, null, "DRAFT");
    // Booked in winter for a day in summer: the summer offset.
    expect(body).toEqual({
      roomId: "r-1",
      title: "Багийн уулзалт",
      description: null,
      startsAt: "2026-07-01T09:00:00-04:00",
      endsAt: "2026-07-01T10:00:00-04:00",
      participantIds: ["u-2", "u-3"],
      externalGuests: [{ name: "Дорж", phone: "99" }],
      sendPushNotification: true,
      status: "DRAFT",
    });
    // The same form with a last day added. The body above has no recurrence although a weekly
    // preset was chosen; with the date it has one.
    const withUntil = run(s, { type: "until", day: new Date(2026, 7, 1) });
    // 1 July 2026 is a Wednesday, hence weekday 3, taken from the meeting's day when the preset
    // was chosen.
    expect(meetingSaveBody(withUntil, null, "CONFIRMED").recurrence).toEqual({
      freq: "WEEKLY",
      interval: 1,
      weekdays: [3],
      untilDate: "2026-08-01",
    });
  });

  it("sends a scope only for a booking of a series, and never a status or recurrence when editing", () => {
    // A booking without a seriesId, so neither a scope nor the CONFIRMED passed in may reach the
    // body.
    const single = initialMeetingEditState(input({ booking: booking() }));
    expect(meetingSaveBody(single, booking(), "CONFIRMED")).not.toHaveProperty("scope");
    expect(meetingSaveBody(single, booking(), "CONFIRMED")).not.toHaveProperty("status");
    const series = booking({ seriesId: "s-1", seriesFutureCount: 3 });
    const s = initialMeetingEditState(input({ booking: series }));
    expect(s.seriesFutureCount).toBe(3);
    expect(meetingSaveBody(s, series, "CONFIRMED").scope).toBe("ONE");
    expect(meetingSaveBody(run(s, { type: "scope", scope: "FUTURE" }), series, "CONFIRMED").scope).toBe(
      "FUTURE",
    );
  });

  it("keeps the other guests' texts when one in the middle goes", () => {
    // Keys 1, 2 and 3 are handed out in order. Removing 2 must not renumber 3, or its text would
    // end up with another guest.
    const s = run(
      initialMeetingEditState(input()),
      { type: "addGuest" },
      { type: "addGuest" },
      { type: "addGuest" },
      { type: "guest", key: 1, field: "name", text: "А" },
      { type: "guest", key: 3, field: "name", text: "В" },
      { type: "removeGuest", key: 2 },
    );
    expect(s.guests.map((g) => [g.key, g.name])).toEqual([
      [1, "А"],
      [3, "В"],
    ]);
  });

  // Columns: description, edited booking, participant ids, further events, and whether the switch
  // shows. The two moved bookings differ in status: the confirmed one shows it, the pending one
  // does not.
  it.each([
    ["a new booking with someone else", null, ["u-2"], [], true],
    ["a new booking with only the viewer", null, ["me"], [], false],
    ["an edited confirmed booking, unchanged", booking(), ["u-2"], [], false],
    ["an edited confirmed booking, moved", booking(), ["u-2"], [{ type: "room", roomId: "r-3" }], true],
    [
      "an edited pending booking, moved",
      booking({ status: "PENDING" }),
      ["u-2"],
      [{ type: "start", time: { hour: 8, minute: 0 } }],
      false,
    ],
  ] as const)("the notify switch for %s: %s", (_, b, ids, events, shown) => {
    // The participants are set first in every row, even to the value the booking already has, so
    // that the events listed in the row are the only other change.
    const s = run(
      initialMeetingEditState(input({ booking: b })),
      { type: "participants", ids },
      ...(events as readonly MeetingEditEvent[]),
    );
    expect(showNotifyToggle(s, b, "me")).toBe(shown);
  });

  // Covers the status read from data itself, from the first created entry ahead of data's own, a
  // booking that was pending before, skipped days, and an answer whose data is no object.
  it.each([
    [{ data: { status: "PENDING" } }, null, { kind: "saved", sentForApproval: true }],
    [
      { data: { created: [{ status: "PENDING" }], status: "CONFIRMED" } },
      null,
      { kind: "saved", sentForApproval: true },
    ],
    [
      { data: { status: "PENDING" } },
      booking({ status: "PENDING" }),
      { kind: "saved", sentForApproval: false },
    ],
    [
      { data: { skipped: [{ date: "2026-03-12" }] } },
      null,
      { kind: "skipped", skipped: [{ date: "2026-03-12" }] },
    ],
    [{ data: "?" }, null, { kind: "saved", sentForApproval: false }],
  ])("the answer %j means %j", (answer, b, outcome) => {
    expect(meetingSaveOutcome(answer, b)).toEqual(outcome);
  });

  it("words the approval notice by what is edited", () => {
    // A new booking is told that approval comes first, a confirmed one that only a change of time
    // or room needs it again, and a room without approval gives no notice.
    expect(approvalNoticeText(rooms[1], null)).toBe(
      "Энэ өрөөний захиалгыг батлагч зөвшөөрсний дараа цаг баталгаажна (Сараа).",
    );
    expect(approvalNoticeText(rooms[1], booking())).toBe(
      "Цаг эсвэл өрөөг өөрчилбөл дахин батлуулна (Сараа).",
    );
    expect(approvalNoticeText(rooms[0], null)).toBeNull();
  });
});
