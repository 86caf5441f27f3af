import { describe, expect, it, vi } from "vitest";
import { SessionGuard, SingleFlight } from "./session_guard";

describe("SessionGuard", () => {
  it("a check turns false once a session ends, and stays false after the next one opens", () => {
    const check = SessionGuard.capture();
    expect(check()).toBe(true);
    SessionGuard.advance(); // sign-out
    SessionGuard.advance(); // new sign-in
    expect(check()).toBe(false);
    expect(SessionGuard.capture()()).toBe(true);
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
    const action = vi.fn(() => runs[action.mock.calls.length - 1].promise);
    const flight = new SingleFlight(action);
    const a = flight.join();
    const b = flight.join();
    runs[0].resolve(1);
    expect(await Promise.all([a, b])).toEqual([1, 1]);
    expect(action).toHaveBeenCalledTimes(1);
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
    const fresh = flight.runFresh();
    first.reject(new Error("upload failed"));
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
    await expect(flight.join()).rejects.toThrow("sync");
    expect(await flight.join()).toBe(5);
  });
});
