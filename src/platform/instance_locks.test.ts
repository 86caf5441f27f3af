// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { MemoryInstanceLocks, WebInstanceLocks } from "./instance_locks";

describe("locks across app instances", () => {
  it("the in-memory table serves one holder at a time, in arrival order, and tells who holds what", async () => {
    const locks = new MemoryInstanceLocks();
    const order: string[] = [];
    // Each step marks its start and end around a 5 ms wait, so overlapping steps would show up as
    // "a+", "b+" before "a-".
    const slow = (tag: string) => async () => {
      order.push(`${tag}+`);
      await new Promise((r) => setTimeout(r, 5));
      order.push(`${tag}-`);
    };
    await Promise.all([locks.withLock("q", slow("a")), locks.withLock("q", slow("b"))]);
    expect(order).toEqual(["a+", "a-", "b+", "b-"]);

    const release = await locks.hold("staged:1");
    expect(await locks.heldNames()).toEqual(new Set(["staged:1"]));
    release();
    // Releasing twice must be harmless: the second call returns early and leaves the hold count
    // alone.
    release();
    expect(await locks.heldNames()).toEqual(new Set());
  });

  it("an engine that refuses its locks still runs every step, and a failing step still fails", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The request rejects before its callback runs, so `withLock` runs the step itself and `hold`
    // grants a release that does nothing.
    const refusing = {
      request: () => Promise.reject(new DOMException("denied", "SecurityError")),
      query: () => Promise.reject(new Error("no")),
    };
    const locks = new WebInstanceLocks(refusing);
    expect(await locks.withLock("q", async () => 7)).toBe(7);
    expect(typeof (await locks.hold("s"))).toBe("function");
    expect(await locks.heldNames()).toEqual(new Set());

    // Here the callback does run, so the step's own error must be rethrown; treating it as a
    // refusal would run the step a second time.
    const granting = { request: (_n: string, cb: () => Promise<unknown>) => cb(), query: async () => ({}) };
    await expect(
      new WebInstanceLocks(granting).withLock("q", async () => {
        throw new Error("step failed");
      }),
    ).rejects.toThrow("step failed");
  });
});
