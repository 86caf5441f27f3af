import { type RefObject, useEffect, useState } from "react";
import { logSwallowed } from "../../utils/logger";

/** The element that scrolls `el`: the inner scroller of an enclosing `ion-content`, or the nearest scrolling ancestor. */
export async function scrollParentOf(el: HTMLElement | null): Promise<HTMLElement | null> {
  if (!el) return null;
  const content = el.closest("ion-content") as
    | (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> })
    | null;
  if (content?.getScrollElement) {
    try {
      return await content.getScrollElement();
    } catch (error) {
      // fall through to the plain search
      logSwallowed("use_scroll_offset: getScrollElement", error);
    }
  }
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === "auto" || oy === "scroll") return p;
  }
  return null;
}

/**
 * Resolves a scroll target given as an element, an `ion-content` or a ref to either, to the element
 * whose `scrollTop` moves.
 */
export async function resolveScroller(
  target: HTMLElement | RefObject<HTMLElement | null> | null | undefined,
): Promise<HTMLElement | null> {
  const el = target && "current" in target ? target.current : (target ?? null);
  if (!el) return null;
  const content = el as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
  if (el.tagName === "ION-CONTENT" && content.getScrollElement) {
    try {
      return await content.getScrollElement();
    } catch (error) {
      logSwallowed("use_scroll_offset: getScrollElement", error);
      return null;
    }
  }
  return el;
}

/** The scroll offset of the view that scrolls `anchor` (or of `scroller` when given), following every tick. */
export function useScrollOffset(
  anchor: RefObject<HTMLElement | null>,
  scroller?: HTMLElement | RefObject<HTMLElement | null> | null,
): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    let el: HTMLElement | null = null;
    let cancelled = false;
    const onScroll = () => {
      if (el) setOffset(el.scrollTop);
    };
    void (async () => {
      const found = scroller ? await resolveScroller(scroller) : await scrollParentOf(anchor.current);
      if (cancelled || !found) return;
      el = found;
      el.addEventListener("scroll", onScroll, { passive: true });
      onScroll();
    })();
    return () => {
      cancelled = true;
      el?.removeEventListener("scroll", onScroll);
    };
  }, [anchor, scroller]);
  return offset;
}

/** Reads the safe-area insets the way CSS sees them. */
export function readSafeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === "undefined" || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)";
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const top = Number.parseFloat(cs.paddingTop) || 0;
  const bottom = Number.parseFloat(cs.paddingBottom) || 0;
  probe.remove();
  return { top, bottom };
}
