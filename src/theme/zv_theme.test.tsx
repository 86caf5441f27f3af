import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RecordingSystemBars, setPlatformForTest } from "../platform";
import { AppSemanticColors } from "./app_theme";
import { ZvColors } from "./zv_colors";
import { useAppTheme, useZvColors, ZvElevated, ZvSystemBars, ZvThemeRoot } from "./zv_theme";

/**
 * Names the palette by object identity, the same comparison `ZvElevated` makes. A copy with equal
 * colours would therefore be reported as "other".
 */
function PaletteProbe({ id }: { id: string }) {
  const p = useZvColors();
  const t = useAppTheme();
  const name =
    p === ZvColors.light
      ? "light"
      : p === ZvColors.dark
        ? "dark"
        : p === ZvColors.darkElevated
          ? "elevated"
          : "other";
  return (
    <span
      data-testid={id}
      data-palette={name}
      data-semantic={t.semantic === AppSemanticColors.dark ? "dark" : "light"}
    />
  );
}

/**
 * Call this before `render`: the layout effects of `ZvThemeRoot` set the bar style during
 * rendering, and must find the recorder already in place.
 */
function fakeBars() {
  const bars = new RecordingSystemBars();
  setPlatformForTest({ systemBars: bars });
  return bars;
}

describe("theme root", () => {
  it("puts the palette on <html> and sets the status bar for the page", () => {
    const bars = fakeBars();
    const html = document.documentElement;
    // Another writer's own properties on <html> outlive every theme change.
    html.style.setProperty("--other-writer", "12px", "important");
    const { rerender } = render(<ZvThemeRoot mode="light" />);
    // The number of inline properties with the light theme on, the foreign one included. The same
    // number after the switch to dark shows that the rewrite replaced the old values and neither
    // dropped nor left behind a property.
    const themed = html.style.length;
    expect(html.style.getPropertyValue("--zv-background")).toBe("#f2f2f7");
    expect(html.style.getPropertyValue("--ion-background-color")).toBe("#f2f2f7");
    expect(bars.current()).toEqual({ iconBrightness: "dark" });

    // Rerendering keeps the same root mounted, so this goes through the effect's reaction to a
    // changed theme and not through a fresh mount.
    rerender(<ZvThemeRoot mode="dark" />);
    expect(html.style.getPropertyValue("--zv-background")).toBe("#000000");
    expect(html.style.getPropertyValue("--zv-secondary-label")).toBe("#8e8e93");
    expect(html.dataset.zvTheme).toBe("dark");
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe("#000000");
    expect(bars.current()).toEqual({ iconBrightness: "light" });
    expect(html.style.length).toBe(themed);
    expect(html.style.getPropertyValue("--other-writer")).toBe("12px");
    // Theme properties are written by replacing the element's whole style text, so a foreign
    // property survives only if its value and its priority are both copied over.
    expect(html.style.getPropertyPriority("--other-writer")).toBe("important");
    expect(html.style.getPropertyValue("--ion-font-family")).toContain("system-ui");
    html.style.removeProperty("--other-writer");
  });

  it("system mode follows the phone's dark setting", () => {
    fakeBars();
    const original = window.matchMedia;
    // Only the answer to the dark query is changed. It has to be in place before `render`, because
    // the root reads it while rendering, and it is restored even when the expectation fails.
    window.matchMedia = ((q: string) => ({
      ...original(q),
      matches: q.includes("dark"),
    })) as typeof window.matchMedia;
    try {
      render(
        <ZvThemeRoot mode="system">
          <PaletteProbe id="p" />
        </ZvThemeRoot>,
      );
      expect(screen.getByTestId("p").dataset.palette).toBe("dark");
    } finally {
      window.matchMedia = original;
    }
  });
});

describe("ZvElevated", () => {
  it.each([
    ["dark", "elevated"],
    ["light", "light"],
  ] as const)(
    "in %s mode gives its subtree the %s palette, keeping the semantic palette",
    (mode, expected) => {
      fakeBars();
      render(
        <ZvThemeRoot mode={mode}>
          <ZvElevated>
            <PaletteProbe id="once" />
            <ZvElevated>
              <PaletteProbe id="twice" />
            </ZvElevated>
          </ZvElevated>
        </ZvThemeRoot>,
      );
      // The inner `ZvElevated` finds the elevated palette in context, not the dark one, and so
      // passes its children through unchanged. In light mode neither of them swaps.
      expect(screen.getByTestId("once").dataset.palette).toBe(expected);
      expect(screen.getByTestId("twice").dataset.palette).toBe(expected);
      // The swap copies the theme and replaces only `zv`, so the semantic colours remain those of
      // the mode.
      expect(screen.getByTestId("once").dataset.semantic).toBe(mode);
      // One scope in dark mode (a second swap never happens), none in light.
      expect(document.querySelectorAll(".zv-theme-scope")).toHaveLength(mode === "dark" ? 1 : 0);
    },
  );

  it("overrides the custom properties for its subtree only", () => {
    fakeBars();
    render(
      <ZvThemeRoot mode="dark">
        <ZvElevated>
          <span data-testid="inside" />
        </ZvElevated>
      </ZvThemeRoot>,
    );
    // A context provider adds no element of its own, so the span's direct parent is the scope's
    // div carrying the overrides.
    const scope = screen.getByTestId("inside").parentElement as HTMLElement;
    expect(scope.style.getPropertyValue("--zv-background")).toBe("#1c1c1e");
    expect(scope.style.getPropertyValue("--zv-surface")).toBe("#2c2c2e");
    expect(document.documentElement.style.getPropertyValue("--zv-background")).toBe("#000000");
  });
});

describe("ZvSystemBars", () => {
  it("the newest page still shown owns the status bar; the page below takes it back", () => {
    const bars = fakeBars();
    const { rerender } = render(
      <ZvThemeRoot mode="light">
        <ZvSystemBars />
      </ZvThemeRoot>,
    );
    expect(bars.current()?.iconBrightness).toBe("dark");
    // The nested page adds a second claim with a black background above the light one, so the
    // icons turn light.
    rerender(
      <ZvThemeRoot mode="light">
        <ZvSystemBars />
        <ZvThemeRoot mode="dark">
          <ZvSystemBars />
        </ZvThemeRoot>
      </ZvThemeRoot>,
    );
    expect(bars.current()?.iconBrightness).toBe("light");
    // Unmounting the nested page releases its claim. The light page's claim, held all along, is on
    // top again and its dark icons return.
    rerender(
      <ZvThemeRoot mode="light">
        <ZvSystemBars />
      </ZvThemeRoot>,
    );
    expect(bars.current()?.iconBrightness).toBe("dark");
  });
});
