import { roundHalfAwayFromZero } from "./number_text";

/** Only an hourly type can be filled from the day's recorded attendance. */
export function canSuggestHourlyLeave(requestUnit: string): boolean {
  return requestUnit === "hour";
}

/** A new request of an hourly type for a single day asks the backend how much leave that day needs. */
export function shouldRequestLeaveSuggestion(
  editing: boolean,
  singleDay: boolean,
  requestUnit: string,
): boolean {
  if (editing || !singleDay) return false;
  return canSuggestHourlyLeave(requestUnit);
}

/** "2025-03-08|150": a suggestion already applied for the same day and amount is not applied again. */
export function leaveSuggestionKey(dateText: string, minutes: number): string {
  return `${dateText}|${minutes}`;
}

/** Why the custom time was filled: the day's worked hours to one decimal, none when whole. */
export function leaveSuggestionNote(workedMinutes: number): string {
  const hours = roundHalfAwayFromZero((workedMinutes / 60) * 10) / 10;
  const text = Number.isInteger(hours) ? String(hours) : hours.toFixed(1);
  return `Тэр өдөр ${text} цаг ирц бүртгэгдсэн тул зөрүүг санал болголоо`;
}
