import type { Visit, VisitContext } from "../../models/visit";
import { addDaysYmd, weekDates } from "../../utils/meal_format";
import { visitWeekStart } from "./visit_week";

/** What the visits screen shows; changed only by the steps below. */
export interface VisitsScreenData {
  readonly context: VisitContext | null;
  readonly visits: readonly Visit[];
  readonly error: unknown;
  readonly loading: boolean;
  /** Monday of the shown week; null until the first load. */
  readonly weekStart: string | null;
  readonly selectedDay: string | null;
}

export const INITIAL_VISITS_DATA: VisitsScreenData = {
  context: null,
  visits: [],
  error: null,
  loading: true,
  weekStart: null,
  selectedDay: null,
};

/** The first visit in progress that can still be finished. */
export function runningVisitOf(visits: readonly Visit[]): Visit | null {
  return visits.find((v) => v.status === "IN_PROGRESS" && v.canFinish) ?? null;
}

/** The day kept after a load: the chosen one when in the week, else today when in it, else Monday. */
export function daySelectedAfterLoad(
  week: readonly string[],
  selected: string | null,
  today: string,
): string {
  if (selected && week.includes(selected)) return selected;
  if (week.includes(today)) return today;
  return week[0] ?? today;
}

export const visitsSteps = {
  loadStarted: (d: VisitsScreenData): VisitsScreenData => ({ ...d, loading: true, error: null }),

  loaded: (
    d: VisitsScreenData,
    a: { context: VisitContext; visits: readonly Visit[]; weekStart: string; today: string },
  ): VisitsScreenData => ({
    context: a.context,
    visits: a.visits,
    error: null,
    loading: false,
    weekStart: a.weekStart,
    selectedDay: daySelectedAfterLoad(weekDates(a.weekStart), d.selectedDay, a.today),
  }),

  /** A failed load keeps the context, the visits, the week and the day. */
  loadFailed: (d: VisitsScreenData, error: unknown): VisitsScreenData => ({ ...d, error, loading: false }),

  weekShifted: (d: VisitsScreenData, days: number): VisitsScreenData =>
    d.weekStart ? { ...d, weekStart: addDaysYmd(d.weekStart, days), selectedDay: null } : d,

  daySelected: (d: VisitsScreenData, day: string): VisitsScreenData => ({ ...d, selectedDay: day }),

  /** A saved visit is shown on its day, in its week. */
  visitSaved: (d: VisitsScreenData, plannedDate: string): VisitsScreenData => ({
    ...d,
    selectedDay: plannedDate,
    weekStart:
      plannedDate && visitWeekStart(plannedDate) !== d.weekStart ? visitWeekStart(plannedDate) : d.weekStart,
  }),
};
