import { kpiStatusTone } from "../../utils/kpi_rules";
import { kpiStatusMeta } from "../../utils/status_map";
import { ZvStatusChip } from "../../widgets/zv/zv_surfaces";

/** The status chip of a KPI sheet; an unknown status reads as itself on a neutral chip. */
export function KpiStatusChip({ status }: { status: string }) {
  return (
    <ZvStatusChip label={kpiStatusMeta(status).label} tone={kpiStatusTone(status)} testId="kpi-status-chip" />
  );
}
