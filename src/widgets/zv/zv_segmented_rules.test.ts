// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  nextSegmentMotion,
  scrollableMinSegmentWidth,
  segmentedRevealOffset,
  segmentedSelectedIndex,
  segmentedThumbRect,
} from "./zv_segmented_rules";

/**
 * Widths differ on purpose, so that a mix-up of left edges, right edges and widths shows in the
 * results.
 */
const rects = [
  { left: 0, top: 0, width: 100, height: 30 },
  { left: 100, top: 0, width: 60, height: 30 },
  { left: 160, top: 0, width: 140, height: 30 },
];

describe("segmented control rules", () => {
  // The rows cover a plain match, no match, a duplicate (the first one wins) and an empty list.
  it.each([
    [["a", "b", "c"], "b", 1],
    [["a", "b", "c"], "z", 0],
    [[1, 2, 2], 2, 1],
    [[], "a", 0],
  ] as const)("selects %j / %j at %i", (values, selected, index) => {
    expect(segmentedSelectedIndex(values as readonly unknown[], selected)).toBe(index);
  });

  // At 20 pixels the margin of 32 leaves nothing, so the result is held at 0; at 40 it leaves 8,
  // and 8 - 6 = 2.
  it.each([
    [390, 0, 0],
    [390, 4, (358 - 6) / 4],
    [20, 3, 0],
    [40, 1, 2],
  ])("scrolling control in %i px with %i segments: min width %d", (w, n, min) => {
    expect(scrollableMinSegmentWidth(w, n)).toBeCloseTo(min);
  });

  it("rests on the selected segment exactly", () => {
    // At rest the sine term is 0 but for a rounding remainder too small to change these numbers,
    // so exact equality holds.
    expect(segmentedThumbRect(rects, 0, 2, 1)).toEqual(rects[2]);
    expect(segmentedThumbRect(rects, 1, 1, 1)).toEqual(rects[1]);
    expect(segmentedThumbRect([], 0, 1, 0.5)).toBeNull();
  });

  it("stretches by 5 on each side at mid-slide of a full step, proportionally less for a short one", () => {
    const mid = segmentedThumbRect(rects, 0, 1, 0.5);
    // Halfway between segment 0 and 1: left 50, right edge 130, then 5 more each side.
    expect(mid?.left).toBeCloseTo(45);
    // The width between the edges is 130 - 50 = 80, and 5 more on each side makes 90.
    expect(mid?.width).toBeCloseTo(90);
    const short = segmentedThumbRect(rects, 0.6, 1, 0.5);
    const q = 0.8; // 0.6 + 0.4 * 0.5
    const s = 0.4 * 5;
    // The left edge at 0.8 is 80, and the stretch is 5 scaled by the distance of 0.4, which is 2,
    // so 78 is expected.
    expect(short?.left).toBeCloseTo(100 * q - s);
  });

  it("clamps positions outside the segments", () => {
    // The position 7 is cut to 2, the last index, and -3 below to 0.
    expect(segmentedThumbRect(rects, 0, 7, 1)).toEqual(rects[2]);
    expect(segmentedThumbRect(rects, -3, 0, 0)?.left).toBeCloseTo(0);
  });

  // In the second row the target is 200 * 1 / 2 = 100, only 0.5 away, so no scroll is worth
  // making. A single segment and a control with nothing to scroll also give null.
  it.each([
    [200, 2, 3, 0, 200],
    [200, 1, 3, 100.5, null],
    [200, 0, 1, 50, null],
    [0, 1, 2, 0, null],
  ])("reveal with extent %i, index %i of %i at %d: %s", (extent, i, n, at, target) => {
    expect(segmentedRevealOffset(extent, i, n, at)).toBe(target);
  });

  // In the sliding case `from` is 1.4, the thumb's present position, and not its former target 2,
  // so an interrupted slide does not leap.
  it.each([
    ["unchanged index", { to: 1, position: 1 }, { index: 1, sameValue: false, reduceMotion: false }, null],
    [
      "a new selection slides on from where the thumb is",
      { to: 2, position: 1.4 },
      { index: 0, sameValue: false, reduceMotion: false },
      { from: 1.4, to: 0, animate: true },
    ],
    [
      "the list moved the selected value: jump",
      { to: 1, position: 1 },
      { index: 3, sameValue: true, reduceMotion: false },
      { from: 3, to: 3, animate: false },
    ],
    [
      "animations disabled: jump",
      { to: 0, position: 0 },
      { index: 2, sameValue: false, reduceMotion: true },
      { from: 2, to: 2, animate: false },
    ],
  ])("%s", (_name, current, next, expected) => {
    expect(nextSegmentMotion(current, next)).toEqual(expected);
  });
});
