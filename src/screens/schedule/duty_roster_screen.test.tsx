/*
 * Checks the duty roster screen at two levels. The pure helpers from duty_roster_state run
 * directly against tables of dates and load states, while the component is rendered against a
 * deferred API whose requests stay pending until the test settles them. That lets a test look at
 * the screen between a request and its answer, or end the session in that gap. The component tests
 * pin the clock to NOW, since the request dates and the "today" chip both depend on it, and each
 * starts with open(), then feeds answers in through the function it returns.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DutyRoster } from "../../models/duty_roster";
import { setPlatformForTest } from "../../platform/registry";
import type { AuthProvider } from "../../providers/auth_provider";
import { RootProviders, type RootState } from "../../providers/root_providers";
import { SessionGuard } from "../../services/session_guard";
import { deferredApi } from "../../test/deferred_api";
import { overlaysGone } from "../../test/overlay_helpers";
import { DutyRosterScreen } from "./duty_roster_screen";
import {
  dutyRosterBody,
  dutyRosterRange,
  dutyRosterReduce,
  INITIAL_DUTY_ROSTER_VIEW,
} from "./duty_roster_state";

// Each row gives an instant, a zone and the two expected date keys. The end is 180 calendar days
// after the start: from 10 January, 21 days reach the end of the month, and 28, 31, 30, 31 and 30
// more reach 30 June at 171, so day 180 is 9 July.
describe("duty roster range", () => {
  it.each([
    ["Ulaanbaatar", "2025-01-10T02:00:00Z", "Asia/Ulaanbaatar", "2025-01-10", "2025-07-09"],
    // 23:30 in New York on the 9th is already the 10th in Ulaanbaatar: the organisation's day counts.
    ["the organisation's day", "2025-01-10T04:30:00Z", "Asia/Ulaanbaatar", "2025-01-10", "2025-07-09"],
    // 00:30 summer time; 180 × 24 hours later the clocks have gone back and it is 23:30 the day before.
    [
      "across the autumn clock change",
      "2025-06-01T04:30:00Z",
      "America/New_York",
      "2025-06-01",
      "2025-11-28",
    ],
    [
      "across the spring clock change",
      "2025-01-10T05:30:00Z",
      "America/New_York",
      "2025-01-10",
      "2025-07-09",
    ],
  ])("%s", (_name, now, zone, fromDate, toDate) => {
    // The expected today is the row's fromDate, because the range starts on the organisation's
    // current day and both fields carry the same key.
    expect(dutyRosterRange(new Date(now), zone)).toEqual({ fromDate, toDate, today: fromDate });
  });
});

describe("duty roster load state", () => {
  const roster = DutyRoster.fromJson({ id: "r" });
  // Runs the reducer through loaded, started and failed in turn. The rosters must survive both
  // later steps, as the screen stays on its list only while there are some. The last line checks
  // that a new start clears the old error, so a retry does not keep showing it.
  it("keeps the rosters over a reload and over a failed one", () => {
    const loaded = dutyRosterReduce(INITIAL_DUTY_ROSTER_VIEW, { type: "loaded", rosters: [roster] });
    const again = dutyRosterReduce(loaded, { type: "started" });
    const failed = dutyRosterReduce(again, { type: "failed", error: new Error("x") });
    expect([again.rosters, failed.rosters]).toEqual([[roster], [roster]]);
    expect(dutyRosterReduce(failed, { type: "started" }).error).toBeNull();
  });

  // Having rosters outranks both loading and an error, hence "list" in each row with one roster.
  // The last row, finished without an error and with nothing in it, is also "list": the screen
  // draws its empty view inside that branch.
  it.each([
    [true, null, 0, "spinner"],
    [true, null, 1, "list"],
    [false, new Error("x"), 0, "error"],
    [false, new Error("x"), 1, "list"],
    [false, null, 0, "list"],
  ])("loading %s, error %s, %i rosters: %s", (loading, error, n, body) => {
    const rosters = Array.from({ length: n }, () => roster);
    expect(dutyRosterBody({ loading, error, rosters })).toBe(body);
  });
});

// Wednesday 12 March 2025, 10:00 in Ulaanbaatar.
const NOW = Date.parse("2025-03-12T02:00:00Z");

/**
 * The overrides are spread last, so a caller can add times or replace a default such as isMine.
 */
const entry = (startsOn: string, endsOn: string, over: Record<string, unknown> = {}) => ({
  startsOn,
  endsOn,
  isMine: true,
  user: { firstName: "Болд", lastName: "Бат" },
  ...over,
});
/**
 * The two entries of 11 March stand in the opposite order to the rows expected below, so the test
 * also covers the ordering within a month. The April entry makes a second month, which is needed
 * to show that the footnote appears under the last one alone.
 */
const ON_CALL = {
  id: "r1",
  name: "Шөнийн жижүүр",
  category: "ON_CALL",
  color: "#7C3AED",
  startDate: "2025-03-01",
  endDate: "2025-04-30",
  canViewAll: false,
  entries: [
    entry("2025-03-11", "2025-03-13", { startTime: "20:00" }),
    entry("2025-03-11", "2025-03-11", { startTime: "09:00", endTime: "10:00" }),
    entry("2025-04-02", "2025-04-02"),
  ],
};
const EMPTY = { id: "r2", name: "Цэвэрлэгээ", category: "CLEANING", canViewAll: true, entries: [] };

/**
 * Fires the refresher's event by hand in place of a pull gesture. The screen renders a refresher
 * only while its body is the list, so without one this does nothing and no reload starts.
 */
function pull() {
  const el = document.querySelector("ion-refresher");
  act(() => void el?.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete: () => {} } })));
}

/**
 * Renders the screen with its first request already pending. Only the organisation's time zone is
 * put into the auth state, as that is what the screen reads from it.
 */
function open() {
  const { api, calls, take } = deferredApi();
  const state = {
    auth: { organizationTimezone: "Asia/Ulaanbaatar" } as unknown as AuthProvider,
  } as RootState;
  const view = render(
    <RootProviders state={state}>
      <DutyRosterScreen api={api} />
    </RootProviders>,
  );
  // Settles a pending request with data or, given an Error, with a failure. The async act lets the
  // screen's awaited call resume and its state update render before the test goes on to its
  // assertions.
  const answer = (a: Record<string, unknown> | Error) =>
    act(async () => {
      const call = take("/duty-rosters/me");
      if (a instanceof Error) call.reject(a);
      else call.resolve(a);
    });
  return { calls, answer, view };
}

describe("DutyRosterScreen", () => {
  beforeEach(() => setPlatformForTest({ clock: { now: () => NOW } }));
  afterEach(() => overlaysGone());

  it("asks for half a year from today and lays out each roster by month", async () => {
    const { calls, answer } = open();
    expect(screen.getByTestId("duty-roster-loading")).toBeInTheDocument();
    // 180 days after 12 March is 8 September: 19 days are left in March, the five months from
    // April to August add 153, and 8 more make 180.
    expect(calls.map((c) => c.path)).toEqual(["/duty-rosters/me?fromDate=2025-03-12&toDate=2025-09-08"]);
    await answer({ data: [ON_CALL, EMPTY] });

    const march = screen.getByTestId("duty-roster-r1-month-2025-03");
    expect(within(march).getByText("3-р сар")).toBeInTheDocument();
    // The shift that ended on the 11th comes first and the one running to the 13th second. Today
    // is the 12th, so only the second has begun and not ended, and only it carries the chip. It
    // has a start time but no end time, which shows as a dash.
    const [ended, multi] = within(march).getAllByTestId("duty-shift-row");
    expect(multi).toHaveTextContent("03-13 дуустал · 20:00–—");
    expect(within(multi).getByText("Өнөөдөр")).toBeInTheDocument();
    expect(within(ended).queryByText("Өнөөдөр")).toBeNull();
    // The own-only footnote closes the last month only.
    expect(march).not.toHaveTextContent("Зөвхөн танд оноосон ээлжийг харуулж байна.");
    expect(screen.getByTestId("duty-roster-r1-month-2025-04")).toHaveTextContent(
      "Зөвхөн танд оноосон ээлжийг харуулж байна.",
    );
    // This roster has canViewAll set, so its empty text speaks of the whole period and not of
    // shifts assigned to the user.
    const empty = screen.getByTestId("duty-roster-r2");
    expect(empty).toHaveTextContent("Энэ хугацаанд ээлж алга");
    expect(empty).toHaveTextContent("Цэвэрлэгээ · ");
  });

  it("collapses a block to its header with the shift count, and keeps it collapsed over a reload", async () => {
    const { answer } = open();
    await answer({ data: [ON_CALL, EMPTY] });
    const header = screen.getByTestId("duty-roster-r1-header");
    // The description names what a tap will do, not the present state, so it flips after the
    // click.
    expect(header).toHaveAccessibleDescription("Ээлжүүдийг хураах");
    expect(screen.queryByTestId("duty-roster-r1-count")).toBeNull();

    fireEvent.click(header);
    expect(screen.getByTestId("duty-roster-r1")).toHaveAttribute("data-expanded", "false");
    // Two rows in March and one in April make three.
    expect(screen.getByTestId("duty-roster-r1-count")).toHaveTextContent("3 ээлж");
    expect(header).toHaveAccessibleDescription("Ээлжүүдийг дэлгэх");
    // A roster without rows shows no count even when collapsed.
    fireEvent.click(screen.getByTestId("duty-roster-r2-header"));
    expect(screen.queryByTestId("duty-roster-r2-count")).toBeNull();

    // A pull reloads; the answer lists the same rosters, and the failing one after it keeps them.
    pull();
    // The collapsed state lives in each block, so it survives only if the block stays mounted.
    // That takes two things: the list must stay on screen during the reload, and the roster ids,
    // which form the keys, must not change.
    await answer({ data: [ON_CALL, EMPTY] });
    expect(screen.getByTestId("duty-roster-r1")).toHaveAttribute("data-expanded", "false");
    expect(screen.getByTestId("duty-roster-r2")).toHaveAttribute("data-expanded", "false");
    pull();
    await answer(new Error("Серверийн алдаа"));
    expect(screen.getByTestId("api-error-compact")).toBeInTheDocument();
    expect(screen.getByTestId("duty-roster-r1-count")).toHaveTextContent("3 ээлж");
  });

  it("shows the full error with nothing loaded, the empty view for no list, and drops a load of an ended session", async () => {
    const { answer, view } = open();
    await answer(new Error("Серверийн алдаа"));
    expect(screen.getByTestId("api-error-full")).toHaveTextContent("Серверийн алдаа");
    fireEvent.click(screen.getByTestId("api-error-retry"));
    // Data that is not a list counts as a successful load of no rosters, so the retry ends in the
    // empty view and not in a second error.
    await answer({ data: "not a list" });
    expect(screen.getByTestId("duty-roster-empty")).toHaveTextContent("Танд харагдах үүргийн хуваарь алга");
    view.unmount();

    // The request starts under the old session and is answered after the session advances. Neither
    // a result nor a failure may be written then, so the screen stays on the spinner it began
    // with.
    const next = open();
    SessionGuard.advance();
    await next.answer({ data: [ON_CALL] });
    expect(screen.getByTestId("duty-roster-loading")).toBeInTheDocument();
  });
});
