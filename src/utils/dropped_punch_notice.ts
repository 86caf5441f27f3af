import type { DroppedPunch } from "../models/dropped_punch";
import { isJsonMap } from "../models/user_map";
import { hhmm, weekdayShort, ymd as ymdOf } from "./date_format";
import { parseDateTimeText } from "./date_time_text";
import { logSwallowed } from "./logger";

/** A recorded punch this close to a dropped one means the day was covered after all. */
const COVER_WINDOW_MS = 30 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface DroppedPunchNoticeRow {
  title: string;
  detail: string;
  /** "yyyy-MM-dd" of the punch, local time: the day a correction request is filed for. */
  day: string;
}

const ymd = (at: Date | number) => ymdOf(new Date(at));

/**
 * The days to look up, in order and without repeats: each punch's own day and the day before, since
 * a punch just after midnight may belong to a shift that started the evening before.
 */
export function droppedPunchLookupDates(punches: readonly DroppedPunch[]): string[] {
  const days = new Set<string>();
  for (const p of punches) {
    days.add(ymd(p.eventTime));
    days.add(ymd(p.eventTime.getTime() - DAY_MS));
  }
  return [...days];
}

/** The punch times of a GET "/attendance/by-date" answer. */
export function recordedPunchTimes(answer: unknown): Date[] {
  const data = isJsonMap(answer) ? answer.data : undefined;
  const checkIns = isJsonMap(data) ? data.checkIns : undefined;
  if (!Array.isArray(checkIns)) return [];
  const times: Date[] = [];
  for (const item of checkIns) {
    if (!isJsonMap(item) || item.checkInTime === undefined || item.checkInTime === null) continue;
    const time = parseDateTimeText(String(item.checkInTime));
    if (time) times.push(time);
  }
  return times;
}

/**
 * The punches that no recorded punch covers, in their order; null when a look-up failed, so that
 * nothing is decided and the records wait for another try.
 */
export async function uncoveredDroppedPunches(
  punches: readonly DroppedPunch[],
  lookup: (day: string) => Promise<readonly Date[]>,
): Promise<DroppedPunch[] | null> {
  const recorded: number[] = [];
  for (const day of droppedPunchLookupDates(punches)) {
    try {
      for (const t of await lookup(day)) recorded.push(t.getTime());
    } catch (error) {
      logSwallowed("dropped_punch_notice: recorded punches lookup", error);
      return null;
    }
  }
  return punches.filter((p) => !recorded.some((t) => Math.abs(t - p.eventTime.getTime()) <= COVER_WINDOW_MS));
}

export function droppedPunchNoticeRow(punch: DroppedPunch): DroppedPunchNoticeRow {
  const at = punch.eventTime;
  let detail: string;
  if (punch.reason === "expired") detail = "24 цагийн дотор илгээгдэж чадаагүй";
  else detail = punch.message ? `Сервер хүлээж аваагүй: ${punch.message}` : "Сервер хүлээж аваагүй";
  return {
    title: `${ymd(at)} ${weekdayShort(at)} · ${hhmm(at)}`,
    detail,
    day: ymd(at),
  };
}
