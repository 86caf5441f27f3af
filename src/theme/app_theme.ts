import { type Argb, argbRgbTriplet, argbToCss, lerpArgb, ZvColors, zvCssVariables } from "./zv_colors";

export type Brightness = "light" | "dark";

// ---- semantic palette ------------------------------------------------------------------------------

const SEMANTIC_FIELDS = [
  "green",
  "violet",
  "white",
  "onGreen",
  "greenContainer",
  "onGreenContainer",
  "amber",
  "onAmber",
  "amberContainer",
  "onAmberContainer",
  "orange",
  "onOrange",
  "orangeContainer",
  "onOrangeContainer",
  "blue",
  "onBlue",
  "blueContainer",
  "onBlueContainer",
  "pink",
  "onPink",
  "pinkContainer",
  "onPinkContainer",
  "teal",
  "onTeal",
  "tealContainer",
  "onTealContainer",
  "sky",
  "onSky",
  "skyContainer",
  "onSkyContainer",
] as const;

type SemanticField = (typeof SEMANTIC_FIELDS)[number];

/**
 * The semantic palette the themes carry beside `ZvColors`. No view of the app takes a colour from it;
 * it is kept so that charts and future screens have one agreed set of hues.
 */
export type AppSemanticColors = { readonly [K in SemanticField]: Argb } & { readonly chart: readonly Argb[] };

const W = 0xffffffff;

function semantic(values: Argb[], chart: Argb[]): AppSemanticColors {
  const out = {} as Record<SemanticField, Argb>;
  SEMANTIC_FIELDS.forEach((f, i) => {
    out[f] = values[i];
  });
  return Object.freeze({ ...out, chart: Object.freeze(chart) });
}

// biome-ignore format: one row per group, as the colour table reads
const semanticLight = semantic([
  0xff16a34a, 0xff7c3aed, W, W, 0xffdcfce7, 0xff16a34a,
  0xffd97706, W, 0xfffef3c7, 0xffd97706,
  0xffea580c, W, 0xfffff7ed, 0xffea580c,
  0xff2563eb, W, 0xffeff6ff, 0xff2563eb,
  0xffec4899, W, 0xfffce7f3, 0xffec4899,
  0xff0d9488, W, 0xffccfbf1, 0xff0f766e,
  0xff0ea5e9, W, 0xffe0f2fe, 0xff0284c7,
], [0xff2563eb, 0xff16a34a, 0xffd97706, 0xff7c3aed, 0xff0d9488, 0xffec4899]);

// biome-ignore format: one row per group, as the colour table reads
const semanticDark = semantic([
  0xff5ccb82, 0xffb29af2, W, 0xff052e16, 0xff17271e, 0xffb9efc9,
  0xffe9b949, 0xff422006, 0xff2b2417, 0xfff2d18a,
  0xfff29a65, 0xff431407, 0xff2a1d17, 0xfff4c1a0,
  0xff7aa7f8, 0xff172554, 0xff172238, 0xffc6d8ff,
  0xffe58ab9, 0xff500724, 0xff2b1a25, 0xfff6c8df,
  0xff58c8b9, 0xff042f2e, 0xff142725, 0xffb6e9e1,
  0xff6bb9e7, 0xff082f49, 0xff152632, 0xffc4e5f6,
], [0xff7aa7f8, 0xff5ccb82, 0xffe9b949, 0xffb29af2, 0xff58c8b9, 0xffe58ab9]);

export const AppSemanticColors = {
  light: semanticLight,
  dark: semanticDark,
  of(theme: { semantic?: AppSemanticColors | null } | null | undefined): AppSemanticColors {
    return theme?.semantic ?? semanticLight;
  },
  /** Interpolates the 30 colours; the chart list keeps the shorter length, interpolated pairwise. */
  lerp(self: AppSemanticColors, other: AppSemanticColors | null | undefined, t: number): AppSemanticColors {
    if (!other) return self;
    const n = Math.min(self.chart.length, other.chart.length);
    const chart = Array.from({ length: n }, (_, i) => lerpArgb(self.chart[i], other.chart[i], t));
    return semantic(
      SEMANTIC_FIELDS.map((f) => lerpArgb(self[f], other[f], t)),
      chart,
    );
  },
} as const;

// ---- colour scheme ----------------------------------------------------------------------------------

/**
 * The colour roles of a theme that the app sets itself. The generated seed roles beyond these are not
 * kept: no component of the app reads them.
 */
export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceContainerLow?: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
}

function colorScheme(brightness: Brightness, zv: ZvColors): AppColorScheme {
  const isLight = brightness === "light";
  return Object.freeze({
    brightness,
    primary: zv.accent,
    onPrimary: zv.onAccent,
    primaryContainer: zv.accentSoft,
    onPrimaryContainer: zv.accent,
    error: zv.danger,
    onError: W,
    errorContainer: isLight ? 0xfffee2e2 : 0xff2a181a,
    onErrorContainer: isLight ? 0xff991b1b : 0xffffc4c4,
    surface: isLight ? W : 0xff111318,
    onSurface: isLight ? 0xff0f172a : 0xffe8eaf0,
    surfaceContainerLow: isLight ? 0xfff8fafc : 0xff15171d,
    outline: isLight ? 0xff94a3b8 : 0xff7a808c,
    outlineVariant: isLight ? 0xffe2e8f0 : 0xff343943,
  });
}

// ---- themes ----------------------------------------------------------------------------------------

export interface AppTheme {
  readonly brightness: Brightness;
  readonly colorScheme: AppColorScheme;
  readonly fontFamily: string;
  /** Theme extensions: the semantic palette, then the design-system palette. */
  readonly semantic: AppSemanticColors;
  readonly zv: ZvColors;
}

function buildTheme(brightness: Brightness, semanticColors: AppSemanticColors, palette: ZvColors): AppTheme {
  return Object.freeze({
    brightness,
    colorScheme: colorScheme(brightness, palette),
    fontFamily: "Roboto",
    semantic: semanticColors,
    zv: palette,
  });
}

const lightTheme = buildTheme("light", semanticLight, ZvColors.light);
const darkTheme = buildTheme("dark", semanticDark, ZvColors.dark);

/** The light theme. Always the same object, so views may compare themes by identity. */
export function buildAppTheme(): AppTheme {
  return lightTheme;
}

/** The dark theme. */
export function buildAppDarkTheme(): AppTheme {
  return darkTheme;
}

/**
 * Everything a theme puts into CSS: the palette's properties (see `zv_colors.ts` for the naming), the
 * Ionic variables that make Ionic's own parts (content, refresher, spinner, overlays) follow the palette,
 * and the `color-scheme` that native form controls and scroll bars read.
 */
export function themeCssVariables(theme: AppTheme, palette: ZvColors = theme.zv): Record<string, string> {
  const p = palette;
  return {
    ...zvCssVariables(p),
    "color-scheme": theme.brightness,
    "--ion-font-family": `"${theme.fontFamily}", system-ui, sans-serif`,
    "--ion-background-color": argbToCss(p.background),
    "--ion-background-color-rgb": argbRgbTriplet(p.background),
    "--ion-text-color": argbToCss(p.label),
    "--ion-text-color-rgb": argbRgbTriplet(p.label),
    "--ion-color-primary": argbToCss(p.accent),
    "--ion-color-primary-rgb": argbRgbTriplet(p.accent),
    "--ion-color-primary-contrast": argbToCss(p.onAccent),
    "--ion-color-primary-contrast-rgb": argbRgbTriplet(p.onAccent),
    "--ion-color-primary-shade": argbToCss(p.accent),
    "--ion-color-primary-tint": argbToCss(p.accent),
    "--ion-color-danger": argbToCss(p.danger),
    "--ion-color-danger-rgb": argbRgbTriplet(p.danger),
    "--ion-border-color": argbToCss(p.separator),
    "--ion-backdrop-color": argbToCss((p.scrim | 0xff000000) >>> 0),
    "--ion-backdrop-opacity": String(((p.scrim >>> 24) & 0xff) / 255),
    // Ionic's own overlays (the action sheet) would otherwise fall back to their built-in light grey,
    // a white block over a dark screen; they take the raised surface that sheets have in this theme.
    "--ion-overlay-background-color": argbToCss(overlaySurface(theme, p)),
  };
}

function overlaySurface(theme: AppTheme, palette: ZvColors): Argb {
  return (theme.brightness === "dark" && palette === ZvColors.dark ? ZvColors.darkElevated : palette).surface;
}

// ---- brand and launch colours ------------------------------------------------------------------------

export interface ZvLinearGradient {
  /** From the top-left to the bottom-right corner. */
  readonly begin: "topLeft";
  readonly end: "bottomRight";
  readonly colors: readonly Argb[];
}

const brandLight: ZvLinearGradient = Object.freeze({
  begin: "topLeft",
  end: "bottomRight",
  colors: Object.freeze([0xff008744, 0xff007d9e, 0xff2563eb]),
});
const brandDark: ZvLinearGradient = Object.freeze({
  begin: "topLeft",
  end: "bottomRight",
  colors: Object.freeze([0xff075c35, 0xff065356, 0xff123a9a]),
});

/** The home header's brand gradient for a brightness. */
export function homeBrandGradient(brightness: Brightness): ZvLinearGradient {
  return brightness === "dark" ? brandDark : brandLight;
}

/**
 * A corner-to-corner gradient as CSS. With the box's size the gradient line runs exactly along the
 * diagonal (CSS's `to bottom right` would tilt it on a non-square box); without it, along 135°.
 */
export function cssLinearGradient(g: ZvLinearGradient, width?: number, height?: number): string {
  const angle =
    width && height && width > 0 && height > 0 ? 180 - (Math.atan2(width, height) * 180) / Math.PI : 135;
  return `linear-gradient(${Math.round(angle * 100) / 100}deg, ${g.colors.map(argbToCss).join(", ")})`;
}

/** The colour of the branded loading screen. */
export function launchScreenBackground(scheme: AppColorScheme): Argb {
  if (scheme.brightness === "light") return scheme.surfaceContainerLow ?? scheme.surface;
  return scheme.surface;
}

// ---- status bar ------------------------------------------------------------------------------------

export interface ZvOverlayStyle {
  readonly statusBarColor: Argb;
  /** The colour of the status-bar icons. */
  readonly statusBarIconBrightness: Brightness;
  /** The brightness of what lies under the status bar (the iOS wording of the same thing). */
  readonly statusBarBrightness: Brightness;
}

function linearChannel(c: number): number {
  const v = c / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of the colour's RGB, 0 (black) to 1 (white). */
export function relativeLuminance(argb: Argb): number {
  return (
    0.2126 * linearChannel((argb >>> 16) & 0xff) +
    0.7152 * linearChannel((argb >>> 8) & 0xff) +
    0.0722 * linearChannel(argb & 0xff)
  );
}

/** Whether a colour reads as light or dark: light when (L + 0.05)² > 0.15. */
export function estimateBrightness(argb: Argb): Brightness {
  const l = relativeLuminance(argb);
  return (l + 0.05) * (l + 0.05) > 0.15 ? "light" : "dark";
}

/** Status-bar style over a colour: transparent bar, light icons over dark colours, dark over light. */
export function zvOverlayStyleFor(color: Argb): ZvOverlayStyle {
  const dark = estimateBrightness(color) === "dark";
  return Object.freeze({
    statusBarColor: 0x00000000,
    statusBarIconBrightness: dark ? "light" : "dark",
    statusBarBrightness: dark ? "dark" : "light",
  });
}
