/*
 * Mounts `ZvRefresher` in a test DOM and drives it through `ionRefresh` events that carry a
 * `complete` callback, as a pull would. One case keeps the refresh pending to see a second pull
 * join it, the other holds the first-screen gate to see when the element appears.
 */
import { act, render, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import {
  holdUntilFirstScreenUsable,
  markFirstScreenUsable,
  resetFirstScreenGateForTest,
} from "../../utils/first_screen_gate";
import { ZvRefresher } from "./zv_refresher";

describe("ZvRefresher", () => {
  it("a pull runs the refresh once, joins a second pull, and completes both when it has finished", async () => {
    // The promise hands its `resolve` out through `finish`, so the test decides when the refresh
    // ends.
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { container } = render(<ZvRefresher onRefresh={onRefresh} />);
    const el = container.querySelector("ion-refresher");
    expect(el?.getAttribute("slot")).toBe("fixed");
    const completes = [vi.fn(), vi.fn()];
    for (const complete of completes)
      act(() => void el?.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete } })));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(completes[0]).not.toHaveBeenCalled();
    // The async `act` lets the promise chain settle: `complete` is called from a `finally` after
    // the run.
    await act(async () => finish());
    expect(completes.map((c) => c.mock.calls.length)).toEqual([1, 1]);
  });

  it("during a cold start's first draw sets up no gesture, and does once that screen is drawn", async () => {
    // Must come before `render`, as the component reads the gate for its initial state.
    holdUntilFirstScreenUsable(60_000);
    try {
      const { container } = render(<ZvRefresher onRefresh={() => {}} />);
      expect(container.querySelector("ion-refresher")).toBeNull();
      await act(async () => markFirstScreenUsable());
      await waitFor(() => expect(container.querySelector("ion-refresher")).not.toBeNull());
    } finally {
      resetFirstScreenGateForTest();
    }
  });
});
