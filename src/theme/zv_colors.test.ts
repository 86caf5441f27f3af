// @vitest-environment node
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  AppSemanticColors,
  buildAppDarkTheme,
  buildAppTheme,
  cssLinearGradient,
  homeBrandGradient,
  launchScreenBackground,
  themeCssVariables,
  zvOverlayStyleFor,
} from "./app_theme";
import { argbToCss, lerpArgb, ZV_COLOR_FIELDS, ZvColors, zvCssVariables, zvCssVarName } from "./zv_colors";

describe("palettes", () => {
  it("every palette has all 33 colours as 32-bit ARGB values", () => {
    // Sorting both key lists makes a missing field and an extra one fail alike. The range check
    // demands unsigned values: a signed 32-bit result would show 0xff000000 as a negative number.
    // The field name is passed as the message, so a failure says which colour is wrong.
    for (const p of [ZvColors.light, ZvColors.dark, ZvColors.darkElevated]) {
      expect(Object.keys(p).sort()).toEqual([...ZV_COLOR_FIELDS].sort());
      for (const f of ZV_COLOR_FIELDS) {
        expect(Number.isInteger(p[f]) && p[f] >= 0 && p[f] <= 0xffffffff, f).toBe(true);
      }
    }
    // The literal count makes adding or removing a field a deliberate change here as well.
    expect(ZV_COLOR_FIELDS).toHaveLength(33);
  });

  it("dark-elevated differs from dark exactly in the raised backgrounds, fills, hairlines and tints", () => {
    // The filter keeps the order of `ZV_COLOR_FIELDS`, so the expected names must be listed in
    // that order too.
    const changed = ZV_COLOR_FIELDS.filter((f) => ZvColors.dark[f] !== ZvColors.darkElevated[f]);
    expect(changed).toEqual([
      "background",
      "surface",
      "surfaceRaised",
      "fill",
      "tertiaryLabel",
      "separator",
      "accentSoft",
      "successSoft",
      "warningSoft",
      "dangerSoft",
      "pressed",
      "track",
      "toastBackground",
    ]);
  });

  // The first case pairs a light brightness with the elevated palette to show that a theme's own
  // palette wins over its brightness.
  it.each([
    [
      "a theme with its palette",
      { brightness: "light" as const, zv: ZvColors.darkElevated },
      ZvColors.darkElevated,
    ],
    ["a light theme without one", { brightness: "light" as const }, ZvColors.light],
    ["a dark theme without one", { brightness: "dark" as const, zv: null }, ZvColors.dark],
    ["no theme at all", null, ZvColors.light],
  ])("ZvColors.of %s gives a complete palette", (_name, theme, expected) => {
    // Identity matters, not just equal colours: `ZvElevated` recognises the dark palette by
    // comparing objects.
    expect(ZvColors.of(theme)).toBe(expected);
  });

  it("interpolates per channel, and returns itself with no other palette", () => {
    // Alpha is interpolated like the other channels: 255 to 0 and 0 to 255 both reach 127.5
    // halfway, which rounds to 128, or 0x80.
    expect(lerpArgb(0xff000000, 0x00ffffff, 0.5)).toBe(0x80808080);
    const mid = ZvColors.lerp(ZvColors.light, ZvColors.dark, 0.5);
    expect(mid.background).toBe(lerpArgb(0xfff2f2f7, 0xff000000, 0.5));
    // At 1 the result is a new frozen object with the dark colours, so it is equal but not
    // identical. With no other palette the same object comes back, whatever the fraction.
    expect(ZvColors.lerp(ZvColors.light, ZvColors.dark, 1)).toEqual(ZvColors.dark);
    expect(ZvColors.lerp(ZvColors.light, null, 0.3)).toBe(ZvColors.light);
  });

  it("semantic palettes interpolate to the shorter chart list", () => {
    // Two chart colours against a longer list: the result must stop at two and not interpolate
    // with an undefined colour. The expected values take 0xff16a34a as both the light green and
    // the second light chart colour.
    const short = { ...AppSemanticColors.dark, chart: [0xff000000, 0xffffffff] };
    const mixed = AppSemanticColors.lerp(AppSemanticColors.light, short, 0.5);
    expect(mixed.chart).toHaveLength(2);
    expect(mixed.chart[1]).toBe(lerpArgb(0xff16a34a, 0xffffffff, 0.5));
    expect(mixed.green).toBe(lerpArgb(0xff16a34a, 0xff5ccb82, 0.5));
    expect(AppSemanticColors.of(null)).toBe(AppSemanticColors.light);
  });
});

describe("themes", () => {
  it("carry the semantic palette and their ZvColors, one per brightness", () => {
    // The themes must carry the shared palette objects themselves; a copy with equal colours would
    // no longer be swapped by `ZvElevated`.
    expect(buildAppTheme().zv).toBe(ZvColors.light);
    expect(buildAppDarkTheme().zv).toBe(ZvColors.dark);
    expect(buildAppDarkTheme().semantic).toBe(AppSemanticColors.dark);
    expect(buildAppTheme().colorScheme.primary).toBe(ZvColors.light.accent);
    expect(buildAppDarkTheme().colorScheme.error).toBe(ZvColors.dark.danger);
  });

  it("launch-screen background is the low container in light and the surface in dark", () => {
    expect(launchScreenBackground(buildAppTheme().colorScheme)).toBe(0xfff8fafc);
    expect(launchScreenBackground(buildAppDarkTheme().colorScheme)).toBe(0xff111318);
    // A scheme that lacks the low container still has to give a colour, here opaque white.
    const bare = { ...buildAppTheme().colorScheme, surfaceContainerLow: undefined };
    expect(launchScreenBackground(bare)).toBe(0xffffffff);
  });

  // The third column is the brightness of the icons, not of the page. The two grays, 0x9a and 0x9e
  // per channel, pin the switch from light to dark icons to the narrow gap between them.
  it.each([
    ["light page", 0xfff2f2f7, "dark"],
    ["black page", 0xff000000, "light"],
    ["elevated dark page", 0xff1c1c1e, "light"],
    ["white", 0xffffffff, "dark"],
    ["brand green", 0xff008744, "light"],
    ["gray just above the threshold", 0xff9e9e9e, "dark"],
    ["gray just below the threshold", 0xff9a9a9a, "light"],
  ] as const)("status-bar icons over a %s", (_name, color, icons) => {
    const style = zvOverlayStyleFor(color);
    expect(style.statusBarIconBrightness).toBe(icons);
    // This field is the opposite of the icon brightness, and a colour of 0 has zero alpha, so the
    // bar lets the page show through.
    expect(style.statusBarBrightness).toBe(icons === "dark" ? "light" : "dark");
    expect(style.statusBarColor).toBe(0);
  });

  it("brand gradient runs along the box's diagonal", () => {
    expect(homeBrandGradient("light").colors).toEqual([0xff008744, 0xff007d9e, 0xff2563eb]);
    expect(homeBrandGradient("dark").colors[2]).toBe(0xff123a9a);
    // CSS angles turn clockwise from upward, so a square's diagonal is 135deg. For 390 by 350 the
    // angle is 90 + atan(350 / 390), about 131.9, and the pattern leaves the further decimals
    // open.
    expect(cssLinearGradient(homeBrandGradient("light"), 100, 100)).toBe(
      "linear-gradient(135deg, #008744, #007d9e, #2563eb)",
    );
    // A wide, short band: the diagonal is nearly horizontal.
    expect(cssLinearGradient(homeBrandGradient("light"), 390, 350)).toMatch(/^linear-gradient\(131\.9\d*deg/);
  });
});

describe("CSS custom properties", () => {
  it("name each field in kebab-case and write translucent colours with alpha", () => {
    expect(zvCssVarName("secondaryLabel")).toBe("--zv-secondary-label");
    expect(zvCssVarName("toastBackground")).toBe("--zv-toast-background");
    const vars = zvCssVariables(ZvColors.light);
    expect(vars["--zv-background"]).toBe("#f2f2f7");
    // Alpha leads in the number but trails in CSS, so 0x1f2563eb becomes #2563eb1f. The selection
    // colour is the accent at 0.3: 0.3 * 255 = 76.5 rounds to 77, or 4d.
    expect(vars["--zv-accent-soft"]).toBe("#2563eb1f");
    expect(vars["--zv-selection"]).toBe("#2563eb4d");
    expect(argbToCss(0x00000000)).toBe("#00000000");
    // The dark scrim is 0x66000000, and its alpha 102 / 255 gives an opacity of 0.4.
    expect(themeCssVariables(buildAppDarkTheme())["--ion-backdrop-opacity"]).toBe(String(0x66 / 255));
    // Ionic's own overlays sit on the raised surface of the theme.
    expect(themeCssVariables(buildAppDarkTheme())["--ion-overlay-background-color"]).toBe("#2c2c2e");
    expect(themeCssVariables(buildAppTheme())["--ion-overlay-background-color"]).toBe("#ffffff");
  });

  // A misspelt `var(--zv-…)` silently draws nothing; this catches it in every stylesheet of the app.
  it("every var(--zv-…) used in the app's CSS is defined", () => {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const p = join(dir, name);
        if (statSync(p).isDirectory()) walk(p);
        else if (p.endsWith(".css")) files.push(p);
      }
    };
    // The path is relative, so the tests have to run from the project root.
    walk("src");
    const sources = files.map((f) => [f, readFileSync(f, "utf8")] as const);
    const defined = new Set(Object.keys(themeCssVariables(buildAppTheme())));
    // Definitions are collected from all stylesheets before any use is checked, since one sheet
    // may use a property that another sets. Only the name counts, not whether the definition
    // reaches the element using it.
    for (const [, css] of sources) for (const m of css.matchAll(/(--zv-[a-z0-9-]+)\s*:/g)) defined.add(m[1]);
    // Properties that TypeScript sets inline on a component.
    for (const f of files) {
      // For a stylesheet `a.css` the component looked at is `a.tsx` in the same folder, and only
      // names in double quotes are found. Reading throws when there is no such file, which is
      // normal for a shared stylesheet.
      const ts = f.replace(/\.css$/, ".tsx");
      try {
        for (const m of readFileSync(ts, "utf8").matchAll(/"(--zv-[a-z0-9-]+)"/g)) defined.add(m[1]);
      } catch {
        // no component beside this stylesheet
      }
    }
    // Each entry joins file and property, so the failed comparison with an empty list prints where
    // every undefined name is used.
    const missing = sources.flatMap(([f, css]) =>
      [...css.matchAll(/var\((--zv-[a-z0-9-]+)/g)]
        .map((m) => m[1])
        .filter((v) => !defined.has(v))
        .map((v) => `${f}: ${v}`),
    );
    expect(missing).toEqual([]);
  });
});
