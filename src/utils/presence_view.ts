/*
 * Turns a status value of unknown type into the label and three colours used to show it. The
 * switch compares strictly and hands back a fresh object from the matching case, so nothing is
 * shared between calls; the colours are read from the palette passed in, so a view must be built
 * again when the palette changes.
 */
import { type Argb, lerpArgb, withOpacity, type ZvColors } from "../theme/zv_colors";

export type PresenceKind = "present" | "leave" | "vacation" | "notArrived" | "offShift";

export interface PresenceView {
  readonly kind: PresenceKind;
  readonly label: string;
  readonly dot: Argb;
  readonly text: Argb;
  readonly background: Argb;
}

/** An employee's status from the overview, as a label and its colours; anything unknown is off shift. */
export function presenceView(colors: ZvColors, status: unknown): PresenceView {
  switch (status) {
    case "present":
      return {
        kind: "present",
        label: "Ирсэн",
        dot: colors.success,
        text: colors.successText,
        background: colors.successSoft,
      };
    case "leave":
      return {
        kind: "leave",
        label: "Чөлөөтэй",
        dot: colors.accent,
        text: colors.accent,
        background: colors.accentSoft,
      };
    // Text and background are derived from `colors.teal` here instead of read from palette fields
    // of their own, so changing teal shifts the dot, the text and the background together.
    case "vacation":
      return {
        kind: "vacation",
        label: "Амралттай",
        dot: colors.teal,
        text: lerpArgb(colors.teal, colors.label, 0.4),
        background: withOpacity(colors.teal, 0.16),
      };
    case "notArrived":
      return {
        kind: "notArrived",
        label: "Ирээгүй",
        dot: colors.gray,
        text: colors.secondaryLabel,
        background: colors.fill,
      };
    // "offShift" has no case of its own and lands here too, as do null, undefined and a
    // differently cased "PRESENT".
    default:
      return {
        kind: "offShift",
        label: "Ээлжгүй",
        dot: colors.tertiaryLabel,
        text: colors.secondaryLabel,
        background: colors.fill,
      };
  }
}
