/**
 * The geometry and motion rules of the segmented control, kept apart from its drawing so they can be
 * read and tested as plain arithmetic. Positions are counted in segments (2.0 is the third segment).
 */

export interface SegmentRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The first segment whose value equals the selected one, or 0 when none does. */
export function segmentedSelectedIndex<T>(values: readonly T[], selected: T): number {
  const i = values.findIndex((v) => Object.is(v, selected) || v === selected);
  return Math.max(0, i);
}

/** The smallest width of one segment of a scrolling control laid out in `available` pixels. */
export function scrollableMinSegmentWidth(available: number, count: number): number {
  const a = Math.max(0, available - 32);
  if (count <= 0) return 0;
  return Math.min(a, Math.max(0, (a - 6) / count));
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * The thumb for a slide from `from` to `to` at curve value `p`: the rectangle between the two
 * segments around the position, widened at mid-slide by up to 5 on either side (less for a move of
 * less than one segment), exactly the selected segment's rectangle at rest.
 */
export function segmentedThumbRect(
  rects: readonly SegmentRect[],
  from: number,
  to: number,
  p: number,
): SegmentRect | null {
  const n = rects.length;
  if (n === 0) return null;
  const q = Math.min(n - 1, Math.max(0, from + (to - from) * p));
  const i = Math.floor(q);
  const a = rects[i];
  const b = rects[Math.min(i + 1, n - 1)];
  const t = q - i;
  const left = lerp(a.left, b.left, t);
  const width = lerp(a.left + a.width, b.left + b.width, t) - left;
  const s = (Math.sin(p * Math.PI) * 10 * Math.min(1, Math.max(0, Math.abs(to - from)))) / 2;
  return {
    left: left - s,
    top: lerp(a.top, b.top, t),
    width: width + 2 * s,
    height: lerp(a.height, b.height, t),
  };
}

/** Where a scrolling control scrolls to keep the selected segment in view; null when it need not move. */
export function segmentedRevealOffset(
  maxScrollExtent: number,
  selectedIndex: number,
  count: number,
  currentOffset: number,
): number | null {
  if (count < 2) return null;
  const target = (maxScrollExtent * selectedIndex) / (count - 1);
  return Math.abs(target - currentOffset) < 1 ? null : target;
}

export interface SegmentMotion {
  from: number;
  to: number;
  /** Run the slide from 0; false: rest at `to` at once. */
  animate: boolean;
}

/**
 * The thumb's next motion when the control is shown with a new configuration. Null: nothing changes.
 * A selection that only moved because the segment list changed, or any change while animations are
 * disabled, jumps; a real selection change slides on from where the thumb is now.
 */
export function nextSegmentMotion(
  current: { to: number; position: number },
  next: { index: number; sameValue: boolean; reduceMotion: boolean },
): SegmentMotion | null {
  if (next.index === current.to) return null;
  if (next.sameValue || next.reduceMotion) return { from: next.index, to: next.index, animate: false };
  return { from: current.position, to: next.index, animate: true };
}

/** Ease-out cubic, the curve of the thumb's slide. */
export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}
