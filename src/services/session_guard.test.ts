/*
 * Checks how work that crosses waits is tied to the session it began in, and how concurrent
 * callers share one run. The guard is a single module-level object whose epoch carries over from
 * test to test, so the tests compare captures and relative moves, not fixed epoch numbers. Order
 * matters in the start tests: a start must have passed its wait before the session ends, or it is
 * rejected instead of being waited for. Hand-resolved promises and fake timers fix that order.
 */
import { describe, expect, it, vi } from "vitest";
import { SessionEnded, SessionGuard, SingleFlight, STARTS_WAIT_CAP_MS } from "./session_guard";

describe("SessionGuard", () => {
  it("a check turns false once a session ends, and stays false after the next one opens", () => {
    const check = SessionGuard.capture();
    expect(check()).toBe(true);
    // With e as the captured epoch, the two moves lead to e + 2. The epoch only rises, so the
    // check cannot come true again as a plain signed-in flag would.
    SessionGuard.advance(); // sign-out
    SessionGuard.advance(); // new sign-in
    expect(check()).toBe(false);
    expect(SessionGuard.capture()()).toBe(true);
  });

  it("the signal read in a session aborts with SessionEnded when it ends; the next session's does not", () => {
    const ending = SessionGuard.signal;
    // The getter returns the current controller's signal, so reads within one session share one
    // signal until the epoch moves.
    expect(SessionGuard.signal).toBe(ending);
    SessionGuard.advance();
    expect([ending.aborted, ending.reason instanceof SessionEnded]).toEqual([true, true]);
    expect(SessionGuard.signal.aborted).toBe(false);
  });
});

describe("the check a start is handed", () => {
  // Say the capture is at epoch 5. "end" gives epoch 6 with `openedAt` still at most 5, so undoing
  // is allowed. "end", "open" gives `openedAt` 7, and "open" alone gives 6; both are past 5, so
  // undoing is refused for good.
  it.each([
    ["while its session lasts", [], true, false],
    ["once its session has ended", ["end"], false, true],
    ["once a later session has opened", ["end", "open"], false, false],
    ["once a switch opened another session at once", ["open"], false, false],
  ])("%s", async (_, moves, current, mayUndo) => {
    // The callback returns the check it was handed, so the test can still call it after the start
    // has finished.
    const handed = await SessionGuard.start(Promise.resolve(), (_value, session) => session);
    for (const move of moves) {
      if (move === "end") SessionGuard.advance();
      else SessionGuard.open();
    }
    expect([handed(), handed.mayUndo()]).toEqual([current, mayUndo]);
  });
});

describe("resetForTest", () => {
  it("forgets a hung start, so a session's end no longer waits for it, and no earlier check comes true again", async () => {
    vi.useFakeTimers();
    try {
      const before = SessionGuard.capture();
      void SessionGuard.start(Promise.resolve(), () => new Promise(() => {}));
      // Lets the start get past its wait and be counted as running. Were the epoch moved first,
      // the start would reject with `SessionEnded` and nothing would hang.
      await vi.advanceTimersByTimeAsync(0);
      SessionGuard.advance();
      SessionGuard.resetForTest();
      const ended = vi.fn();
      void SessionGuard.startsEnded().then(ended);
      // No time passes on the fake clock, so the callback can only have run because the set of
      // running starts was emptied; otherwise it would wait for the cap.
      await vi.advanceTimersByTimeAsync(0);
      expect(ended).toHaveBeenCalled();
      const epoch = SessionGuard.epoch;
      SessionGuard.resetForTest();
      expect(SessionGuard.epoch).toBeGreaterThan(epoch);
      // `mayUndo` is false because the reset opens a session; the `advance` above would by itself
      // have left it true.
      expect([before(), before.mayUndo()]).toEqual([false, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a start put off for its session", () => {
  // A promise the test resolves by hand, to choose what happens before the wait is over.
  const later = () => {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    return { promise, resolve };
  };

  it.each([
    ["runs once its wait is over while the session lasts", "none", true],
    ["does nothing when the session ends during the wait", "during the wait", false],
    ["does nothing for a screen made before the session ended", "before the ask", false],
  ])("%s", async (_, end, runs) => {
    const wait = later();
    const start = vi.fn(() => "started");
    // A screen's deps capture their session when they are made; the ask may come later.
    const screenSession = SessionGuard.capture();
    // Only the explicit `screenSession` catches this case: the default capture is taken at the
    // call, after the move, and would let the start run.
    if (end === "before the ask") SessionGuard.advance();
    const asked = SessionGuard.start(wait.promise, start, screenSession);
    if (end === "during the wait") SessionGuard.advance();
    wait.resolve();
    if (runs) await expect(asked).resolves.toBe("started");
    else await expect(asked).rejects.toBeInstanceOf(SessionEnded);
    expect(start).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it("a session's end waits for a start that has begun, so what it undoes comes after", async () => {
    const order: string[] = [];
    const engine = later();
    const started = SessionGuard.start(Promise.resolve(), async () => {
      order.push("start begun");
      await engine.promise;
      order.push("start done");
    });
    // The start must have begun before the session ends, since one still waiting would be rejected
    // and never waited for.
    await vi.waitFor(() => expect(order).toEqual(["start begun"]));
    SessionGuard.advance();
    const ended = SessionGuard.startsEnded().then(() => order.push("sign-out hooks"));
    // Five real milliseconds give the hooks a chance to run too early, while staying far below the
    // cap of 3,000.
    await new Promise((r) => setTimeout(r, 5));
    expect(order).toEqual(["start begun"]);
    engine.resolve();
    await Promise.all([started, ended]);
    expect(order).toEqual(["start begun", "start done", "sign-out hooks"]);
  });

  it("a start that never ends holds a session's end back no longer than the cap", async () => {
    vi.useFakeTimers();
    try {
      void SessionGuard.start(Promise.resolve(), () => new Promise(() => {}));
      await vi.advanceTimersByTimeAsync(0);
      const ended = vi.fn();
      void SessionGuard.startsEnded().then(ended);
      // At 2,999 ms the session's end is still held; the one further millisecond reaches the cap
      // and releases it.
      await vi.advanceTimersByTimeAsync(STARTS_WAIT_CAP_MS - 1);
      expect(ended).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(ended).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("SingleFlight", () => {
  const deferred = <T>() => {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };

  it("joins the run in progress and starts a new one after it ends", async () => {
    const runs = [deferred<number>(), deferred<number>()];
    // The mock records a call before running its body, so the first call sees a length of 1 and
    // takes `runs[0]`.
    const action = vi.fn(() => runs[action.mock.calls.length - 1].promise);
    const flight = new SingleFlight(action);
    const a = flight.join();
    const b = flight.join();
    runs[0].resolve(1);
    expect(await Promise.all([a, b])).toEqual([1, 1]);
    expect(action).toHaveBeenCalledTimes(1);
    // The finished run clears itself before its promise settles for callers, so a join right after
    // the await starts a second run.
    const c = flight.join();
    runs[1].resolve(2);
    expect(await c).toBe(2);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("runFresh swallows the failure of the run in progress and starts a new one", async () => {
    const first = deferred<string>();
    const action = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce("fresh");
    const flight = new SingleFlight<string>(action);
    const old = flight.join();
    // Must be called while the first run is pending, as `runFresh` picks up the run in progress at
    // the call.
    const fresh = flight.runFresh();
    first.reject(new Error("upload failed"));
    // The swallowing is only for `runFresh`; the caller who joined the failed run still gets its
    // error.
    await expect(old).rejects.toThrow("upload failed");
    expect(await fresh).toBe("fresh");
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("a synchronous throw of the action becomes a rejected run and does not stick", async () => {
    const action = vi
      .fn<() => Promise<number>>()
      .mockImplementationOnce(() => {
        throw new Error("sync");
      })
      .mockResolvedValueOnce(5);
    const flight = new SingleFlight(action);
    // The action is called inside an async function, so its throw arrives as a rejection and the
    // cleanup still runs, leaving the next join free to start over.
    await expect(flight.join()).rejects.toThrow("sync");
    expect(await flight.join()).toBe(5);
  });
});
