// @vitest-environment node
import { describe, expect, it } from "vitest";
import { isShiftCoverNotification } from "../utils/shift_cover_notification";
import {
  parseShiftCoverList,
  ShiftCover,
  ShiftCoverCandidates,
  ShiftCoverShift,
  shiftCoverDayText,
  shiftCoverStatusLabel,
  shiftCoverSummary,
  shiftCoverWeekday,
} from "./shift_cover";

describe("ShiftCover records", () => {
  // One record carries many odd values at once, and none may fail the read. This is the opposite
  // of the schedule records, where a wrong type throws.
  it("reads odd values leniently", () => {
    const c = ShiftCover.fromJson({
      id: 12,
      covered: null,
      reviewedBy: null,
      reason: "   ",
      awaitingUserId: 42,
      canAccept: "true",
      canApprove: true,
      createdAt: "2026-03-01T08:00:00Z",
      reviewedAt: "soon",
    });
    expect(c.id).toBe("12");
    // A null covered person becomes a blank one, so its name can be read without a null check,
    // whereas a null reviewer stays null on the next line.
    expect(c.covered).toEqual({ id: "", name: "" });
    expect(c.reviewedBy).toBeNull();
    expect(c.reason).toBeNull();
    expect(c.awaitingUserId).toBe("42");
    // Only a real boolean true grants the permission; the text "true" does not.
    expect(c.canAccept).toBe(false);
    expect(c.canApprove).toBe(true);
    expect(c.createdAt?.getTime()).toBe(Date.parse("2026-03-01T08:00:00Z"));
    expect(c.reviewedAt).toBeNull();
    expect(c.shift).toBeNull();
  });

  it("parses the answer's list in order, skips non-objects and fails on a data that is no list", () => {
    // The stray 3 is dropped without disturbing the order of its neighbours. A missing list reads
    // as empty, but an object in its place must throw.
    expect(parseShiftCoverList({ data: [{ id: "a" }, 3, { id: "b" }] }).map((c) => c.id)).toEqual(["a", "b"]);
    expect(parseShiftCoverList({})).toEqual([]);
    expect(() => parseShiftCoverList({ data: {} })).toThrow();
  });

  // The last three rows cover statuses outside the known set, which come back unchanged. Matching
  // is case-sensitive, and "toString" guards against a lookup on a plain object finding an
  // inherited member instead of a label.
  it.each([
    ["AWAITING_PARTNER", "Тохиролцож буй"],
    ["PENDING_APPROVAL", "Батлах хүлээж буй"],
    ["MANAGER_APPROVED", "HR-ийн батлалт хүлээж буй"],
    ["APPROVED", "Батлагдсан"],
    ["DECLINED", "Татгалзсан (ажилтан)"],
    ["REJECTED", "Татгалзсан"],
    ["CANCELLED", "Цуцлагдсан"],
    ["approved", "approved"],
    ["ON_HOLD", "ON_HOLD"],
    ["toString", "toString"],
  ])("status %s reads %s", (status, label) => {
    expect(shiftCoverStatusLabel(status)).toBe(label);
    expect(ShiftCover.fromJson({ status }).statusLabel).toBe(label);
  });

  it("names the viewer Та only for a real viewer id", () => {
    const c = ShiftCover.fromJson({
      cover: { id: "u-3", name: "Тэмүүлэн" },
      covered: { id: "", name: "Болд" },
    });
    expect(c.peopleLine("u-3")).toBe("Орлох: Та · Орлуулах: Болд");
    expect(c.peopleLine("")).toBe("Орлох: Тэмүүлэн · Орлуулах: Болд");
    // The viewer id passed here equals the id of the covered person, so a bare equality test would
    // answer Та; the name is expected instead.
    expect(c.nameOf(c.covered, "")).toBe("Болд");
    expect(c.nameOf(c.covered, null)).toBe("Болд");
  });
});

describe("shift labels", () => {
  // The time label needs both ends, so the row without an end time falls back to the name. The
  // full label joins name and times, except where the name already contains the start time, which
  // would otherwise appear twice.
  it.each([
    [{ name: "", startTime: "", endTime: "" }, "Ээлж", "Ээлж"],
    [{ name: "", startTime: "09:00", endTime: "18:00" }, "09:00–18:00", "09:00–18:00"],
    [{ name: "Өдөр", startTime: "09:00", endTime: "18:00" }, "09:00–18:00", "Өдөр 09:00–18:00"],
    [{ name: "Өдөр 09:00", startTime: "09:00", endTime: "18:00" }, "09:00–18:00", "Өдөр 09:00"],
    [{ name: "Шөнө", startTime: "22:00" }, "Шөнө", "Шөнө"],
  ])("%o: time label %s, label %s", (json, timeLabel, label) => {
    const shift = ShiftCoverShift.fromJson(json);
    // fromJson can return null, hence the optional chaining; a null shift would yield undefined
    // and fail the comparison.
    expect(shift?.timeLabel).toBe(timeLabel);
    expect(shift?.label).toBe(label);
  });

  it("writes days, weekdays and the summary", () => {
    const shift = ShiftCoverShift.fromJson({ name: "Өдөр", startTime: "09:00", endTime: "18:00" });
    expect(shiftCoverWeekday("2026-03-02")).toBe("Да");
    // Date arithmetic would roll 30 February over to Monday 2 March and give a weekday, so an
    // impossible date has to be detected and answered with blank text.
    expect(shiftCoverWeekday("2026-02-30")).toBe("");
    expect(shiftCoverWeekday("03-02")).toBe("");
    expect(shiftCoverDayText("2026-03-02", null)).toBe("2026-03-02");
    // The parentheses hold the time label, not the shift's name.
    expect(shiftCoverSummary("Та", "Болд", "2026-03-02", shift)).toBe(
      "Орлох: Та · Орлуулах: Болд · 2026-03-02 (09:00–18:00)",
    );
  });
});

describe("candidates and their blocker", () => {
  const shift = { name: "Өдөр", startTime: "09:00", endTime: "18:00" };
  // Rows with two conditions fix which message wins. For someone covering, leave is reported
  // before an existing booking. For someone being covered, the lack of a shift comes before a
  // booking, and leave doesn't block at all. Roles are case-sensitive: "COVER" is handled as the
  // covered side, as is a missing role.
  it.each([
    [
      { role: "cover", subjectShift: shift },
      "Тэр өдөр та өөрөө ээлжтэй (Өдөр 09:00–18:00). Зөвхөн амралтын өдрөө орлоно.",
    ],
    [{ role: "cover", subjectOnLeave: true, subjectBusy: true }, "Тэр өдөр та чөлөөтэй тул орлох боломжгүй."],
    [{ role: "cover", subjectBusy: true }, "Тэр өдөр та өөр ажилтныг орлохоор бүртгэгдсэн байна."],
    [{ role: "cover" }, null],
    [{ role: "covered" }, "Тэр өдөр танд ээлж алга. Өөр өдөр сонгоно уу."],
    [{ role: "COVER", subjectBusy: true }, "Тэр өдөр танд ээлж алга. Өөр өдөр сонгоно уу."],
    [
      { role: "covered", subjectShift: shift, subjectBusy: true },
      "Тэр өдөр таныг орлох хүсэлт аль хэдийн бүртгэгдсэн байна.",
    ],
    [{ role: "covered", subjectShift: shift, subjectOnLeave: true }, null],
    [{ subjectShift: shift, subjectOnLeave: "true" }, null],
  ])("%o blocks with %s", (json, blocker) => {
    expect(ShiftCoverCandidates.fromJson(json).blocker).toBe(blocker);
  });

  it("counts the available people and reads lists strictly", () => {
    // Mixes tolerated oddities: numeric ids become text, a blank department name becomes null, and
    // the "x" candidate is skipped.
    const answer = ShiftCoverCandidates.fromJson({
      candidates: [{ userId: 3, name: "Тэмүүлэн", departmentName: "  " }, "x"],
      departments: [
        { id: "dep-1", name: "Санхүү", count: 2.9 },
        { id: "dep-2", name: "ХН" },
      ],
      ownDepartmentId: 7,
    });
    expect(answer.candidates).toEqual([{ userId: "3", name: "Тэмүүлэн", departmentName: null, shift: null }]);
    // The total comes from the department counts, not from the single candidate listed: 2.9 counts
    // as 2 and the missing count as 0.
    expect(answer.totalAvailable).toBe(2);
    expect(answer.ownDepartmentId).toBe("7");
    expect(answer.departmentId).toBeNull();
    expect(ShiftCoverCandidates.fromJson(null).totalAvailable).toBe(0);
    expect(ShiftCoverCandidates.fromJson({}).role).toBe("covered");
    // Leniency ends at structure and counts: an object in place of a list, or a count given as
    // text, fails the read.
    expect(() => ShiftCoverCandidates.fromJson({ candidates: {} })).toThrow();
    expect(() => ShiftCoverCandidates.fromJson({ departments: [{ count: "2" }] })).toThrow();
  });
});

describe("isShiftCoverNotification", () => {
  // The match is a case-sensitive prefix that includes the final underscore. The bare prefix
  // passes, while the same text without the underscore, or further along in the type, does not.
  it.each([
    ["SHIFT_COVER_REQUESTED", true],
    ["SHIFT_COVER_", true],
    ["SHIFT_COVER", false],
    ["shift_cover_requested", false],
    ["X_SHIFT_COVER_", false],
  ])("%s: %s", (type, yes) => {
    expect(isShiftCoverNotification(type)).toBe(yes);
  });
});
