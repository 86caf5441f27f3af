// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ShiftCover } from "../../models/shift_cover";
import { addMonths } from "../month_load_gate";
import {
  coverActionButtons,
  partnerPendingNote,
  shiftCoverDateLine,
  shiftCoverMatchesFilter,
  shiftCoverSections,
  shiftCoverStatusTone,
  shiftCoverTitle,
} from "./shift_cover_rules";

/**
 * A pending cover of 5 March 2026 in which u-3 works for u-1. The spread comes last, so a case
 * states only the fields it changes.
 */
const cover = (json: Record<string, unknown>) =>
  ShiftCover.fromJson({
    id: "sc-1",
    status: "PENDING_APPROVAL",
    localDate: "2026-03-05",
    cover: { id: "u-3", name: "Тэмүүлэн" },
    covered: { id: "u-1", name: "Болд" },
    ...json,
  });
const march = { year: 2026, month: 3 };

describe("month and status filter", () => {
  // Year and month are compared as numbers, so "2026-3-5" and "2026-03-05" both match March.
  // "2026" has too few parts and "x3" is not all digits, so neither matches. A "DECLINED" record
  // passes the "REJECTED" filter but no other status chip.
  it.each([
    [{}, march, null, true],
    [{ localDate: "2026-3-5" }, march, null, true],
    [{ localDate: "2026-04-01" }, march, null, false],
    [{ localDate: "2026" }, march, null, false],
    [{ localDate: "2026-x3-01" }, march, null, false],
    [{ localDate: "2025-03-05" }, march, null, false],
    [{ status: "DECLINED" }, march, "REJECTED", true],
    [{ status: "REJECTED" }, march, "REJECTED", true],
    [{ status: "DECLINED" }, march, "CANCELLED", false],
    [{ status: "APPROVED" }, march, "APPROVED", true],
    [{ status: "APPROVED" }, march, "PENDING_APPROVAL", false],
  ])("%o in %o with %s: %s", (json, month, filter, yes) => {
    expect(shiftCoverMatchesFilter(cover(json), month, filter)).toBe(yes);
  });

  it("moves back from January into December of the year before", () => {
    // Both directions across the year boundary: the month wraps between 1 and 12 and the year
    // moves with it.
    expect(addMonths({ year: 2026, month: 1 }, -1)).toEqual({ year: 2025, month: 12 });
    expect(addMonths({ year: 2025, month: 12 }, 1)).toEqual({ year: 2026, month: 1 });
  });
});

describe("sections", () => {
  it("shows a queued record only for review, and a record waiting for consent in any month", () => {
    const both = cover({ id: "a", canApprove: true });
    const waiting = cover({ id: "b", localDate: "2025-11-02", status: "AWAITING_PARTNER", canAccept: true });
    const mineMarch = cover({ id: "c", status: "APPROVED" });
    const mineApril = cover({ id: "d", localDate: "2026-04-02" });
    // Record a is in the own list and in the queue, so it leaves the own part. Record b can be
    // accepted and lands in `answer` despite its November date, while d fails the month check
    // because it lies in April.
    const s = shiftCoverSections([both, waiting, mineMarch, mineApril], [both], march, null);
    expect(s.review.map((c) => c.id)).toEqual(["a"]);
    expect(s.answer.map((c) => c.id)).toEqual(["b"]);
    expect(s.mine.map((c) => c.id)).toEqual(["c"]);
    // Not even a status filter that b fails removes it from `answer`.
    expect(shiftCoverSections([waiting, mineMarch], [], march, "CANCELLED").answer).toHaveLength(1);
  });
});

describe("texts and buttons", () => {
  // An empty viewer id reads like a missing one, and u-2, who is on neither side, gets the neutral
  // title as well.
  it.each([
    [null, "Ээлж орлох"],
    ["", "Ээлж орлох"],
    ["u-3", "Би орлоно"],
    ["u-1", "Намайг орлуулах"],
    ["u-2", "Ээлж орлох"],
  ])("viewer %s reads %s", (viewer, title) => {
    expect(shiftCoverTitle(cover({}), viewer)).toBe(title);
  });

  it("writes the date line with weekday and shift", () => {
    expect(shiftCoverDateLine(cover({ shift: { startTime: "09:00", endTime: "18:00" } }))).toBe(
      "2026-03-05 (Пү) · 09:00–18:00",
    );
    // A day that cannot be parsed has no weekday, so the raw text is shown without brackets.
    expect(shiftCoverDateLine(cover({ localDate: "soon" }))).toBe("soon");
  });

  it("never offers cancel on a card", () => {
    const all = cover({
      canAccept: true,
      canDecline: true,
      canCancel: true,
      canApprove: true,
      canReject: true,
    });
    // The order is fixed: the destructive actions come first, then the approving ones. The full
    // variant includes cancel; the small card variant below drops it.
    expect(coverActionButtons(all, false).map((b) => b.action)).toEqual([
      "decline",
      "reject",
      "cancel",
      "accept",
      "approve",
    ]);
    expect(coverActionButtons(all, true).map((b) => b.action)).not.toContain("cancel");
  });

  // The note exists only while the partner's consent is outstanding. An awaited id matching
  // neither side, here u-9, falls back to the general wording.
  it.each([
    [{ status: "PENDING_APPROVAL" }, ""],
    [{ status: "AWAITING_PARTNER", awaitingUserId: "u-3" }, "Тэмүүлэн"],
    [{ status: "AWAITING_PARTNER", awaitingUserId: "u-1" }, "Болд"],
    [{ status: "AWAITING_PARTNER", awaitingUserId: "u-9" }, "Нөгөө ажилтан"],
  ])("partner note of %o names %s", (json, name) => {
    const note = partnerPendingNote(cover(json));
    if (name === "") expect(note).toBe("");
    else
      expect(note).toBe(
        `\n\n${name} хараахан зөвшөөрөөгүй байна. Таны шийдвэр түүний зөвшөөрлийг хүлээхгүй.`,
      );
  });

  // A status the switch does not know gets the neutral tone instead of failing.
  it.each([
    ["AWAITING_PARTNER", "warning"],
    ["MANAGER_APPROVED", "accent"],
    ["DECLINED", "danger"],
    ["SOMETHING", "neutral"],
  ])("%s is %s", (status, tone) => {
    expect(shiftCoverStatusTone(status)).toBe(tone);
  });
});
