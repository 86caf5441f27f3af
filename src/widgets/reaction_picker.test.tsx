/*
 * Tests the reaction picker's geometry as plain functions and then its gestures on a rendered
 * button. The placement and hover tests pass boxes and points straight in, with no DOM. The
 * gesture tests run on fake timers with replaced haptics and a fixed window size, and play out
 * each touch as down, elapsed time, move, up and click. Their coordinates build on the tray origin
 * that the placement tests establish for a mid-screen button.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatformForTest } from "../platform/registry";
import { hoveredCell, ReactionPicker, trayOriginFor } from "./reaction_picker";
import { LONG_PRESS_MS } from "./zv/zv_pressable";

const EMOJIS = ["👍", "❤️", "🎉", "👏", "💪"];
const screenBox = { width: 390, height: 844 };
const button = (left: number, top: number) => ({ left, top, width: 40, height: 28 });

describe("tray placement", () => {
  // The tray is 240 wide and 54 high. A button at 175 has its centre at 195, so the tray starts at
  // 195 - 120 = 75. At the left edge the same sum gives -96 and is held at 8. With the button at
  // 40, the space above would put the tray at -24, so it goes below.
  it.each([
    ["mid-screen: centred, 10 above", button(175, 400), { x: 75, y: 400 - 54 - 10 }],
    ["near the left edge: 8 inside", button(4, 400), { x: 8, y: 336 }],
    ["near the right edge: 8 inside", button(346, 400), { x: 390 - 240 - 8, y: 336 }],
    ["near the top: below the button", button(175, 40), { x: 75, y: 40 + 28 + 10 }],
  ])("%s", (_, box, origin) => {
    expect(trayOriginFor(box, screenBox)).toEqual(origin);
  });

  it("centres the tray on a screen too narrow for its margins", () => {
    // The tray and two margins of 8 need 256, more than 250, so the button's place no longer
    // counts: (250 - 240) / 2 = 5.
    expect(trayOriginFor(button(100, 400), { width: 250, height: 600 }).x).toBe(5);
  });
});

describe("the cell under the finger", () => {
  const origin = { x: 100, y: 300 };
  // Cells start 8 inside the tray and repeat every 46: x = 220 lies 112 past the first edge, and
  // 112 / 46 is 2.4, so cell 2. The reach of 90 above and 110 below includes its end points.
  it.each([
    ["the first cell", 100 + 8 + 5, 320, 0],
    ["the third cell", 100 + 8 + 2 * 46 + 20, 320, 2],
    ["the gap after the third counts with it", 100 + 8 + 2 * 46 + 42, 320, 2],
    ["the last cell", 100 + 8 + 4 * 46 + 10, 320, 4],
    ["left of the inner edge", 100 + 4, 320, -1],
    ["past the last cell", 100 + 8 + 5 * 46 + 2, 320, -1],
    ["90 above the top: still in reach", 150, 300 - 90, 0],
    ["more than 90 above the top", 150, 300 - 91, -1],
    ["110 below the bottom: still in reach", 150, 300 + 54 + 110, 0],
    ["more than 110 below the bottom", 150, 300 + 54 + 111, -1],
  ])("%s", (_, x, y, cell) => {
    expect(hoveredCell({ x, y }, origin, 54)).toBe(cell);
  });
});

describe("ReactionPicker", () => {
  const haptic = { selectionClick: vi.fn(), impact: vi.fn() };
  beforeEach(() => {
    vi.useFakeTimers();
    setPlatformForTest({ haptics: haptic });
    // The same size as screenBox, so the rendered tray lands where the placement tests say.
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.clearAllMocks();
  });

  function picker(current: string | null = null) {
    const onPick = vi.fn();
    render(
      <ReactionPicker emojis={EMOJIS} current={current} onPick={onPick} defaultEmoji="👍" testId="face">
        face
      </ReactionPicker>,
    );
    const face = screen.getByTestId("face");
    // The test DOM does no layout, so the button is given the mid-screen box by hand.
    face.getBoundingClientRect = () => ({ left: 175, top: 400, width: 40, height: 28 }) as DOMRect;
    return { onPick, face };
  }
  const at = (x: number, y: number) => ({ clientX: x, clientY: y, pointerId: 1, button: 0 });

  it.each([
    [null, "👍"],
    ["🎉", "🎉"],
  ])("a tap with own %s picks %s", (own, picked) => {
    const { onPick, face } = picker(own);
    fireEvent.pointerDown(face, at(190, 410));
    fireEvent.pointerUp(face, at(190, 410));
    fireEvent.click(face);
    expect(onPick).toHaveBeenCalledWith(picked);
    expect(haptic.selectionClick).toHaveBeenCalledOnce();
  });

  it("a long press opens the tray; sliding to the third cell and lifting there picks 🎉", () => {
    const { onPick, face } = picker();
    fireEvent.pointerDown(face, at(190, 410));
    // Advances exactly to the threshold; act lets React draw the tray that the timer opens.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    const tray = screen.getByTestId("reaction-tray");
    expect(tray.style.left).toBe("75px");
    expect(tray.style.top).toBe("336px");
    expect(haptic.impact).toHaveBeenCalledWith("medium");

    // The move is fired on the button, where the press began. Its x of 195 is 112 past the first
    // cell's edge at 83, which is the third cell.
    fireEvent.pointerMove(face, at(75 + 8 + 2 * 46 + 20, 350));
    expect(screen.getByTestId("reaction-tray-🎉")).toHaveAttribute("data-hovered", "true");
    fireEvent.pointerUp(face, at(75 + 8 + 2 * 46 + 20, 350));
    // A browser sends a click after the lift. The exact count below proves that it is not taken as
    // a second pick.
    fireEvent.click(face);
    expect(onPick).toHaveBeenCalledExactlyOnceWith("🎉");
    expect(haptic.impact).toHaveBeenCalledWith("light");
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByTestId("reaction-tray")).toBeNull();
  });

  // The first point is 120 below the tray, 10 beyond the reach; the second, at x = 78, lies before
  // the first cell's edge at 83.
  it.each([
    ["far below the tray", 190, 336 + 54 + 120],
    ["left of its cells", 78, 350],
  ])("lifting %s picks nothing and closes the tray", (_, x, y) => {
    const { onPick, face } = picker();
    fireEvent.pointerDown(face, at(190, 410));
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerMove(face, at(x, y));
    fireEvent.pointerUp(face, at(x, y));
    fireEvent.click(face);
    expect(onPick).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByTestId("reaction-tray")).toBeNull();
  });
});
