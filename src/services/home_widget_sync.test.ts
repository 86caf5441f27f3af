// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserWidgets } from "../platform/widgets";
import { punch, wallClock } from "../test/zones";
import { HomeTodaySnapshot } from "../utils/home_attendance_data";
import { HomeWidgetSync } from "./home_widget_sync";

const ZONE = "Asia/Ulaanbaatar";
const t = wallClock(ZONE);
/**
 * 10 March 2026 is a Tuesday, day 2. The shift's end includes the break: 09:00 plus 8 hours plus
 * 60 minutes gives the 18:00 expected below.
 */
const schedules = [
  { dayOfWeek: 2, isActive: true, startTime: "09:00", shiftLengthHours: 8, breakMinutes: 60 },
];
const today = (...punches: Date[]) =>
  HomeTodaySnapshot.fromData({ schedules, checkIns: punches.map((p) => punch(p)) });

const balance = { data: { balances: [{ name: "Ээлжийн", total: 15, remaining: 12, isAnnual: true }] } };
/**
 * The month section counts late days as attended: 12 + 3 gives the 15 expected below.
 */
const stats = { data: { summary: { totalWorkDays: 20, onTimeDays: 12, lateDays: 3 } } };

let host: BrowserWidgets;
let now: Date;
let sync: HomeWidgetSync;
const setCalls = () => host.calls.filter((c) => c.method === "setSection");

/** A GET that answers when told to, so tests can hold a refresh in flight. */
function gate() {
  const paths: string[] = [];
  const waiting: (() => void)[] = [];
  const get = (path: string) => {
    paths.push(path);
    return new Promise<unknown>((resolve) => {
      waiting.push(() => resolve(path.startsWith("/leave") ? balance : stats));
    });
  };
  // The month request is made only after the leave answer has been handled, so each turn waits for
  // a timer to let the next request join the queue before the loop checks it again.
  const release = async () => {
    while (waiting.length) {
      waiting.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { get, paths, release };
}

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  host = new BrowserWidgets();
  now = t(2026, 3, 10, 7);
  // The clock reads the variable at each call, so a test moves time by assigning `now`.
  sync = new HomeWidgetSync({ channel: () => host, now: () => now, timeZone: ZONE });
});

describe("home-screen widget sync", () => {
  it("sends an unchanged day once, and again after a failed call or a forget", async () => {
    await sync.publishToday(today());
    await sync.publishToday(today());
    expect(setCalls()).toHaveLength(1);
    expect((host.section("today_v1") as { shift: string }).shift).toBe("09:00–18:00");

    now = t(2026, 3, 10, 9, 5);
    host.failNext = 1;
    await sync.publishToday(today(t(2026, 3, 10, 8, 55)));
    await sync.publishToday(today(t(2026, 3, 10, 8, 55)));
    // One call for the unchanged day, one that failed and one retry. The failed text was never
    // recorded as sent, so the same day goes out again.
    expect(setCalls()).toHaveLength(3);

    sync.forgetSentSections();
    await sync.publishToday(today(t(2026, 3, 10, 8, 55)));
    expect(setCalls()).toHaveLength(4);
  });

  it("drops a day whose load began before sign-out", async () => {
    // `clear` raises the generation, so a day carrying the older number is dropped before its
    // section is built.
    const loadedIn = sync.generation;
    await sync.clear();
    await sync.publishToday(today(t(2026, 3, 10, 8, 55)), { generation: loadedIn });
    expect(setCalls()).toHaveLength(0);
    expect(host.calls).toEqual([{ method: "clear" }]);
  });

  it("does not record a send that straddles sign-out, so the next session sends it afresh", async () => {
    let finish: () => void = () => {};
    const slow = new BrowserWidgets();
    const original = slow.setSection.bind(slow);
    // Holds the host call open until `finish` runs. `publishToday` reaches this call
    // synchronously, so `finish` is already the real function when the test calls it.
    slow.setSection = (s) => new Promise<void>((r) => (finish = () => void original(s).then(r)));
    const straddling = new HomeWidgetSync({ channel: () => slow, now: () => now, timeZone: ZONE });
    const sent = straddling.publishToday(today());
    await straddling.clear();
    finish();
    await sent;
    slow.setSection = original;
    await straddling.publishToday(today());
    // The first send was accepted after the generation changed, so it was not remembered and the
    // identical day is sent a second time.
    expect(slow.calls.filter((c) => c.method === "setSection")).toHaveLength(2);
  });

  it("refreshes the summaries once for two callers, then not again within 15 minutes unless forced", async () => {
    const { get, paths, release } = gate();
    const first = sync.refreshSummaries(get);
    // A running refresh is returned before `force` is looked at, so even a forced call joins it.
    const second = sync.refreshSummaries(get, true);
    await release();
    await Promise.all([first, second]);
    expect(paths).toEqual(["/leave-requests/me/balance", "/attendance/my-stats?month=2026-03"]);
    expect(sync.leave.value?.annual?.remaining).toBe(12);
    expect(host.section("month_v1")).toMatchObject({ attended: 15, total: 20 });

    // Ten minutes after the first refresh began, still inside the 15.
    now = t(2026, 3, 10, 7, 10);
    await sync.refreshSummaries(get);
    expect(paths).toHaveLength(2);
    const forced = sync.refreshSummaries(get, true);
    await release();
    await forced;
    expect(paths).toHaveLength(4);
    // The forced refresh asks the backend again, but both sections come out with the same text, so
    // the host gets no further calls.
    expect(setCalls()).toHaveLength(2);
  });

  it("drops a refresh that straddles sign-out", async () => {
    const { get, release } = gate();
    const running = sync.refreshSummaries(get);
    await sync.clear();
    // The leave answer now belongs to an older generation; the refresh ends there, before the
    // summary is set or the month requested.
    await release();
    await running;
    expect(sync.leave.value).toBeNull();
    expect(setCalls()).toHaveLength(0);
  });

  it("sends no balance rows as one removal and keeps going when the leave answer is broken", async () => {
    const answers: Record<string, unknown> = { "/leave-requests/me/balance": { data: { balances: [] } } };
    const get = async (path: string) => answers[path.split("?")[0]] ?? stats;
    await sync.refreshSummaries(get);
    await sync.refreshSummaries(get, true);
    // Without balance rows the section's text is null. That null is remembered once accepted, so
    // the second forced refresh does not send it again.
    expect(setCalls().filter((c) => c.name === "leave_v1")).toEqual([
      { method: "setSection", name: "leave_v1", json: null },
    ]);

    // A string in place of the list throws before the summary is assigned, so the previous object
    // stays.
    answers["/leave-requests/me/balance"] = { data: { balances: "oops" } };
    const before = sync.leave.value;
    await sync.refreshSummaries(get, true);
    expect(sync.leave.value).toBe(before);
    expect(console.warn).toHaveBeenCalledWith("[HomeWidgetSync] leave failed: ", expect.any(TypeError));
  });

  it("counts a refresh as done only when something was delivered", async () => {
    const failing = vi.fn(async () => {
      throw new Error("offline");
    });
    await sync.refreshSummaries(failing);
    await sync.refreshSummaries(failing);
    // Two refreshes of two requests each: a failed leave request does not stop the month one, and
    // with nothing delivered no time is recorded, so the second call runs unforced.
    expect(failing).toHaveBeenCalledTimes(4);
  });
});
