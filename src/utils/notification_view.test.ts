// @vitest-environment node
import { bulb, business, notifications, people } from "ionicons/icons";
import { describe, expect, it } from "vitest";
import {
  notificationFullTime,
  notificationIcon,
  notificationTimeLabel,
  notificationToneField,
} from "./notification_view";

describe("notification icon and tone", () => {
  // An undefined icon means the type has its own icon, checked only as not being the bell. The
  // tone depends on test order: SHIFT_COVER_APPROVED contains "APPROVED" and turns green before
  // its prefix could make it teal, while MEETING_INVITED reaches the prefix test.
  it.each([
    ["SHIFT_COVER_APPROVED", people, "success"],
    ["MEETING_REJECTED", business, "danger"],
    ["MEETING_INVITED", business, "teal"],
    ["FEEDBACK_SUBMITTED", bulb, "indigo"],
    ["LEAVE_SUBMITTED", undefined, "indigo"],
    ["DIGEST_SUMMARY", undefined, "indigo"],
    ["GEOFENCE_EXIT_OVERTIME", undefined, "warning"],
    ["GREETING", undefined, "pink"],
    ["POLL", undefined, "purple"],
    ["ADMIN_BROADCAST", undefined, "accent"],
    ["", notifications, "gray"],
    ["SOMETHING_NEW", notifications, "gray"],
  ])("%s", (type, icon, tone) => {
    if (icon) expect(notificationIcon(type)).toBe(icon);
    else expect(notificationIcon(type)).not.toBe(notifications);
    expect(notificationToneField(type)).toBe(tone);
  });
});

describe("notification time texts", () => {
  // Wednesday 11 March 2026, in the phone's local time (the suite runs in more than one zone).
  const now = new Date(2026, 2, 11, 9, 30);
  // The label follows calendar days, not elapsed hours: 23:59 the evening before is already
  // "yesterday", and a later hour today still shows as a clock time. Two to six days back give the
  // weekday; 4 March is seven days back, so it becomes "03-04".
  it.each([
    [new Date(2026, 2, 11, 0, 5), "00:05"],
    [new Date(2026, 2, 11, 23, 0), "23:00"],
    [new Date(2026, 2, 10, 23, 59), "Өчигдөр"],
    [new Date(2026, 2, 9, 8, 0), "Даваа"],
    [new Date(2026, 2, 5, 8, 0), "Пүрэв"],
    [new Date(2026, 2, 4, 8, 0), "03-04"],
    [new Date(2025, 11, 31, 8, 0), "2025-12-31"],
  ])("%s reads %s", (at, label) => {
    expect(notificationTimeLabel(at, now)).toBe(label);
  });

  it("reads the last day of a year as a full date a week into the next, and writes the full time", () => {
    // From 31 December to 7 January is seven days, one past the weekday range, and the years
    // differ, so the year is written out.
    expect(notificationTimeLabel(new Date(2025, 11, 31, 22, 0), new Date(2026, 0, 7, 8, 0))).toBe(
      "2025-12-31",
    );
    expect(notificationFullTime(new Date(2026, 0, 7, 8, 5))).toBe("2026-01-07 08:05");
  });
});
