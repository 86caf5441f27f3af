import { SimplePage } from "../widgets/simple_page";

/** The month's attendance statistics. */
export function StatisticsScreen() {
  return <SimplePage title="Статистик" testId="statistics-screen" />;
}
