import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { zvOverlays } from "./zv_overlay";

// The code that draws the overlays cannot be fetched the first time it is asked for (a web build that
// went offline before it came in); it can the next time.
const load = vi.hoisted(() => ({ failures: 1 }));
vi.mock("./zv_overlay_elements", async (importActual) => {
  if (load.failures-- > 0) throw new TypeError("Failed to fetch dynamically imported module");
  return importActual();
});

describe("overlays whose elements cannot be loaded", () => {
  it("settle with nothing, as if dismissed, and the next overlay loads them again", async () => {
    const first = zvOverlays.present<string>(() => <p>first</p>, { kind: "sheet", barrierDismissible: true });
    await expect(first).resolves.toBeUndefined();
    await waitFor(() => expect(zvOverlays.entries).toHaveLength(0));

    const second = zvOverlays.present<string>(
      (h) => (
        <button type="button" onClick={() => h.close("ok")}>
          second
        </button>
      ),
      {
        kind: "sheet",
        barrierDismissible: true,
      },
    );
    (await screen.findByText("second")).click();
    await expect(second).resolves.toBe("ok");
  });
});
