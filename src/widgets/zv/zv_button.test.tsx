/*
 * Renders the pill button on its own and checks, through classes, ARIA attributes and callback
 * calls, how it behaves without an action, with one, and while loading.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ZvButton, type ZvButtonVariant } from "./zv_button";

describe("ZvButton", () => {
  // `done` is the exception: it is as inert as the others without an action, but keeps full
  // strength because it shows a settled state.
  it.each([
    ["filled", true],
    ["tinted", true],
    ["destructive", true],
    ["done", false],
  ] as [ZvButtonVariant, boolean][])("a %s button without an action is dimmed: %s", (variant, dimmed) => {
    render(<ZvButton label="Хадгалах" variant={variant} testId="b" />);
    const b = screen.getByTestId("b");
    expect(b.classList.contains("zv-button--inactive")).toBe(dimmed);
    expect(b).toHaveAttribute("aria-disabled", "true");
    // With no action the element loses its button role, so it has to be found by test id.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("runs its action on tap", () => {
    const onPressed = vi.fn();
    render(<ZvButton label="Хадгалах" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole("button", { name: "Хадгалах" }));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it("while loading shows a spinner, ignores taps and keeps its label for assistive technology", () => {
    const onPressed = vi.fn();
    render(<ZvButton label="Хадгалах" onPressed={onPressed} loading testId="b" />);
    const b = screen.getByTestId("b");
    // The spinner replaces the visible text, so the name must come from `aria-label`.
    expect(b).toHaveAttribute("aria-label", "Хадгалах");
    expect(b).not.toHaveClass("zv-button--inactive");
    expect(b.querySelector("ion-spinner")).not.toBeNull();
    expect(screen.queryByText("Хадгалах")).toBeNull();
    // Pointer down and click are sent separately, to cover both the pressed look and the action.
    fireEvent.pointerDown(b, { button: 0 });
    fireEvent.click(b);
    expect(onPressed).not.toHaveBeenCalled();
    expect(b).not.toHaveClass("is-pressed");
  });
});
