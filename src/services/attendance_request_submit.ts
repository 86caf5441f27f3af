import { apiPath } from "../utils/api_path";
import type { ApiTransport } from "./api_service";
import { syncDeviceLogsBestEffort } from "./device_log_uploader";

/**
 * Sends a saved attendance request for approval. The device's logs get at most 5 seconds to upload
 * first, so a reviewer can see what the phone recorded; their failure never holds the send up. A
 * failed confirm reaches the caller unchanged and the request stays a draft.
 */
export async function submitAttendanceRequest(
  api: Pick<ApiTransport, "patch">,
  id: string,
  syncDeviceLogs?: (() => Promise<unknown>) | null,
): Promise<void> {
  await syncDeviceLogsBestEffort(syncDeviceLogs);
  await api.patch(apiPath`/attendance-requests/${id}/confirm`, {});
}
