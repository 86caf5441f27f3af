import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { argbToCss } from "../../theme/zv_colors";
import { prefersReducedMotion } from "./motion";
import { readSafeAreaInsets, resolveScroller, useScrollOffset } from "./use_scroll_offset";
import { useTextScale } from "./use_text_scale";
import {
  expandedHeight,
  HEADER_TEXT_SCALE_CAP,
  largeTitleHeight,
  largeTitleVisibility,
  pinnedHeight,
} from "./zv_header_rules";
import { ZvOnBrand } from "./zv_on_brand";
import type { ZvRefreshKey } from "./zv_refresher";
import "./zv_large_title.css";
import "./zv_tab_bar.css";

export { useZvOnBrand, ZvOnBrand } from "./zv_on_brand";

const ON_BRAND_TITLE = argbToCss(0xffffffff);
const ON_BRAND_EYEBROW = argbToCss(0xccffffff);

export interface ZvSliverLargeTitleProps {
  title: string;
  eyebrow?: string | null;
  /** A `ZvBackButton`, for pages pushed over another. */
  leading?: ReactNode;
  trailing?: ReactNode;
  /** A `ZvSegmented` pinned below the bar. */
  bottom?: ReactNode;
  /** Off: the header is only the compact bar. */
  showLargeTitle?: boolean;
  /** The header lies over the brand band. */
  onBrand?: boolean;
  /** The bottom control gets no side inset (it scrolls and pads itself). */
  fullWidthBottom?: boolean;
  /** The page's scroller (an element, an `ion-content`, or a ref to one); by default the nearest one. */
  scroller?: HTMLElement | RefObject<HTMLElement | null> | null;
}

/**
 * The header of tab pages and larger lists, placed first in the page's scrolling content: the large
 * title collapses into a compact bar title as the page scrolls, with an optional control pinned below
 * the bar. Over the brand band (`onBrand`) its bar takes the brand glass style until it collapses.
 */
export function ZvSliverLargeTitle(props: ZvSliverLargeTitleProps) {
  const {
    title,
    eyebrow,
    leading,
    trailing,
    bottom,
    showLargeTitle = true,
    onBrand = false,
    fullWidthBottom = false,
    scroller,
  } = props;
  const anchor = useRef<HTMLDivElement>(null);
  const scale = useTextScale(HEADER_TEXT_SCALE_CAP);
  const offset = useScrollOffset(anchor, scroller);
  const H = largeTitleHeight({ showLargeTitle, eyebrow }, scale);
  const { visible, collapsed } = largeTitleVisibility(H, offset);
  // Once the title has gone, page content scrolls under the bar.
  const contentUnder = offset > H;
  const opaque = collapsed || contentUnder;
  const barOnBrand = onBrand && !collapsed && !contentUnder;
  const hasBottom = bottom != null;

  return (
    <div
      ref={anchor}
      className="zv-large-title"
      style={{ ["--zv-lt-height" as string]: `${H}px` }}
      data-testid="zv-large-title-header"
      data-collapsed={collapsed ? "true" : "false"}
    >
      <div
        className={`zv-large-title__background${opaque ? " is-opaque" : ""}`}
        data-testid="zv-bar-background"
        data-opaque={opaque ? "true" : "false"}
      />
      <ZvOnBrand onBrand={barOnBrand}>
        <div className="zv-large-title__bar">
          <div className="zv-toolbar">
            <div className="zv-toolbar__leading">{leading}</div>
            <div className="zv-toolbar__middle">
              <h2
                className={`zv-toolbar__title zv-large-title__bar-title${collapsed ? " is-shown" : ""}`}
                style={{ fontSize: 16 * scale }}
                data-testid="zv-bar-title"
              >
                {title}
              </h2>
            </div>
            <div className="zv-toolbar__trailing">{trailing}</div>
          </div>
        </div>
      </ZvOnBrand>
      {H > 0 ? (
        <div className="zv-large-title__title-area" style={{ height: H }}>
          <div
            className="zv-large-title__block"
            // The block keeps its natural height and slides up under the bar, cut from the top.
            style={{ clipPath: `inset(${H - visible}px 0 0 0)` }}
          >
            {eyebrow ? (
              <p
                className="zv-large-title__eyebrow"
                style={{ fontSize: 12 * scale, color: onBrand ? ON_BRAND_EYEBROW : undefined }}
              >
                {eyebrow}
              </p>
            ) : null}
            <h1
              className="zv-large-title__title"
              style={{ fontSize: 30 * scale, color: onBrand ? ON_BRAND_TITLE : undefined }}
              data-testid="zv-large-title"
            >
              {title}
            </h1>
          </div>
        </div>
      ) : null}
      {hasBottom ? (
        <div
          className={`zv-large-title__bottom${fullWidthBottom ? " zv-large-title__bottom--full" : ""}`}
          style={{ top: "calc(env(safe-area-inset-top, 0px) + 52px)" }}
        >
          {bottom}
        </div>
      ) : null}
    </div>
  );
}

/** The height the large title adds below the bar (0 with it off), at the capped text scale. */
ZvSliverLargeTitle.largeTitleHeight = (
  props: Pick<ZvSliverLargeTitleProps, "showLargeTitle" | "eyebrow">,
  textScale?: number,
): number => largeTitleHeight(props, textScale ?? currentTextScale());

/** The collapsed header's height: status bar + 52, + 44 with a bottom control. */
ZvSliverLargeTitle.pinnedHeight = (hasBottom: boolean, topInset = readSafeAreaInsets().top): number =>
  pinnedHeight(topInset, hasBottom);

/** The expanded header's height, to place content below the header. */
ZvSliverLargeTitle.expandedHeight = (
  props: Pick<ZvSliverLargeTitleProps, "showLargeTitle" | "eyebrow" | "bottom">,
  topInset = readSafeAreaInsets().top,
  textScale?: number,
): number =>
  expandedHeight({ ...props, hasBottom: props.bottom != null }, topInset, textScale ?? currentTextScale());

function currentTextScale(): number {
  if (typeof document === "undefined") return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

const SCROLL_TOP_MS = 350;

function animateScrollTop(el: HTMLElement, ms: number): Promise<void> {
  const start = el.scrollTop;
  if (ms <= 0 || typeof requestAnimationFrame !== "function") {
    el.scrollTop = 0;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const t0 = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - t0) / ms);
      const u = 1 - t;
      el.scrollTop = start * u * u * u;
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

type ScrollTarget = HTMLElement | RefObject<HTMLElement | null> | null | undefined;

/**
 * What a tab page does when its selected tab is tapped again: scroll back to the top, or, when
 * already there, show pull-to-refresh. Completes when the scroll or the refresh has completed.
 */
export async function zvScrollToTopOrRefresh(
  scroller: ScrollTarget,
  refreshKey?: ZvRefreshKey | null,
  options: { inner?: readonly ScrollTarget[] } = {},
): Promise<void> {
  const main = await resolveScroller(scroller);
  const inner = await Promise.all((options.inner ?? []).map((t) => resolveScroller(t)));
  const positions = [main, ...inner].filter((e): e is HTMLElement => e !== null);
  const scrolled = positions.some((p) => p.scrollTop > 0.5);
  if (scrolled && main) {
    await animateScrollTop(main, prefersReducedMotion() ? 0 : SCROLL_TOP_MS);
    return;
  }
  if (refreshKey?.mounted) await refreshKey.show();
}

/** The expanded header height at the current text scale and status bar, for content placed below it. */
export function useExpandedHeaderHeight(
  props: Pick<ZvSliverLargeTitleProps, "showLargeTitle" | "eyebrow" | "bottom">,
) {
  const scale = useTextScale(HEADER_TEXT_SCALE_CAP);
  const [top, setTop] = useState(0);
  useLayoutEffect(() => setTop(readSafeAreaInsets().top), []);
  return expandedHeight({ ...props, hasBottom: props.bottom != null }, top, scale);
}
