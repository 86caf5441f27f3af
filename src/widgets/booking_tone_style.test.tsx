/*
 * Checks the tone styles as a pure function of palette and tone, then renders the dashed border
 * and reads its SVG attributes. The first test filters over the values of BookingTone, so a tone
 * added later as dashed or struck shows up in the lists and fails it.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ZvColors } from "../theme/zv_colors";
import { BookingTone } from "../utils/meeting_day_layout";
import { bookingToneStyle, DashedRoundedBorder } from "./booking_tone_style";

describe("bookingToneStyle", () => {
  it("dashes only the unconfirmed tones, strikes only the cancelled, and follows the palette", () => {
    const tones = Object.values(BookingTone);
    // Order counts here too: the filter keeps the order of BookingTone, so draft has to precede
    // pending there.
    expect(tones.filter((t) => bookingToneStyle(ZvColors.light, t).dashed)).toEqual(["draft", "pending"]);
    expect(tones.filter((t) => bookingToneStyle(ZvColors.light, t).struck)).toEqual(["cancelled"]);
    expect(bookingToneStyle(ZvColors.dark, "mine").fill).toBe(ZvColors.dark.accentSoft);
    expect(bookingToneStyle(ZvColors.light, "pending")).toMatchObject({
      fill: ZvColors.light.warningSoft,
      outline: ZvColors.light.warning,
      textColor: ZvColors.light.warningText,
    });
  });

  it("draws the dashed outline beneath the child", () => {
    const { container, getByText } = render(
      <DashedRoundedBorder color={ZvColors.light.warning}>
        <span>Хурал</span>
      </DashedRoundedBorder>,
    );
    const rect = container.querySelector("rect");
    expect(rect?.getAttribute("stroke-dasharray")).toBe("4 3");
    // No radius is passed, so 6 is the component's default.
    expect(rect?.getAttribute("rx")).toBe("6");
    expect(getByText("Хурал")).toBeTruthy();
  });
});
