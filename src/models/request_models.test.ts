// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ApprovalView } from "./approval_view";
import {
  AttendanceRequest,
  CompTimeBalance,
  CompTimeBalanceItem,
  CompTimeSettings,
  formatCompMinutes,
  LeaveRequest,
  LeaveTypeOption,
  OtherRequest,
  OtherRequestTypeOption,
  OvertimeCompTimeUse,
  OvertimeRequest,
} from "./request_models";

/**
 * Holds just the keys LeaveRequest.fromJson insists on, so a case can spread it and break or add a
 * single key. Adding an optional key here would weaken the defaults table below.
 */
const leave = {
  id: "l-1",
  startDate: "2024-03-01",
  endDate: "2024-03-02",
  leaveType: "ANNUAL",
  status: "CONFIRM",
};
const line = { id: "al-1", date: "2024-03-04" };
/**
 * The line carries an id although AttendanceRequestLine does not keep one, because parsing demands
 * it.
 */
const attendance = { id: "a-1", status: "CONFIRM", lines: [line] };
const other = { id: "o-1", title: "Цалингийн тодорхойлолт", status: "PENDING" };
/**
 * The 1.5 hours are 90 minutes, the starting figure of the remaining-time cases further down.
 */
const overtime = { id: "ot-1", date: "2024-03-04", overtimeHours: 1.5, status: "PENDING" };

// Pins what each class holds when optional keys are absent. Views read these values without
// further checks, so changing a default changes behaviour far from the parser.
describe("request records: defaults of a bare record", () => {
  // Rows carry a function instead of a built value, so the parse runs inside its own test and a
  // throw fails that row alone rather than the collection of the whole file.
  it.each([
    [
      "leave type",
      () => LeaveTypeOption.fromJson({}),
      { id: "", code: "", name: "", isActive: true, sortOrder: 0, requestUnit: "day", allowsCompTime: false },
    ],
    [
      "leave",
      () => LeaveRequest.fromJson(leave),
      {
        userId: "",
        leaveTypeConfigId: null,
        leaveDurationType: "FULL_DAY",
        leaveDurationMinutes: null,
        numberOfDays: null,
        reason: "",
        reviewNote: null,
        user: null,
        attachments: [],
        approval: null,
        viewerDecisionBlocked: false,
        viewerIsLeaveManager: false,
        validationType: null,
      },
    ],
    [
      "attendance",
      () => AttendanceRequest.fromJson({ id: "a-1", status: "DRAFT" }),
      { type: "TIME_EDIT", isRemoteCheckIn: false, lines: [], createdAt: "", flowMode: null, approval: null },
    ],
    [
      "other",
      () => OtherRequest.fromJson(other),
      { typeId: "", typeName: "", createdAt: "", flowMode: null },
    ],
    [
      "overtime",
      () => OvertimeRequest.fromJson(overtime),
      {
        requestedHours: null,
        takeAsTimeOff: false,
        compTimeUsedMinutes: 0,
        compTimeUses: [],
        compTimeExpiresOn: null,
      },
    ],
    ["other type", () => OtherRequestTypeOption.fromJson({ id: 7, isActive: "yes" }), { id: "7", name: "" }],
    [
      "comp-time use",
      () => OvertimeCompTimeUse.fromJson({ leaveRequestId: "l-1" }),
      { leaveDate: null, minutes: 0 },
    ],
    [
      "comp-time settings",
      () => CompTimeSettings.fromJson({}),
      { enabled: false, mode: null, value: null, expiryHint: null },
    ],
    [
      "balance item",
      () => CompTimeBalanceItem.fromJson({ id: 5 }),
      { id: "5", date: "", remainingMinutes: 0, reason: "", expiresOn: null },
    ],
  ])("%s", (_name, build, expected) => {
    // toMatchObject looks only at the keys listed, so a row need not repeat required fields, and a
    // field left out of a row is not checked by it.
    expect(build()).toMatchObject(expected);
  });

  // The string "true" must not grant a flag, since only the boolean does. By contrast, isActive
  // defaults to true and the literal false is what turns it off.
  it("reads numbers as text where text is expected, and flags only from the literal true", () => {
    const r = LeaveRequest.fromJson({ ...leave, userId: 42, reason: 7, viewerIsLeaveManager: "true" });
    expect(r.userId).toBe("42");
    expect(r.reason).toBe("7");
    expect(r.viewerIsLeaveManager).toBe(false);
    expect(LeaveTypeOption.fromJson({ isActive: false }).isActive).toBe(false);
  });
});

// Separates fields that may be coerced from those that may not: a numeric userId is accepted as
// text, but a numeric id or leaveTypeConfigId rejects the record.
describe("request records: strict fields fail the parse", () => {
  // Some rows break a key the class never stores, such as the line's originalCheckIn, the option's
  // sortOrder or the item's usedMinutes. They hold the checks in place that would otherwise look
  // removable.
  it.each([
    ["leave without id", () => LeaveRequest.fromJson({ ...leave, id: undefined })],
    ["leave with a numeric id", () => LeaveRequest.fromJson({ ...leave, id: 1 })],
    ["leave with a numeric config id", () => LeaveRequest.fromJson({ ...leave, leaveTypeConfigId: 3 })],
    ["leave with text minutes", () => LeaveRequest.fromJson({ ...leave, leaveDurationMinutes: "90" })],
    ["leave with attachments not a list", () => LeaveRequest.fromJson({ ...leave, attachments: {} })],
    ["leave with a user that is text", () => LeaveRequest.fromJson({ ...leave, user: "Болд" })],
    ["attendance without status", () => AttendanceRequest.fromJson({ id: "a-1" })],
    ["attendance with a text line", () => AttendanceRequest.fromJson({ ...attendance, lines: [line, "x"] })],
    [
      "attendance line without id",
      () => AttendanceRequest.fromJson({ ...attendance, lines: [{ date: "2024-03-04" }] }),
    ],
    [
      "attendance line with a numeric original time",
      () => AttendanceRequest.fromJson({ ...attendance, lines: [{ ...line, originalCheckIn: 900 }] }),
    ],
    ["other without title", () => OtherRequest.fromJson({ id: "o-1", status: "PENDING" })],
    ["other type with text sortOrder", () => OtherRequestTypeOption.fromJson({ id: "t", sortOrder: "1" })],
    ["overtime without hours", () => OvertimeRequest.fromJson({ ...overtime, overtimeHours: undefined })],
    ["overtime with text hours", () => OvertimeRequest.fromJson({ ...overtime, overtimeHours: "1.5" })],
    ["balance item with text minutes", () => CompTimeBalanceItem.fromJson({ usedMinutes: "5" })],
    ["balance with items not a list", () => CompTimeBalance.fromJson({ items: "none" })],
  ])("%s", (_name, build) => {
    // The function itself goes to expect, which calls it and catches the error. The type matters
    // too: a plain Error would not satisfy this.
    expect(build).toThrow(TypeError);
  });
});

describe("request records: derived values", () => {
  // Lists parsed leniently lose their non-object entries and keep their order, unlike attendance
  // lines, where one text entry rejects the request. The 30.9 minutes are cut to 30, not rounded
  // to 31.
  it("keeps object attachments and comp-time uses, dropping other entries", () => {
    const r = LeaveRequest.fromJson({ ...leave, attachments: [{ id: "f-1" }, "x", null, { id: "f-2" }] });
    expect(r.attachments.map((a) => a.id)).toEqual(["f-1", "f-2"]);
    const o = OvertimeRequest.fromJson({
      ...overtime,
      compTimeUses: [{ leaveDate: "2024-03-10", minutes: 30.9 }, 5],
    });
    expect(o.compTimeUses).toEqual([new OvertimeCompTimeUse("2024-03-10", 30)]);
  });

  // Nested values of the wrong shape are treated as absent here: an array for `approval` gives
  // null, and a text `type` gives an empty type name, with no throw.
  it("reads the approval view, the type name and the validation type", () => {
    const r = LeaveRequest.fromJson({
      ...leave,
      approval: { canAct: true },
      leaveTypeConfig: { validationType: "hr" },
    });
    expect(r.approval).toBeInstanceOf(ApprovalView);
    expect(r.validationType).toBe("hr");
    expect(LeaveRequest.fromJson({ ...leave, approval: [] }).approval).toBeNull();
    expect(OtherRequest.fromJson({ ...other, type: { name: "Тодорхойлолт" } }).typeName).toBe("Тодорхойлолт");
    expect(OtherRequest.fromJson({ ...other, type: "X" }).typeName).toBe("");
    expect(AttendanceRequest.fromJson({ ...attendance, type: "REMOTE_CHECKIN" }).isRemoteCheckIn).toBe(true);
  });

  // Both conditions are needed. The second row leaves out requestUnit, which then defaults to
  // "day" and rules comp time out.
  it.each([
    [{ allowsCompTime: true, requestUnit: "hour" }, true],
    [{ allowsCompTime: true }, false],
    [{ allowsCompTime: "true", requestUnit: "hour" }, false],
  ])("comp time allowed for %o: %s", (json, allowed) => {
    expect(LeaveTypeOption.fromJson(json).compTimeAllowed).toBe(allowed);
  });

  // With 90 minutes earned, 30 used leaves 60, and 120 used would give -30 but is held at 0. The
  // third row tells rounding from cutting: 0.0125 hours is 0.75 minutes, which rounds to 1. The
  // last two are null, not 0, because the question does not apply to them.
  it.each([
    [{ takeAsTimeOff: true, status: "APPROVED", compTimeUsedMinutes: 30 }, 60],
    [{ takeAsTimeOff: true, status: "APPROVED", compTimeUsedMinutes: 120 }, 0],
    [{ takeAsTimeOff: true, status: "APPROVED", overtimeHours: 0.0125 }, 1],
    [{ takeAsTimeOff: false, status: "APPROVED" }, null],
    [{ takeAsTimeOff: true, status: "PENDING" }, null],
  ])("remaining time off of %o is %s", (extra, remaining) => {
    expect(OvertimeRequest.fromJson({ ...overtime, ...extra }).compTimeRemainingMinutes).toBe(remaining);
  });

  // The items' 30 and 45 add up to 75, the entry with 0 and the text entry being dropped. When the
  // answer states a total it wins over that sum, even if they differ, and 50.7 is cut to 50.
  it("keeps balance items with at least a minute left and totals them when the answer does not", () => {
    const items = [30, 0, 45].map((m, i) => ({ id: `ot-${i}`, remainingMinutes: m }));
    const summed = CompTimeBalance.fromJson({ items: [...items, "x"] });
    expect(summed.items.map((i) => i.id)).toEqual(["ot-0", "ot-2"]);
    expect(summed.totalMinutes).toBe(75);
    expect(CompTimeBalance.fromJson({ items, totalMinutes: 50.7 }).totalMinutes).toBe(50);
    expect(CompTimeBalance.fromJson({})).toEqual(CompTimeBalance.empty);
  });

  // The first row shows that an empty expiresOn counts as no date. The sixth shows a real date
  // taking precedence over the mode, and the last that without a mode there is no hint, even with
  // a date. The two rows lacking a value keep just the closing sentence.
  it.each([
    [
      { mode: "SAME_MONTH", expiresOn: "" },
      "Илүү цаг хийсэн тооцооны үе дуустал ашиглана. Хугацаа нь дуусвал ашиглаагүй цаг хүчингүй болно.",
    ],
    [
      { mode: "NEXT_MONTH_DAY", value: 10 },
      "Тооцооны үеийн дараах сарын 10 хүртэл ашиглана. Хугацаа нь дуусвал ашиглаагүй цаг хүчингүй болно.",
    ],
    [
      { mode: "DAYS", value: 30 },
      "Илүү цаг хийснээс хойш 30 хоногийн дотор ашиглана. Хугацаа нь дуусвал ашиглаагүй цаг хүчингүй болно.",
    ],
    [{ mode: "NEXT_MONTH_DAY" }, "Хугацаа нь дуусвал ашиглаагүй цаг хүчингүй болно."],
    [{ mode: "DAYS" }, "Хугацаа нь дуусвал ашиглаагүй цаг хүчингүй болно."],
    [
      { mode: "DAYS", value: 30, expiresOn: "2024-04-30" },
      "Энэ илүү цагийг 2024-04-30 хүртэл чөлөөнд ашиглана, түүнээс хойш хүчингүй болно.",
    ],
    [{ expiresOn: "2024-04-30" }, null],
  ])("expiry hint of %o", (json, hint) => {
    expect(CompTimeSettings.fromJson(json).expiryHint).toBe(hint);
  });

  // Covers the edges of the hour: 59 has no hour part, 60 has no minute part, and 1500 stays in
  // hours because there is no day unit.
  it.each([
    [0, "0мин"],
    [59, "59мин"],
    [60, "1ц"],
    [90, "1ц 30мин"],
    [1500, "25ц"],
  ])("formatCompMinutes(%i) is %s", (minutes, text) => {
    expect(formatCompMinutes(minutes)).toBe(text);
  });
});
