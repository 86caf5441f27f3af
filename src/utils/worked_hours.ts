import { roundHalfAwayFromZero } from "./number_text";

type DayStatus = Record<string, unknown>;

const hours = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** The hours the schedule counts: "scheduleLimitedWorkedHours", 0 when absent. */
export function countedWorkedHours(dayStatus: DayStatus): number {
  return hours(dayStatus.scheduleLimitedWorkedHours);
}

/** The larger of the counted and the actually punched hours: what the user sees as worked. */
export function displayWorkedHours(dayStatus: DayStatus): number {
  const counted = countedWorkedHours(dayStatus);
  const actual = dayStatus.actualWorkedHours;
  return typeof actual === "number" && Number.isFinite(actual) ? Math.max(counted, actual) : counted;
}

export function workedMinutes(workedHours: number): number {
  return roundHalfAwayFromZero(workedHours * 60);
}

/** The counted minutes, when the schedule counted fewer than were worked. */
export function countedMinutesIfDifferent(dayStatus: DayStatus): number | null {
  const counted = workedMinutes(countedWorkedHours(dayStatus));
  return counted < workedMinutes(displayWorkedHours(dayStatus)) ? counted : null;
}

/** "2ц 5мин", "1ц", "59мин"; a negative amount reads as "0мин". */
export function formatDurationMinutes(minutes: number): string {
  const m = Math.max(0, Math.trunc(minutes));
  const h = Math.trunc(m / 60);
  const rest = m % 60;
  if (h > 0) return rest !== 0 ? `${h}ц ${rest}мин` : `${h}ц`;
  return `${rest}мин`;
}
