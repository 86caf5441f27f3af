import { ymd } from "./date_format";
import { addLocalDays, type LocalDateTime, startOfLocalDay } from "./zoned_time";

/**
 * The rules of the room day timeline: which day a pager page shows, the key a day is cached under, and
 * where the timeline opens. Days are local midnights of the organisation's zone; every step counts
 * calendar days, never 24-hour spans, so a clock change neither skips nor repeats a day.
 */

/** The page that shows the anchor day. */
export const ANCHOR_PAGE = 10000;
/** The timeline is one unit per minute. */
export const TIMELINE_HEIGHT = 1440;
/** The narrowest a room column may get before the columns scroll sideways. */
export const MIN_COLUMN_WIDTH = 108;
/** A booking chip is never drawn lower than this, however short the meeting. */
export const MIN_CHIP_HEIGHT = 22;

const DAY_MS = 86_400_000;

/** Whole calendar days from `from` to `to` (negative when `to` lies before), by their dates alone. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / DAY_MS);
}

export function dayForPage(anchor: LocalDateTime, page: number): LocalDateTime {
  return startOfLocalDay(addLocalDays(startOfLocalDay(anchor), page - ANCHOR_PAGE));
}

export function pageForDay(anchor: LocalDateTime, day: Date): number {
  return ANCHOR_PAGE + calendarDaysBetween(anchor, day);
}

/** "2026-03-05|room-1", or "2026-03-05|ALL" when all rooms are shown. */
export function dayKey(day: Date, roomId: string | null): string {
  return `${ymd(day)}|${roomId ?? "ALL"}`;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The opening scroll offset: the current time 140 below the top, kept within the timeline. */
export function initialScrollOffset(now: Date): number {
  const at = now.getHours() * 60 + now.getMinutes() - 140;
  return Math.min(TIMELINE_HEIGHT - 200, Math.max(0, at));
}

/** Monday to Sunday of the week holding `day`. */
export function weekOf(day: LocalDateTime): LocalDateTime[] {
  const monday = addLocalDays(startOfLocalDay(day), -((day.getDay() + 6) % 7));
  return Array.from({ length: 7 }, (_, i) => startOfLocalDay(addLocalDays(monday, i)));
}

export const WEEK_CELL_NAMES = ["Да", "Мя", "Лх", "Пү", "Ба", "Бя", "Ня"] as const;
