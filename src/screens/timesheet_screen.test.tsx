/*
 * Checks the timesheet's hour, day and header texts as plain functions, then drives the mounted
 * screen through an API whose answers each test releases by hand. The clock is held at one March
 * 2026 instant and timers are faked, so March counts as the current month and the quiet reload
 * comes when the test steps time forward. A taken request leaves `calls`, so what remains there is
 * what the screen has asked for and no test has picked up yet.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatformForTest } from "../platform/registry";
import type { AuthProvider } from "../providers/auth_provider";
import { RootProviders, type RootState } from "../providers/root_providers";
import { deferredApi } from "../test/deferred_api";
import { overlaysGone } from "../test/overlay_helpers";
import { formatDateHeader, formatHours, groupedByDate } from "./timesheet_rules";
import { SILENT_RELOAD_MS, TimesheetScreen } from "./timesheet_screen";

// 20 March 2026, 10:00 in Ulaanbaatar.
const NOW = Date.parse("2026-03-20T02:00:00Z");

describe("timesheet texts", () => {
  // The last four rows sit on the rounding edges: 0.9999 of an hour is 59.994 minutes, which
  // rounds to 60 and carries into the hour, while 0.0083 is 0.498 minutes and vanishes, and 0.0084
  // is 0.504 and shows as one minute.
  it.each([
    [7.5, "7ц 30мин"],
    [0.25, "15мин"],
    [8, "8ц"],
    [0, "0мин"],
    [1.9999, "2ц"],
    [0.9999, "1ц"],
    [2.0083, "2ц"],
    [1.0084, "1ц 1мин"],
  ])("%d hours read %s", (x, text) => {
    expect(formatHours(x)).toBe(text);
  });

  it("groups a dated time with its bare day, newest day first, undated last", () => {
    const groups = groupedByDate([
      { date: "2026-03-02", unitAmount: 1 },
      { date: "2026-03-05T00:00:00", unitAmount: 2 },
      { unitAmount: 3 },
      { date: "2026-03-05", unitAmount: 4 },
    ]);
    expect(groups.map(([k, e]) => [k, e.length])).toEqual([
      ["2026-03-05", 2],
      ["2026-03-02", 1],
      ["—", 1],
    ]);
    expect(formatDateHeader("2026-03-02")).toBe("Да, 3-2");
  });
});

function renderTimesheet() {
  const { api, calls, take } = deferredApi();
  const state = {
    auth: { organizationTimezone: "Asia/Ulaanbaatar" } as unknown as AuthProvider,
  } as RootState;
  const view = render(
    <RootProviders state={state}>
      <TimesheetScreen api={api} />
    </RootProviders>,
  );
  return { calls, take, view };
}

const entry = (date: string, unitAmount: number, taskName = "Ажил") => ({ date, unitAmount, taskName });

describe("timesheet loads", () => {
  beforeEach(() => {
    // Fake time also creeps forward with real time, so waits that poll on a timer do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    setPlatformForTest({ clock: { now: () => NOW } });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await overlaysGone();
  });

  it("reloads the current month once, quietly, and never after the screen closed", async () => {
    const { take, calls, view } = renderTimesheet();
    await act(async () => take("month=2026-03").resolve({ data: [entry("2026-03-02", 7.5)] }));
    expect(screen.getByTestId("timesheet-summary")).toHaveTextContent("7ц 30мин");
    await act(async () => vi.advanceTimersByTime(SILENT_RELOAD_MS));
    await act(async () => take("month=2026-03").resolve({ data: [entry("2026-03-02", 8)] }));
    expect(screen.getByTestId("timesheet-summary")).toHaveTextContent("8ц");
    // A quiet load arms no further timer; twice the delay passes here without a request.
    await act(async () => vi.advanceTimersByTime(SILENT_RELOAD_MS * 2));
    expect(calls).toHaveLength(0);

    fireEvent.click(screen.getByLabelText("Өмнөх сар"));
    fireEvent.click(screen.getByLabelText("Дараах сар"));
    expect(calls.map((c) => c.path)).toEqual([
      "/external-sync/timesheets/me?month=2026-02",
      "/external-sync/timesheets/me?month=2026-03",
    ]);
    // This answer is for the current month and arms a new quiet reload. Unmounting has to cancel
    // it, or a second March request would join the February one still waiting below.
    await act(async () => take("month=2026-03").resolve({ data: [] }));
    view.unmount();
    await act(async () => vi.advanceTimersByTime(SILENT_RELOAD_MS * 2));
    expect(calls.map((c) => c.path)).toEqual(["/external-sync/timesheets/me?month=2026-02"]);
  });

  it("drops a slow March answer after a move to February", async () => {
    const { take, calls } = renderTimesheet();
    // Taken but left unanswered, so that it can arrive after February's and try to overwrite it.
    const slowMarch = take("month=2026-03");
    fireEvent.click(screen.getByLabelText("Өмнөх сар"));
    await act(async () => take("month=2026-02").resolve({ data: [entry("2026-02-10", 3)] }));
    await act(async () => slowMarch.resolve({ data: [entry("2026-03-02", 5)] }));
    expect(screen.getByTestId("timesheet-day-2026-02-10")).toBeInTheDocument();
    expect(screen.queryByTestId("timesheet-day-2026-03-02")).toBeNull();
    // February is no current month: no quiet reload follows.
    await act(async () => vi.advanceTimersByTime(SILENT_RELOAD_MS * 2));
    expect(calls).toHaveLength(0);
  });
});
