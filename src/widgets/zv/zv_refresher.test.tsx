import { act, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ZvRefresher } from "./zv_refresher";

describe("ZvRefresher", () => {
  it("a pull runs the refresh once, joins a second pull, and completes both when it has finished", async () => {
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
    await act(async () => finish());
    expect(completes.map((c) => c.mock.calls.length)).toEqual([1, 1]);
  });
});
