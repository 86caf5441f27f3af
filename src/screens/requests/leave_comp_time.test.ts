// @vitest-environment node
import { TZDate } from "@date-fns/tz";
import { describe, expect, it } from "vitest";
import { CompTimeBalanceItem, LeaveTypeOption } from "../../models/request_models";
import type { JsonMap } from "../../models/user_map";
import { type FixtureTokens, signedInFixtureApi } from "../../test/fixture_api";
import { setupFixtureBackend } from "../../test/fixture_backend";
import { ymd } from "../../utils/date_format";
import { compItemSubtitle, type LeaveCompForm, LeaveCompTime } from "./leave_comp_time";

/**
 * Meets the type half of compEnabled; the single day in holderWith's form supplies the other half.
 */
const COMP_HOURLY = LeaveTypeOption.fromJson({
  id: "lt-3",
  code: "HOURLY",
  requestUnit: "hour",
  allowsCompTime: true,
});
const PLAIN_HOURLY = LeaveTypeOption.fromJson({
  id: "lt-9",
  code: "H2",
  requestUnit: "hour",
  allowsCompTime: false,
});

/** A backend whose answers the test releases one by one, in any order. */
function heldApi() {
  // Kept in request order, so calls[0] is the first load however late it is answered.
  const calls: { path: string; answer(body: JsonMap): void; fail(e: Error): void }[] = [];
  const api = {
    get: (path: string) =>
      new Promise<JsonMap>((resolve, reject) => calls.push({ path, answer: resolve, fail: reject })),
  };
  return { api, calls };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so their effects are visible
 * once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A request with non-null compTimeMinutes starts the switch on; null minutes or no request start
 * it off.
 */
function holderWith(
  over: Partial<LeaveCompForm> = {},
  request: { id: string; compTimeMinutes: number | null } | null = null,
) {
  // The readonly marks are lifted because tests change this same object after the holder is built.
  // LeaveCompTime calls form() at each question, so it sees the change without being told.
  const form: { -readonly [K in keyof LeaveCompForm]: LeaveCompForm[K] } = {
    leaveType: COMP_HOURLY,
    singleDay: true,
    startDate: "2026-03-04",
    requestedMinutes: 240,
    ...over,
  };
  const { api, calls } = heldApi();
  const comp = new LeaveCompTime({ api, form: () => form, request });
  return { form, comp, calls };
}

describe("leave comp time", () => {
  // In the first row 240 requested minus 180 available gives 60, which blocks the save; asking for
  // 180 brings it to 0. A pending load blocks although its shortfall is 0, while a failed one does
  // not block, since neither a balance nor a load remains.
  it.each([
    // what, form, switch on, balance minutes (null: none loaded), loading, section, shortfall, blocks
    ["short by an hour", {}, true, 180, false, true, 60, true],
    ["covered", { requestedMinutes: 180 }, true, 180, false, true, 0, false],
    ["still loading", {}, true, null, true, true, 0, true],
    ["load failed", {}, true, null, false, true, 0, false],
    ["switch off, nothing left", {}, false, 0, false, false, 0, false],
    ["switch off, some left", {}, false, 30, false, true, 0, false],
    ["two days", { singleDay: false }, true, 30, false, false, 0, false],
    ["a type without comp time", { leaveType: PLAIN_HOURLY }, true, 30, false, false, 0, false],
    ["nothing requested", { requestedMinutes: 0 }, true, 30, false, true, 0, false],
  ] as const)("%s", async (_what, over, on, minutes, loading, section, shortfall, blocks) => {
    // The balance is loaded while comp time is available; the choices under test are made after it.
    const { comp, calls, form } = holderWith({}, on ? { id: "lr-2", compTimeMinutes: 30 } : null);
    // The load runs synchronously up to its api call, so calls[0] exists on the next line without
    // waiting.
    const load = comp.maybeLoadCompOvertime();
    // Three outcomes: minutes given answers the call, null without loading rejects it, and null
    // with loading leaves it pending.
    if (minutes !== null) calls[0].answer({ data: { totalMinutes: minutes, items: [] } });
    else if (!loading) calls[0].fail(new Error("offline"));
    // A pending load would never finish, so awaiting it here would hang the test.
    if (!loading) await load;
    // Applied only now because a form of two days, or of a type without comp time, would have
    // stopped the load before any call.
    Object.assign(form, over);
    expect([comp.showCompSection, comp.compShortfall, comp.compBlocksSave]).toEqual([
      section,
      shortfall,
      blocks,
    ]);
    // The switch alone is not enough: the two-day row has it on, yet usingComp is false.
    expect(comp.usingComp).toBe(on && comp.compEnabled);
  });

  // The request has null compTimeMinutes, so the switch is off throughout; loading depends on
  // compEnabled, not on the switch.
  it("drops the answer for a date the form has left, and keeps the newer date's", async () => {
    const { form, comp, calls } = holderWith({}, { id: "lr-2", compTimeMinutes: null });
    const first = comp.maybeLoadCompOvertime();
    form.startDate = "2026-03-05";
    const second = comp.maybeLoadCompOvertime();
    // The edited request's id goes with each query, even though that request used no overtime.
    expect(calls.map((c) => c.path)).toEqual([
      "/overtime-requests/comp-time/available?date=2026-03-04&excludeLeaveId=lr-2",
      "/overtime-requests/comp-time/available?date=2026-03-05&excludeLeaveId=lr-2",
    ]);
    // Answered in reverse order: the second load stores 120, then the first finds the loaded date
    // is no longer its own and leaves without writing 999.
    calls[1].answer({ data: { totalMinutes: 120, items: [] } });
    await second;
    calls[0].answer({ data: { totalMinutes: 999, items: [] } });
    await first;
    expect([comp.compBalance?.totalMinutes, comp.compLoading, comp.compLoadedDate]).toEqual([
      120,
      false,
      "2026-03-05",
    ]);

    // The loaded date is not asked again; a failure forgets it so the next pick retries.
    await comp.maybeLoadCompOvertime();
    form.startDate = "2026-03-06";
    const failing = comp.maybeLoadCompOvertime();
    // Index 2 is the third call, which also shows that repeating the load for 2026-03-05 sent
    // nothing.
    calls[2].fail(new Error("500"));
    await failing;
    expect([comp.compBalance, comp.compLoadedDate, calls.length]).toEqual([null, null, 3]);
    // Not awaited, because nothing answers this call. The date is still 2026-03-06, so a fourth
    // call shows that the failure cleared the loaded date.
    void comp.maybeLoadCompOvertime();
    await flush();
    expect(calls).toHaveLength(4);
  });

  it("writes the item subtitle from its end date and reason", () => {
    const item = (json: JsonMap) =>
      CompTimeBalanceItem.fromJson({ id: "x", date: "2026-03-01", remainingMinutes: 30, ...json });
    expect(compItemSubtitle(item({ expiresOn: "2026-04-01", reason: "Тайлан" }))).toBe(
      "2026-04-01 хүртэл · Тайлан",
    );
    expect(compItemSubtitle(item({ reason: "Тайлан" }))).toBe("Тайлан");
    // With neither part the result is an empty string, which LeaveCompSection turns into no
    // subtitle.
    expect(compItemSubtitle(item({}))).toBe("");
  });
});

describe("leave comp time against the fixture backend", () => {
  const fixture = setupFixtureBackend<FixtureTokens & { reset(): void }>();

  it("loads the usable overtime of the day without the used-up item", async () => {
    // Starts from the fixture's reset state, so the item ids and minutes expected below do not
    // depend on earlier tests.
    fixture.backend.reset();
    const api = await signedInFixtureApi(fixture);
    // The calendar day is taken in this zone, so the date sent does not shift with the time zone
    // of the machine running the test.
    const today = new TZDate(Date.now(), "Asia/Ulaanbaatar");
    const form: LeaveCompForm = {
      leaveType: COMP_HOURLY,
      singleDay: true,
      startDate: ymd(today),
      requestedMinutes: 200,
    };
    const comp = new LeaveCompTime({ api, form: () => form, request: null });
    // Without a request the switch starts off, and the shortfall would stay 0 whatever the balance
    // is.
    comp.setUseComp(true);
    await comp.maybeLoadCompOvertime();
    // Only the presence of an end date is compared, so the expectation does not depend on which
    // date ot-3 carries.
    expect(comp.compBalance?.items.map((i) => [i.id, i.remainingMinutes, i.expiresOn === null])).toEqual([
      ["ot-3", 90, false],
      ["ot-6", 90, true],
    ]);
    // 90 + 90 gives 180, and 200 requested minus 180 leaves 20 minutes short.
    expect([comp.compBalance?.totalMinutes, comp.compShortfall, comp.compBlocksSave]).toEqual([
      180,
      20,
      true,
    ]);
  });
});
