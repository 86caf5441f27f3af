import type { ReactNode } from "react";
import { zvCssVar } from "../../theme/zv_colors";
import { useAnimatedValue } from "./use_animated_value";
import { ZvPressable } from "./zv_pressable";
import { type ZvTone, zvToneClass } from "./zv_tone";
import "./zv_surfaces.css";

// ---- card -------------------------------------------------------------------------------------------

export interface ZvCardProps {
  children?: ReactNode;
  onTap?: () => void;
  padding: number;
  cornerRadius: number;
  /** A palette colour (`zvCssVar("fill")`); the surface colour by default. */
  color?: string;
  className?: string;
  testId?: string;
}

/** A rounded surface; with a tap action the whole card takes the pressed colour while pressed. */
export function ZvCard({ children, onTap, padding, cornerRadius, color, className, testId }: ZvCardProps) {
  const style = { borderRadius: cornerRadius, background: color ?? zvCssVar("surface") };
  const cls = `zv-card${className ? ` ${className}` : ""}`;
  if (!onTap) {
    return (
      <div className={cls} style={{ ...style, padding }} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <div className={cls} style={style} data-testid={testId}>
      <ZvPressable onTap={onTap} semanticsButton cornerRadius={cornerRadius} style={{ padding }}>
        {children}
      </ZvPressable>
    </div>
  );
}

// ---- tone labels ------------------------------------------------------------------------------------

/**
 * The least of a status a chip shows: its first word, with an ellipsis when more words follow. A title
 * beside it (`zv-title-status`) that leaves it less moves the chip to a line of its own.
 */
function statusChipLeast(label: string): string {
  const words = label.trim().split(/\s+/);
  return words.length > 1 ? `${words[0]}…` : words[0];
}

export function ZvStatusChip({
  label,
  tone,
  dot = false,
  testId,
}: {
  label: string;
  tone: ZvTone;
  dot?: boolean;
  testId?: string;
}) {
  return (
    <span
      className={`zv-status-chip${dot ? " zv-status-chip--dot" : ""} ${zvToneClass(tone)}`}
      data-testid={testId}
      data-least={statusChipLeast(label)}
      title={label}
    >
      {dot ? <span className="zv-status-chip__dot" aria-hidden="true" /> : null}
      <span className="zv-status-chip__label">{label}</span>
    </span>
  );
}

export function ZvDateTile({
  value,
  caption,
  tone,
  testId,
}: {
  value: string;
  caption: string;
  tone: ZvTone;
  testId?: string;
}) {
  return (
    <span className={`zv-date-tile ${zvToneClass(tone)}`} data-testid={testId}>
      <span className="zv-date-tile__value">{value}</span>
      <span className="zv-date-tile__caption">{caption}</span>
    </span>
  );
}

// ---- ring -------------------------------------------------------------------------------------------

export interface ZvRingProps {
  /** 0..1; anything else is clamped, and a value that is not a number counts as 0. */
  progress: number;
  diameter: number;
  strokeWidth: number;
  /** A palette colour for the arc. */
  color: string;
  /** A palette colour for the track; `ZvColors.track` by default. */
  trackColor?: string;
  children?: ReactNode;
  semanticsLabel?: string;
  testId?: string;
}

/** The circle the ring is drawn on (box shrunk by half the stroke) and the arc's length for a progress. */
export function ZvRingPainter(diameter: number, strokeWidth: number, progress: number) {
  const r = Math.max(0, (diameter - strokeWidth) / 2);
  const circumference = 2 * Math.PI * r;
  const p = ZvRing.clampProgress(progress);
  return { center: diameter / 2, r, circumference, arc: p * circumference, drawArc: p > 0 };
}

// A labelled ring is one image to assistive technology; its child is still read inside it.
const ringSemantics = (label?: string) => (label ? { role: "img", "aria-label": label } : {});

/** A progress ring: the track, an arc clockwise from twelve o'clock, and the child in the middle. */
export function ZvRing({
  progress,
  diameter,
  strokeWidth,
  color,
  trackColor,
  children,
  semanticsLabel,
  testId,
}: ZvRingProps) {
  const shown = useAnimatedValue(ZvRing.clampProgress(progress), 600);
  const g = ZvRingPainter(diameter, strokeWidth, shown);
  return (
    <div
      className="zv-ring"
      style={{ width: diameter, height: diameter }}
      {...ringSemantics(semanticsLabel)}
      data-testid={testId}
    >
      <svg width={diameter} height={diameter} viewBox={`0 0 ${diameter} ${diameter}`} aria-hidden="true">
        <circle
          cx={g.center}
          cy={g.center}
          r={g.r}
          fill="none"
          stroke={trackColor ?? zvCssVar("track")}
          strokeWidth={strokeWidth}
        />
        {g.drawArc ? (
          <circle
            className="zv-ring__arc"
            cx={g.center}
            cy={g.center}
            r={g.r}
            fill="none"
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeDasharray={`${g.arc} ${g.circumference}`}
            transform={`rotate(-90 ${g.center} ${g.center})`}
          />
        ) : null}
      </svg>
      {children != null ? <div className="zv-ring__child">{children}</div> : null}
    </div>
  );
}
ZvRing.clampProgress = (x: number): number =>
  typeof x !== "number" || Number.isNaN(x) ? 0 : Math.min(1, Math.max(0, x));
