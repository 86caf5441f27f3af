/*
 * Tests the schedule screen with a real ScheduleProvider over an api whose answers the test
 * releases by hand. That makes the states before, during and after a refresh visible one by one.
 * The app helper builds one provider that outlives the mounted screen, while the key-value store
 * lasts for one test, so reopening the screen and starting a new run can be told apart.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/key_value_memory";
import { setPlatformForTest } from "../platform/registry";
import type { AuthProvider } from "../providers/auth_provider";
import { RootProviders, type RootState } from "../providers/root_providers";
import { SCHEDULE_CACHE_OWNER_KEY, ScheduleProvider } from "../providers/schedule_provider";
import { NetworkUnavailableException } from "../services/api_service";
import { deferredApi } from "../test/deferred_api";
import { overlaysGone } from "../test/overlay_helpers";
import { ScheduleScreen } from "./schedule_screen";

// Monday 2 March 2026, 09:00 in Ulaanbaatar.
const NOW = Date.parse("2026-03-02T01:00:00Z");

/**
 * Day 2 starts at 22:00 with no end given, to get a night shift over midnight. Days not listed,
 * such as 0, are expected as days off.
 */
const WEEK = {
  data: [
    { dayOfWeek: 1, startTime: "09:00", breakMinutes: 60 },
    { dayOfWeek: 2, startTime: "22:00", breakMinutes: 60 },
  ],
};
/**
 * One day of each kind: a working day that is today, a holiday, and leave still awaiting approval.
 * The dates match the weekdays of the fixed clock.
 */
const UPCOMING = {
  data: {
    today: "2026-03-02",
    timezone: "Asia/Ulaanbaatar",
    days: [
      { date: "2026-03-02", dayOfWeek: 1, schedule: { startTime: "09:00" } },
      { date: "2026-03-03", dayOfWeek: 2, isHoliday: true },
      { date: "2026-03-04", dayOfWeek: 3, isOnLeave: true, leaveStatus: "PENDING", schedule: {} },
    ],
  },
};

/**
 * Shared by all app() calls within a test and replaced before the next, so a cache can pass
 * between runs but not between tests.
 */
let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
  // The platform clock and the provider's clock get the same instant; otherwise the today mark and
  // the cache's age would depend on the real date.
  setPlatformForTest({ preferences: store, clock: { now: () => NOW } });
});
afterEach(() => overlaysGone());

/** One backend and one schedule state, as the app keeps them for the whole run. */
function app() {
  const { api, calls, take } = deferredApi();
  // The fixed user id is what the cache test later expects as the stored owner.
  const provider = new ScheduleProvider({ api: () => api, currentUserId: () => "u-1", now: () => NOW });
  // Holds just the two providers these tests supply, hence the casts.
  const state = {
    auth: { organizationTimezone: "Asia/Ulaanbaatar" } as unknown as AuthProvider,
    schedule: provider,
  } as RootState;
  const open = () =>
    render(
      <RootProviders state={state}>
        <ScheduleScreen />
      </RootProviders>,
    );
  // Settles the two open requests, each with data or an Error. It can be used again after a retry
  // or reopening, because taken calls leave the list and the count starts over.
  const answer = async (week: unknown = WEEK, upcoming: unknown = UPCOMING) => {
    // The refresh goes out once the cache has been read.
    await waitFor(() => expect(calls).toHaveLength(2));
    // Wrapped in act so that the state updates caused by the answers are rendered before the test
    // goes on to its checks.
    await act(async () => {
      // The longer path is taken first: it begins with the shorter one, and take also accepts
      // paths that go on after the given text, as with "?days=14".
      const pairs = [
        [take("/schedules/me/upcoming"), upcoming],
        [take("/schedules/me"), week],
      ] as const;
      for (const [call, a] of pairs) {
        if (a instanceof Error) call.reject(a);
        else call.resolve(a as Record<string, unknown>);
      }
    });
  };
  return { provider, calls, open, answer };
}

describe("ScheduleScreen", () => {
  it("shows the spinner on a first opening, then the week and the coming days", async () => {
    const { open, answer } = app();
    open();
    expect(await screen.findByTestId("schedule-loading")).toBeInTheDocument();
    await answer();
    expect(screen.queryByTestId("schedule-loading")).toBeNull();
    expect(screen.queryByTestId("schedule-cycle-card")).toBeNull();
    expect(screen.getByTestId("schedule-week-1")).toHaveClass("is-today");
    // The end is not in the data: 07:00 lies nine hours after 22:00, on the next morning, and
    // brings the night label.
    expect(screen.getByTestId("schedule-week-2")).toHaveTextContent("22:00 – 07:00 • Шөнө");
    expect(screen.getByTestId("schedule-week-0")).toHaveTextContent("Амралтын өдөр");
    const today = screen.getByTestId("schedule-day-2026-03-02");
    expect(within(today).getByText("Өнөөдөр")).toBeInTheDocument();
    expect(screen.getByTestId("schedule-day-2026-03-03")).toHaveTextContent("Баярын өдөр");
    expect(screen.getByTestId("schedule-day-2026-03-04")).toHaveTextContent("Чөлөө (хүлээгдэж буй)");
    // The fetch time is the fixed clock in the organisation's zone: 01:00 UTC reads 09:00.
    expect(screen.getByTestId("schedule-upcoming")).toHaveTextContent("Сүүлд татсан: 03-02 09:00");
  });

  it("shows the full error with nothing loaded; its retry loads the cards", async () => {
    const { open, answer } = app();
    open();
    // Just the week request fails here. The coming days arrive, yet the full error is still
    // expected.
    await answer(NetworkUnavailableException.instance, UPCOMING);
    expect(screen.getByTestId("api-error-full")).toHaveTextContent("Сүлжээ холбогдсонгүй");

    fireEvent.click(screen.getByTestId("api-error-retry"));
    // An empty week with a cycle at -1 must read as not yet started, and the flexible targets 8
    // and 40 must appear in their card.
    await answer(
      { data: [], cycle: { currentSequence: -1 }, flexible: { dailyTargetHours: 8, weeklyTargetHours: 40 } },
      { data: { days: [] } },
    );
    expect(screen.getByTestId("schedule-cycle-card-value")).toHaveTextContent("Ээлж хараахан эхлээгүй");
    expect(screen.getByTestId("schedule-flex-card-value")).toHaveTextContent(
      "Өдрийн зорилт 8ц · Долоо хоногт ~40ц",
    );
    expect(screen.queryByTestId("schedule-week")).toBeNull();
    expect(screen.getByTestId("schedule-upcoming")).toHaveTextContent("Ирэх өдрүүдийн хуваарь байхгүй");
  });

  it("opens a second time with the last schedule at once; a failed refresh adds the compact error", async () => {
    const { open, answer, calls } = app();
    const first = open();
    await answer();
    // Unmounting removes the screen but not the provider, which keeps the loaded schedule.
    first.unmount();

    open();
    // Uses getBy without waiting, so the rows must be there in the first render after reopening.
    expect(screen.getByTestId("schedule-day-2026-03-02")).toBeInTheDocument();
    expect(screen.queryByTestId("schedule-loading")).toBeNull();
    // The shown data does not replace a refresh: both requests go out again.
    await waitFor(() =>
      expect(calls.map((c) => c.path)).toEqual(["/schedules/me", "/schedules/me/upcoming?days=14"]),
    );
    // The week succeeds and the coming days fail, so the day row checked below must come from the
    // earlier load.
    await answer(WEEK, new Error("boom"));
    expect(screen.getByTestId("api-error-compact")).toBeInTheDocument();
    expect(screen.getByTestId("schedule-day-2026-03-04")).toBeInTheDocument();
  });

  it("restores a young cache of the same user before the refresh answers", async () => {
    const earlier = app();
    const page = earlier.open();
    await earlier.answer();
    page.unmount();
    expect(await store.getString(SCHEDULE_CACHE_OWNER_KEY)).toBe("u-1");

    // A new run: a fresh state reads the stored schedule while its own refresh is still out.
    app().open();
    // No answer is given in this run, so the row can come just from the store. Reading it is
    // asynchronous, hence findBy.
    expect(await screen.findByTestId("schedule-day-2026-03-04")).toBeInTheDocument();
    expect(within(screen.getByTestId("schedule-day-2026-03-02")).getByText("Өнөөдөр")).toBeInTheDocument();
  });
});
