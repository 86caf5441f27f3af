import { type MeetingBooking, MeetingBookingStatus } from "../models/meeting";

/** One booking placed on the day timeline: its minutes of the day and its column within its cluster. */
export interface PositionedBooking {
  readonly booking: MeetingBooking;
  /** 0 … 1439. */
  readonly startMinute: number;
  /** After the start, at most 1440. */
  readonly endMinute: number;
  readonly lane: number;
  /** The columns of the booking's cluster; the same for every booking of one cluster. */
  readonly laneCount: number;
}

interface Row {
  readonly booking: MeetingBooking;
  readonly start: number;
  readonly end: number;
}

const DAY_END = 1440;

function rowOf(booking: MeetingBooking): Row {
  const start = booking.startsAt.getHours() * 60 + booking.startsAt.getMinutes();
  const endOfDay = booking.endsAt.getHours() * 60 + booking.endsAt.getMinutes();
  // Only the times of day count: one that ends after midnight, or has no length, runs to the day's end.
  return { booking, start, end: endOfDay > start ? endOfDay : DAY_END };
}

function closeCluster(cluster: readonly Row[], out: PositionedBooking[]): void {
  const laneEnds: number[] = [];
  const lanes = cluster.map((row) => {
    let lane = laneEnds.findIndex((end) => end <= row.start);
    if (lane < 0) {
      lane = laneEnds.length;
      laneEnds.push(row.end);
    } else {
      laneEnds[lane] = row.end;
    }
    return lane;
  });
  cluster.forEach((row, i) => {
    out.push({
      booking: row.booking,
      startMinute: row.start,
      endMinute: row.end,
      lane: lanes[i],
      laneCount: laneEnds.length,
    });
  });
}

/**
 * Places the bookings of one room on one day side by side where they overlap. A cluster is a run of
 * bookings chained by overlaps; bookings that only touch (one ends as the next starts) are apart.
 * The result is ordered by start, then end; the input is not changed.
 */
export function layoutDayBookings(bookings: readonly MeetingBooking[]): PositionedBooking[] {
  const rows = bookings.map(rowOf).sort((a, b) => a.start - b.start || a.end - b.end);
  const out: PositionedBooking[] = [];
  let cluster: Row[] = [];
  let clusterEnd = -1;
  for (const row of rows) {
    if (cluster.length > 0 && row.start >= clusterEnd) {
      closeCluster(cluster, out);
      cluster = [];
      clusterEnd = -1;
    }
    cluster.push(row);
    clusterEnd = Math.max(clusterEnd, row.end);
  }
  if (cluster.length > 0) closeCluster(cluster, out);
  return out;
}

/** How a booking is drawn, by its status and the viewer's part in it. */
export const BookingTone = {
  cancelled: "cancelled",
  draft: "draft",
  pending: "pending",
  participant: "participant",
  mine: "mine",
  other: "other",
} as const;
export type BookingTone = (typeof BookingTone)[keyof typeof BookingTone];

export function bookingTone(booking: MeetingBooking): BookingTone {
  if (booking.status === MeetingBookingStatus.cancelled) return BookingTone.cancelled;
  if (booking.status === MeetingBookingStatus.draft) return BookingTone.draft;
  if (booking.status === MeetingBookingStatus.pending) return BookingTone.pending;
  if (booking.isParticipant) return BookingTone.participant;
  if (booking.isMine) return BookingTone.mine;
  return BookingTone.other;
}
