/*
 * Drives the first screen gate on a fake clock, from holding work through the mark, the frame and
 * the task after it, to the settle that follows. The gate keeps its state in module variables, so
 * the tests share it and each must leave it reset. Within a test the hold comes first, as work
 * handed over before it would run at once. Promise callbacks run as microtasks, which is why the
 * clock is advanced with the async calls before anything is expected.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  afterFirstScreen,
  FIRST_SCREEN_SETTLE_MS,
  holdUntilFirstScreenUsable,
  markFirstScreenUsable,
  openFirstScreenGate,
  resetFirstScreenGateForTest,
  whenFirstScreenSettled,
  whenFirstScreenUsable,
} from "./first_screen_gate";

// The reset also moves the gate to a new round, so a callback still pending from a finished test
// returns without touching the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetFirstScreenGateForTest();
});

function heldWork() {
  // A minute is longer than any test using this helper advances its clock, so the fallback timer
  // can't be what opens the gate.
  holdUntilFirstScreenUsable(60_000);
  const ran = vi.fn();
  void whenFirstScreenUsable().then(ran);
  return ran;
}

describe("the work a cold start holds for its first screen", () => {
  it("starts once the frame that shows the marked screen is out, not at the mark", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
    const ran = heldWork();
    markFirstScreenUsable();
    // Advancing by 0 runs whatever is due now. The frame is not, so work started by the mark
    // itself would show up here.
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).not.toHaveBeenCalled();
    // One frame (the fake clock draws one every 16 ms), then the task after it.
    await vi.advanceTimersByTimeAsync(20);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it("starts after a short wait when the page draws no frame (hidden, in the background)", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // This stub returns a handle and never calls back, which leaves the 500 ms frame wait as the
    // only way to open: 100 ms is too early, 100 + 400 is just enough.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    const ran = heldWork();
    markFirstScreenUsable();
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it("starts each piece of held work in a task of its own, in the order it came", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
    holdUntilFirstScreenUsable(60_000);
    const order: string[] = [];
    // The first piece queues its timer while it runs, before the gate sets the timer for the
    // second piece, so the queued task comes in between. If all pieces ran in one task, it would
    // come last.
    afterFirstScreen(() => {
      order.push("first");
      setTimeout(() => order.push("a task queued by the first"), 0);
    });
    void whenFirstScreenUsable().then(() => order.push("second"));
    afterFirstScreen(() => order.push("third"));
    markFirstScreenUsable();
    await vi.advanceTimersByTimeAsync(20);
    expect(order).toEqual(["first", "a task queued by the first", "second", "third"]);
    // By now the gate has found its queue empty and stopped handing out, so new work runs inside
    // the call itself, with no clock advance.
    const late = vi.fn();
    afterFirstScreen(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("runs an effect's deferred work with the held work, after the frame, and at once when nothing is held", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
    // A waiting promise and a deferred callback go into the same queue, so one mark releases both.
    const held = heldWork();
    const deferred = vi.fn();
    afterFirstScreen(deferred);
    markFirstScreenUsable();
    await vi.advanceTimersByTimeAsync(0);
    expect(deferred).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(deferred).toHaveBeenCalledTimes(1);
    expect(held).toHaveBeenCalledTimes(1);
    const now = vi.fn();
    afterFirstScreen(now);
    expect(now).toHaveBeenCalledTimes(1);
  });

  it("lets what runs behind the first screen wait until it has been up a while and the page is idle", async () => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "requestIdleCallback"],
    });
    holdUntilFirstScreenUsable(60_000);
    const settled = vi.fn();
    void whenFirstScreenSettled().then(settled);
    // Time before the mark does not count towards the settle, whose timer is set only when the
    // gate opens.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(settled).not.toHaveBeenCalled();
    markFirstScreenUsable();
    // The settle time is counted from the opening, one frame and a task after the mark, so it is
    // not over yet here. The next 2 seconds leave room for the rest of it and for the idle
    // callback.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLE_MS);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(settled).toHaveBeenCalledTimes(1);
    // Once settled, and wherever no cold start held the gate, it waits for nothing.
    const later = vi.fn();
    void whenFirstScreenSettled().then(later);
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toHaveBeenCalledTimes(1);
    // The reset drops the settle promise altogether, which is the state of a session that never
    // held the gate.
    resetFirstScreenGateForTest();
    const unheld = vi.fn();
    void whenFirstScreenSettled().then(unheld);
    await vi.advanceTimersByTimeAsync(0);
    expect(unheld).toHaveBeenCalledTimes(1);
  });

  it("keeps a reset start-up's timers from opening or handing out the next one's held work", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
    // This start-up leaves its 1 second fallback and its settle timer pending when it is reset.
    // Both carry the old round number.
    holdUntilFirstScreenUsable(1_000);
    afterFirstScreen(() => {});
    afterFirstScreen(() => {});
    markFirstScreenUsable();
    await vi.advanceTimersByTimeAsync(20);
    resetFirstScreenGateForTest();
    const ran = heldWork();
    // Five seconds go past both old timers but stay far below the new minute-long fallback, so
    // work that ran here could only have been released by the earlier round.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ran).not.toHaveBeenCalled();
    markFirstScreenUsable();
    await vi.advanceTimersByTimeAsync(20);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  // Undrawn, the gate is still held, so going to the background opens it and ends the settle.
  // Drawn, the gate is open already and only the settle is left to end.
  it.each([
    ["before any first screen was drawn", false],
    ["while the first screen settles", true],
  ])("an app gone to the background %s starts the held work and is settled at once", async (_, drawn) => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "requestIdleCallback"],
    });
    const held = heldWork();
    const settled = vi.fn();
    void whenFirstScreenSettled().then(settled);
    if (drawn) {
      markFirstScreenUsable();
      await vi.advanceTimersByTimeAsync(20);
      expect(held).toHaveBeenCalledTimes(1);
    }
    expect(settled).not.toHaveBeenCalled();
    openFirstScreenGate();
    await vi.advanceTimersByTimeAsync(0);
    // In the drawn case the work ran before the gate was opened again, so a count of one also
    // shows that it is not started twice.
    expect(held).toHaveBeenCalledTimes(1);
    expect(settled).toHaveBeenCalledTimes(1);
    // Nothing is held any more: what comes next runs at once.
    const next = vi.fn();
    void whenFirstScreenUsable().then(next);
    await vi.advanceTimersByTimeAsync(0);
    expect(next).toHaveBeenCalledTimes(1);
  });
});
