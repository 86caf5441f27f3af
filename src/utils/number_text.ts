/** Rounds to a whole number, halves away from zero (-2.5 → -3), unlike `Math.round` (-2.5 → -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * A number in its shortest exact decimal form, always with a fractional part: 106 reads "106.0",
 * 47.918515 reads "47.918515". Log lines and event texts print coordinates and radii this way.
 */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
