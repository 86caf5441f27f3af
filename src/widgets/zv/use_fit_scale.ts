import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

/**
 * The factor (≤ 1) that shrinks `content` to fit inside `box`'s content width: a one-line label that
 * scales down instead of wrapping or spilling out. Follows size changes of both.
 */
export function useFitScale(
  box: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  /** Whatever changes the content element itself (it may come and go), so measuring starts again. */
  contentKey: unknown,
): number {
  const [scale, setScale] = useState(1);
  const shown = useRef(scale);
  shown.current = scale;
  const mounted = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: contentKey is the signal to measure a replaced element again
  useLayoutEffect(() => {
    const b = box.current;
    const c = content.current;
    if (!b || !c) {
      setScale(1);
      return;
    }
    const fitted = () => {
      const cs = getComputedStyle(b);
      const inner =
        b.clientWidth - (Number.parseFloat(cs.paddingLeft) || 0) - (Number.parseFloat(cs.paddingRight) || 0);
      const natural = c.scrollWidth;
      return inner > 0 && natural > inner ? inner / natural : 1;
    };
    const measure = () => {
      const next = fitted();
      setScale((old) => (Math.abs(old - next) < 0.001 ? old : next));
    };
    const firstRun = !mounted.current;
    mounted.current = true;
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    // A new label is measured by the observer's first report, which comes after the frame's own layout
    // and before its paint; reading sizes here would lay out a screen that is still being built.
    if (!firstRun) measure();
    // Most reports leave the factor as it is (every label on the first screen reports once in the
    // frame that draws it): only a new factor is rendered, at once, so that frame already shows it.
    const ro = new ResizeObserver(() => {
      const next = fitted();
      if (Math.abs(shown.current - next) >= 0.001) flushSync(() => setScale(next));
    });
    ro.observe(b);
    ro.observe(c);
    return () => ro.disconnect();
  }, [box, content, contentKey]);
  return scale;
}
