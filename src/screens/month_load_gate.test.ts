// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SessionGuard } from "../services/session_guard";
import { addMonths, MonthLoadGate, orgMonthNow } from "./month_load_gate";

describe("month load gate", () => {
  it("lets only the newest load of the shown month, in the same session, write", () => {
    let shown = "2026-03";
    const gate = new MonthLoadGate(() => shown);
    // A ticket fixes its month when the load begins, so this one stays tied to March whatever is
    // shown later.
    const slowMarch = gate.begin();
    shown = "2026-02";
    const feb = gate.begin();
    expect([slowMarch.month, slowMarch.isCurrent()]).toEqual(["2026-03", false]);
    expect(feb.isCurrent()).toBe(true);

    // Back to March: the old March load was overtaken, the new one writes.
    shown = "2026-03";
    // February is still the newest load at this point; it fails only because its month is no
    // longer shown.
    expect(feb.isCurrent()).toBe(false);
    const march = gate.begin();
    // March is shown again, so the month matches both tickets, and the load number alone (1
    // against 3) rejects the old one.
    expect([slowMarch.isCurrent(), march.isCurrent()]).toEqual([false, true]);
    SessionGuard.advance();
    expect(march.isCurrent()).toBe(false);
    const after = gate.begin();
    // Closing moves the counter past the last ticket without issuing a new one.
    gate.close();
    expect(after.isCurrent()).toBe(false);
  });

  it("steps months across year ends and reads the month in the organisation's zone", () => {
    // January 2026 has index 24312; one less is 24311, which gives year 2025 and remainder 11, so
    // month 12.
    expect(addMonths({ year: 2026, month: 1 }, -1)).toEqual({ year: 2025, month: 12 });
    expect(addMonths({ year: 2025, month: 12 }, 1)).toEqual({ year: 2026, month: 1 });
    // 28 Feb 17:00 UTC is already 1 March in Ulaanbaatar.
    expect(orgMonthNow(new Date("2026-02-28T17:00:00Z"), "Asia/Ulaanbaatar")).toEqual({
      year: 2026,
      month: 3,
    });
    // The same instant is noon on 28 February in New York.
    expect(orgMonthNow(new Date("2026-02-28T17:00:00Z"), "America/New_York")).toEqual({
      year: 2026,
      month: 2,
    });
  });
});
