import { useSyncExternalStore } from "react";
import { cappedTextScale } from "./zv_header_rules";

/**
 * The system text scale as the web view sees it: the root font size against the default 16 px. The
 * phone's font-size setting reaches the page that way; headers and labels cap it.
 */
export function systemTextScale(): number {
  if (typeof document === "undefined") return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

let passScale: number | null = null;

/**
 * Every header, tab label and segment reads the scale on every draw, and React reads it again after
 * committing; each read of a computed style in the middle of a draw recomputes the page's styles.
 * One read serves the whole synchronous pass: the value is dropped at the next microtask.
 */
function scaleForThisPass(): number {
  if (passScale === null) {
    passScale = systemTextScale();
    queueMicrotask(() => {
      passScale = null;
    });
  }
  return passScale;
}

/** The system text scale, limited to `cap`. */
export function useTextScale(cap: number): number {
  const scale = useSyncExternalStore(subscribe, scaleForThisPass, () => 1);
  return cappedTextScale(scale, cap);
}
