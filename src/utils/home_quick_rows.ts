import type { DutyToday } from "../models/duty_today";
import type { LeaveBalanceRow, MySpaceLeave } from "../models/my_space_leave";
import { officeLocationsOf } from "../models/office_location";
import { type AutoCheckInStart, decideAutoCheckInStart } from "./auto_check_in_decision";

// What the home tab's quick rows say: today's duties, the leave left, and automatic check-in.

/** How automatic check-in recognises the offices: by Wi-Fi, by position, both, or not at all. */
export function autoCheckInMethodLabel(userLocations: readonly unknown[]): string | null {
  const locations = officeLocationsOf(userLocations);
  if (locations.length === 0) return null;
  let wifi = false;
  let position = false;
  for (const location of locations) {
    const mode = location.checkInMode;
    if (mode !== "wifi") position = true;
    if (mode !== "gps" && location.hasWifiAllowList) wifi = true;
  }
  if (wifi && position) return "WiFi · Байршил";
  if (wifi) return "WiFi";
  if (position) return "Байршил";
  return "Өөрөө бүртгэнэ";
}

/** The annual row (else the first) when something of it is left. */
export function homeLeaveRow(summary: MySpaceLeave | null | undefined): LeaveBalanceRow | null {
  if (!summary) return null;
  const row = summary.annual ?? summary.balances[0] ?? null;
  if (!row) return null;
  if (row.remaining > 0) return row;
  return row.requestUnit === "hour" && row.remainingMinutes > 0 ? row : null;
}

export function dutyTimeRangeLabel(duty: Pick<DutyToday, "startTime" | "endTime">): string {
  const start = duty.startTime?.trim() ?? "";
  const end = duty.endTime?.trim() ?? "";
  if (start === "" && end === "") return "Өдөржин";
  return `${start || "—"} – ${end || "—"}`;
}

export interface HomeAutoCheckInFacts {
  /** The organisation's setting; null while unknown. */
  orgEnabled: boolean | null | undefined;
  autoCheckInOn: boolean;
  permissionAlways: boolean;
  permissionDenied: boolean;
  userLocations: readonly unknown[];
}

export function homeAutoCheckInStart(f: HomeAutoCheckInFacts): AutoCheckInStart {
  return decideAutoCheckInStart({
    signedIn: true,
    orgEnabled: f.orgEnabled,
    switchOn: f.autoCheckInOn,
    permission: f.permissionAlways ? "always" : "other",
  });
}

/** The running tile's text: set only while automatic check-in runs. */
export function autoCheckInSubtitle(f: HomeAutoCheckInFacts): string | null {
  return homeAutoCheckInStart(f) === "start" ? autoCheckInMethodLabel(f.userLocations) : null;
}

/** The paused tile's text: set while automatic check-in waits for the "always" permission. */
export function autoCheckInPausedSubtitle(f: HomeAutoCheckInFacts): string | null {
  if (f.userLocations.length === 0 || homeAutoCheckInStart(f) !== "needsPermission") return null;
  return f.permissionDenied ? "Эрх хаалттай" : 'Эрх "Allow all the time" биш';
}
