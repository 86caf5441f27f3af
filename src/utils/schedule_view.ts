import {
  type CyclePosition,
  type FlexiblePosition,
  type ScheduleDay,
  ScheduleDayStatus,
  type ScheduleEntry,
} from "../models/schedule";
import { inZone } from "./zoned_time";

// What the schedule screen writes for each record: kept apart from the view so every text and tone
// can be checked without drawing anything.

/** Weekday names of the week rows, Sunday (0) first. */
export const WEEK_ROW_NAMES = ["Ням", "Даваа", "Мягмар", "Лхагва", "Пүрэв", "Баасан", "Бямба"] as const;

/** The date tile's weekday caption, Sunday (0) first. */
export const DAY_TILE_CAPTIONS = ["Ня", "Да", "Мя", "Лх", "Пү", "Ба", "Бя"] as const;

/** The week runs Monday to Sunday on this screen. */
const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0] as const;

type Tone = "neutral" | "accent" | "success" | "warning" | "danger";
/** Palette colour names, as the theme calls them. */
type PaletteColor = "accent" | "gray" | "label" | "secondaryLabel" | "danger";

export interface ScheduleChip {
  readonly label: string;
  readonly tone: Tone;
  readonly dot: boolean;
}

export interface CycleCardView {
  readonly tile: PaletteColor;
  readonly title: string;
  readonly value: string;
  readonly chip: ScheduleChip | null;
}

const pad2 = (n: number): string => String(n).padStart(2, "0");
const mod7 = (n: number): number => ((n % 7) + 7) % 7;

export function cycleCardView(cycle: CyclePosition): CycleCardView {
  const started = cycle.currentSequence >= 0;
  const title = cycle.templateName === "" ? "Цагийн хуваарь" : cycle.templateName;
  if (!started) {
    return { tile: "gray", title, value: "Ээлж хараахан эхлээгүй", chip: null };
  }
  if (cycle.isWorkDay) {
    // A work day without a start time still says it is one; the dash stands for the missing hour.
    const start = cycle.startTime === null || cycle.startTime === "" ? "—" : cycle.startTime;
    const length = cycle.shiftLengthHours === 24 ? " (24ц)" : "";
    return {
      tile: "accent",
      title,
      value: `${cycle.positionLabel} • Ажил ${start}${length}`,
      chip: { label: "Өнөөдөр", tone: "success", dot: true },
    };
  }
  return {
    tile: "gray",
    title,
    value: `${cycle.positionLabel} • Амралт`,
    chip: { label: "Өнөөдөр", tone: "neutral", dot: true },
  };
}

export function flexCardValue(flexible: FlexiblePosition): string {
  return `Өдрийн зорилт ${flexible.dailyTargetHours}ц · Долоо хоногт ~${flexible.weeklyTargetHours}ц`;
}

export interface WeekRowView {
  readonly dayOfWeek: number;
  readonly name: string;
  /** The shift, or none on a day without an entry. */
  readonly shift: string | null;
}

/** Seven rows, Monday first; when entries share a weekday the last one wins. */
export function weekRows(entries: readonly ScheduleEntry[]): WeekRowView[] {
  const byDay = new Map<number, ScheduleEntry>();
  for (const entry of entries) byDay.set(entry.dayOfWeek, entry);
  return WEEK_ORDER.map((dayOfWeek) => {
    const entry = byDay.get(dayOfWeek);
    const shift = entry ? `${entry.shiftLabelWithFlex()}${entry.isOvernight ? " • Шөнө" : ""}` : null;
    return { dayOfWeek, name: WEEK_ROW_NAMES[dayOfWeek], shift };
  });
}

export function scheduleDayLabel(day: ScheduleDay): string {
  if (day.isHoliday) return day.holidayName ?? "Баярын өдөр";
  if (day.isOnLeave && day.isDayOff !== true) {
    return day.leaveStatus === "APPROVED" ? "Чөлөө" : "Чөлөө (хүлээгдэж буй)";
  }
  if (day.schedule === null) return "Амралтын өдөр";
  return day.schedule.scheduleDisplayLabel();
}

const STATUS_TONE: Record<ScheduleDayStatus, Tone> = {
  [ScheduleDayStatus.work]: "success",
  [ScheduleDayStatus.holiday]: "danger",
  [ScheduleDayStatus.leave]: "accent",
  [ScheduleDayStatus.dayOff]: "neutral",
};

const STATUS_TITLE_COLOR: Record<ScheduleDayStatus, PaletteColor> = {
  [ScheduleDayStatus.work]: "label",
  [ScheduleDayStatus.holiday]: "danger",
  [ScheduleDayStatus.leave]: "label",
  [ScheduleDayStatus.dayOff]: "secondaryLabel",
};

export interface ScheduleDayView {
  readonly tileValue: string;
  readonly tileCaption: string;
  readonly tone: Tone;
  readonly title: string;
  readonly titleColor: PaletteColor;
  readonly dateText: string;
  readonly chips: readonly ScheduleChip[];
}

/** One row of the coming days. Today is the provider's key, never the day's own flag or the phone. */
export function scheduleDayView(day: ScheduleDay, today: string | null): ScheduleDayView {
  const { year, month, day: dayOfMonth } = day.calendar;
  const status = day.status;
  const chips: ScheduleChip[] = [];
  if (today !== null && today === day.dateKey) chips.push({ label: "Өнөөдөр", tone: "accent", dot: true });
  const schedule = day.schedule;
  if (schedule && schedule.shiftLengthHours === 24) {
    chips.push({ label: "Ажил 24ц", tone: "warning", dot: false });
  } else if (schedule?.isOvernight) {
    chips.push({ label: "Шөнийн ээлж", tone: "neutral", dot: false });
  }
  return {
    tileValue: pad2(dayOfMonth),
    tileCaption: DAY_TILE_CAPTIONS[mod7(day.dayOfWeek)],
    tone: STATUS_TONE[status],
    title: scheduleDayLabel(day),
    titleColor: STATUS_TITLE_COLOR[status],
    dateText: `${year}-${pad2(month)}-${pad2(dayOfMonth)}`,
    chips,
  };
}

/** "Сүүлд татсан: 03-08 14:05", read on the clock of the given zone. */
export function fetchedAtText(fetchedAt: Date, timeZone: string): string {
  const t = inZone(fetchedAt, timeZone);
  return `Сүүлд татсан: ${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

/** The weekday (Sunday 0) of an instant on the given zone's calendar. */
export function weekdayIn(now: Date, timeZone: string): number {
  return inZone(now, timeZone).getDay();
}
