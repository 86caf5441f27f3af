import { SimplePage } from "../../widgets/simple_page";

/** The user's KPI sheets and, for reviewers, the review queue. */
export function KpiScreen() {
  return <SimplePage title="KPI үнэлгээ" testId="kpi-screen" />;
}
