import { SimplePage } from "../widgets/simple_page";

/** The month's timesheet. */
export function TimesheetScreen() {
  return <SimplePage title="Цагийн хуудас" testId="timesheet-screen" />;
}
