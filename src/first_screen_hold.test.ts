/*
 * Checks when a cold start's hold on its background work ends, with fake timers and a substituted
 * lifecycle. Each case installs the platform, calls holdForFirstScreen, then watches
 * whenFirstScreenSettled through a flag. That order matters, because the hold reads the current
 * lifecycle state once, at the call, to decide whether to hold at all. The cases cover a start
 * with no page shown, a late answer from the host, a move to the background, and a first screen
 * that becomes usable.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { holdForFirstScreen } from "./first_screen_hold";
import { deviceLifecycle, type LifecycleState } from "./platform/lifecycle";
import { setPlatformForTest } from "./platform/registry";
import { FakeAppStatePlugin } from "./test/fakes/app_state_plugin";
import { FakeLifecycle } from "./test/fakes/lifecycle";
import {
  FIRST_SCREEN_GATE_FALLBACK_MS,
  FIRST_SCREEN_SETTLE_MS,
  markFirstScreenUsable,
  resetFirstScreenGateForTest,
  whenFirstScreenSettled,
} from "./utils/first_screen_gate";

// The gate outlives a single test, so a hold left by one case would carry into the next without
// this reset.
afterEach(() => {
  vi.useRealTimers();
  resetFirstScreenGateForTest();
});

/** Whether what the queue's and the automatic check-in's start wait for has come. */
function settledWatch() {
  let settled = false;
  void whenFirstScreenSettled().then(() => {
    settled = true;
  });
  return () => settled;
}

/** Well short of the fallback that starts held work however the first screen goes. */
const A_WHILE_MS = FIRST_SCREEN_GATE_FALLBACK_MS / 2;

describe("a cold start's hold for its first screen", () => {
  it.each<[string, LifecycleState]>([
    ["in the background", "paused"],
    ["behind the lock screen", "hidden"],
  ])(
    "holds nothing when the app starts %s: the queue and the check-in start with no page",
    async (_where, state) => {
      vi.useFakeTimers();
      setPlatformForTest({ lifecycle: new FakeLifecycle(state) });
      holdForFirstScreen();
      const settled = settledWatch();
      await vi.advanceTimersByTimeAsync(0);
      expect(settled()).toBe(true);
    },
  );

  it("ends as soon as the host answers that it woke the app in the background", async () => {
    vi.useFakeTimers();
    const app = new FakeAppStatePlugin();
    setPlatformForTest({ lifecycle: deviceLifecycle(app) });
    holdForFirstScreen();
    const settled = settledWatch();
    // Half the fallback time passes first, so the release checked below comes from the host's
    // answer and not from the fallback.
    await vi.advanceTimersByTimeAsync(A_WHILE_MS);
    expect(settled()).toBe(false);
    await app.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(true);
  });

  it("ends when a shown start goes to the background before its first screen", async () => {
    vi.useFakeTimers();
    const life = new FakeLifecycle("resumed");
    setPlatformForTest({ lifecycle: life });
    holdForFirstScreen();
    const settled = settledWatch();
    await vi.advanceTimersByTimeAsync(A_WHILE_MS);
    expect(settled()).toBe(false);
    // Leaving the shown states makes the hold's listener unsubscribe and open the gate, with no
    // settle time to wait out.
    life.go("paused");
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(true);
  });

  it("holds a shown start until its first screen has been up for the settle time", async () => {
    vi.useFakeTimers();
    setPlatformForTest({ lifecycle: new FakeLifecycle("resumed") });
    holdForFirstScreen();
    const settled = settledWatch();
    await vi.advanceTimersByTimeAsync(A_WHILE_MS);
    expect(settled()).toBe(false);
    markFirstScreenUsable();
    // Stops 100 ms short of the settle time: being usable is not yet enough to release the work.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLE_MS - 100);
    expect(settled()).toBe(false);
    // The settle time, then the page's next idle moment.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(settled()).toBe(true);
  });
});
