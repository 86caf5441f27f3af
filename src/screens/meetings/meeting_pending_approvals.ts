import { MeetingBooking } from "../../models/meeting";
import type { ApiTransport } from "../../services/api_service";
import { appLog } from "../../utils/logger";

/**
 * The bookings waiting for the viewer's approval, in the server's order. It never fails: any failure,
 * of the call or of reading a booking, gives no waiting bookings.
 */
export async function fetchPendingApprovals(api: ApiTransport, timeZone?: string): Promise<MeetingBooking[]> {
  try {
    const answer = await api.get("/meeting-bookings/me/pending-approvals");
    return Array.isArray(answer.data) ? MeetingBooking.listFromJson(answer.data, timeZone) : [];
  } catch (e) {
    appLog.debug("[MeetingApprovals] pending approvals: ", e instanceof Error ? e.message : typeof e);
    return [];
  }
}
