import { useEffect, useId, useRef } from "react";
import type { ZvLinearGradient } from "../theme/app_theme";
import { type Argb, argbToCss, withOpacity } from "../theme/zv_colors";
import { useAppTheme } from "../theme/zv_theme";
import { prefersReducedMotion } from "./zv/motion";

/** cubic-bezier(0.42, 0, 0.58, 1), the ease-in-out curve. */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const [x1, y1, x2, y2] = [0.42, 0, 0.58, 1];
  const bez = (t: number, a: number, b: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  let t = x;
  for (let i = 0; i < 30; i++) {
    const v = bez(t, x1, x2);
    if (Math.abs(v - x) < 1e-7) break;
    if (v < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return bez(t, y1, y2);
}

/** The track colour of the animated mark: the gradient's middle colour, else the plain colour. */
export function markTrackColor(color: Argb, gradient: ZvLinearGradient | null | undefined): Argb {
  const colors = gradient?.colors ?? [];
  return colors.length ? colors[Math.floor(colors.length / 2)] : color;
}

/** Where the loader's arc starts (radians, clockwise from 3 o'clock) and how far it sweeps (degrees). */
export function markArc(t: number): { start: number; sweepDeg: number } {
  const e = t < 0.5 ? easeInOut(2 * t) : easeInOut(2 * (1 - t));
  return { start: t * 3 * Math.PI - Math.PI / 2, sweepDeg: 30 + 240 * e };
}

/**
 * The product mark, a clock face on a grid of 243 units: a ring and two hands. With a progress it is the
 * loader's frame: a faint full ring and an arc that grows and shrinks as it turns.
 */
export function ZarveloMarkPainter(size: number, progress: number | null) {
  const s = size;
  const c = s / 2;
  const ringWidth = (s * 18.5) / 243;
  const r = (s - ringWidth) / 2;
  const handLen = (s * 53.5) / 243;
  const hands =
    `M ${c} ${c - (s * 49.5) / 243} L ${c} ${c + (s * 4) / 243} ` +
    `L ${c + handLen * Math.SQRT1_2} ${c + handLen * Math.SQRT1_2}`;
  let arc: string | null = null;
  if (progress !== null) {
    const { start, sweepDeg } = markArc(progress);
    const end = start + (sweepDeg * Math.PI) / 180;
    const p = (a: number) => `${c + r * Math.cos(a)} ${c + r * Math.sin(a)}`;
    arc = `M ${p(start)} A ${r} ${r} 0 ${sweepDeg > 180 ? 1 : 0} 1 ${p(end)}`;
  }
  return { c, r, ringWidth, handWidth: (s * 18) / 243, hands, arc };
}

interface MarkProps {
  size: number;
  color: Argb;
  gradient?: ZvLinearGradient | null;
  progress: number | null;
  arcRef?: React.Ref<SVGPathElement>;
  label?: string;
}

function Mark({ size, color, gradient, progress, arcRef, label }: MarkProps) {
  const id = useId().replace(/:/g, "");
  const g = ZarveloMarkPainter(size, progress);
  const colors = gradient?.colors ?? [];
  const stops = colors.map((col, i) => {
    const offset = colors.length === 1 ? 0 : i / (colors.length - 1);
    return { key: `${offset}:${col}`, offset, color: argbToCss(col) };
  });
  const paint = colors.length ? `url(#zv-mark-${id})` : argbToCss(color);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {colors.length ? (
        <defs>
          <linearGradient
            id={`zv-mark-${id}`}
            gradientUnits="userSpaceOnUse"
            x1="0"
            y1="0"
            x2={size}
            y2={size}
          >
            {stops.map((stop) => (
              <stop key={stop.key} offset={stop.offset} stopColor={stop.color} />
            ))}
          </linearGradient>
        </defs>
      ) : null}
      {progress === null ? (
        <circle cx={g.c} cy={g.c} r={g.r} fill="none" stroke={paint} strokeWidth={g.ringWidth} />
      ) : (
        <>
          <circle
            cx={g.c}
            cy={g.c}
            r={g.r}
            fill="none"
            stroke={argbToCss(withOpacity(markTrackColor(color, gradient), 0.18))}
            strokeWidth={g.ringWidth}
          />
          <path
            ref={arcRef}
            d={g.arc ?? undefined}
            fill="none"
            stroke={paint}
            strokeWidth={g.ringWidth}
            strokeLinecap="round"
          />
        </>
      )}
      <path
        d={g.hands}
        fill="none"
        stroke={paint}
        strokeWidth={g.handWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The still mark in one colour (white on the sign-in header's brand tile). */
export function ZarveloLogo({ size, color }: { size: number; color: Argb }) {
  return <Mark size={size} color={color} progress={null} />;
}

const CYCLE_MS = 1600;

/**
 * The app's loading indicator: the mark with a turning arc, in the theme's primary colour or the given
 * gradient. Each frame repaints only the arc's path, outside React.
 */
export function ZarveloLoader({ size, gradient }: { size: number; gradient?: ZvLinearGradient | null }) {
  const theme = useAppTheme();
  const arc = useRef<SVGPathElement>(null);
  useEffect(() => {
    if (prefersReducedMotion() || typeof requestAnimationFrame !== "function") return;
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      const t = ((now - start) % CYCLE_MS) / CYCLE_MS;
      const d = ZarveloMarkPainter(size, t).arc;
      if (d) arc.current?.setAttribute("d", d);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [size]);
  return (
    <span className="zv-loader" role="progressbar" aria-label="Ачаалж байна" data-testid="zv-loader">
      <Mark size={size} color={theme.colorScheme.primary} gradient={gradient} progress={0} arcRef={arc} />
    </span>
  );
}
