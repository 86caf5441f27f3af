/**
 * Sizes of the page headers and the tab bar, as plain arithmetic over the text scale and the insets
 * (the views read those from the page and hand them in).
 */

/** Headers and segment labels never grow beyond this text scale. */
export const HEADER_TEXT_SCALE_CAP = 1.3;
/** Tab labels never grow beyond this one. */
export const TAB_LABEL_TEXT_SCALE_CAP = 1.2;

export function cappedTextScale(scale: number, cap: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(scale, cap);
}

export interface LargeTitleShape {
  showLargeTitle?: boolean;
  eyebrow?: string | null;
}

/** The height the large title adds below the bar: 0 when it is not shown. */
export function largeTitleHeight(shape: LargeTitleShape, textScale: number): number {
  if (shape.showLargeTitle === false) return 0;
  const s = cappedTextScale(textScale, HEADER_TEXT_SCALE_CAP);
  let h = 12 + 30 * s * 1.15;
  if (shape.eyebrow) h += 12 * s * 1.3;
  return h;
}

/** The collapsed header: the bar below the status bar, plus the bottom control's row when there is one. */
export function pinnedHeight(topInset: number, hasBottom: boolean): number {
  return topInset + 52 + (hasBottom ? 44 : 0);
}

export function expandedHeight(
  shape: LargeTitleShape & { hasBottom: boolean },
  topInset: number,
  textScale: number,
): number {
  return pinnedHeight(topInset, shape.hasBottom) + largeTitleHeight(shape, textScale);
}

/** How much of the large title still shows after scrolling by `offset`, and whether the header is collapsed. */
export function largeTitleVisibility(
  titleHeight: number,
  offset: number,
): { visible: number; collapsed: boolean } {
  const visible = Math.min(titleHeight, Math.max(0, titleHeight - offset));
  return { visible, collapsed: visible < 0.5 };
}

/** The tab bar keeps this much space below itself. */
export function tabBarBottomGap(bottomInset: number): number {
  return bottomInset + 8;
}

/** The indicator's place, −1 (left end) to 1 (right end); centred with fewer than two tabs. */
export function tabIndicatorAlignment(selected: number, count: number): number {
  if (count < 2) return 0;
  const i = Math.min(count - 1, Math.max(0, selected));
  return (2 * i) / (count - 1) - 1;
}

/** The brand band's offset for a scroll position: it never moves down on overscroll. */
export function brandBandOffset(scrollTop: number | null | undefined): number {
  return Math.max(0, scrollTop ?? 0);
}
