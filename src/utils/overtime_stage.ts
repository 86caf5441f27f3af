import { roundHalfAwayFromZero } from "./number_text";

/** Hours to hundredths, halves away from zero: 2 → "2", 1.5 → "1.5", 1.254 → "1.25". */
export function formatOvertimeHours(hours: number): string {
  return String(roundHalfAwayFromZero(hours * 100) / 100);
}
