import { roundHalfAwayFromZero } from "./number_text";

/** The shift length in whole minutes; 8 hours when the schedule gives none. */
export function shiftMinutesOf(hours: number | null | undefined): number {
  return roundHalfAwayFromZero((hours ?? 8) * 60);
}

/** "7ц 30мин", "8ц"; unlike worked time a short shift keeps its hours: "0ц 45мин". */
export function formatShiftDuration(hours: number | null | undefined): string {
  const m = shiftMinutesOf(hours);
  const h = Math.trunc(m / 60);
  const rest = m % 60;
  return rest !== 0 ? `${h}ц ${rest}мин` : `${h}ц`;
}
