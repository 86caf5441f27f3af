// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "./change_notifier";

// Drives a ChangeNotifier with plain callbacks and judges it by which of them ran, when one
// removes another mid-round, after disposal, and when one throws.
describe("ChangeNotifier", () => {
  it("notifies in order, tolerates removal during a round, and stops after dispose", () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push("b");
    const a = () => {
      calls.push("a");
      n.removeListener(b);
    };
    n.addListener(a);
    n.addListener(b);
    // The round walks a copy holding both callbacks, yet b is skipped because a removed it before
    // its turn came.
    n.notifyListeners();
    expect(calls).toEqual(["a"]);
    n.dispose();
    n.addListener(() => calls.push("late"));
    n.notifyListeners();
    expect(calls).toEqual(["a"]);
  });

  it("a throwing listener does not stop the others", () => {
    const n = new ChangeNotifier();
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const after = vi.fn();
    n.addListener(() => {
      throw new Error("boom");
    });
    n.addListener(after);
    n.notifyListeners();
    expect(after).toHaveBeenCalledOnce();
    expect(err).toHaveBeenCalled();
  });
});
