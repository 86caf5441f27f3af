// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  initialRequestTabState,
  listedRequests,
  type RequestTabEvent,
  reduceRequestTabState,
} from "./request_tab_state";

/**
 * Months are zero-based as in Date, so at(2026, 4) is 1 May 2026. Day 1 keeps the state's rule
 * that currentMonth is the first of its month.
 */
const at = (y: number, m: number, status: string | null = null) => ({
  currentMonth: new Date(y, m, 1),
  statusFilter: status,
});
/**
 * Prints the month one-based and includes the day, so a move that landed off the first of the
 * month would fail. A null filter prints as "all".
 */
const show = (s: { currentMonth: Date; statusFilter: string | null }) =>
  `${s.currentMonth.getFullYear()}-${s.currentMonth.getMonth() + 1}-${s.currentMonth.getDate()} ${s.statusFilter ?? "all"}`;

describe("reduceRequestTabState", () => {
  it.each<[string, ReturnType<typeof at>, RequestTabEvent, string]>([
    ["next month", at(2026, 4), { type: "nextMonth" }, "2026-6-1 all"],
    ["next month rolls the year over", at(2026, 11, "DRAFT"), { type: "nextMonth" }, "2027-1-1 DRAFT"],
    ["previous month rolls the year back", at(2026, 0), { type: "prevMonth" }, "2025-12-1 all"],
    ["a status is chosen", at(2026, 2), { type: "statusChosen", status: "CONFIRM" }, "2026-3-1 CONFIRM"],
    ["all statuses again", at(2026, 2, "CONFIRM"), { type: "statusChosen", status: null }, "2026-3-1 all"],
  ])("%s", (_name, state, event, expected) => {
    expect(show(reduceRequestTabState(state, event))).toBe(expected);
  });

  it("keeps the same value when the chosen status is already shown", () => {
    const state = at(2026, 2, "DRAFT");
    // toBe compares identity: an equal copy would fail, because the reducer has to hand back the
    // very state it was given.
    expect(reduceRequestTabState(state, { type: "statusChosen", status: "DRAFT" })).toBe(state);
  });
});

describe("initialRequestTabState", () => {
  it.each([
    // 23:30 UTC on 31 March is already 1 April in Ulaanbaatar, still 31 March in New York.
    ["Asia/Ulaanbaatar", "2026-4-1 all"],
    ["America/New_York", "2026-3-1 all"],
  ])("opens on the present month of the organisation's clock in %s", (zone, expected) => {
    // The instant is 07:30 on 1 April in Ulaanbaatar and 19:30 on 31 March in New York, so the
    // zone alone decides the month.
    expect(show(initialRequestTabState(Date.UTC(2026, 2, 31, 23, 30), zone))).toBe(expected);
  });
});

describe("listedRequests", () => {
  // Row e has an empty userId, which would equal an empty viewerId; it proves that a viewer
  // without an id gets nothing even then.
  const list = [
    { id: "a", userId: "u-1", status: "DRAFT", day: "2026-03-02" },
    { id: "b", userId: "u-2", status: "DRAFT", day: "2026-03-03" },
    { id: "c", userId: "u-1", status: "CONFIRM", day: "2026-03-04" },
    { id: "d", userId: "u-1", status: "DRAFT", day: "2026-04-01" },
    { id: "e", userId: "", status: "DRAFT", day: "2026-03-05" },
  ];
  // Comparing month numbers is enough because every row lies in 2026; the time zone argument is
  // left unused.
  const inMonth = (r: { day: string }, month: Date) => Number(r.day.slice(5, 7)) === month.getMonth() + 1;

  it.each([
    ["the viewer's own of the month, every status", "u-1", null, ["a", "c"]],
    ["only the chosen status", "u-1", "DRAFT", ["a"]],
    ["another viewer's", "u-2", null, ["b"]],
    ["nothing for a viewer without an id", "", null, []],
  ])("%s", (_name, viewerId, status, ids) => {
    const state = { currentMonth: new Date(2026, 2, 1), statusFilter: status };
    const shown = listedRequests(list, state, { viewerId, timeZone: "Asia/Ulaanbaatar", inMonth });
    expect(shown.map((r) => r.id)).toEqual(ids);
  });
});
