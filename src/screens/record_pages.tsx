import { pushPage } from "../widgets/page_stack";
import { StatisticsScreen } from "./statistics_screen";
import { TimesheetScreen } from "./timesheet_screen";

// The attendance record pages the home shortcuts open, for the development pages' addresses.

export function openTimesheetScreen(): Promise<void> {
  return pushPage(() => <TimesheetScreen />);
}

export function openStatisticsScreen(): Promise<void> {
  return pushPage(() => <StatisticsScreen />);
}
