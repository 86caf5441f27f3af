import { TZDate } from "@date-fns/tz";
import { DEVICE_RESET_REQUEST_TITLE } from "../models/request_models";
import { DEFAULT_ORG_TIMEZONE } from "./org_zone";
import { parseDateTime, startOfLocalMonth, startOfNextLocalMonth } from "./zoned_time";

// The month rules with which the request tabs keep the month on screen. Times are read on the
// organisation's clock: a text with an offset is converted to it, one without is its wall clock.

const monthIn = (month: Date, timeZone: string) =>
  new TZDate(month.getFullYear(), month.getMonth(), 1, timeZone);

/** Whether the moment in `iso` lies in the calendar month of `month` (only its year and month count). */
export function isoInMonth(iso: string, month: Date, timeZone: string = DEFAULT_ORG_TIMEZONE): boolean {
  if (iso === "") return false;
  const at = parseDateTime(iso, timeZone);
  if (!at) return false;
  return at.getFullYear() === month.getFullYear() && at.getMonth() === month.getMonth();
}

/** Whether the range start..end (an unreadable end is the start) touches the month; both ends inclusive. */
export function isoRangeOverlapsMonth(
  startIso: string,
  endIso: string,
  month: Date,
  timeZone: string = DEFAULT_ORG_TIMEZONE,
): boolean {
  const start = parseDateTime(startIso, timeZone);
  if (!start) return false;
  const end = parseDateTime(endIso, timeZone) ?? start;
  const first = startOfLocalMonth(monthIn(month, timeZone));
  const next = startOfNextLocalMonth(first);
  return start.getTime() < next.getTime() && end.getTime() >= first.getTime();
}

/** The device-change marker reads as its name; every other title as it came. */
export function otherRequestDisplayTitle(title: string): string {
  return title === DEVICE_RESET_REQUEST_TITLE ? "Төхөөрөмж солих хүсэлт" : title;
}
