// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { FIRST_RENDER_WAIT_MS, whenFirstPageKnown } from "./first_render_wait";
import { ChangeNotifier } from "./utils/change_notifier";

/**
 * Starts with isLoading true, so the wait has to subscribe instead of resolving at once.
 * addListener and removeListener come from ChangeNotifier.
 */
class FakeSession extends ChangeNotifier {
  isLoading = true;
  isLoggedIn = false;
  passwordSetRequired = false;
  hasPendingLegalAcceptance = false;
  user: Record<string, unknown> | null = null;
  settle(fields: Partial<FakeSession>) {
    // The fields must be in place before notifyListeners: the listener reads isLoading, and would
    // ignore a call made while it is still true.
    Object.assign(this, { isLoading: false, ...fields });
    this.notifyListeners();
  }
}

/** Starts the wait and reports whether it has resolved after each step. */
function watch(session: FakeSession, load: () => Promise<unknown>) {
  let done = false;
  // The flag flips in a promise callback, so the tests advance the timers by 0 ms to let pending
  // callbacks run before they read it.
  void whenFirstPageKnown(session, load).then(() => {
    done = true;
  });
  return () => done;
}

afterEach(() => vi.useRealTimers());

describe("the first render's wait for the session", () => {
  it.each([
    ["the sign-in page", { isLoggedIn: false }],
    ["a legal gate", { isLoggedIn: true, hasPendingLegalAcceptance: true, user: { id: "u-1" } }],
  ])("draws %s as soon as the restore settles, without the signed-in chunk", async (_, fields) => {
    vi.useFakeTimers();
    const session = new FakeSession();
    // This load never finishes. Only about 10 of the 300 ms have passed at the check, so a
    // resolved wait can't be owed to the cap.
    const load = vi.fn(() => new Promise(() => {}));
    const done = watch(session, load);
    await vi.advanceTimersByTimeAsync(10);
    expect(done()).toBe(false);
    session.settle(fields);
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
    expect(load).not.toHaveBeenCalled();
  });

  it("waits for the main screen's chunk, and draws without it if that fails", async () => {
    vi.useFakeTimers();
    for (const outcome of ["arrives", "fails"] as const) {
      const session = new FakeSession();
      let finish!: () => void;
      const load = () =>
        new Promise<void>((resolve, reject) => {
          // Both outcomes must end the wait, because a rejected load is caught before it reaches
          // the race.
          finish = outcome === "arrives" ? resolve : () => reject(new Error("offline"));
        });
      const done = watch(session, load);
      session.settle({ isLoggedIn: true, user: { id: "u-1" } });
      await vi.advanceTimersByTimeAsync(0);
      expect(done()).toBe(false);
      finish();
      await vi.advanceTimersByTimeAsync(0);
      expect(done()).toBe(true);
    }
  });

  it("gives up waiting at the cap, so a slow restore shows the loading screen", async () => {
    vi.useFakeTimers();
    // The session never settles here, so only the timer can resolve: still waiting at 299 ms, done
    // at 300.
    const done = watch(new FakeSession(), async () => {});
    await vi.advanceTimersByTimeAsync(FIRST_RENDER_WAIT_MS - 1);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
  });
});
