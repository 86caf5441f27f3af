import { useEffect, useRef, useState } from "react";
import { prefersReducedMotion } from "./motion";

/** easeOutCubic. */
export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * A number that moves towards `target` over `durationMs`: it starts at the first target, and every
 * later change animates from the value shown at that moment. Jumps when the phone asks for less motion.
 */
export function useAnimatedValue(
  target: number,
  durationMs: number,
  curve: (t: number) => number = easeOutCubic,
) {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  shownRef.current = shown;
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    if (prefersReducedMotion() || typeof requestAnimationFrame !== "function") {
      setShown(target);
      return;
    }
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      setShown(from + (target - from) * curve(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs, curve]);
  return shown;
}
