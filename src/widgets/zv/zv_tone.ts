import type { Argb, ZvColorField, ZvColors } from "../../theme/zv_colors";
import "./zv_tone.css";

/** The tones chips, notices, date tiles and status labels colour themselves with. */
export const ZvTone = {
  neutral: "neutral",
  accent: "accent",
  success: "success",
  warning: "warning",
  danger: "danger",
} as const;
export type ZvTone = (typeof ZvTone)[keyof typeof ZvTone];

/** Each tone's (background, foreground) pair of palette fields, the same wherever a tone is drawn. */
export const ZV_TONE_FIELDS: Readonly<
  Record<ZvTone, { background: ZvColorField; foreground: ZvColorField }>
> = {
  neutral: { background: "fill", foreground: "secondaryLabel" },
  accent: { background: "accentSoft", foreground: "accent" },
  success: { background: "successSoft", foreground: "successText" },
  warning: { background: "warningSoft", foreground: "warningText" },
  danger: { background: "dangerSoft", foreground: "danger" },
};

/** The tone's two colours in a palette, for painting in TypeScript. */
export function zvToneColors(tone: ZvTone, palette: ZvColors): { background: Argb; foreground: Argb } {
  const f = ZV_TONE_FIELDS[tone];
  return { background: palette[f.background], foreground: palette[f.foreground] };
}

/**
 * The class that sets `--zv-tone-bg` and `--zv-tone-fg` to the tone's pair; a component's CSS then
 * reads those two properties.
 */
export function zvToneClass(tone: ZvTone): string {
  return `zv-tone-${tone}`;
}
