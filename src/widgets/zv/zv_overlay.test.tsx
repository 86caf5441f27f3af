import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { pressSystemBack, scrimOf, settleFor } from "../../test/overlay_helpers";
import { zvOverlays } from "./zv_overlay";

describe("overlay presenter", () => {
  it("settles once with the value the content closed with, however often it is closed", async () => {
    const p = zvOverlays.present<string>(
      (h) => (
        <button
          type="button"
          onClick={() => {
            h.close("first");
            h.close("second");
          }}
        >
          ok
        </button>
      ),
      { kind: "sheet", barrierDismissible: true, testId: "probe" },
    );
    fireEvent.click(await screen.findByText("ok"));
    await expect(p).resolves.toBe("first");
    // The promise settles inside `close`, but the entry stays, marked as leaving, until the modal
    // has been dismissed and `removed` drops it; hence the separate wait.
    await waitFor(() => expect(zvOverlays.entries).toHaveLength(0));
  });

  it.each([
    [true, undefined],
    [false, "still open"],
  ])("a scrim tap with barrierDismissible %s", async (dismissible, expected) => {
    // A dismissal resolves with undefined, so the variable starts from another value; otherwise
    // the dismissible row would pass even if nothing had closed.
    let settled: string | undefined = "still open";
    const p = zvOverlays.present<string>(() => <p>body</p>, {
      kind: "dialog",
      barrierDismissible: dismissible,
      testId: "probe",
    });
    void p.then((v) => {
      settled = v;
    });
    await screen.findByText("body");
    fireEvent.click(scrimOf("probe"));
    // The tap may land while the modal is still presenting; Ionic dismisses once that has finished.
    await settleFor();
    await waitFor(() => expect(settled).toBe(expected));
  });

  it("closes the top overlay first on back, then lets the page pop", async () => {
    const lower = zvOverlays.present<string>(() => <p>lower</p>, { kind: "sheet", barrierDismissible: true });
    const upper = zvOverlays.present<string>(() => <p>upper</p>, {
      kind: "dialog",
      barrierDismissible: false,
    });
    await screen.findByText("upper");
    pressSystemBack();
    await expect(upper).resolves.toBeUndefined();
    // `open` leaves out entries that are leaving, so the count is 1 even while the upper modal is
    // still on its way out.
    expect(zvOverlays.open).toHaveLength(1);
    pressSystemBack();
    await expect(lower).resolves.toBeUndefined();
    expect(zvOverlays.back()).toBe(false);
  });

  it("a gate that may not be popped swallows back and stays", async () => {
    let settled = false;
    void zvOverlays
      .present<string>(() => <p>gate</p>, { kind: "dialog", barrierDismissible: false, canPop: false })
      .then(() => {
        settled = true;
      });
    await screen.findByText("gate");
    pressSystemBack();
    await settleFor();
    expect(settled).toBe(false);
    expect(screen.getByText("gate")).toBeInTheDocument();
  });
});
