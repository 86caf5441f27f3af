import type { NotificationItem } from "../models/notification_item";
import { textOrEmpty } from "../models/user_map";
import { isShiftCoverNotification } from "./shift_cover_notification";

/** The page a tapped push opens. */
export type PushDestination = "polls" | "meetingRooms" | "feedback" | "shiftCovers" | "dutyRoster" | "detail";

export interface PushRoute {
  destination: PushDestination;
  /** The inbox entry is marked read before the page opens; the detail page marks it itself. */
  markReadFirst: boolean;
}

/** The rows are tested in order and the first match wins; exact types must match exactly. */
const ROUTES: readonly [test: (type: string) => boolean, destination: PushDestination][] = [
  [(t) => t === "POLL", "polls"],
  [(t) => t.startsWith("MEETING_"), "meetingRooms"],
  [(t) => t === "FEEDBACK_UPDATED", "feedback"],
  [isShiftCoverNotification, "shiftCovers"],
  [(t) => t.startsWith("DUTY_ROSTER_"), "dutyRoster"],
];

export function pushRouteFor(type: string): PushRoute {
  for (const [test, destination] of ROUTES) {
    if (test(type)) return { destination, markReadFirst: true };
  }
  return { destination: "detail", markReadFirst: false };
}

const text = textOrEmpty;

/** The inbox entry a tapped push stands for, when no row of its own opens. */
export function notificationItemFromPush(data: Record<string, unknown>, now: Date): NotificationItem {
  const sent = new Date(text(data._sentTime));
  return {
    id: text(data.notificationId),
    title: text(data._title),
    body: text(data._body),
    type: text(data.type),
    data,
    isRead: false,
    createdAt: text(data._sentTime) && !Number.isNaN(sent.getTime()) ? sent : now,
  };
}
