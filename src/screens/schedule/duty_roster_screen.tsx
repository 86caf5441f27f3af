import { SimplePage } from "../../widgets/simple_page";

/** The duty roster. */
export function DutyRosterScreen() {
  return <SimplePage title="Жижүүрийн хуваарь" testId="duty-roster-screen" />;
}
