/*
 * Checks the day strip on two levels: the rendered component through its accessible label and
 * drawn rectangles, and pairLabels directly with a fixed text measure. The times are built for one
 * named zone, and the expected labels are exact strings.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { wallClock } from "../test/zones";
import { ZvColors } from "../theme/zv_colors";
import { DayStrip, pairLabels } from "./day_strip";

const ub = wallClock("Asia/Ulaanbaatar");
const shift = { from: ub(2026, 3, 5, 9), to: ub(2026, 3, 5, 18) };
/**
 * Seven units a character: a time such as 09:12 is 35 wide, and two times joined by a dash are 77.
 */
const measure = (t: string) => t.length * 7;

describe("DayStrip", () => {
  // The columns are punches, shift, late, early leave, expected label and number of missed
  // rectangles. In the last row the shift ends before it starts, so it must count as no shift even
  // with both flags set.
  it.each([
    [[ub(2026, 3, 5, 9, 12)], null, false, false, "Бүртгэл 09:12", 0],
    [
      [ub(2026, 3, 5, 8, 55), ub(2026, 3, 5, 18, 10)],
      shift,
      false,
      false,
      "Эхний бүртгэл 08:55, сүүлийн бүртгэл 18:10. Ээлж 09:00–18:00",
      0,
    ],
    [
      [ub(2026, 3, 5, 9, 40), ub(2026, 3, 5, 18, 0)],
      shift,
      true,
      false,
      "Эхний бүртгэл 09:40, сүүлийн бүртгэл 18:00. Ээлж 09:00–18:00. Дутсан 09:00–09:40",
      1,
    ],
    [
      [ub(2026, 3, 5, 9, 25), ub(2026, 3, 5, 17, 40)],
      shift,
      true,
      true,
      "Эхний бүртгэл 09:25, сүүлийн бүртгэл 17:40. Ээлж 09:00–18:00. Дутсан 09:00–09:25, Дутсан 17:40–18:00",
      2,
    ],
    [[ub(2026, 3, 5, 9, 0)], { from: shift.to, to: shift.from }, true, true, "Бүртгэл 09:00", 0],
  ])(
    "names the punches %j and the missed spans to assistive technology",
    (punches, s, late, early, label, missed) => {
      render(<DayStrip punches={punches} shift={s} late={late} earlyLeave={early} />);
      const strip = screen.getByTestId("day-strip");
      expect(strip).toHaveAttribute("aria-label", label);
      expect(strip.querySelectorAll("[data-testid=day-strip-missed]")).toHaveLength(missed);
      expect(strip.querySelector("[data-testid=day-strip-shift]") !== null).toBe(label.includes("Ээлж"));
    },
  );

  it("draws nothing without punches, and an opaque missed colour in both palettes", () => {
    const { container } = render(<DayStrip punches={[]} shift={shift} late earlyLeave />);
    expect(container).toBeEmptyDOMElement();
    for (const palette of [ZvColors.light, ZvColors.dark]) {
      const c = DayStrip.missedColor(palette);
      // The unsigned shift leaves just the alpha byte, which must be full.
      expect(c >>> 24).toBe(0xff);
      expect(c).not.toBe(palette.surface);
      expect(c).not.toBe(palette.warning);
    }
  });

  it("joins labels too close to stand apart, never past either edge", () => {
    // The labels start at 132.5 and 134.5, but the second would need 132.5 + 35 + 8 = 175.5. They
    // join, centred on 151, the middle of 150 and 152.
    expect(pairLabels({ text: "12:01", x: 150 }, { text: "12:03", x: 152 }, 300, measure)).toEqual([
      { text: "12:01–12:03", left: 151 - 38.5 },
    ]);
    // Centring would give -7.5 and 272.5; the edges hold them at 0 and 300 - 35 = 265.
    expect(pairLabels({ text: "08:55", x: 10 }, { text: "18:10", x: 290 }, 300, measure)).toEqual([
      { text: "08:55", left: 0 },
      { text: "18:10", left: 265 },
    ]);
    expect(pairLabels({ text: "23:58", x: 299 }, { text: "23:59", x: 300 }, 300, measure)).toEqual([
      { text: "23:58–23:59", left: 300 - 77 },
    ]);
    // The label is wider than the strip, so it starts at 0 instead of a negative position.
    expect(pairLabels({ text: "09:12", x: 5 }, null, 20, measure)).toEqual([{ text: "09:12", left: 0 }]);
  });
});
