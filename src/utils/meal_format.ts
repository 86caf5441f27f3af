import { type MealDay, type MealItem, MealSlot, MealSlotGroup } from "../models/meal";
import { hhmm, weekdayShort } from "./date_format";
import { inZone } from "./zoned_time";

// Day keys ("2025-03-07") and the meal texts. Day keys are read as UTC midnights, so stepping a day
// is always 24 hours whatever zone the phone is in.

const DAY_MS = 86_400_000;
const two = (n: number) => String(n).padStart(2, "0");

/** UTC midnight of a "year-month-day" text; out-of-range months and days roll over; null otherwise. */
export function parseYmd(text: string): Date | null {
  const parts = String(text).split("-");
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [y, m, d] = parts.map((p) => Number.parseInt(p, 10));
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as written (Date.UTC would read 24 as 1924).
  date.setUTCFullYear(y, m - 1, d);
  return Number.isNaN(date.getTime()) ? null : date;
}

function formatYmd(date: Date): string {
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}

/** The day key `days` later (earlier when negative); the text unchanged when it is no day key. */
export function addDaysYmd(day: string, days: number): string {
  const date = parseYmd(day);
  return date ? formatYmd(new Date(date.getTime() + days * DAY_MS)) : day;
}

/** Seven day keys from `start`; seven copies of `start` when it is no day key. */
export function weekDates(start: string): string[] {
  const date = parseYmd(start);
  return Array.from({ length: 7 }, (_, i) =>
    date ? formatYmd(new Date(date.getTime() + i * DAY_MS)) : start,
  );
}

/** "3-р сарын 10–16", or "3-р сарын 28 – 4-р сарын 3" across months; "" when it cannot be read. */
export function mealWeekLabel(days: readonly string[]): string {
  if (days.length === 0) return "";
  const first = parseYmd(days[0]);
  const last = parseYmd(days[days.length - 1]);
  if (!first || !last) return "";
  const m1 = first.getUTCMonth() + 1;
  const m2 = last.getUTCMonth() + 1;
  if (m1 === m2) return `${m1}-р сарын ${first.getUTCDate()}–${last.getUTCDate()}`;
  return `${m1}-р сарын ${first.getUTCDate()} – ${m2}-р сарын ${last.getUTCDate()}`;
}

/** "Да" for a Monday; "" when the text is no day key. */
export function weekdayOfLabel(day: string): string {
  const date = parseYmd(day);
  if (!date) return "";
  return weekdayShort(new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()));
}

/** Ordering and cancelling are closed: the day is not open, or its cutoff has come (the cutoff itself included). */
export function isMealDayClosed(day: MealDay, now: Date): boolean {
  if (!day.isOpen) return true;
  if (!day.cutoffAt) return false;
  return now.getTime() >= day.cutoffAt.getTime();
}

/** The order window's notice; the cutoff is written in `timeZone` (the organisation's). */
export function mealCutoffText(day: MealDay, now: Date, timeZone?: string): string {
  if (isMealDayClosed(day, now)) return "Захиалга хаагдсан";
  if (!day.cutoffAt) return "Захиалга нээлттэй";
  const local = inZone(day.cutoffAt, timeZone);
  return `Захиалга ${two(local.getMonth() + 1)}/${two(local.getDate())} ${hhmm(local)}-д хаагдана`;
}

const OTHER_SLOT = new MealSlot("", "Бусад", 1073741824);

/** A day's dishes by slot, in the slots' order; dishes of a slot the menu does not list come last under "Бусад". */
export function groupMealItemsBySlot(
  slots: readonly MealSlot[],
  items: readonly MealItem[],
): MealSlotGroup[] {
  const buckets = new Map<string, MealItem[]>();
  for (const item of items) {
    const bucket = buckets.get(item.slotId);
    if (bucket) bucket.push(item);
    else buckets.set(item.slotId, [item]);
  }
  const groups: MealSlotGroup[] = [];
  for (const slot of slots) {
    const bucket = buckets.get(slot.id);
    if (!bucket) continue;
    buckets.delete(slot.id);
    if (bucket.length > 0) groups.push(new MealSlotGroup(slot, bucket));
  }
  if (buckets.size > 0) groups.push(new MealSlotGroup(OTHER_SLOT, [...buckets.values()].flat()));
  return groups;
}

/** "1,234₮", "-2,500₮". */
export function formatTugrik(amount: number): string {
  const digits = String(Math.abs(Math.trunc(amount))).replace(/\B(?=(\d{3})+$)/g, ",");
  return `${amount < 0 ? "-" : ""}${digits}₮`;
}

/** Nothing for unlimited portions; "Үлдсэн 3", or "Дууссан" when none are left. */
export function mealRemainingText(remaining: number | null): string | null {
  if (remaining === null) return null;
  return remaining > 0 ? `Үлдсэн ${remaining}` : "Дууссан";
}

/** "Авсан 12:05", in `timeZone` (the organisation's). */
export function mealServedText(servedAt: Date, timeZone?: string): string {
  return `Авсан ${hhmm(inZone(servedAt, timeZone))}`;
}

export function mealShareText(companyPays: number, employeePays: number): string {
  return `Компани: ${formatTugrik(companyPays)} · Та: ${formatTugrik(employeePays)}`;
}

/** What the kitchen's scanner reads: the order id as received, nothing else. */
export function mealQrPayload(orderId: string): string {
  return `ZVMEAL1:${orderId}`;
}
