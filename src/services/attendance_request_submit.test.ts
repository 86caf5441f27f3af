// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { submitAttendanceRequest } from "./attendance_request_submit";

// Puts the real clock back even when a test fails midway, so fake timers don't leak into the next
// one.
afterEach(() => vi.useRealTimers());

const api = (fail = false) => {
  const calls: string[] = [];
  return {
    calls,
    patch: vi.fn(async (path: string) => {
      // The path is recorded before the throw, so a confirm that fails still counts as sent.
      calls.push(path);
      if (fail) throw new Error("confirm failed");
      return {};
    }),
  };
};

describe("submitAttendanceRequest", () => {
  it("goes on to the confirm after 5 s when the log hook hangs", async () => {
    vi.useFakeTimers();
    const a = api();
    const sent = submitAttendanceRequest(a, "a/b", () => new Promise(() => {}));
    // One millisecond short of the limit, with a hook that never settles, nothing may have been
    // sent yet.
    await vi.advanceTimersByTimeAsync(4999);
    expect(a.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    expect(a.calls).toEqual(["/attendance-requests/a%2Fb/confirm"]);
  });

  it("does not wait on a hook that fails at once, and passes a failed confirm on", async () => {
    vi.useFakeTimers();
    const a = api(true);
    const sent = submitAttendanceRequest(a, "ar-1", async () => {
      throw new Error("upload failed");
    });
    // The handler is attached before the clock moves, because the rejection lands during that
    // advance and would otherwise count as unhandled.
    const caught = sent.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(0);
    expect(await caught).toBe("confirm failed");
    expect(a.patch).toHaveBeenCalledWith("/attendance-requests/ar-1/confirm", {});
  });
});
