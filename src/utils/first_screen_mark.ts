/**
 * Marks the moment the first real screen (sign-in page or main tabs) has been drawn. The cold-start
 * benchmark reads this mark; calling it again later does nothing.
 */
export function markFirstScreen(): void {
  if (typeof performance === "undefined" || typeof performance.mark !== "function") return;
  if (performance.getEntriesByName("zv-first-screen").length) return;
  performance.mark("zv-first-screen");
}
