import { type RefObject, useEffect } from "react";

/** What a keyboard reaches with Tab on its own. */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [contenteditable=""], [contenteditable="true"], [tabindex]:not([tabindex="-1"])';

/** Whether `scroller` scrolls (its content is taller than its box and it may scroll that way). */
function overflows(scroller: HTMLElement): boolean {
  if (scroller.scrollHeight <= scroller.clientHeight + 1) return false;
  const overflowY = getComputedStyle(scroller).overflowY;
  return overflowY === "auto" || overflowY === "scroll";
}

/**
 * Keeps `scroller` reachable from a keyboard: while its content overflows and holds nothing a keyboard
 * can focus (a text, a summary), the scroller itself takes the focus, so the arrow keys scroll it as a
 * finger does; a scroller that fits, or whose controls already take the focus, adds no tab stop.
 * `content` is the element whose children fill the scroller (the `ion-content` host for its inner
 * scroller); it is checked again whenever the scroller or one of those children changes size, and
 * whenever a child comes or goes. Returns the function that stops this.
 */
export function keepReachableByKeys(scroller: HTMLElement, content: HTMLElement = scroller): () => void {
  if (typeof ResizeObserver === "undefined") return () => {};
  let ours = false;
  const check = () => {
    const reach = overflows(scroller) && content.querySelector(FOCUSABLE) === null;
    if (reach && !ours && !scroller.hasAttribute("tabindex")) {
      scroller.tabIndex = 0;
      ours = true;
    } else if (!reach && ours) {
      scroller.removeAttribute("tabindex");
      ours = false;
    }
  };
  const sizes = new ResizeObserver(check);
  const observeChildren = () => {
    sizes.disconnect();
    sizes.observe(scroller);
    for (const child of content.children) sizes.observe(child);
  };
  const children = new MutationObserver(() => {
    observeChildren();
    check();
  });
  observeChildren();
  children.observe(content, { childList: true });
  return () => {
    sizes.disconnect();
    children.disconnect();
    if (ours) scroller.removeAttribute("tabindex");
  };
}

/** `keepReachableByKeys` for a scroller of a view's own, from mount to unmount. */
export function useReachableByKeys(scroller: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = scroller.current;
    return el ? keepReachableByKeys(el) : undefined;
  }, [scroller]);
}
