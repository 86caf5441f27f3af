/*
 * Checks the statistics rules as plain functions, then the whole screen against an API whose
 * answers the test releases by hand. The screen test follows one path: March loads, a step back
 * loads February, and a tap on the late card opens its records. The clock is fixed so that March
 * 2026 is the current month.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatformForTest } from "../platform/registry";
import type { AuthProvider } from "../providers/auth_provider";
import { RootProviders, type RootState } from "../providers/root_providers";
import { deferredApi } from "../test/deferred_api";
import { overlaysGone } from "../test/overlay_helpers";
import {
  breakdownDetail,
  fmtBreakdownDate,
  fmtHm,
  leaveCard,
  statsBar,
  statsInsightTexts,
  statsSummary,
} from "./statistics_rules";
import { StatisticsScreen } from "./statistics_screen";

describe("statistics rules", () => {
  it.each([
    [0, "0 минут"],
    [-5, "0 минут"],
    [45, "45 минут"],
    [60, "1 цаг"],
    [135, "2 цаг 15 минут"],
    [240, "4 цаг"],
  ])("%i minutes read %s", (n, text) => {
    expect(fmtHm(n)).toBe(text);
  });

  it("splits the bar by the counts and leaves out what is empty", () => {
    const bar = (summary: Record<string, unknown>) => statsBar(statsSummary(summary)).map((x) => x.count);
    // The fifth count is what the others leave of the work days: 22 - 15 - 3 - 2 - 1 = 1.
    expect(bar({ totalWorkDays: 22, onTimeDays: 15, lateDays: 3, leaveDays: 2, absentDays: 1 })).toEqual([
      15, 3, 2, 1, 1,
    ]);
    // More on-time days than work days would leave 20 - 25 = -5; that is held at 0 and the empty
    // segment dropped.
    expect(bar({ totalWorkDays: 20, onTimeDays: 25 })).toEqual([25]);
    expect(bar({})).toEqual([]);
  });

  // In the second row leaveDays is present, so its 0 wins over approvedLeaveDays 3, and the 240
  // partial minutes become the card's value.
  it.each([
    [{ approvedLeaveDays: 3 }, "3 өдөр", null],
    [{ leaveDays: 0, approvedLeaveDays: 3, partialLeaveMinutes: 240 }, "4 цаг", null],
    [{ leaveDays: 2, partialLeaveMinutes: 90 }, "2 өдөр", "1 цаг 30 минут"],
    [{}, "0 өдөр", null],
  ])("leave card of %j", (summary, value, sub) => {
    expect(leaveCard(statsSummary(summary))).toEqual({ value, sub });
  });

  it("words the insights, their defaults, and the breakdown rows", () => {
    // -7.6 is cut toward zero to -7 and shown without its sign; weekday 0 is Sunday.
    expect(
      statsInsightTexts({ attendanceRateChangePercent: -7.6, mostLateWeekday: 0, averageLateMinutes: 12 }),
    ).toEqual(["Өнгөрсөн сараас 7% буурсан", "Ням гараг хамгийн их хоцордог", "Дундаж хоцролт 12 мин"]);
    expect(statsInsightTexts({ attendanceRateChangePercent: 4, mostLateWeekday: 7 })[0]).toBe(
      "Өнгөрсөн сараас +4% сайжирсан",
    );
    // The weekday "1" is text, not a number, so it counts as missing.
    expect(statsInsightTexts({ mostLateWeekday: "1" })).toEqual([
      "Өнгөрсөн сартай ижил түвшинд байна",
      "Энэ сард хоцролт бүртгэгдээгүй",
      "Дундаж хоцролт 0 мин",
    ]);
    expect(breakdownDetail("lateDays", { lateMinutes: 12 })).toBe("12 мин");
    expect(breakdownDetail("lateDays", { checkInTime: "09:12", lateMinutes: 12 })).toBe("09:12 · 12 мин");
    expect(breakdownDetail("leaveDays", { isPartialLeave: true, leaveDurationMinutes: 120 })).toBe("2 цаг");
    expect(breakdownDetail("leaveDays", { isPartialLeave: false })).toBe("Бүтэн өдөр");
    expect(fmtBreakdownDate("2026-03-05")).toBe("3 сарын 5, Пү");
    expect(fmtBreakdownDate("2026-03-05T09:00:00")).toBe("3 сарын 5, Пү");
    expect(fmtBreakdownDate("өчигдөр")).toBe("өчигдөр");
    expect(fmtBreakdownDate(undefined)).toBe("");
  });
});

describe("statistics screen", () => {
  // 02:00 UTC is 10:00 in Ulaanbaatar, so the month is March in both zones.
  beforeEach(() => setPlatformForTest({ clock: { now: () => Date.parse("2026-03-20T02:00:00Z") } }));
  afterEach(overlaysGone);

  it("shows February after a move from March, and opens a card's days", async () => {
    const { api, take } = deferredApi();
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // The screen reads just the timezone from its provider, so the casts stand in for the rest of
    // the root state.
    const state = {
      auth: { organizationTimezone: "Asia/Ulaanbaatar" } as unknown as AuthProvider,
    } as RootState;
    render(
      <RootProviders state={state}>
        <StatisticsScreen api={api} />
      </RootProviders>,
    );
    await act(async () =>
      take("month=2026-03").resolve({
        data: { summary: { totalWorkDays: 14, lateDays: 1 }, insights: {}, breakdown: {} },
      }),
    );
    expect(screen.getByTestId("stats-caption")).toHaveTextContent("нийт 14 ажлын өдөр");
    // March is the current month here, so there is no next month to move to.
    expect(screen.getByLabelText("Дараах сар").getAttribute("aria-disabled")).toBe("true");

    fireEvent.click(screen.getByLabelText("Өмнөх сар"));
    // The tap alone must have caused this request: the changed month triggers the load.
    const feb = take("month=2026-02");
    await act(async () =>
      feb.resolve({
        data: {
          summary: { totalWorkDays: 20, lateDays: 2, totalLateMinutes: 135 },
          breakdown: { lateDays: [{ date: "2026-02-03", checkInTime: "09:20", lateMinutes: 20 }, "x"] },
        },
      }),
    );
    expect(screen.getByTestId("stats-caption")).toHaveTextContent("нийт 20 ажлын өдөр");
    expect(screen.getByTestId("stats-card-lateDays")).toHaveTextContent("2 цаг 15 минут");
    // February's breakdown has no absentDays list, so that card has nothing to open.
    expect(screen.getByTestId("stats-card-absentDays").dataset.tappable).toBe("false");

    fireEvent.click(screen.getByTestId("stats-card-lateDays").querySelector("[role=button]") as Element);
    const sheet = await screen.findByTestId("stats-breakdown");
    // The sheet counts usable records, not the summary's 2 late days: "x" is not an object and is
    // left out.
    expect(sheet).toHaveTextContent("1 өдөр");
    expect(sheet).toHaveTextContent("2 сарын 3, Мя");
    expect(sheet).toHaveTextContent("09:20 · 20 мин");
    // The diagnostic lines name the month and the outcome, never the figures.
    expect(debug.mock.calls.flat().join(" ")).not.toContain("totalWorkDays");
  });
});
