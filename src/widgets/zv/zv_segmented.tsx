/*
 * Draws a row of labelled segments with a thumb on the selected one, while the caller owns the
 * selection. A tap goes through `select` to `onChange`, and the thumb moves once the caller
 * renders with the new `selected`. A layout effect then turns the change into a motion held in a
 * ref, and `paint` writes the thumb's place straight to its element, frame by frame and without
 * rendering. The arithmetic comes from `zv_segmented_rules`, fed with rectangles measured from the
 * DOM.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { haptics } from "../../platform/haptics";
import { argbToCss, withOpacity } from "../../theme/zv_colors";
import { useAppTheme, useZvColors } from "../../theme/zv_theme";
import { prefersReducedMotion } from "./motion";
import { useFitScale } from "./use_fit_scale";
import { useTextScale } from "./use_text_scale";
import { HEADER_TEXT_SCALE_CAP } from "./zv_header_rules";
import { ZvBadge } from "./zv_list";
import { ZvPressable } from "./zv_pressable";
import {
  easeOutCubic,
  nextSegmentMotion,
  type SegmentRect,
  scrollableMinSegmentWidth,
  segmentedRevealOffset,
  segmentedSelectedIndex,
  segmentedThumbRect,
} from "./zv_segmented_rules";
import "./zv_segmented.css";

/** One segment: its value, its label and a badge count (0: no badge). */
export interface ZvSegment<T extends string | number> {
  /**
   * Must be unique within the control, also as text: it becomes the React key through `String`, so
   * 1 and "1" would collide.
   */
  value: T;
  label: string;
  badge?: number;
}

/**
 * Shares its name with the interface, which TypeScript allows because types and values live in
 * separate namespaces.
 */
export function ZvSegment<T extends string | number>(value: T, label: string, badge = 0): ZvSegment<T> {
  return { value, label, badge };
}

const SLIDE_MS = 380;
const REVEAL_MS = 250;

/**
 * The top byte of an ARGB number as a fraction: 0x24ffffff gives 36 / 255, about 0.14.
 */
function alpha(argb: number): number {
  return ((argb >>> 24) & 0xff) / 255;
}

/** The thumb's look for the theme's brightness. */
function useThumbStyle(): CSSProperties {
  const zv = useZvColors();
  const dark = useAppTheme().brightness === "dark";
  const border = dark ? 0x24ffffff : zv.separator;
  const highlight = dark ? 0x24ffffff : 0x73ffffff;
  // Both shadows take a share of the palette's own shadow alpha: at 0.2 they ask for 0.16 and 0.1.
  const shadow1 = withOpacity(zv.shadow, alpha(zv.shadow) * 0.8);
  const shadow2 = withOpacity(zv.shadow, alpha(zv.shadow) * 0.5);
  return {
    background: `linear-gradient(135deg, ${argbToCss(highlight)} 0%, ${argbToCss(withOpacity(highlight, 0))} 50%), ${argbToCss(zv.thumb)}`,
    border: `0.5px solid ${argbToCss(border)}`,
    boxShadow: `0 2px 8px ${argbToCss(shadow1)}, 0 0.5px 1px ${argbToCss(shadow2)}`,
  };
}

function animateScrollLeft(el: HTMLElement, target: number, ms: number): () => void {
  const start = el.scrollLeft;
  const t0 = performance.now();
  let frame = 0;
  const step = (now: number) => {
    // Capped at 1, so the last frame lands on the target even when it comes late. Halfway through
    // the time the eased value is 0.875, so most of the distance is already covered.
    const t = Math.min(1, (now - t0) / ms);
    el.scrollLeft = start + (target - start) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * The segmented control: labelled segments on a stadium track with a thumb that slides and stretches
 * to the selected one. With `scrollable` it scrolls sideways and keeps the selected segment in view.
 * `onChange` is called only with a value other than the selected one.
 */
export function ZvSegmented<T extends string | number>({
  segments,
  selected,
  onChange,
  scrollable = false,
  testId,
}: {
  segments: readonly ZvSegment<T>[];
  selected: T;
  onChange: (value: T) => void;
  scrollable?: boolean;
  testId?: string;
}) {
  const values = segments.map((s) => s.value);
  // Falls back to 0 when nothing matches: the thumb then rests on the first segment, though no
  // segment is marked selected.
  const index = segmentedSelectedIndex(values, selected);
  const thumbStyle = useThumbStyle();
  const scale = useTextScale(HEADER_TEXT_SCALE_CAP);

  const row = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // `from` and `to` count in segments and may be fractional after an interrupted slide. `progress`
  // is linear time from 0 to 1; the easing is applied where it is read.
  const motion = useRef({ from: index, to: index, start: 0, progress: 1 });
  const frame = useRef(0);
  const last = useRef({ selected, first: true });
  // Stays 0 until the resize observer first reports, which gives a minimum width of 0.
  const [available, setAvailable] = useState(0);

  const rects = (): SegmentRect[] => {
    const r = row.current;
    if (!r) return [];
    // Takes direct children only, in drawing order, so indexes match `segments`; the thumb has
    // another class and is left out. Measured anew at every paint, so a changed layout is picked
    // up.
    return Array.from(r.querySelectorAll<HTMLElement>(":scope > .zv-segment")).map((el) => ({
      left: el.offsetLeft,
      top: el.offsetTop,
      width: el.offsetWidth,
      height: el.offsetHeight,
    }));
  };

  const paint = () => {
    const el = thumb.current;
    if (!el) return;
    const m = motion.current;
    const rect = segmentedThumbRect(rects(), m.from, m.to, easeOutCubic(m.progress));
    // Without segments there is no rectangle, so the thumb is hidden until a later paint finds
    // one.
    if (!rect) {
      el.style.display = "none";
      return;
    }
    el.style.display = "";
    el.style.transform = `translate(${rect.left}px, ${rect.top}px)`;
    el.style.width = `${rect.width}px`;
    el.style.height = `${rect.height}px`;
  };

  const position = () => {
    const m = motion.current;
    // Where the thumb is now: from 0 to 2 at progress 0.5 it is at 1.75, since the eased value is
    // 0.875.
    return m.from + (m.to - m.from) * easeOutCubic(m.progress);
  };

  const reveal = (animated: boolean) => {
    requestAnimationFrame(() => {
      const el = scroller.current;
      if (!el) return;
      const target = segmentedRevealOffset(
        el.scrollWidth - el.clientWidth,
        index,
        segments.length,
        el.scrollLeft,
      );
      if (target === null) return;
      if (animated) animateScrollLeft(el, target, REVEAL_MS);
      else el.scrollLeft = target;
    });
  };

  // Follow the selection: slide to a newly selected segment, jump when only the list moved it.
  useLayoutEffect(() => {
    // Runs after every render, so `last` and `motion` tell a real change from a mere redraw.
    const reduce = prefersReducedMotion();
    const first = last.current.first;
    const sameValue = Object.is(last.current.selected, selected);
    last.current = { selected, first: false };
    // On first display the thumb is placed at once, with nothing to slide from.
    if (first) {
      paint();
      if (scrollable) reveal(false);
      return;
    }
    const next = nextSegmentMotion(
      { to: motion.current.to, position: position() },
      { index, sameValue, reduceMotion: reduce },
    );
    // The target index is the same, so a slide in progress keeps its own frames and start time.
    if (!next) {
      paint();
      return;
    }
    // Stop the old slide before replacing its motion, or two loops would run while `frame` holds
    // the id of only one.
    cancelAnimationFrame(frame.current);
    motion.current = {
      from: next.from,
      to: next.to,
      start: performance.now(),
      progress: next.animate ? 0 : 1,
    };
    if (next.animate) {
      // Reads refs only, so a loop begun in an earlier render stays correct after later ones.
      const step = (now: number) => {
        const m = motion.current;
        m.progress = Math.min(1, (now - m.start) / SLIDE_MS);
        paint();
        if (m.progress < 1) frame.current = requestAnimationFrame(step);
      };
      frame.current = requestAnimationFrame(step);
    }
    // Paints before the browser shows the new render: at the old position for a slide, at the new
    // one for a jump.
    paint();
    if (scrollable) reveal(!reduce);
  });

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // Widths change with the screen, the fonts and the labels: repaint the thumb where it is.
  useLayoutEffect(() => {
    const r = row.current;
    const s = scroller.current;
    if (typeof ResizeObserver === "undefined" || !r) return;
    // Observing reports once at the start too, so this also makes the first measurement. Setting
    // an unchanged width renders nothing, which keeps the render and observe cycle from repeating.
    const ro = new ResizeObserver(() => {
      if (s) setAvailable(s.clientWidth);
      paint();
    });
    ro.observe(r);
    if (s) ro.observe(s);
    return () => ro.disconnect();
  });

  const select = (value: T) => {
    // A tap on the selected segment ends here, with neither a tick nor a callback.
    if (Object.is(value, selected)) return;
    haptics().selectionClick();
    onChange(value);
  };

  // A 390 pixel wide scroller with 4 segments gives (390 - 32 - 6) / 4 = 88.
  const minWidth = scrollable ? scrollableMinSegmentWidth(available, segments.length) : 0;
  const track = (
    <div
      className={`zv-segmented ${scrollable ? "zv-segmented--scrollable" : "zv-segmented--fixed"}`}
      data-testid={testId ?? "zv-segmented"}
    >
      <div className="zv-segmented__row" ref={row}>
        <div
          className="zv-segmented__thumb"
          ref={thumb}
          style={thumbStyle}
          data-testid="zv-segmented-thumb"
        />
        {segments.map((s) => (
          <Segment
            key={String(s.value)}
            segment={s}
            selected={Object.is(s.value, selected)}
            fixed={!scrollable}
            minWidth={minWidth}
            textScale={scale}
            onSelect={select}
          />
        ))}
      </div>
    </div>
  );
  if (!scrollable) return track;
  return (
    <div className="zv-segmented-scroll" ref={scroller} data-testid="zv-segmented-scroll">
      {track}
    </div>
  );
}

function Segment<T extends string | number>({
  segment,
  selected,
  fixed,
  minWidth,
  textScale,
  onSelect,
}: {
  segment: ZvSegment<T>;
  selected: boolean;
  fixed: boolean;
  minWidth: number;
  textScale: number;
  onSelect: (value: T) => void;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  const fit = useFitScale(box, content, segment.label);
  // Only a fixed segment shrinks its content to fit; a scrolling one keeps full size and grows the
  // track instead. The hook above still runs in both modes, as hooks must.
  const shrink = fixed ? fit : 1;
  return (
    <ZvPressable
      onTap={() => onSelect(segment.value)}
      pressedOpacity={selected ? 1 : 0.55}
      semanticsButton
      semanticsSelected={selected}
      className={`zv-segment${selected ? " is-selected" : ""}`}
      style={fixed ? undefined : { minWidth }}
      testId={`zv-segment-${segment.value}`}
    >
      <span
        ref={box}
        style={{ display: "flex", justifyContent: "center", width: "100%", minWidth: 0, overflow: "hidden" }}
      >
        <span
          ref={content}
          className="zv-segment__content"
          style={shrink < 1 ? { transform: `scale(${shrink})` } : undefined}
        >
          <span className="zv-segment__label" style={{ fontSize: 13 * textScale }}>
            {segment.label}
          </span>
          {segment.badge && segment.badge > 0 ? <ZvBadge count={segment.badge} /> : null}
        </span>
      </span>
    </ZvPressable>
  );
}
