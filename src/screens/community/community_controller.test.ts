// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { SessionGuard } from "../../services/session_guard";
import { deferredApi } from "../../test/deferred_api";
import { CommunityController } from "./community_controller";

/**
 * A zero-delay timer fires after the promise callbacks already queued. Waiting for it lets the
 * secondary loads apply their answers, since load() returns no promise for them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const { api, calls, take } = deferredApi();
  // The controller reads this variable through a closure at every call, so advance() ages the last
  // good load with no real waiting.
  let now = 1_000_000;
  const log = vi.fn();
  const c = new CommunityController({ api, now: () => now, log });
  const overview = (employees = [{ id: "1", firstName: "Бат" }]) =>
    take("/community/overview").resolve({ data: { summary: { total: employees.length }, employees } });
  return { c, calls, take, log, overview, advance: (ms: number) => (now += ms) };
}

describe("CommunityController", () => {
  it("loads the overview, then the four secondary reads, each kept by its own answer", async () => {
    const { c, calls, take, overview } = setup();
    const done = c.load();
    // Checked before anything is answered: load() runs synchronously up to its first request, and
    // the secondary reads must not start until the overview has arrived.
    expect(calls.map((x) => x.path)).toEqual(["/community/overview"]);
    overview();
    await done;
    expect(c.state).toMatchObject({ loading: false, failed: false, employees: [{ id: "1" }] });
    expect(calls.map((x) => x.path)).toEqual([
      "/community/feed?limit=30",
      "/community/templates",
      "/community/stickers",
      "/announcements/me",
    ]);
    // Only two of the four reads are answered. Templates and stickers stay pending, which shows
    // that none of them waits for another.
    take("/community/feed").resolve({ data: [{ id: "g1" }] });
    take("/announcements/me").resolve({
      data: { COMMUNITY: [{ title: "Шинэ", subject: { firstName: "Сараа" } }, { title: "Мэдээ" }] },
    });
    await flush();
    expect(c.state.feed).toEqual([{ id: "g1" }]);
    expect(c.state.announcements.map((a) => a.title)).toEqual(["Шинэ", "Мэдээ"]);
  });

  it("keeps the content under the compact error when a later load fails, and logs only the announcements line", async () => {
    const { c, take, log, overview } = setup();
    const first = c.load();
    overview();
    await first;
    take("/announcements/me").reject(new Error("Сүлжээ"));
    take("/community/feed").reject(new Error("secret answer"));
    await flush();
    // The feed's rejection goes to logSwallowed instead of the injected log, so exactly one line
    // arrives here and the feed's error text is not in it.
    expect(log.mock.calls).toEqual([["Load community announcements error: Сүлжээ"]]);

    const again = c.load();
    const error = new Error("boom");
    take("/community/overview").reject(error);
    await again;
    expect(c.state).toMatchObject({
      failed: false,
      loading: false,
      lastError: error,
      employees: [{ id: "1" }],
    });
  });

  it("shows the full error on a failed first load; reload shows the spinner and loads", async () => {
    const { c, take, overview } = setup();
    const first = c.load();
    take("/community/overview").reject(new Error("down"));
    await first;
    expect(c.state).toMatchObject({ failed: true, loading: false });

    const again = c.reload();
    // No await is needed first: reload() dispatches its start event before its first pause.
    expect(c.state).toMatchObject({ loading: true, lastError: null });
    overview();
    await again;
    expect(c.state).toMatchObject({ failed: false, loading: false, lastError: null });
  });

  it("refreshes when stale only: nothing while loading, nothing at 89 s, a quiet load at 90 s", async () => {
    const { c, calls, overview, advance } = setup();
    const first = c.load();
    c.refreshIfStale();
    expect(calls).toHaveLength(1);
    overview();
    await first;
    // The recorded calls are cleared in place because the fake API pushes to this same array. The
    // overview and the four secondary reads would otherwise spoil the counts below.
    calls.length = 0;
    // 89,999 ms is still fresh; the next step of 1 ms reaches 90,000, so the limit itself already
    // counts as stale.
    advance(89_999);
    c.refreshIfStale();
    expect(calls).toHaveLength(0);
    advance(1);
    c.refreshIfStale();
    expect(calls.map((x) => x.path)).toEqual(["/community/overview"]);
    expect(c.state.loading).toBe(false);
  });

  it("drops answers after the tab closed or the session changed", async () => {
    const { c, take, overview } = setup();
    const first = c.load();
    // The check captured when the load began now fails, so the answer is dropped whole. No event
    // follows it, which is why loading stays true.
    SessionGuard.advance();
    overview();
    await first;
    expect(c.state.loading).toBe(true);

    // This load captures the new session, so closing the tab is the only reason left for its
    // answer to be dropped.
    const second = c.load();
    c.close();
    take("/community/overview").resolve({ data: { employees: [{ id: "x" }] } });
    await second;
    expect(c.state.employees).toEqual([]);
  });

  it("keeps the announcements when the answer has no object under data", async () => {
    const { c, take, overview } = setup();
    const first = c.load();
    overview();
    await first;
    take("/announcements/me").resolve({ data: { COMMUNITY: [{ title: "А" }] } });
    await flush();
    // Called directly to get a promise that can be awaited. The array under data yields no event,
    // so the earlier list is left untouched.
    const pending = c.loadAnnouncements();
    take("/announcements/me").resolve({ data: [] });
    await pending;
    expect(c.state.announcements.map((a) => a.title)).toEqual(["А"]);
  });
});
