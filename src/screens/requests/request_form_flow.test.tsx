/*
 * Runs the form flow hook against a fake sheet and spies, so each outcome can be read from which
 * host callbacks fired and whether the hook went idle again. `setup` fixes the form's open state
 * for a whole test. The cases cover the three outcomes, the lock against a second call and a form
 * that has already gone.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../services/api_service";
import { type FormSaveOutcome, formDone, useRequestFormFlow } from "./request_form_flow";

function setup(open = true) {
  let closed = false;
  const sheet = {
    get closed() {
      return closed;
    },
    close: vi.fn(() => {
      closed = true;
    }),
  };
  const onSaved = vi.fn();
  const setError = vi.fn();
  const hook = renderHook(() => useRequestFormFlow({ sheet, onSaved, isOpen: () => open, setError }));
  return { hook, sheet, onSaved, setError };
}

describe("useRequestFormFlow", () => {
  it.each<[string, FormSaveOutcome, { closes: boolean; error: string | null; idleAfter: boolean }]>([
    [
      "a save that went through closes and reloads",
      formDone("Хүсэлт хадгалагдлаа"),
      { closes: true, error: null, idleAfter: false },
    ],
    [
      "a failure stays open with its message and wakes the buttons",
      { kind: "failed", error: new ApiException("Огноо буруу", 400) },
      { closes: false, error: "Огноо буруу", idleAfter: true },
    ],
    [
      "a form closed meanwhile shows nothing",
      { kind: "closed" },
      { closes: false, error: null, idleAfter: false },
    ],
  ])("%s", async (_name, outcome, expected) => {
    const { hook, sheet, onSaved, setError } = setup();
    await act(() => hook.result.current.run("saving", async () => outcome));
    expect(sheet.close).toHaveBeenCalledTimes(expected.closes ? 1 : 0);
    expect(onSaved).toHaveBeenCalledTimes(expected.closes ? 1 : 0);
    // A save clears the error line before its work starts, so for the done and closed cases the
    // last call is that `null`; only a failure adds a second call with its message.
    expect(setError).toHaveBeenLastCalledWith(expected.error);
    // Busy stays true after done and closed, because only a failure releases the lock.
    expect(hook.result.current.busy).toBe(!expected.idleAfter);
  });

  it("runs one call at a time: a second tap before the first ends does nothing", async () => {
    const { hook } = setup();
    let finish = () => {};
    const work = vi.fn(
      () =>
        new Promise<FormSaveOutcome>((resolve) => {
          finish = () => resolve(formDone(null));
        }),
    );
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = hook.result.current.run("sending", work);
      // Both taps fall in one `act`, before a redraw, so the hook's ref has to stop the second;
      // the `phase` state would come too late.
      void hook.result.current.run("saving", work);
    });
    expect(work).toHaveBeenCalledOnce();
    expect(hook.result.current.phase).toBe("sending");
    await act(async () => {
      finish();
      await first;
    });
  });

  it("tells nothing once the form has gone, even when the call went through", async () => {
    // The open test is read only after the work settles, so the work still runs here and just its
    // outcome is dropped.
    const { hook, sheet, onSaved } = setup(false);
    await act(() => hook.result.current.run("saving", async () => formDone("Хүсэлт хадгалагдлаа")));
    expect(sheet.close).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
  });
});
