import { requestStatusMeta } from "../utils/status_map";
import { requestStatusTone } from "./request_status_tone";
import { ZvStatusChip } from "./zv/zv_surfaces";

export { requestStatusTone } from "./request_status_tone";

/** A request's status as a chip: its label in its tone. */
export function RequestStatusChip({ status, testId }: { status: string; testId?: string }) {
  return (
    <ZvStatusChip label={requestStatusMeta(status).label} tone={requestStatusTone(status)} testId={testId} />
  );
}
