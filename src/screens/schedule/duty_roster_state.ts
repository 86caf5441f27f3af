import { DutyRoster } from "../../models/duty_roster";
import { isJsonMap } from "../../models/user_map";
import { ymd } from "../../utils/date_format";
import { addLocalDays, inZone, startOfLocalDay } from "../../utils/zoned_time";

/** How far ahead the roster screen looks, in calendar days. */
export const DUTY_ROSTER_DAYS_AHEAD = 180;

/**
 * Today in the organisation's zone and the calendar date 180 days on. Calendar days, so a clock
 * change inside the range moves neither end.
 */
export function dutyRosterRange(
  now: Date,
  timeZone: string,
): { fromDate: string; toDate: string; today: string } {
  const today = startOfLocalDay(inZone(now, timeZone));
  const from = ymd(today);
  return { fromDate: from, toDate: ymd(addLocalDays(today, DUTY_ROSTER_DAYS_AHEAD)), today: from };
}

/** A "data" that is not a list is no rosters, not a failure. */
export function dutyRostersOf(data: unknown): DutyRoster[] {
  return Array.isArray(data) ? data.filter(isJsonMap).map((m) => DutyRoster.fromJson(m)) : [];
}

export interface DutyRosterView {
  readonly loading: boolean;
  readonly error: unknown;
  readonly rosters: readonly DutyRoster[];
}

export const INITIAL_DUTY_ROSTER_VIEW: DutyRosterView = { loading: true, error: null, rosters: [] };

export type DutyRosterEvent =
  | { readonly type: "started" }
  | { readonly type: "loaded"; readonly rosters: readonly DutyRoster[] }
  | { readonly type: "failed"; readonly error: unknown };

/** A reload keeps the rosters on screen; a failure keeps the last ones that loaded. */
export function dutyRosterReduce(view: DutyRosterView, event: DutyRosterEvent): DutyRosterView {
  switch (event.type) {
    case "started":
      return { ...view, loading: true, error: null };
    case "loaded":
      return { loading: false, error: null, rosters: event.rosters };
    case "failed":
      return { ...view, loading: false, error: event.error };
  }
}

export type DutyRosterBody = "spinner" | "error" | "list";

export function dutyRosterBody(view: DutyRosterView): DutyRosterBody {
  if (view.rosters.length > 0) return "list";
  if (view.loading) return "spinner";
  return view.error !== null ? "error" : "list";
}

export const OWN_ONLY_FOOTNOTE = "Зөвхөн танд оноосон ээлжийг харуулж байна.";

export function rosterFootnote(roster: DutyRoster): string | null {
  return roster.canViewAll ? null : OWN_ONLY_FOOTNOTE;
}

export function rosterEmptyText(roster: DutyRoster): string {
  return roster.canViewAll ? "Энэ хугацаанд ээлж алга" : "Энэ хугацаанд танд оноосон ээлж алга";
}

/** A duty that has begun and not yet ended on today's date key. */
export function isCurrentDuty(row: { startsOn: string; endsOn: string }, today: string): boolean {
  return row.startsOn <= today && row.endsOn >= today;
}
