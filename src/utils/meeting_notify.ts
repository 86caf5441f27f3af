import { MeetingBookingStatus } from "../models/meeting";

/** The rules of the switch that sends participants a push about a booking. Pure. */

/** "3 оролцогчид мэдэгдэх". */
export function notifyToggleLabel(count: number): string {
  return `${count} оролцогчид мэдэгдэх`;
}

/**
 * How many people a push would reach: every non-empty participant id and the creator, each once,
 * never the viewer.
 */
export function notifyRecipientCount(
  participantIds: Iterable<string>,
  viewerId: string | null | undefined,
  { creatorId }: { creatorId?: string | null } = {},
): number {
  const ids = new Set<string>();
  for (const id of participantIds) {
    if (id !== "" && id !== viewerId) ids.add(id);
  }
  if (creatorId && creatorId !== viewerId) ids.add(creatorId);
  return ids.size;
}

/**
 * Whether a booking form offers the switch: a new booking with someone to tell; a saved one only
 * while it is confirmed and its time or room has changed.
 */
export function showNotifyInForm({
  editing,
  recipientCount,
  status,
  timeOrRoomChanged,
}: {
  editing: boolean;
  recipientCount: number;
  status?: string | null;
  timeOrRoomChanged: boolean;
}): boolean {
  if (recipientCount <= 0) return false;
  if (!editing) return true;
  return status === MeetingBookingStatus.confirmed && timeOrRoomChanged;
}
