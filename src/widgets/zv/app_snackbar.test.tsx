import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ZvElevated, ZvThemeRoot } from "../../theme/zv_theme";
import { resetToastsForTest, type Snackbar, SnackbarX, useSnackbar, ZvToastHost } from "./app_snackbar";

beforeEach(() => {
  vi.useFakeTimers();
  resetToastsForTest();
});
afterEach(() => {
  act(() => resetToastsForTest());
  vi.useRealTimers();
});

let snack: Snackbar | null = null;
function Screen() {
  snack = useSnackbar();
  return null;
}
const Sheet = Screen;

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe("toasts", () => {
  it("a second toast replaces the first at once and lasts its full time", () => {
    render(<ZvToastHost />);
    act(() => SnackbarX.showSuccess("Хадгаллаа"));
    advance(2000);
    act(() => SnackbarX.showError("Алдаа гарлаа"));
    expect(screen.queryByText("Хадгаллаа")).toBeNull();
    expect(screen.getByRole("alert")).toHaveTextContent("Алдаа гарлаа");
    advance(2999);
    expect(screen.getByText("Алдаа гарлаа")).toBeInTheDocument();
    advance(1);
    expect(screen.queryByTestId("zv-toast")).toBeNull();
  });

  it.each([
    ["an error with 6 seconds", () => SnackbarX.showError("Илгээж чадсангүй", { durationMs: 6000 }), 6000],
    ["an error by default", () => SnackbarX.showError("Илгээж чадсангүй"), 3000],
    ["an info", () => SnackbarX.showInfo("Илгээж чадсангүй"), 3000],
  ])("%s stays %s ms", (_name, show, ms) => {
    render(<ZvToastHost />);
    act(show);
    advance(ms - 1);
    expect(screen.getByTestId("zv-toast")).toBeInTheDocument();
    advance(1);
    expect(screen.queryByTestId("zv-toast")).toBeNull();
  });

  it("a view closed while its call ran shows nothing and does not fail", () => {
    render(<ZvToastHost />);
    const page = render(<Screen />);
    page.unmount();
    act(() => snack?.showError("Хожимдсон хариу"));
    expect(screen.queryByTestId("zv-toast")).toBeNull();
  });

  it("takes the palette of the view that asked: a sheet's elevated one in dark mode", () => {
    render(
      <ZvThemeRoot mode="dark">
        <ZvElevated>
          <Sheet />
        </ZvElevated>
        <ZvToastHost />
      </ZvThemeRoot>,
    );
    act(() => snack?.showInfo("Мэдээлэл"));
    expect(screen.getByRole("status").style.getPropertyValue("--zv-toast-background")).toBe("#48484a");
  });
});
