/**
 * Rounds to the nearest whole number with halves going away from zero: 2.5 → 3 and −2.5 → −3.
 * `Math.round` sends −2.5 to −2, which is wrong for the minutes and hours the backend sends.
 */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.round(Math.abs(x));
  return x < 0 ? (r === 0 ? 0 : -r) : r;
}
