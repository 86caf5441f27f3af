/*
 * Drives the History screen with a fixed clock and an API whose answers the test releases by hand.
 * renderHistory wires the providers, the request callback and the imperative handle; each test
 * then takes a pending request by part of its path and resolves or rejects it at a chosen moment.
 * That makes the order of answers part of the test, which the stale-answer case depends on. The
 * last test checks the calendar grid without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatformForTest } from "../../platform/registry";
import type { AuthProvider } from "../../providers/auth_provider";
import { NotificationProvider } from "../../providers/notification_provider";
import { RootProviders, type RootState } from "../../providers/root_providers";
import { deferredApi } from "../../test/deferred_api";
import { overlaysGone } from "../../test/overlay_helpers";
import { HistoryScreen, type HistoryScreenState } from "./history_screen";
import { historyCalendarCells } from "./history_state";

const UB = "Asia/Ulaanbaatar";
// 20 March 2026, 10:00 in Ulaanbaatar.
const NOW = Date.parse("2026-03-20T02:00:00Z");

/**
 * A plain on-time day: 00:55 and 10:05 UTC are 08:55 and 18:05 in Ulaanbaatar, around a 09:00 to
 * 18:00 schedule. extra is spread last, so it can replace any field, as checkIns: [] does for the
 * absent day.
 */
const day = (date: string, extra: Record<string, unknown> = {}) => ({
  date,
  schedule: { startTime: "09:00", endTime: "18:00" },
  checkIns: [{ checkInTime: `${date}T00:55:00Z` }, { checkInTime: `${date}T10:05:00Z` }],
  actualWorkedHours: 9,
  scheduleLimitedWorkedHours: 9,
  ...extra,
});

function renderHistory() {
  const { api, take } = deferredApi();
  const onRequest = vi.fn();
  // A plain object filled by the ref callback below, so tests can call reload() as the owner of
  // the tab would.
  const handle: { current: HistoryScreenState | null } = { current: null };
  // Holds just the providers this screen needs, with a notification source that answers zero; the
  // casts cover the rest.
  const state = {
    auth: { organizationTimezone: UB } as unknown as AuthProvider,
    notifications: new NotificationProvider(
      () => ({ get: async () => ({ data: { count: 0 } }) }) as never,
      () => {},
    ),
  } as RootState;
  render(
    <RootProviders state={state}>
      <HistoryScreen
        ref={(s) => {
          handle.current = s;
        }}
        onRequestForDate={onRequest}
        api={api}
      />
    </RootProviders>,
  );
  return { take, onRequest, handle };
}

const arrow = (label: string) => screen.getByLabelText(label);
const isDisabled = (el: HTMLElement) => el.getAttribute("aria-disabled") === "true";

// Today is 20 March 2026 in every test, so March is the current month and the 25th is a future
// day.
beforeEach(() => setPlatformForTest({ clock: { now: () => NOW } }));
afterEach(overlaysGone);

describe("History tab", () => {
  it("drops a slow March answer once the user moved to February", async () => {
    const { take, handle } = renderHistory();
    // March has not been answered yet, and both month arrows stay off during a loud load.
    expect(isDisabled(arrow("Өмнөх сар"))).toBe(true);
    await act(async () => take("month=2026-03&limit=32").resolve({ data: [day("2026-03-02")] }));
    expect(await screen.findByTestId("history-row-2026-03-02")).toBeInTheDocument();
    // March is the current month, so there is no later month to step to even after loading.
    expect(isDisabled(arrow("Дараах сар"))).toBe(true);

    // A quiet reload of March is still on its way when the user steps back to February.
    act(() => {
      // reload() is quiet, so the arrows stay usable while it runs; that is what lets the user
      // leave March with its request open.
      void handle.current?.reload();
    });
    // Taken before the month changes, to hold the March request and answer it after February's.
    const slowMarch = take("month=2026-03");
    fireEvent.click(arrow("Өмнөх сар"));
    await act(async () => take("month=2026-02&limit=32").resolve({ data: [day("2026-02-10")] }));
    // The late answer carries an extra day, yet neither the rows nor the title may go back to
    // March.
    await act(async () => slowMarch.resolve({ data: [day("2026-03-02"), day("2026-03-03")] }));
    expect(screen.getByTestId("history-row-2026-02-10")).toBeInTheDocument();
    expect(screen.queryByTestId("history-row-2026-03-02")).toBeNull();
    expect(screen.getByTestId("zv-month-title")).toHaveTextContent("2026 оны 2-р сар");
    expect(isDisabled(arrow("Дараах сар"))).toBe(false);
  });

  it("colours the days, opens the request sheet on an empty day, and keeps rows after a failed reload", async () => {
    const { take, onRequest, handle } = renderHistory();
    await act(async () =>
      take("month=2026-03").resolve({
        data: [
          day("2026-03-02"),
          day("2026-03-03", { lateMinutes: 20 }),
          day("2026-03-04", { isAbsent: true, checkIns: [] }),
        ],
      }),
    );
    // The tone is read from the class name: on time is success, late is warning and absent is
    // danger.
    expect(screen.getByTestId("history-day-2026-03-02").className).toContain("zv-tone-success");
    expect(screen.getByTestId("history-day-2026-03-03").className).toContain("zv-tone-warning");
    expect(screen.getByTestId("history-day-2026-03-04").className).toContain("zv-tone-danger");
    expect(screen.getByTestId("history-row-2026-03-03")).toHaveTextContent("20мин хоцорсон");

    // A future day without a record offers the leave request only.
    fireEvent.click(screen.getByTestId("history-day-2026-03-25"));
    expect(await screen.findByTestId("history-action-leave")).toBeInTheDocument();
    expect(screen.queryByTestId("history-action-attendance")).toBeNull();
    fireEvent.click(screen.getByTestId("history-action-leave"));
    // The callback runs once the sheet's promise settles, which is after the tap, hence the wait.
    await waitFor(() => expect(onRequest).toHaveBeenCalledWith("2026-03-25", "leave"));

    act(() => {
      void handle.current?.reload();
    });
    // Only the reload fails; the first answer's records are still in state.
    await act(async () => take("month=2026-03").reject(new Error("boom")));
    expect(screen.getByTestId("history-row-2026-03-02")).toBeInTheDocument();
    // The error has to appear beside the kept rows, not instead of them.
    expect(screen.getByText("Мэдээлэл ачаалж чадсангүй")).toBeInTheDocument();
  });

  it("builds Monday-first grids", () => {
    // March 2026 starts on a Sunday: 6 blanks, 31 days, six rows. February 2027 starts on a Monday.
    expect(historyCalendarCells({ year: 2026, month: 3 })).toHaveLength(6);
    expect(historyCalendarCells({ year: 2026, month: 3 })[0].map((c) => c.day)).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      1,
    ]);
    // 28 days starting on a Monday fill four weeks exactly, so no blank row may be added before or
    // after.
    expect(historyCalendarCells({ year: 2027, month: 2 })).toHaveLength(4);
  });
});
