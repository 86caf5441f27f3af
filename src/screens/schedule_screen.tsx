import { SimplePage } from "../widgets/simple_page";

/** The employee's own schedule. */
export function ScheduleScreen() {
  return <SimplePage title="Цагийн хуваарь" testId="schedule-screen" />;
}
