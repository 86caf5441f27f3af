// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  leaveSuggestionKey,
  leaveSuggestionNote,
  shouldRequestLeaveSuggestion,
} from "./leave_hour_suggestion";

// The three rules are plain functions of their arguments, so each is checked by its return value
// alone.
describe("leave hour suggestion rules", () => {
  // The first row is the one combination that asks. Every other row changes a single input of it,
  // so a failure points at one condition.
  it.each([
    [false, true, "hour", true],
    [true, true, "hour", false],
    [false, false, "hour", false],
    [false, true, "day", false],
    [false, true, "half_day", false],
  ])("editing %s, single day %s, unit %s asks: %s", (editing, single, unit, asks) => {
    expect(shouldRequestLeaveSuggestion(editing, single, unit)).toBe(asks);
  });

  // 333 minutes are 5.55 hours, 55.5 tenths, which round up to 56 and read "5.6"; 480 divide
  // evenly and read "8", not "8.0".
  it.each([
    [330, "5.5"],
    [480, "8"],
    [0, "0"],
    [333, "5.6"],
    [87, "1.5"],
  ])("%s worked minutes read %s hours", (worked, hours) => {
    expect(leaveSuggestionNote(worked)).toBe(
      `Тэр өдөр ${hours} цаг ирц бүртгэгдсэн тул зөрүүг санал болголоо`,
    );
  });

  it("keys a suggestion by day and amount", () => {
    expect(leaveSuggestionKey("2025-03-08", 150)).toBe("2025-03-08|150");
  });
});
