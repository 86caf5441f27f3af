/*
 * Draws one day as an SVG timeline and describes it in a single accessible label. The range and
 * the missed spans come from helpers; the component maps times to horizontal positions and stacks
 * punch labels, track and shift labels vertically. pairLabels places both rows of labels, using
 * text widths from a canvas shared by the whole module. The element's real width is read after
 * mounting, so the first render works with a fallback.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { argbToCss, lerpArgb, type ZvColors } from "../theme/zv_colors";
import { useZvColors } from "../theme/zv_theme";
import { hhmm } from "../utils/date_format";
import { type DaySpan, dayMissedSpans, dayStripRange } from "../utils/day_strip";
import type { LocalDateTime } from "../utils/zoned_time";
import { useTextScale } from "./zv/use_text_scale";
import "./day_strip.css";

// The strip follows the system text size up to this factor, like the other small labels.
const TEXT_SCALE_CAP = 1.6;
const PUNCH_LABEL_PT = 12;
const SHIFT_LABEL_PT = 11;
const LINE_HEIGHT = 1.2;
const LABEL_GAP = 8;
/**
 * Used until the element reports a width above zero, so the drawing never works with a zero width.
 */
const FALLBACK_WIDTH = 320;

export interface DayStripProps {
  /** The day's punch times, ascending (`parseDayPunches`). */
  readonly punches: readonly LocalDateTime[];
  /** The fixed shift window (`dayShiftWindow`). */
  readonly shift: DaySpan | null;
  readonly late: boolean;
  readonly earlyLeave: boolean;
}

/**
 * Undefined means not tried yet, null means no canvas is available. Either answer is kept, so the
 * canvas is created at most once.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;

/** The width of a one-line label at `px`; an estimate where nothing can measure (no canvas). */
function labelWidth(text: string, px: number, font: string): number {
  if (measureContext === undefined) {
    try {
      measureContext = document.createElement("canvas").getContext("2d");
    } catch {
      measureContext = null;
    }
  }
  // For example, 09:12 at 12 px is estimated as 5 × 12 × 0.6 = 36.
  if (!measureContext) return Math.ceil(text.length * px * 0.6);
  // The context is shared, so the font has to be set before each measurement; the previous call
  // may have used another size.
  measureContext.font = `600 ${px}px ${font}`;
  return Math.ceil(measureContext.measureText(text).width);
}

interface PlacedLabel {
  readonly text: string;
  readonly left: number;
}

/** One or two labels centred on their x, held inside the strip; too close, they join with an en dash. */
export function pairLabels(
  first: { text: string; x: number },
  second: { text: string; x: number } | null,
  width: number,
  measure: (text: string) => number,
): PlacedLabel[] {
  // Centres the text on x, then clamps it. In a strip 300 wide, a label 35 wide at x = 290 would
  // start at 272.5 and is moved to 265. The inner maximum keeps the upper limit from going
  // negative when the label is wider than the strip.
  const leftOf = (text: string, x: number) => {
    const lw = measure(text);
    return Math.min(Math.max(x - lw / 2, 0), Math.max(0, width - lw));
  };
  const a = { text: first.text, left: leftOf(first.text, first.x) };
  if (!second) return [a];
  const b = { text: second.text, left: leftOf(second.text, second.x) };
  // Compares the clamped positions, since moving a label in from an edge can push it against the
  // other. With a first label at 100 that is 35 wide, the second must start at 143 or later to
  // stay separate.
  if (b.left >= a.left + measure(first.text) + LABEL_GAP) return [a, b];
  const joined = `${first.text}–${second.text}`;
  // The joined text is centred between the two points and clamped again, because it is wider than
  // either part.
  return [{ text: joined, left: leftOf(joined, (first.x + second.x) / 2) }];
}

/** The strip's accessible text: its punches and shift, then the spans the user missed. */
export function dayStripAccessibleText(
  punches: readonly LocalDateTime[],
  shift: DaySpan | null,
  missed: readonly DaySpan[],
): { label: string; value: string | null } {
  const sentences: string[] = [];
  if (punches.length === 1) sentences.push(`Бүртгэл ${hhmm(punches[0])}`);
  else if (punches.length > 1) {
    sentences.push(`Эхний бүртгэл ${hhmm(punches[0])}, сүүлийн бүртгэл ${hhmm(punches[punches.length - 1])}`);
  }
  if (shift) sentences.push(`Ээлж ${hhmm(shift.from)}–${hhmm(shift.to)}`);
  // Null instead of an empty string when nothing was missed, so the caller can leave out the
  // separator too.
  const value =
    missed.length > 0 ? missed.map((s) => `Дутсан ${hhmm(s.from)}–${hhmm(s.to)}`).join(", ") : null;
  return { label: sentences.join(". "), value };
}

function useWidth(ref: React.RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(FALLBACK_WIDTH);
  // Runs before the browser paints, so the fallback width is replaced without a visible jump.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && el.clientWidth > 0) setWidth(el.clientWidth);
  }, [ref]);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => {
      // A width of zero, as a hidden element reports, is ignored and the last good width stays.
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

/** The small timeline of one day: its punches over the shift, with the parts of the shift missed. */
export function DayStrip({ punches, shift: given, late, earlyLeave }: DayStripProps) {
  const colors = useZvColors();
  const scale = useTextScale(TEXT_SCALE_CAP);
  const box = useRef<HTMLDivElement>(null);
  const width = useWidth(box);
  const clipId = useId();
  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // when the punches appear or disappear.
  if (punches.length === 0) return null;

  // A shift that is empty or ends before it starts is treated as none, which removes its band, its
  // labels and the missed spans together.
  const shift = given && given.to.getTime() > given.from.getTime() ? given : null;
  const { start, end } = dayStripRange(punches, shift);
  const missed = shift ? dayMissedSpans(late, earlyLeave, punches, shift.to, shift.from) : [];
  const punchPx = PUNCH_LABEL_PT * scale;
  const shiftPx = SHIFT_LABEL_PT * scale;
  const labelHeight = Math.ceil(punchPx * LINE_HEIGHT) + 4;
  const shiftLabelHeight = Math.ceil(shiftPx * LINE_HEIGHT) + 4;
  // At scale 1 the punch labels take 15 + 4 = 19 and the track area 26, giving 45. A shift adds 14
  // + 4 for its labels and 4 more, giving 67. The shift labels start at 19 + 30 = 49 and so end
  // exactly at the bottom.
  const height = labelHeight + 26 + (shift ? shiftLabelHeight + 4 : 0);
  const y = labelHeight + 13;
  // On the first render there is no element yet, so the widths are measured with a generic font;
  // later renders read the real one.
  const font = box.current ? getComputedStyle(box.current).fontFamily : "sans-serif";

  const total = Math.trunc((end.getTime() - start.getTime()) / 1000);
  // Maps a time to a position in whole seconds. In a range of nine hours, a time 2 h 15 min after
  // the start is 8100 / 32400 = 0.25, or 80 in a strip 320 wide. Times outside the range land on
  // the nearer edge, and a range under one second puts everything at 0 instead of dividing by
  // zero.
  const x = (t: LocalDateTime) => {
    if (total < 1) return 0;
    const f = Math.trunc((t.getTime() - start.getTime()) / 1000) / total;
    return Math.min(1, Math.max(0, f)) * width;
  };
  // Just the first and last punches are drawn, so the ascending order of the list matters; those
  // in between leave no mark.
  const first = punches[0];
  const last = punches[punches.length - 1];
  const punchLabels = pairLabels(
    { text: hhmm(first), x: x(first) },
    punches.length >= 2 ? { text: hhmm(last), x: x(last) } : null,
    width,
    (t) => labelWidth(t, punchPx, font),
  );
  const shiftLabels = shift
    ? pairLabels(
        { text: hhmm(shift.from), x: x(shift.from) },
        { text: hhmm(shift.to), x: x(shift.to) },
        width,
        (t) => labelWidth(t, shiftPx, font),
      )
    : [];
  const { label, value } = dayStripAccessibleText(punches, shift, missed);
  const css = (c: number) => argbToCss(c);

  return (
    <div
      ref={box}
      className="day-strip"
      data-testid="day-strip"
      role="img"
      aria-label={value ? `${label}. ${value}` : label}
      style={{ height }}
    >
      <svg width={width} height={height} aria-hidden="true" focusable="false">
        {shift ? (
          <>
            <defs>
              <clipPath id={clipId}>
                <rect x={x(shift.from)} y={y - 8} width={x(shift.to) - x(shift.from)} height={16} rx={4} />
              </clipPath>
            </defs>
            <rect
              x={x(shift.from)}
              y={y - 8}
              width={x(shift.to) - x(shift.from)}
              height={16}
              rx={4}
              fill={css(colors.accentSoft)}
              data-testid="day-strip-shift"
            />
            <g clipPath={`url(#${clipId})`}>
              {missed.map((s) => (
                <rect
                  key={`${s.from.getTime()}-${s.to.getTime()}`}
                  x={x(s.from)}
                  y={y - 8}
                  width={Math.max(0, x(s.to) - x(s.from))}
                  height={16}
                  fill={css(DayStrip.missedColor(colors))}
                  data-testid="day-strip-missed"
                />
              ))}
            </g>
          </>
        ) : null}
        <rect x={0} y={y - 2} width={width} height={4} rx={2} fill={css(colors.track)} />
        {punches.length >= 2 ? (
          <>
            <rect
              x={x(first)}
              y={y - 2}
              width={Math.max(0, x(last) - x(first))}
              height={4}
              rx={2}
              fill={css(colors.success)}
              fillOpacity={0.55}
            />
            <Tick cx={x(last)} cy={y} color={colors.accent} colors={colors} />
          </>
        ) : null}
        <Tick cx={x(first)} cy={y} color={colors.success} colors={colors} />
        {punchLabels.map((l) => (
          <text
            key={l.text}
            className="day-strip__label"
            x={l.left}
            y={0}
            dominantBaseline="hanging"
            fontSize={punchPx}
            fill={css(colors.label)}
          >
            {l.text}
          </text>
        ))}
        {shiftLabels.map((l) => (
          <text
            key={l.text}
            className="day-strip__label day-strip__label--shift"
            x={l.left}
            y={labelHeight + 30}
            dominantBaseline="hanging"
            fontSize={shiftPx}
            fill={css(colors.secondaryLabel)}
          >
            {l.text}
          </text>
        ))}
      </svg>
    </div>
  );
}

/** The warning colour at 55 % laid over the surface: opaque, so the band under it does not show. */
DayStrip.missedColor = (colors: ZvColors): number => {
  const mixed = lerpArgb(colors.surface, colors.warning, 0.55);
  // The mask drops the mixed alpha, and adding the full alpha keeps the number positive:
  // 0xff000000 + 0x123456 gives 0xff123456. A bitwise OR would give a negative number, since
  // JavaScript's bit operations return signed 32-bit values.
  return 0xff000000 + (mixed & 0xffffff);
};

/**
 * The order of the circles matters, as later ones cover earlier ones: the shadow one unit lower,
 * then a ring in the surface colour that sets the dot off from the track, then the dot. The strip
 * draws the first punch after the last, so the first stays on top where they overlap.
 */
function Tick({ cx, cy, color, colors }: { cx: number; cy: number; color: number; colors: ZvColors }) {
  return (
    <g>
      <circle cx={cx} cy={cy + 1} r={8} fill={argbToCss(colors.shadow)} />
      <circle cx={cx} cy={cy} r={7} fill={argbToCss(colors.surface)} />
      <circle cx={cx} cy={cy} r={5} fill={argbToCss(color)} />
    </g>
  );
}
