import { isValid, parseISO } from "date-fns";
import { wallClockIsoText } from "./date_format";

/**
 * An ISO-8601 date-time text as an instant: with "Z" or an offset it is that instant, without one it
 * is the phone's local time. Anything else (a bare date, free text, a number) gives null.
 */
export function parseDateTimeText(text: unknown): Date | null {
  if (typeof text !== "string" || !/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text.trim())) return null;
  const date = parseISO(text.trim());
  return isValid(date) ? date : null;
}

/** The phone's local time as "yyyy-MM-ddTHH:mm:ss": how the diagnostic logs show an instant. */
export function localIsoSeconds(at: Date | number): string {
  return wallClockIsoText(at);
}
