/*
 * Checks GlassIconButton through its rendered inline styles: touch size, choice of glass style,
 * and the state without an action. The glass colours are CSS custom properties on the inner
 * surface, so the two helpers find that surface under the button's test id and read its fill.
 * Comparing the fill with the ZvGlassStyles entries shows which style was picked.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { argbToCss } from "../../theme/zv_colors";
import { ZvThemeRoot } from "../../theme/zv_theme";
import { GlassIconButton, ZvGlassStyles } from "./zv_glass_button";
import { ZvBadge } from "./zv_list";
import { ZvOnBrand } from "./zv_on_brand";

const surfaceOf = (id: string) => screen.getByTestId(id).querySelector<HTMLElement>(".zv-glass-surface");
const fillOf = (id: string) => surfaceOf(id)?.style.getPropertyValue("--zv-glass-surface-fill");

describe("GlassIconButton", () => {
  it("a small button still answers taps in a 44 by 44 square", () => {
    const onPressed = vi.fn();
    render(
      <GlassIconButton
        semanticsLabel="Томруулах"
        diameter={32}
        iconSize={15}
        onPressed={onPressed}
        testId="g"
      />,
    );
    const target = screen.getByRole("button", { name: "Томруулах" });
    expect(target.style.width).toBe("44px");
    expect(target.style.height).toBe("44px");
    // The drawn circle keeps its 32 while the target is max(32, 44) = 44, which leaves a 6px inset
    // on each side.
    expect(surfaceOf("g")?.style.width).toBe("32px");
    fireEvent.click(target);
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it("over the brand band takes the brand style and white content unless told otherwise", () => {
    render(
      <ZvThemeRoot mode="light">
        <ZvOnBrand onBrand>
          <GlassIconButton semanticsLabel="Мэдэгдэл" onPressed={() => {}} testId="ambient" />
          <GlassIconButton semanticsLabel="Чат" onPressed={() => {}} onBrand={false} testId="explicit" />
        </ZvOnBrand>
        <GlassIconButton semanticsLabel="Буцах" onPressed={() => {}} testId="plain" />
      </ZvThemeRoot>,
    );
    expect(fillOf("ambient")).toBe(argbToCss(ZvGlassStyles.brand.fill));
    expect(screen.getByTestId("ambient").style.color).toBe("rgb(255, 255, 255)");
    // An explicit false wins over the surrounding ZvOnBrand, because the flag falls back to the
    // surroundings only when it is not given.
    expect(fillOf("explicit")).toBe(argbToCss(ZvGlassStyles.light.fill));
    expect(screen.getByTestId("explicit").style.color).toBe("var(--zv-label)");
    expect(fillOf("plain")).toBe(argbToCss(ZvGlassStyles.light.fill));
  });

  it("takes the dark glass in the dark theme", () => {
    render(
      <ZvThemeRoot mode="dark">
        <GlassIconButton semanticsLabel="Хаах" onPressed={() => {}} testId="g" />
      </ZvThemeRoot>,
    );
    // No ZvOnBrand wraps this button, so the theme's brightness decides; over the band the brand
    // style would win in either theme.
    expect(fillOf("g")).toBe(argbToCss(ZvGlassStyles.dark.fill));
  });

  it("without an action is dimmed and inert; its badge is hidden from assistive technology", () => {
    render(<GlassIconButton semanticsLabel="Мэдэгдэл" badge={<ZvBadge count={4} />} testId="g" />);
    const g = screen.getByTestId("g");
    expect(g).toHaveClass("zv-glass-button--inactive");
    expect(g).toHaveAttribute("aria-disabled", "true");
    // The hidden element is the wrapper span around the badge, so the check climbs from the
    // badge's text to an ancestor.
    expect(screen.getByText("4").closest("[aria-hidden='true']")).not.toBeNull();
  });
});
