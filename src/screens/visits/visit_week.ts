import { addDaysYmd, parseYmd } from "../../utils/meal_format";

/** Longest span, in whole days, that one load of the visits screen asks for. */
const MAX_LOAD_SPAN_DAYS = 61;
const DAY_MS = 86_400_000;

/** Monday of the week of a day key; a text that is no day key comes back unchanged. */
export function visitWeekStart(day: string): string {
  const date = parseYmd(day);
  if (!date) return day;
  const weekday = date.getUTCDay() === 0 ? 7 : date.getUTCDay();
  return addDaysYmd(day, 1 - weekday);
}

/**
 * The days to load for the shown week (its Monday `start`): that week and today with the six days
 * before it, unless that span is longer than 61 days, when only the week is loaded.
 */
export function visitLoadRange(start: string, today: string): { from: string; to: string } {
  const weekEnd = addDaysYmd(start, 6);
  let from = addDaysYmd(today, -6);
  if (!(from < start)) from = start;
  let to = today;
  if (!(today > weekEnd)) to = weekEnd;
  const a = parseYmd(from);
  const b = parseYmd(to);
  if (!a || !b || (b.getTime() - a.getTime()) / DAY_MS > MAX_LOAD_SPAN_DAYS)
    return { from: start, to: weekEnd };
  return { from, to };
}
