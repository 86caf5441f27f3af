import type { CSSProperties, ReactNode } from "react";
import { type Argb, argbToCss, withOpacity, type ZvColors } from "../theme/zv_colors";
import { useZvColors } from "../theme/zv_theme";
import type { BookingTone } from "../utils/meeting_day_layout";

/** The look of one booking tone: a chip's fill, outline and text, and whether it is dashed or struck. */
export interface BookingToneStyle {
  readonly fill: Argb;
  readonly outline: Argb;
  readonly textColor: Argb;
  /** Not yet confirmed: the chip gets the dashed outline. */
  readonly dashed: boolean;
  /** Cancelled: the chip's title is struck through. */
  readonly struck: boolean;
}

/** The style of a tone in a palette, so light, dark and dark-elevated each give their own colours. */
export function bookingToneStyle(palette: ZvColors, tone: BookingTone): BookingToneStyle {
  switch (tone) {
    case "cancelled":
      return {
        fill: palette.background,
        outline: palette.separator,
        textColor: withOpacity(palette.secondaryLabel, 0.8),
        dashed: false,
        struck: true,
      };
    case "draft":
      return {
        fill: palette.fill,
        outline: palette.secondaryLabel,
        textColor: palette.secondaryLabel,
        dashed: true,
        struck: false,
      };
    case "pending":
      return {
        fill: palette.warningSoft,
        outline: palette.warning,
        textColor: palette.warningText,
        dashed: true,
        struck: false,
      };
    case "participant":
      return {
        fill: palette.successSoft,
        outline: palette.success,
        textColor: palette.successText,
        dashed: false,
        struck: false,
      };
    case "mine":
      return {
        fill: palette.accentSoft,
        outline: palette.accent,
        textColor: palette.accent,
        dashed: false,
        struck: false,
      };
    case "other":
      return {
        fill: palette.fill,
        outline: palette.separator,
        textColor: palette.secondaryLabel,
        dashed: false,
        struck: false,
      };
  }
}

/** The tone's style in the palette in force where it is drawn. */
export function useBookingToneStyle(tone: BookingTone): BookingToneStyle {
  return bookingToneStyle(useZvColors(), tone);
}

/**
 * The child with a dashed rounded outline beneath it, centred on its edge: dashes 4 long with gaps of
 * 3, from the start of the outline. Where the child fills its box only the outer half of a dash shows.
 */
export function DashedRoundedBorder({
  color,
  children,
  radius = 6,
  strokeWidth = 1,
  style,
  testId,
}: {
  color: Argb;
  children?: ReactNode;
  radius?: number;
  strokeWidth?: number;
  style?: CSSProperties;
  testId?: string;
}) {
  const half = strokeWidth / 2;
  return (
    <div style={{ position: "relative", ...style }} data-testid={testId}>
      <svg
        aria-hidden="true"
        style={{
          position: "absolute",
          left: -half,
          top: -half,
          width: `calc(100% + ${strokeWidth}px)`,
          height: `calc(100% + ${strokeWidth}px)`,
          overflow: "visible",
          pointerEvents: "none",
        }}
      >
        <rect
          x={half}
          y={half}
          style={{ width: `calc(100% - ${strokeWidth}px)`, height: `calc(100% - ${strokeWidth}px)` }}
          rx={radius}
          ry={radius}
          fill="none"
          stroke={argbToCss(color)}
          strokeWidth={strokeWidth}
          strokeDasharray="4 3"
        />
      </svg>
      <div style={{ position: "relative" }}>{children}</div>
    </div>
  );
}
