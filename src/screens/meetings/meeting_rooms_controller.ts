import { MeetingBooking, MeetingBookingStatus, MeetingRoom } from "../../models/meeting";
import { mapItems } from "../../models/user_map";
import type { ApiTransport } from "../../services/api_service";
import { SessionGuard } from "../../services/session_guard";
import { queryString } from "../../utils/api_path";
import { ChangeNotifier } from "../../utils/change_notifier";
import { ymd } from "../../utils/date_format";
import { inZone } from "../../utils/zoned_time";
import { fetchPendingApprovals } from "./meeting_pending_approvals";

export const SEGMENT_DAY = 0;
export const SEGMENT_MONTH = 1;
export const SEGMENT_ROOMS = 2;

export interface MeetingRoomsDeps {
  readonly api: ApiTransport;
  readonly timeZone: string;
  readonly now?: () => number;
}

/**
 * The meeting rooms screen's data: the rooms, today's confirmed meetings per room and the bookings
 * waiting for the viewer, with the segment and the reload counter its children follow.
 */
export class MeetingRoomsController extends ChangeNotifier {
  readonly #deps: MeetingRoomsDeps;
  readonly #sameSession = SessionGuard.capture();
  #closed = false;
  #loadSeq = 0;
  rooms: readonly MeetingRoom[] = [];
  todayCounts: ReadonlyMap<string, number> = new Map();
  pending: readonly MeetingBooking[] = [];
  isLoading = true;
  error: unknown = null;
  segment = SEGMENT_DAY;
  /** Handed to the day timeline and the calendar; raised after this screen's data changed. */
  reloadTick = 0;

  constructor(deps: MeetingRoomsDeps) {
    super();
    this.#deps = deps;
  }

  get timeZone(): string {
    return this.#deps.timeZone;
  }

  #live(): boolean {
    return !this.#closed && this.#sameSession();
  }

  /** Loads the three parts together; of overlapping loads only the newest is applied. */
  async load(): Promise<void> {
    if (this.#closed) return;
    const seq = ++this.#loadSeq;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    const { api, timeZone } = this.#deps;
    const today = ymd(inZone((this.#deps.now ?? Date.now)(), timeZone));
    const pending = fetchPendingApprovals(api, timeZone);
    try {
      const [roomsAnswer, bookingsAnswer] = await Promise.all([
        api.get("/meeting-rooms"),
        api.get(`/meeting-bookings${queryString({ date: today })}`),
      ]);
      const waiting = await pending;
      const rooms = mapItems(roomsAnswer.data).map(MeetingRoom.fromJson);
      const counts = new Map<string, number>();
      if (Array.isArray(bookingsAnswer.data)) {
        for (const b of MeetingBooking.listFromJson(bookingsAnswer.data, timeZone)) {
          if (b.status === MeetingBookingStatus.confirmed)
            counts.set(b.roomId, (counts.get(b.roomId) ?? 0) + 1);
        }
      }
      if (!this.#live() || seq !== this.#loadSeq) return;
      this.rooms = rooms;
      this.todayCounts = counts;
      this.pending = waiting;
      this.isLoading = false;
      this.notifyListeners();
    } catch (e) {
      if (!this.#live() || seq !== this.#loadSeq) return;
      // What an earlier load showed stays.
      this.error = e;
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  setSegment(segment: number): void {
    if (this.#closed || segment === this.segment) return;
    this.segment = segment;
    this.notifyListeners();
  }

  /** The embedded day timeline or the calendar reload; the rooms screen's own data does not. */
  raiseReloadTick(): void {
    if (this.#closed) return;
    this.reloadTick += 1;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#closed = true;
    super.dispose();
  }
}
