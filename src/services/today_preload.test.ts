// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SessionGuard } from "./session_guard";
import { TODAY_PRELOAD_MAX_AGE_MS, TodayPreload } from "./today_preload";

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so `start`'s own
 * handler has filled `settled` by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The clock stands still until `advance` moves it, and `gets` records each requested path so a
 * repeated request would show.
 */
function preload() {
  const gets: string[] = [];
  let now = new Date(2025, 2, 4, 9, 0);
  const p = new TodayPreload({
    get: async (path) => {
      gets.push(path);
      return { data: { checkIns: [] } };
    },
    now: () => now,
  });
  return { p, gets, advance: (ms: number) => (now = new Date(now.getTime() + ms)) };
}

describe("today's answer asked for at start", () => {
  it("serves one load of the same owner, once, and asks only once for a repeated start", async () => {
    const { p, gets } = preload();
    p.start("u-1");
    p.start("u-1");
    expect(gets).toEqual(["/attendance/today"]);
    // The request has gone out but its handler has not run yet, so the ticket exists with nothing
    // settled.
    expect(p.peek("u-1")?.settled).toBeNull();
    await settle();
    expect(p.peek("u-1")?.settled).toEqual({ data: { checkIns: [] } });
    expect(await p.take("u-1")?.answer).toEqual({ data: { checkIns: [] } });
    expect(p.take("u-1")).toBeNull();
  });

  // Each row changes one condition after the answer has arrived. The age limit is exclusive: an
  // answer 30000 ms old is still served, one of 30001 ms is not.
  it.each([
    ["another user", (_: ReturnType<typeof preload>) => {}, "u-2"],
    ["no user", () => {}, null],
    ["a session that opened or ended since", () => SessionGuard.advance(), "u-1"],
    [
      "an answer older than the limit",
      (k: ReturnType<typeof preload>) => k.advance(TODAY_PRELOAD_MAX_AGE_MS + 1),
      "u-1",
    ],
    ["a sign-out", (k: ReturnType<typeof preload>) => k.p.clear(), "u-1"],
  ])("is not served to %s", async (_, change, asking) => {
    const k = preload();
    k.p.start("u-1");
    await settle();
    change(k);
    expect(k.p.take(asking)).toBeNull();
  });

  it("a failed answer is left to the load that takes it", async () => {
    const p = new TodayPreload({ get: () => Promise.reject(new Error("offline")), now: () => new Date() });
    p.start("u-1");
    await settle();
    const ticket = p.take("u-1");
    // A rejection leaves `settled` null, and the ticket carries the original promise, so the error
    // reaches whoever awaits it.
    expect(ticket?.settled).toBeNull();
    await expect(ticket?.answer).rejects.toThrow("offline");
  });
});
