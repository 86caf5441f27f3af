/**
 * Month arithmetic of the meeting calendar on "YYYY-MM-DD" texts. Every step runs on UTC calendar
 * dates, so no clock change in any zone can skip or repeat a day.
 */

const DAY_MS = 86_400_000;
const two = (n: number) => String(n).padStart(2, "0");

function utcText(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/**
 * The days of the weeks that cover a month (`month` 1 … 12), each week Monday to Sunday: 28, 35 or 42
 * texts, starting at the Monday on or before the first of the month.
 */
export function monthGridDays(year: number, month: number): string[] {
  const first = Date.UTC(year, month - 1, 1);
  const weekday = ((new Date(first).getUTCDay() + 6) % 7) + 1; // Monday 1 … Sunday 7
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const count = 7 * Math.ceil((weekday + length - 1) / 7);
  const start = first - (weekday - 1) * DAY_MS;
  return Array.from({ length: count }, (_, i) => utcText(start + i * DAY_MS));
}

/** The month number (1 … 12) of a day text. */
export function monthOf(day: string): number {
  return Number(day.slice(5, 7));
}

/**
 * The same day `delta` months away, clamped to that month's length (31 January + 1 gives the last of
 * February); years roll over. The result is a plain date at midnight of the phone's calendar, which the
 * calendar reads only by its year, month and day.
 */
export function shiftMonth(date: Date, delta: number): Date {
  const target = date.getMonth() + delta;
  const year = date.getFullYear() + Math.floor(target / 12);
  const month = ((target % 12) + 12) % 12;
  const length = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return new Date(year, month, Math.min(date.getDate(), length));
}
