import { roundHalfAwayFromZero } from "./number_text";

/**
 * Hours in whole hundredths, halves away from zero. The product is first cut to 12 significant
 * digits, so 1.255 (stored as 1.25499…) counts as the half it is written as.
 */
export function overtimeHundredths(hours: number): number {
  return roundHalfAwayFromZero(Number((hours * 100).toPrecision(12)));
}

/** Hours to hundredths: 2 → "2", 1.5 → "1.5", 1.255 → "1.26". */
export function formatOvertimeHours(hours: number): string {
  return String(overtimeHundredths(hours) / 100);
}
