/** Whether the phone asks apps to keep motion down; moving parts then jump instead of animating. */
export function prefersReducedMotion(): boolean {
  return typeof window !== "undefined" && !!window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
}
