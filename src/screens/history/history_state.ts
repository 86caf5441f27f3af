import { isJsonMap, type JsonMap } from "../../models/user_map";
import { historyRecordDate } from "../../utils/history_day_view";
import { addMonths, type YearMonth } from "../month_load_gate";

export interface HistoryState {
  readonly month: YearMonth;
  /** A load with spinner runs: the calendar shows its spinner and the list area is empty. */
  readonly loading: boolean;
  readonly error: unknown;
  readonly records: readonly unknown[];
  readonly byDate: ReadonlyMap<string, JsonMap>;
}

export type HistoryEvent =
  | { readonly type: "loadStarted"; readonly quiet: boolean }
  | {
      readonly type: "loaded";
      readonly records: readonly unknown[];
      readonly byDate: ReadonlyMap<string, JsonMap>;
    }
  | { readonly type: "failed"; readonly error: unknown }
  | { readonly type: "settled" }
  | { readonly type: "monthChanged"; readonly delta: number };

export function initialHistoryState(month: YearMonth): HistoryState {
  return { month, loading: true, error: null, records: [], byDate: new Map() };
}

/** A failed load keeps the records it had; a month change empties them before its load. */
export function historyReducer(state: HistoryState, event: HistoryEvent): HistoryState {
  switch (event.type) {
    case "loadStarted":
      return event.quiet ? state : { ...state, loading: true, error: null };
    case "loaded":
      return { ...state, records: event.records, byDate: event.byDate, error: null };
    case "failed":
      return { ...state, error: event.error };
    case "settled":
      return { ...state, loading: false };
    case "monthChanged":
      return { ...state, month: addMonths(state.month, event.delta), records: [], byDate: new Map() };
  }
}

/**
 * The records of an answer keyed by their day (the later of two with one key wins). An element that
 * is not a map, or a "date" that is not text, fails the whole answer.
 */
export function historyRecordsOf(
  data: unknown,
  timeZone: string,
): { records: unknown[]; byDate: Map<string, JsonMap> } {
  const records = data === undefined || data === null ? [] : data;
  if (!Array.isArray(records)) throw new Error("history: data is not a list");
  const byDate = new Map<string, JsonMap>();
  for (const element of records) {
    if (!isJsonMap(element)) throw new Error("history: a day is not an object");
    if (element.date !== undefined && element.date !== null && typeof element.date !== "string") {
      throw new Error("history: a day's date is not text");
    }
    byDate.set(historyRecordDate(element.date, timeZone), element);
  }
  return { records, byDate };
}

/** Monday-first grid of a month: null for the blank cells. */
export function historyCalendarCells(m: YearMonth): { key: string; day: number | null }[][] {
  const offset = (new Date(Date.UTC(m.year, m.month - 1, 1)).getUTCDay() + 6) % 7;
  const days = new Date(Date.UTC(m.year, m.month, 0)).getUTCDate();
  const rows = Math.ceil((offset + days) / 7);
  const grid: { key: string; day: number | null }[][] = [];
  for (let i = 0; i < rows; i++) {
    const row: { key: string; day: number | null }[] = [];
    for (let j = 0; j < 7; j++) {
      const d = 7 * i + j - offset + 1;
      row.push({ key: `cell-${7 * i + j}`, day: d < 1 || d > days ? null : d });
    }
    grid.push(row);
  }
  return grid;
}
