// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  brandBandOffset,
  expandedHeight,
  largeTitleHeight,
  largeTitleVisibility,
  pinnedHeight,
  tabBarBottomGap,
  tabIndicatorAlignment,
} from "./zv_header_rules";

describe("large-title header sizes", () => {
  // At scale 1 the title adds 12 + 30 × 1.15 = 46.5, and an eyebrow another 12 × 1.3 = 15.6. Scale
  // 2.0 is cut to 1.3 for both parts. A hidden title returns 0 before the eyebrow is looked at.
  it.each([
    [{}, 1, 12 + 34.5],
    [{ eyebrow: "Сайн байна уу" }, 1, 12 + 34.5 + 15.6],
    [{}, 1.3, 12 + 30 * 1.3 * 1.15],
    [{}, 2.0, 12 + 30 * 1.3 * 1.15], // capped like 1.3
    [{ eyebrow: "x" }, 2.0, 12 + 30 * 1.3 * 1.15 + 12 * 1.3 * 1.3],
    [{ eyebrow: "" }, 1, 46.5], // an empty eyebrow is no eyebrow
    [{ showLargeTitle: false, eyebrow: "x" }, 1, 0],
  ])("%j at text scale %d: %d", (shape, scale, h) => {
    expect(largeTitleHeight(shape, scale)).toBeCloseTo(h);
  });

  // The sum is inset + 52, plus 44 with a bottom control: 24 + 52 + 44 = 120.
  it.each([
    [0, false, 52],
    [24, false, 76],
    [24, true, 120],
  ])("pinned with inset %i, bottom %s: %i", (inset, bottom, h) => {
    expect(pinnedHeight(inset, bottom)).toBe(h);
  });

  it("expanded is pinned plus the large title", () => {
    expect(expandedHeight({ hasBottom: true }, 24, 1)).toBeCloseTo(120 + 46.5);
    expect(expandedHeight({ hasBottom: false, showLargeTitle: false }, 24, 1)).toBe(76);
  });

  // Collapsed means less than 0.5 is visible, so the 0.3 left at offset 46.2 already counts.
  // Overscroll of -40 would give 86.5 and is held at the full 46.5.
  it.each([
    [46.5, 0, 46.5, false],
    [46.5, 20, 26.5, false],
    [46.5, 46.2, 0.3, true],
    [46.5, 300, 0, true],
    [46.5, -40, 46.5, false],
    [0, 0, 0, true], // no large title: always collapsed
  ])("title %d scrolled %d: shows %d, collapsed %s", (h, o, v, collapsed) => {
    const r = largeTitleVisibility(h, o);
    expect(r.visible).toBeCloseTo(v);
    expect(r.collapsed).toBe(collapsed);
  });
});

describe("tab bar and band", () => {
  // The place is 2i / (n - 1) - 1 after clamping i to the tabs, so 9 of 5 counts as 4 and gives 1.
  // Fewer than two tabs return 0 first, which avoids dividing by zero.
  it.each([
    [0, 5, -1],
    [2, 5, 0],
    [4, 5, 1],
    [9, 5, 1],
    [-2, 5, -1],
    [0, 1, 0],
    [0, 0, 0],
  ])("indicator for tab %i of %i at %d", (i, n, x) => {
    expect(tabIndicatorAlignment(i, n)).toBeCloseTo(x);
  });

  it("keeps 8 above the bottom inset", () => {
    expect(tabBarBottomGap(34)).toBe(42);
  });

  it.each([
    [120, 120],
    [-60, 0],
    [null, 0],
  ])("band offset for scroll %s is %i", (top, off) => {
    expect(brandBandOffset(top)).toBe(off);
  });
});
