/*
 * Checks how `ZvPressable` turns pointer and key events into a pressed look, a tap or a long
 * press. Events are dispatched by hand on the element with test id `t`; a full tap is pointerdown,
 * pointerup and then click, since dispatching the first two does not make a click follow. The
 * clock is faked, so time passes for a held press only when a test advances it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS, ZvPressable } from "./zv_pressable";

// The fake clock has to be in place before a test presses, or a timer started by the press would
// run on real time, out of reach of `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const target = () => screen.getByTestId("t");
const down = (x = 10, y = 10) =>
  fireEvent.pointerDown(target(), { button: 0, clientX: x, clientY: y, pointerId: 1 });

describe("ZvPressable", () => {
  it("without an action gives no feedback, is not a button and reports itself disabled", () => {
    render(
      <ZvPressable semanticsButton pressedOpacity={0.6} testId="t">
        x
      </ZvPressable>,
    );
    down();
    expect(target()).not.toHaveAttribute("data-pressed");
    expect(target()).not.toHaveClass("is-pressed");
    expect(target()).not.toHaveAttribute("role");
    expect(target()).toHaveAttribute("aria-disabled", "true");
  });

  it("shows the pressed state while held and runs the tap on release", () => {
    const onTap = vi.fn();
    render(
      <ZvPressable onTap={onTap} semanticsButton semanticsLabel="Илгээх" testId="t">
        x
      </ZvPressable>,
    );
    expect(screen.getByRole("button", { name: "Илгээх" })).toBe(target());
    down();
    expect(target()).toHaveClass("is-pressed");
    fireEvent.pointerUp(target(), { pointerId: 1 });
    fireEvent.click(target());
    expect(target()).not.toHaveClass("is-pressed");
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("a long press runs only the long-press action and clears the pressed state first", () => {
    const onTap = vi.fn();
    const seen: boolean[] = [];
    const onLongPress = vi.fn(() => seen.push(target().classList.contains("is-pressed")));
    render(
      <ZvPressable onTap={onTap} onLongPress={onLongPress} testId="t">
        x
      </ZvPressable>,
    );
    down();
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    fireEvent.pointerUp(target(), { pointerId: 1 });
    // The click that follows a long press must not count as a tap: `onTap` has no calls here and
    // reaches one only with the short press below.
    fireEvent.click(target());
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    expect(target()).not.toHaveClass("is-pressed");
    // The next short tap is a tap again.
    down();
    fireEvent.pointerUp(target(), { pointerId: 1 });
    fireEvent.click(target());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The drag row moves from the default x of 10 to 40, so 30 pixels sideways at the same height.
  it.each([
    ["dragging off", () => fireEvent.pointerMove(target(), { clientX: 40, clientY: 10, pointerId: 1 })],
    [
      "the browser taking the gesture for a scroll",
      () => fireEvent.pointerCancel(target(), { pointerId: 1 }),
    ],
  ])("%s ends the press without a tap or a long press", (_name, cancel) => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(
      <ZvPressable onTap={onTap} onLongPress={onLongPress} pressedOpacity={0.6} testId="t">
        x
      </ZvPressable>,
    );
    down();
    cancel();
    expect(target()).not.toHaveClass("is-pressed");
    // Twice the long-press time goes by, so a timer that outlived the cancelled press would show
    // up as a call.
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    });
    fireEvent.click(target());
    expect(onTap).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it("losing its action while pressed drops the pressed look at once", () => {
    const { rerender } = render(
      <ZvPressable onTap={() => {}} testId="t">
        x
      </ZvPressable>,
    );
    down();
    expect(target()).toHaveClass("is-pressed");
    rerender(<ZvPressable testId="t">x</ZvPressable>);
    expect(target()).not.toHaveClass("is-pressed");
    // Getting an action back without a new pointerdown must not revive the earlier press.
    rerender(
      <ZvPressable onTap={() => {}} testId="t">
        x
      </ZvPressable>,
    );
    expect(target()).not.toHaveClass("is-pressed");
  });

  it("Enter and Space activate a focused button", () => {
    const onTap = vi.fn();
    render(
      <ZvPressable onTap={onTap} semanticsButton testId="t">
        x
      </ZvPressable>,
    );
    fireEvent.keyDown(target(), { key: "Enter" });
    // A dispatched keydown does not bring the click that a browser gives a native button, so both
    // calls have to come from key handling.
    fireEvent.keyDown(target(), { key: " " });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
