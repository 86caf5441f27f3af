/**
 * The design-system palette. Every view takes its colours from one `ZvColors` palette (or a `ZvTone`
 * pair built from it); nothing in `widgets/` or `screens/` writes a colour literal.
 *
 * CSS custom properties. The palette reaches CSS as one custom property per field, named
 * `--zv-` + the field name in kebab-case:
 *
 *   background → --zv-background        secondaryLabel → --zv-secondary-label
 *   surfaceRaised → --zv-surface-raised  toastBackground → --zv-toast-background
 *
 * The root view sets them on <html> (`applyZvThemeToDocument`), `ZvElevated` overrides them for its
 * subtree, so CSS reads `var(--zv-secondary-label)` and follows the palette in force. `zvCssVar("accent")`
 * gives the same reference from TypeScript. A few derived properties sit beside them (see
 * `ZV_DERIVED_CSS_VARS`). A test checks that every `var(--zv-…)` in the app's CSS names a property that
 * exists.
 *
 * Colours are 0xAARRGGBB numbers, as in the design tables, so they compare, interpolate and convert
 * without parsing.
 */

/** A colour as 0xAARRGGBB. */
export type Argb = number;

export const ZV_COLOR_FIELDS = [
  "background",
  "surface",
  "surfaceRaised",
  "fill",
  "label",
  "secondaryLabel",
  "tertiaryLabel",
  "separator",
  "accent",
  "onAccent",
  "accentSoft",
  "success",
  "successSoft",
  "successText",
  "warning",
  "warningSoft",
  "warningText",
  "danger",
  "dangerSoft",
  "teal",
  "indigo",
  "purple",
  "pink",
  "gray",
  "pressed",
  "glassFill",
  "glassBorder",
  "scrim",
  "shadow",
  "track",
  "thumb",
  "toastBackground",
  "onToast",
] as const;

export type ZvColorField = (typeof ZV_COLOR_FIELDS)[number];

export type ZvColors = { readonly [K in ZvColorField]: Argb };

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

const light: ZvColors = Object.freeze({
  background: 0xfff2f2f7,
  surface: WHITE,
  surfaceRaised: WHITE,
  fill: 0xffe3e3e8,
  label: 0xff1c1c1e,
  secondaryLabel: 0xff8e8e93,
  tertiaryLabel: 0xffc7c7cc,
  separator: 0xffe5e5ea,
  accent: 0xff2563eb,
  onAccent: WHITE,
  accentSoft: 0x1f2563eb,
  success: 0xff34c759,
  successSoft: 0x2434c759,
  successText: 0xff248a3d,
  warning: 0xffff9f0a,
  warningSoft: 0xfffff4e5,
  warningText: 0xff8a4b00,
  danger: 0xffff3b30,
  dangerSoft: 0x1fff3b30,
  teal: 0xff5ac8fa,
  indigo: 0xff5856d6,
  purple: 0xffaf52de,
  pink: 0xffff2d55,
  gray: 0xffaeaeb2,
  pressed: 0xffe5e5ea,
  glassFill: 0x9effffff,
  glassBorder: 0xccffffff,
  scrim: 0x47000000,
  shadow: 0x1f000000,
  track: 0xffe5e5ea,
  thumb: WHITE,
  toastBackground: 0xf21c1c1e,
  onToast: WHITE,
});

const dark: ZvColors = Object.freeze({
  background: BLACK,
  surface: 0xff1c1c1e,
  surfaceRaised: 0xff2c2c2e,
  fill: 0xff2c2c2e,
  label: 0xfff2f2f7,
  secondaryLabel: 0xff8e8e93,
  tertiaryLabel: 0xff5a5a5f,
  separator: 0xff38383a,
  accent: 0xff3b82f6,
  onAccent: WHITE,
  accentSoft: 0x333b82f6,
  success: 0xff30d158,
  successSoft: 0x2e30d158,
  successText: 0xff30d158,
  warning: 0xffff9f0a,
  warningSoft: 0xff2b2417,
  warningText: 0xffffd08a,
  danger: 0xffff453a,
  dangerSoft: 0x2eff453a,
  teal: 0xff64d2ff,
  indigo: 0xff5e5ce6,
  purple: 0xffbf5af2,
  pink: 0xffff375f,
  gray: 0xff636366,
  pressed: 0xff2c2c2e,
  glassFill: 0x99282828,
  glassBorder: 0x14ffffff,
  scrim: 0x66000000,
  shadow: 0x52000000,
  track: 0xff38383a,
  thumb: 0xff636366,
  toastBackground: 0xff3a3a3c,
  onToast: 0xfff2f2f7,
});

// One step lighter backgrounds, fills and hairlines, slightly stronger tints: sheets and dialogs stand
// out against a black page.
const darkElevated: ZvColors = Object.freeze({
  ...dark,
  background: 0xff1c1c1e,
  surface: 0xff2c2c2e,
  surfaceRaised: 0xff3a3a3c,
  fill: 0xff3a3a3c,
  tertiaryLabel: 0xff636366,
  separator: 0xff48484a,
  accentSoft: 0x383b82f6,
  successSoft: 0x3330d158,
  warningSoft: 0xff3a2f1d,
  dangerSoft: 0x33ff453a,
  pressed: 0xff3a3a3c,
  track: 0xff48484a,
  toastBackground: 0xff48484a,
});

/** The part of a theme that `ZvColors.of` reads. */
export interface ZvPaletteSource {
  readonly brightness: "light" | "dark";
  readonly zv?: ZvColors | null;
}

function lerpChannel(a: number, b: number, t: number): number {
  return Math.max(0, Math.min(255, Math.round(a + (b - a) * t)));
}

/** Per-channel linear interpolation of two colours. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    out += lerpChannel((a >>> shift) & 0xff, (b >>> shift) & 0xff, t) * 2 ** shift;
  }
  return out;
}

export const ZvColors = {
  light,
  dark,
  darkElevated,

  /**
   * The palette of a theme; a theme without one gets the constant palette of its brightness, so a
   * view always has a complete palette.
   */
  of(theme: ZvPaletteSource | null | undefined): ZvColors {
    if (theme?.zv) return theme.zv;
    return theme?.brightness === "dark" ? dark : light;
  },

  /** Interpolates every colour; with no other palette, the palette itself. */
  lerp(self: ZvColors, other: ZvColors | null | undefined, t: number): ZvColors {
    if (!other) return self;
    const out = {} as Record<ZvColorField, Argb>;
    for (const f of ZV_COLOR_FIELDS) out[f] = lerpArgb(self[f], other[f], t);
    return Object.freeze(out);
  },

  copyWith(self: ZvColors, changes: Partial<ZvColors>): ZvColors {
    return Object.freeze({ ...self, ...changes });
  },
} as const;

// ---- colour values in CSS ------------------------------------------------------------------------

function hex2(n: number): string {
  return n.toString(16).padStart(2, "0");
}

/** `#rrggbb`, or `#rrggbbaa` when the colour is not opaque. */
export function argbToCss(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex2((argb >>> 16) & 0xff)}${hex2((argb >>> 8) & 0xff)}${hex2(argb & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** The colour at `opacity` (0..1), its RGB unchanged. */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const a = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return a * 2 ** 24 + (argb & 0xffffff);
}

/** "r, g, b" for the `-rgb` variables Ionic composes with `rgba(var(--…-rgb), a)`. */
export function argbRgbTriplet(argb: Argb): string {
  return `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
}

function kebab(field: string): string {
  return field.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The custom property that carries a palette field: `secondaryLabel` → `--zv-secondary-label`. */
export function zvCssVarName(field: ZvColorField): string {
  return `--zv-${kebab(field)}`;
}

/** `var(--zv-…)` for a palette field, for inline styles written in TypeScript. */
export function zvCssVar(field: ZvColorField): string {
  return `var(${zvCssVarName(field)})`;
}

/**
 * Danger text that stays readable on the danger tint: the danger colour moved 40 % toward the label
 * colour (darker in light, lighter in dark), which keeps at least 4.5:1 on the tinted surface where
 * the plain danger colour stays near 3:1.
 */
export function dangerReadable(p: ZvColors): Argb {
  return lerpArgb(p.danger, p.label, 0.4);
}

/** Properties derived from the palette, for the few places CSS cannot mix a colour itself. */
export const ZV_DERIVED_CSS_VARS = {
  /** Selected text: the accent at 30 %. */
  "--zv-selection": (p: ZvColors) => argbToCss(withOpacity(p.accent, 0.3)),
  "--zv-danger-readable": (p: ZvColors) => argbToCss(dangerReadable(p)),
} as const;

/** Every custom property of a palette, ready for `style.setProperty` or a React style object. */
export function zvCssVariables(palette: ZvColors): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const f of ZV_COLOR_FIELDS) vars[zvCssVarName(f)] = argbToCss(palette[f]);
  for (const [name, derive] of Object.entries(ZV_DERIVED_CSS_VARS)) vars[name] = derive(palette);
  return vars;
}
