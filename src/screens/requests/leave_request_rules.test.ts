// @vitest-environment node
import { describe, expect, it } from "vitest";
import { LeaveRequest } from "../../models/request_models";
import type { JsonMap } from "../../models/user_map";
import { canActOnLeave, leaveActionableBy } from "../../utils/leave_stage";
import { attachRoom, parseDay, workDaysFromSchedule } from "./leave_request_form";
import {
  attachmentFileKind,
  buildLeaveRequestDraft,
  CUSTOM_TIME_INVALID,
  cacheFileName,
  isImageName,
  type LeaveDraftInput,
  labelForType,
  leaveAttachmentOf,
  leaveDurationLabel,
  REASON_REQUIRED,
} from "./leave_request_rules";
import { batchLeaveMessage, pendingLeaveReview } from "./leave_requests_tab";

/**
 * HR carries no capabilities, so the rows where it may decide rest on the role alone.
 */
const HR = { id: "h", roles: ["HR"], capabilities: [] };
const MANAGER = { id: "m", roles: ["DEPARTMENT_MANAGER"], capabilities: ["REVIEW_TEAM_REQUESTS"] };
const EMPLOYEE = { id: "e", roles: ["EMPLOYEE"], capabilities: ["ACCESS_MOBILE_APP"] };

/**
 * By default a one-day leave waiting in CONFIRM and owned by someone other than the viewer "h".
 * The overrides are spread last, so a row can change any field.
 */
const leave = (over: JsonMap = {}) =>
  LeaveRequest.fromJson({
    id: "lr",
    userId: "someone",
    startDate: "2026-12-21",
    endDate: "2026-12-21",
    leaveType: "ANNUAL",
    status: "CONFIRM",
    ...over,
  });

describe("who decides a leave", () => {
  // The rows pin how stage and person combine. With "no_validation" even HR flagged as leave
  // manager is refused; at the "manager" stage a department manager passes without the flag, while
  // a plain employee passes only with it.
  it.each([
    // validation type, status, user, leave manager, expected
    ["no_validation", "CONFIRM", HR, true, false],
    ["hr", "CONFIRM", HR, false, true],
    ["hr", "CONFIRM", MANAGER, true, false],
    ["manager", "CONFIRM", MANAGER, false, true],
    ["manager", "CONFIRM", EMPLOYEE, true, true],
    ["manager", "CONFIRM", EMPLOYEE, false, false],
    ["manager", "MANAGER_APPROVED", HR, false, false],
    [null, "CONFIRM", HR, false, true],
    [null, "MANAGER_APPROVED", HR, false, true],
    [null, "MANAGER_APPROVED", MANAGER, true, false],
    ["both", "CONFIRM", EMPLOYEE, true, true],
    ["both", "DRAFT", HR, true, false],
  ])("%s at %s: %o (leave manager %s) → %s", (type, status, user, lm, expected) => {
    // The arguments go in another order than the table columns: user and flag first, then status
    // and type.
    expect(leaveActionableBy(user, lm, status, type)).toBe(expected);
  });

  it("nobody without a user map", () => {
    expect(leaveActionableBy(null, true, "CONFIRM", null)).toBe(false);
  });

  // A waiting tier the viewer may decide; one row switches canAct off to make it someone else's
  // turn.
  const tiered = { current: { name: "Хэлтсийн дарга", rank: 1 }, steps: [], canAct: true };
  // Pins the precedence: a server bar wins over a tier that would let the viewer act, and a tier
  // wins over the status, since a DRAFT leave with canAct set is still actionable.
  it.each([
    ["role allows", {}, "h", true],
    ["own request", { userId: "h" }, "h", false],
    ["the server bars the viewer", { viewerDecisionBlocked: true }, "h", false],
    [
      "a waiting tier the viewer may decide, though the server bars them",
      { approval: tiered, viewerDecisionBlocked: true },
      "h",
      false,
    ],
    ["a waiting tier the viewer may decide", { approval: tiered, status: "DRAFT" }, "h", true],
    ["a waiting tier for someone else", { approval: { ...tiered, canAct: false } }, "h", false],
  ])("%s", (_name, over, viewerId, expected) => {
    expect(canActOnLeave(leave(over), HR, viewerId)).toBe(expected);
  });

  it("counts only what the viewer can decide, latest start first", () => {
    // The viewer's own leave has the latest start, so it would come first if it were not dropped.
    // The approved one goes too, leaving 9 December before 1 December.
    const list = [
      leave({ id: "a", startDate: "2026-12-01" }),
      leave({ id: "b", startDate: "2026-12-09" }),
      leave({ id: "mine", userId: "h", startDate: "2026-12-20" }),
      leave({ id: "c", status: "APPROVED" }),
    ];
    expect(pendingLeaveReview(list, HR, "h").map((r) => r.id)).toEqual(["b", "a"]);
  });
});

describe("card texts", () => {
  // CUSTOM ignores the day count and splits the minutes: 90 reads as 1 hour 30 minutes although
  // 0.19 days is passed. A missing value reads as 0 minutes, and a HALF_DAY leave longer than half
  // a day shows its count instead.
  it.each([
    [{ leaveDurationType: "CUSTOM", leaveDurationMinutes: 90 }, 0.19, "1ц 30мин"],
    [{ leaveDurationType: "CUSTOM", leaveDurationMinutes: 60 }, 1, "1ц"],
    [{ leaveDurationType: "CUSTOM", leaveDurationMinutes: 45 }, 1, "45мин"],
    [{ leaveDurationType: "CUSTOM" }, 1, "0мин"],
    [{ leaveDurationType: "HALF_DAY" }, 0.5, "Хагас өдөр"],
    [{ leaveDurationType: "HALF_DAY" }, 2.5, "2.5 өдөр"],
    [{ leaveDurationType: "FULL_DAY" }, 2, "2 өдөр"],
  ])("%o over %s days reads %s", (over, days, text) => {
    expect(leaveDurationLabel(leave(over), days)).toBe(text);
  });

  it("titles by the trimmed config name, then the type by id, then by code, else the code", () => {
    // The cast lets these partial objects stand in for full leave types.
    const types = [
      { id: "lt-1", code: "ANNUAL", name: "Ээлжийн амралт" },
      { id: "lt-2", code: "SICK", name: "Өвчний чөлөө" },
    ] as never;
    // The id points to the other type here, which proves that the config name wins. Its
    // surrounding spaces are trimmed.
    expect(labelForType(types, "ANNUAL", { name: "  Амралт  " }, "lt-2")).toBe("Амралт");
    expect(labelForType(types, "ANNUAL", null, "lt-2")).toBe("Өвчний чөлөө");
    // A name of spaces counts as missing, and with no id either the code decides.
    expect(labelForType(types, "SICK", { name: " " }, null)).toBe("Өвчний чөлөө");
    expect(labelForType(types, "OTHER", null, "lt-9")).toBe("OTHER");
  });
});

describe("the body a save sends", () => {
  // Valid as it stands, so each row below breaks or changes one thing. Months count from 0, so 11
  // is December, and the spaces around the reason are there to show that it is trimmed.
  const base: LeaveDraftInput = {
    customHoursText: "1",
    customMinutesText: "0",
    durationType: "FULL_DAY",
    startDate: new Date(2026, 11, 21),
    endDate: new Date(2026, 11, 21),
    singleDay: true,
    leaveTypeCode: "HOURLY",
    leaveTypeId: "lt-3",
    reason: "  Эмнэлэг  ",
    substituteUserId: null,
  };
  // Custom time has to be above zero in total, without negative parts, and 60 minutes must be
  // written as another hour.
  it.each([
    ["a reason of spaces", { reason: "   " }, REASON_REQUIRED],
    [
      "0ц 0мин",
      { durationType: "CUSTOM", customHoursText: "0", customMinutesText: "0" },
      CUSTOM_TIME_INVALID,
    ],
    [
      "1ц 60мин",
      { durationType: "CUSTOM", customHoursText: "1", customMinutesText: "60" },
      CUSTOM_TIME_INVALID,
    ],
    [
      "negative hours",
      { durationType: "CUSTOM", customHoursText: "-1", customMinutesText: "30" },
      CUSTOM_TIME_INVALID,
    ],
  ])("%s is refused", (_name, over, message) => {
    expect(buildLeaveRequestDraft({ ...base, ...over }).message).toBe(message);
  });

  // Over several days a CUSTOM choice is sent as FULL_DAY, so what was picked for a single day
  // does not leak into a longer leave.
  it.each([
    [
      "hours on one day",
      { durationType: "CUSTOM", customHoursText: "0", customMinutesText: "30" },
      { leaveDurationType: "CUSTOM", leaveDurationMinutes: 30 },
    ],
    [
      "several days, whatever was chosen for one",
      { durationType: "CUSTOM", endDate: new Date(2026, 11, 23), singleDay: false },
      { leaveDurationType: "FULL_DAY", endDate: "2026-12-23" },
    ],
    ["a half day", { durationType: "HALF_DAY" }, { leaveDurationType: "HALF_DAY" }],
  ])("%s", (_name, over, expected) => {
    const body = buildLeaveRequestDraft({ ...base, ...over }).body;
    expect(body).toMatchObject({
      startDate: "2026-12-21",
      reason: "Эмнэлэг",
      substituteUserId: null,
      ...expected,
    });
    // toMatchObject ignores extra keys, so the exact list is checked as well. It proves that
    // leaveDurationMinutes is absent, not merely undefined, unless the duration is CUSTOM, and it
    // fixes the key order.
    expect(Object.keys(body ?? {})).toEqual(
      "leaveDurationMinutes" in expected
        ? [
            "startDate",
            "endDate",
            "leaveType",
            "leaveTypeConfigId",
            "reason",
            "leaveDurationType",
            "leaveDurationMinutes",
            "substituteUserId",
          ]
        : [
            "startDate",
            "endDate",
            "leaveType",
            "leaveTypeConfigId",
            "reason",
            "leaveDurationType",
            "substituteUserId",
          ],
    );
  });
});

describe("documents", () => {
  // Upper-case extensions count the same as lower-case ones. A picture has no icon kind of its own
  // and reports "other", like a name without an extension.
  it.each([
    ["scan.JPG", true, "other"],
    ["Report.PDF", false, "pdf"],
    ["table.xlsx", false, "sheet"],
    ["letter.docx", false, "word"],
    ["notes.txt", false, "other"],
    ["README", false, "other"],
  ])("%s: image %s, icon %s", (name, image, kind) => {
    expect(isImageName(name)).toBe(image);
    expect(attachmentFileKind(name)).toBe(kind);
  });

  // Letters outside the plain set and slashes become underscores. Dots are replaced only at the
  // start of the name, so those after the first slash survive in the second row, and an empty name
  // still yields one character.
  it.each([
    ["Тодорхойлолт.pdf", "____________.pdf"],
    ["../../etc/passwd", "___.._etc_passwd"],
    ["..", "__"],
    [".hidden.png", "_hidden.png"],
    ["ok-name_1.pdf", "ok-name_1.pdf"],
    ["", "_"],
  ])("%s is written as %s", (name, written) => {
    expect(cacheFileName(name)).toBe(written);
    expect(written).not.toContain("/");
  });

  it("reads a stored attachment leniently", () => {
    // A numeric id becomes text, a missing type becomes empty, and a missing name gets a general
    // word.
    expect(leaveAttachmentOf({ id: 7 })).toEqual({ id: "7", mimeType: "", fileName: "файл" });
  });

  // Stored and picked documents share a limit of five: 5 - 3 - 1 leaves 1. Going over, as with 4
  // and 3, gives 0 and not -2.
  it.each([
    [3, 1, 1],
    [5, 0, 0],
    [0, 0, 5],
    [4, 3, 0],
  ])("%s stored and %s picked leave room for %s", (stored, picked, room) => {
    expect(attachRoom(stored, picked)).toBe(room);
  });
});

describe("form start facts", () => {
  it("reads active weekdays of the cached schedule, Sunday as 7, and ignores the rest", () => {
    // Sunday comes in as 0 and becomes 7, and its 4.5 hours become 270 minutes. Tuesday has no
    // shift length and gets 480. The inactive day and the one whose number is a text are left out.
    const facts = workDaysFromSchedule([
      { dayOfWeek: 0, isActive: true, shiftLengthHours: 4.5 },
      { dayOfWeek: 2, isActive: true },
      { dayOfWeek: 3, isActive: false },
      { dayOfWeek: "4", isActive: true },
    ]);
    expect([...(facts?.workWeekdays ?? [])]).toEqual([7, 2]);
    expect(facts?.weekdayShiftMinutes.get(7)).toBe(270);
    expect(facts?.weekdayShiftMinutes.get(2)).toBe(480);
    // A day without isActive does not count as active, and with no active day left the result is
    // null instead of an empty set.
    expect(workDaysFromSchedule([{ dayOfWeek: 1 }])).toBeNull();
  });

  it.each([
    ["2026-12-21", "2026-12-21"],
    ["2026-12-21T08:00:00Z", "2026-12-21"],
    ["2026-02-30", null],
    ["soon", null],
  ])("the day %s", (text, expected) => {
    const d = parseDay(text);
    // Built from the local getters because parseDay returns local midnight; toISOString would show
    // the day before in zones ahead of UTC.
    expect(
      d
        ? `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`
        : null,
    ).toBe(expected);
  });
});

describe("batch toast", () => {
  it.each([
    [3, 0, true, "3 чөлөөний хүсэлтийг баталлаа"],
    [3, 0, false, "3 чөлөөний хүсэлт батлагдлаа"],
    [2, 1, false, "2 батлагдлаа, 1 батлагдсангүй: Эрхгүй"],
    [0, 2, false, "2 хүсэлт батлагдсангүй: Эрхгүй"],
  ])("%s ok, %s failed", (ok, failed, tiered, text) => {
    // The error is passed in each row, yet its text shows only where something failed. The tiered
    // flag changes the wording of a full success.
    expect(batchLeaveMessage(ok, failed, tiered, new Error("Эрхгүй")).text).toBe(text);
  });
});
