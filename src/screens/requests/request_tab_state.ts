import { shiftMonth } from "../../utils/calendar_month";
import { inZone } from "../../utils/zoned_time";

/** What a request tab shows of its loaded list: one month, and one status or all of them. */
export interface RequestTabState {
  /** Local midnight of the first day of the shown month. */
  readonly currentMonth: Date;
  /** The status chosen in the filter chips; null for every status. */
  readonly statusFilter: string | null;
}

export type RequestTabEvent =
  | { readonly type: "nextMonth" }
  | { readonly type: "prevMonth" }
  | { readonly type: "statusChosen"; readonly status: string | null };

/** The tab as it opens: the present month of the organisation's clock, every status. */
export function initialRequestTabState(now: number, timeZone: string): RequestTabState {
  const today = inZone(now, timeZone);
  return { currentMonth: new Date(today.getFullYear(), today.getMonth(), 1), statusFilter: null };
}

/** Month moves and filter choices only pick from the loaded list: none of them reloads. */
export function reduceRequestTabState(state: RequestTabState, event: RequestTabEvent): RequestTabState {
  switch (event.type) {
    case "nextMonth":
      return { ...state, currentMonth: shiftMonth(state.currentMonth, 1) };
    case "prevMonth":
      return { ...state, currentMonth: shiftMonth(state.currentMonth, -1) };
    case "statusChosen":
      return state.statusFilter === event.status ? state : { ...state, statusFilter: event.status };
  }
}

export interface ListedRequest {
  readonly userId: string;
  readonly status: string;
}

/**
 * The tab's own list: the viewer's requests of the shown month and status, in the loaded order.
 * Requests of others are decided on the pending page only.
 */
export function listedRequests<R extends ListedRequest>(
  requests: readonly R[],
  state: RequestTabState,
  rule: { viewerId: string; timeZone: string; inMonth: (r: R, month: Date, timeZone: string) => boolean },
): R[] {
  return requests.filter(
    (r) =>
      rule.viewerId !== "" &&
      r.userId === rule.viewerId &&
      (state.statusFilter === null || r.status === state.statusFilter) &&
      rule.inMonth(r, state.currentMonth, rule.timeZone),
  );
}
