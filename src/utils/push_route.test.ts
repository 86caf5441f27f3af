// @vitest-environment node
import { describe, expect, it } from "vitest";
import { notificationItemFromPush, pushRouteFor } from "./push_route";

describe("pushRouteFor", () => {
  // The near misses pin down how the rows match: "MEETING" lacks the underscore of the prefix,
  // "POLL_CLOSED" and "FEEDBACK_UPDATED_X" only begin like an exact type, and "poll" differs in
  // case. All of these fall through to the detail page, the one destination with `markReadFirst`
  // false.
  it.each([
    ["POLL", "polls", true],
    ["POLL_CLOSED", "detail", false],
    ["MEETING_INVITE", "meetingRooms", true],
    ["MEETING", "detail", false],
    ["FEEDBACK_UPDATED", "feedback", true],
    ["FEEDBACK_UPDATED_X", "detail", false],
    ["SHIFT_COVER_REQUESTED", "shiftCovers", true],
    ["DUTY_ROSTER_PUBLISHED", "dutyRoster", true],
    ["poll", "detail", false],
    ["", "detail", false],
    ["LEAVE_APPROVED", "detail", false],
  ])("%j → %s", (type, destination, markReadFirst) => {
    expect(pushRouteFor(type)).toEqual({ destination, markReadFirst });
  });
});

describe("notificationItemFromPush", () => {
  const now = new Date("2026-03-02T04:00:00Z");

  it("takes the shown title, body and sent time, unread", () => {
    const data = {
      type: "LEAVE_APPROVED",
      notificationId: 42,
      _title: "Чөлөө",
      _body: "Батлагдлаа",
      _sentTime: "2026-03-01T09:30:00+08:00",
    };
    // The numeric id 42 becomes the text "42", and 09:30 at +08:00 is the instant 01:30 UTC.
    // `data` is kept whole, underscore keys included.
    expect(notificationItemFromPush(data, now)).toEqual({
      id: "42",
      title: "Чөлөө",
      body: "Батлагдлаа",
      type: "LEAVE_APPROVED",
      data,
      isRead: false,
      createdAt: new Date("2026-03-01T01:30:00Z"),
    });
  });

  // Both inputs lead to an invalid `Date`, which must not reach `createdAt`; the fallback is the
  // `now` passed in, which keeps the result predictable.
  it.each([[{}], [{ _sentTime: "not a date" }]])("missing or unreadable sent time gives now: %j", (data) => {
    const item = notificationItemFromPush(data, now);
    expect([item.createdAt, item.id, item.title, item.type]).toEqual([now, "", "", ""]);
  });
});
