// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { LateNotifier } from "./late_notifier";
import { ValueNotifier } from "./value_notifier";

/**
 * Drives LateNotifier through a load that the test settles by hand, so listeners can be added and
 * removed before the real ValueNotifier arrives. The promise's own callbacks are lifted out for
 * that purpose, and each test flushes before it looks at the outcome.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer runs after the pending promise callbacks, so the handover is finished once this
 * resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("a watched value whose owner loads later", () => {
  it.each([
    ["unchanged while it loaded", 0, 0],
    ["moved while it loaded", 2, 1],
  ])("hands its waiting listeners over, %s", async (_, valueAtArrival, heardAtArrival) => {
    // The source holds its value before the handover: 0 equals the initial value and calls nobody,
    // while 2 calls the waiting listener once.
    const source = new ValueNotifier(valueAtArrival);
    const load = deferred<ValueNotifier<number>>();
    const late = new LateNotifier(() => load.promise, 0);
    const kept = vi.fn();
    const dropped = vi.fn();
    late.addListener(kept);
    late.addListener(dropped);
    late.removeListener(dropped);
    expect(late.value).toBe(0);

    load.resolve(source);
    await flush();
    expect(late.value).toBe(valueAtArrival);
    expect(kept).toHaveBeenCalledTimes(heardAtArrival);

    source.value = 7;
    // Exactly one more call shows that the listener was attached to the source once.
    expect(kept).toHaveBeenCalledTimes(heardAtArrival + 1);
    expect(dropped).not.toHaveBeenCalled();
    // After the handover, removal has to reach the source itself.
    late.removeListener(kept);
    source.value = 8;
    expect(kept).toHaveBeenCalledTimes(heardAtArrival + 1);
  });

  it("stays at its first value when the owner never arrives", async () => {
    const late = new LateNotifier<string | null>(() => Promise.reject(new Error("offline")), null);
    const listener = vi.fn();
    late.addListener(listener);
    await flush();
    expect(late.value).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });
});
