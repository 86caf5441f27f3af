import { useEffect, useState } from "react";
import { isJsonMap, type JsonMap } from "../../models/user_map";
import type { ApiTransport } from "../../services/api_service";
import { NotificationService } from "../../services/notification_service";
import { apiPath, queryString } from "../../utils/api_path";
import { DEFAULT_LEAVE_CALENDAR, type LeaveCalendarFacts } from "../../utils/leave_duration_policy";
import { appLog } from "../../utils/logger";
import { textForm } from "../../utils/text_form";

const SHIFT_HOURS_DEFAULT = 8;
const minutesOfHours = (value: unknown) =>
  Math.round((typeof value === "number" && Number.isFinite(value) ? value : SHIFT_HOURS_DEFAULT) * 60);

/** The work weekdays and shift lengths of the cached weekly schedule; null when no entry qualifies. */
export function workDaysFromSchedule(
  entries: readonly unknown[],
): Pick<LeaveCalendarFacts, "workWeekdays" | "weekdayShiftMinutes"> | null {
  const weekdays = new Set<number>();
  const minutes = new Map<number, number>();
  for (const e of entries) {
    if (!isJsonMap(e) || e.isActive !== true || typeof e.dayOfWeek !== "number") continue;
    const day = e.dayOfWeek === 0 ? 7 : e.dayOfWeek;
    weekdays.add(day);
    minutes.set(day, minutesOfHours(e.shiftLengthHours));
  }
  return weekdays.size > 0 ? { workWeekdays: weekdays, weekdayShiftMinutes: minutes } : null;
}

const listOf = (answer: JsonMap) => (Array.isArray(answer.data) ? answer.data : []);
const failed = (what: string) => (e: unknown) =>
  appLog.debug(`[LeaveForm] ${what}: ${e instanceof Error ? e.name : "error"}`);

/**
 * What the leave form counts days and picks a substitute with, loaded once when it opens: the
 * schedule's work weekdays, the holidays, the make-up days and the colleagues. Each load writes only
 * its own fields, and only while the form is open; a failed one leaves the defaults.
 */
export function useLeaveFormFacts(
  api: Pick<ApiTransport, "get">,
  isOpen: () => boolean,
  viewerId: string,
): { facts: LeaveCalendarFacts; employees: readonly JsonMap[] } {
  const [facts, setFacts] = useState<LeaveCalendarFacts>(DEFAULT_LEAVE_CALENDAR);
  const [employees, setEmployees] = useState<readonly JsonMap[]>([]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start loads run once
  useEffect(() => {
    void (async () => {
      const found = workDaysFromSchedule(await NotificationService.shared.getCachedSchedule());
      if (found && isOpen()) setFacts((f) => ({ ...f, ...found }));
    })().catch(failed("cached schedule unreadable"));
    void (async () => {
      const days = new Set<string>();
      for (const h of listOf(await api.get(apiPath`/holidays`))) {
        const d = isJsonMap(h) ? textForm(h.date) : "";
        if (d.length >= 10) days.add(d.slice(0, 10));
      }
      if (isOpen()) setFacts((f) => ({ ...f, holidays: days }));
    })().catch(failed("holidays failed"));
    void (async () => {
      const days = new Set<string>();
      const minutes = new Map<string, number>();
      for (const m of listOf(await api.get(apiPath`/schedules/me/makeup-days`))) {
        if (!isJsonMap(m)) continue;
        const d = textForm(m.date);
        if (d.length < 10) continue;
        days.add(d.slice(0, 10));
        minutes.set(d.slice(0, 10), minutesOfHours(m.shiftLengthHours));
      }
      if (isOpen()) setFacts((f) => ({ ...f, makeupDays: days, makeupShiftMinutes: minutes }));
    })().catch(failed("makeup days failed"));
    void (async () => {
      const list = listOf(await api.get(apiPath`/users/directory` + queryString({ limit: 500 })));
      const others = list.filter(isJsonMap).filter((e) => textForm(e.id) !== viewerId);
      if (isOpen()) setEmployees(others);
    })().catch(failed("directory failed"));
  }, []);

  return { facts, employees };
}
