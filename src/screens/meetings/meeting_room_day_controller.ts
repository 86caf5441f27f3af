/*
 * Holds what a day timeline of meeting rooms shows and carries out what its user does there.
 * Drawing code reads `pageOf`, `columns` and `now`, and changes to the shown day, room, bookings
 * or time are announced through `notifyListeners`. Choosing a day or room leads to `load`, which
 * asks the server and files the answer under the day and room it was asked for. A booking action
 * runs inside `#act`, asks its questions through the injected UI, sends the call, then re-plans
 * reminders and reloads. `start` must be called once after construction, and `dispose` is final.
 */
import { MeetingBooking, MeetingBookingStatus, type MeetingRoom } from "../../models/meeting";
import { isJsonMap } from "../../models/user_map";
import type { ApiTransport } from "../../services/api_service";
import { extractErrorMessage } from "../../services/failure_text";
import { type MeetingReminderPlanner, replanMeetingReminders } from "../../services/meeting_reminder_sync";
import { SessionGuard } from "../../services/session_guard";
import { apiPath, queryString } from "../../utils/api_path";
import { ChangeNotifier } from "../../utils/change_notifier";
import { ymd } from "../../utils/date_format";
import { appLog } from "../../utils/logger";
import { dayForPage, dayKey, initialScrollOffset, pageForDay, sameDay } from "../../utils/meeting_day_pages";
import { notifyRecipientCount } from "../../utils/meeting_notify";
import { addLocalDays, inZone, type LocalDateTime, startOfLocalDay } from "../../utils/zoned_time";
import type { BookingScope, MeetingBookingActions } from "../../widgets/meeting_booking_sheet";
import type { MeetingEditorInput } from "./meeting_booking_edit_state";

/** The dialogs, toasts and pages the timeline hands work to; tests give fakes. */
export interface MeetingRoomDayUi {
  showSheet(booking: MeetingBooking, confirmLabel: string, actions: MeetingBookingActions): Promise<void>;
  /**
   * `count` is the series count offered with the "FUTURE" choice. Undefined means the user backed
   * out, and the action then sends nothing.
   */
  askScope(
    title: string,
    count: number,
    options: { destructive: boolean },
  ): Promise<BookingScope | undefined>;
  /**
   * Undefined means backed out, while an empty string is a real answer: reject without giving a
   * reason.
   */
  askRejectReason(title: string): Promise<string | undefined>;
  /**
   * The answer is whether to send a push notification, not whether to cancel: false still cancels,
   * only undefined stops. `mounted` lets the dialog ask whether the timeline is still open in the
   * same session.
   */
  askCancel(count: number, title: string, options: { mounted: () => boolean }): Promise<boolean | undefined>;
  confirmDelete(message: string): Promise<boolean>;
  toastSuccess(message: string): void;
  toastError(message: string): void;
  /** Opens the booking editor; true when it saved. */
  openEditor(input: MeetingEditorInput): Promise<boolean>;
}

export interface MeetingRoomDayDeps {
  readonly api: ApiTransport;
  /** The organisation's zone: the rooms' days, the now-line and booking times are its wall clock. */
  readonly timeZone: string;
  /**
   * Used when cancelling, to work out how many people would be notified.
   */
  readonly viewerId: string | null;
  readonly ui: MeetingRoomDayUi;
  readonly reminders?: MeetingReminderPlanner;
  /**
   * Milliseconds since the epoch; absent, the system clock is used.
   */
  readonly now?: () => number;
}

export interface MeetingRoomDayInput {
  /** All rooms, in the order of the columns and chips; never empty. */
  readonly rooms: readonly MeetingRoom[];
  /** The room shown first; absent: all rooms. */
  readonly room?: MeetingRoom | null;
  /** The day shown first; absent: today. */
  readonly initialDay?: Date | null;
}

/**
 * Intervals count from the moment the ticker starts, not from the full minute: started at
 * 09:30:45, the line moves at 09:31:45.
 */
const TICK_MS = 60_000;

/**
 * The object phrase of the delete question by status. `delete` supplies the wording for a status
 * that is not listed.
 */
const DELETE_WHAT: Record<string, string> = {
  [MeetingBookingStatus.draft]: "ноорогийг",
  [MeetingBookingStatus.pending]: "батлуулах хүсэлтийг",
};

/**
 * The state and calls of one room day timeline: the day cache keyed "ymd|room", the selected day and
 * room, the minute line's clock and the seven booking actions. Results that arrive after the screen
 * closed or the session changed are dropped; of overlapping loads of one key only the newest writes.
 */
export class MeetingRoomDayController extends ChangeNotifier {
  readonly rooms: readonly MeetingRoom[];
  /**
   * Midnight of the first day shown, fixed for the controller's life. Page numbers are counted
   * from it, so moving it would make each page stand for another day.
   */
  readonly anchorDay: LocalDateTime;
  readonly #deps: MeetingRoomDayDeps;
  /**
   * Taken at construction, so the controller belongs to the session in which it was built.
   */
  readonly #sameSession = SessionGuard.capture();
  readonly #clock: () => number;
  #selectedDay: LocalDateTime;
  #selectedRoomId: string | null;
  /**
   * An empty list means a loaded day without bookings; a missing key means the day is not loaded.
   * `pageOf` relies on that difference.
   */
  #cache = new Map<string, readonly MeetingBooking[]>();
  /**
   * Keys with a request under way, so that settling on a page twice does not ask twice.
   */
  #loading = new Set<string>();
  #errors = new Map<string, unknown>();
  /** The newest load of each key; an answer of an older one is dropped. */
  #latest = new Map<string, number>();
  /**
   * Shared by all keys and only ever rising, so a number is not reused even after `reload` has
   * cleared `#latest`.
   */
  #loadSeq = 0;
  #now: LocalDateTime;
  #ticker: ReturnType<typeof setInterval> | null = null;
  #closed = false;
  /**
   * Set and cleared without notifying the listeners.
   */
  #acting = false;
  #started = false;
  /** Vertical offset shared by every day page; written without a redraw. */
  scrollOffset: number;
  /** Set by the screen's pager: slides to a page, then reports it through `pageSettled`. */
  pagerAnimator: ((page: number) => void) | null = null;

  constructor(input: MeetingRoomDayInput, deps: MeetingRoomDayDeps) {
    super();
    this.#deps = deps;
    this.#clock = deps.now ?? Date.now;
    this.rooms = input.rooms;
    // The order matters: the clock has to be set before this line, and the anchor day and the
    // first scroll offset are both derived from this time.
    this.#now = inZone(this.#clock(), deps.timeZone);
    this.anchorDay = startOfLocalDay(inZone(input.initialDay ?? this.#now, deps.timeZone));
    this.#selectedDay = this.anchorDay;
    this.#selectedRoomId = input.room?.id ?? null;
    this.scrollOffset = initialScrollOffset(this.#now);
  }

  get timeZone(): string {
    return this.#deps.timeZone;
  }
  get viewerId(): string | null {
    return this.#deps.viewerId;
  }
  get selectedDay(): LocalDateTime {
    return this.#selectedDay;
  }
  get selectedRoomId(): string | null {
    return this.#selectedRoomId;
  }
  /**
   * Null both when all rooms are shown and when the selected id is not in `rooms`; `columns` then
   * gives all rooms.
   */
  get selectedRoom(): MeetingRoom | null {
    return this.rooms.find((r) => r.id === this.#selectedRoomId) ?? null;
  }
  get now(): LocalDateTime {
    return this.#now;
  }
  /**
   * Worked out from the selected day, so there is no separate page number to keep in step with it.
   */
  get currentPage(): number {
    return pageForDay(this.anchorDay, this.#selectedDay);
  }
  get acting(): boolean {
    return this.#acting;
  }

  /** The rooms drawn as columns: all of them, or the selected one alone. */
  get columns(): readonly MeetingRoom[] {
    const room = this.selectedRoom;
    return room ? [room] : this.rooms;
  }

  /**
   * Reads the clock itself instead of `now`, which stands still while the page is hidden. The zone
   * decides the day: 20:00 UTC on 4 March is already 5 March in a UTC+8 zone.
   */
  isToday(day: Date): boolean {
    return sameDay(day, inZone(this.#clock(), this.#deps.timeZone));
  }

  today(): LocalDateTime {
    return startOfLocalDay(inZone(this.#clock(), this.#deps.timeZone));
  }

  dayForPage(page: number): LocalDateTime {
    return dayForPage(this.anchorDay, page);
  }

  /** What a day page shows under the current selection. */
  pageOf(
    day: Date,
  ):
    | { kind: "error"; error: unknown }
    | { kind: "bookings"; bookings: readonly MeetingBooking[] }
    | { kind: "loading" } {
    // An error is looked up first and by presence, since the thrown value may itself be undefined.
    // A day that has neither an error nor a list counts as loading, whether or not a request is
    // out.
    const key = dayKey(day, this.#selectedRoomId);
    if (this.#errors.has(key)) return { kind: "error", error: this.#errors.get(key) };
    const bookings = this.#cache.get(key);
    return bookings ? { kind: "bookings", bookings } : { kind: "loading" };
  }

  /**
   * To be asked again after each wait, before touching state or UI, because the screen may have
   * closed or the session changed in the meantime.
   */
  #live(): boolean {
    return !this.#closed && this.#sameSession();
  }

  /** Opens: starts the minute line and loads the first day. */
  start(): void {
    if (this.#started || this.#closed) return;
    // Must come before `setVisible`, which ticks at once only when started; that brings the time
    // up to date if a while has passed since construction.
    this.#started = true;
    this.setVisible(true);
    void this.load(this.#selectedDay);
  }

  /** The minute line runs only while the page is shown. */
  setVisible(visible: boolean): void {
    if (this.#closed) return;
    if (!visible) {
      if (this.#ticker !== null) clearInterval(this.#ticker);
      this.#ticker = null;
      return;
    }
    // A ticker is already running. A second one would lose the handle of the first, which could
    // then no longer be stopped.
    if (this.#ticker !== null) return;
    // Catches up after a hidden spell: hidden at 09:31 and shown again at 09:34, the line jumps to
    // 09:34 at once.
    if (this.#started) this.#tick();
    this.#ticker = setInterval(() => this.#tick(), TICK_MS);
  }

  get tickerRunning(): boolean {
    return this.#ticker !== null;
  }

  #tick(): void {
    // After a session change the interval may still fire, but it neither moves the time nor
    // redraws.
    if (!this.#live()) return;
    this.#now = inZone(this.#clock(), this.#deps.timeZone);
    this.notifyListeners();
  }

  async load(day: Date, { force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.#closed) return;
    // Read before the request, so the answer is filed under the room that was asked for even if
    // the user picks another one while waiting.
    const roomId = this.#selectedRoomId;
    const key = dayKey(day, roomId);
    // A failed day is in neither collection, so coming back to it tries again. `force` skips both
    // checks.
    if (!force && (this.#cache.has(key) || this.#loading.has(key))) return;
    const token = ++this.#loadSeq;
    this.#latest.set(key, token);
    this.#loading.add(key);
    // Takes the page from its error back to loading while the new attempt runs.
    this.#errors.delete(key);
    this.notifyListeners();
    // Example: `start` loads with token 1 and `reload` with token 2 for the same key. When answer
    // 1 arrives, the latest is 2, so it is dropped. A key that `reload` cleared and nobody asked
    // for again has no latest at all, which drops its old answer too.
    const mine = () => this.#live() && this.#latest.get(key) === token;
    try {
      const query: Record<string, string> = { date: ymd(day) };
      if (roomId !== null) query.roomId = roomId;
      const answer = await this.#deps.api.get(`/meeting-bookings${queryString(query)}`);
      const data = answer.data;
      // A body whose data is not an array counts as a day without bookings. A booking that cannot
      // be read throws, and the catch below makes that the day's error.
      const list = Array.isArray(data) ? MeetingBooking.listFromJson(data, this.#deps.timeZone) : [];
      // An overtaken load also leaves `#loading` alone, because the mark now belongs to the newer
      // load of the key.
      if (!mine()) return;
      // Someone else's cancelled meeting is not shown; the organiser sees theirs struck through.
      this.#cache.set(
        key,
        list.filter((b) => b.status !== MeetingBookingStatus.cancelled || b.isMine),
      );
      this.#loading.delete(key);
      this.notifyListeners();
    } catch (e) {
      // A late failure is held to the same test, so it cannot put an error over a newer answer.
      if (!mine()) return;
      this.#errors.set(key, e);
      this.#loading.delete(key);
      this.notifyListeners();
    }
  }

  /** Drops every loaded day (running loads too) and loads the selected day again. */
  reload(): void {
    if (this.#closed) return;
    // Other rooms' days go as well: one booking can be held both under its room and under all
    // rooms, and a copy left behind would show the old state.
    this.#cache.clear();
    this.#loading.clear();
    this.#latest.clear();
    this.notifyListeners();
    void this.load(this.#selectedDay, { force: true });
  }

  /** The pager came to rest on a page: it is the day shown; its neighbours load too. */
  pageSettled(page: number): void {
    if (this.#closed) return;
    const day = this.dayForPage(page);
    if (!sameDay(day, this.#selectedDay)) {
      this.#selectedDay = day;
      this.notifyListeners();
    }
    // The shown day is asked for first, then its neighbours, so that the next swipe finds its page
    // ready. Days held or already on their way cost no request.
    void this.load(day);
    void this.load(addLocalDays(day, -1));
    void this.load(addLocalDays(day, 1));
  }

  goToDay(day: Date): void {
    if (this.#closed) return;
    const midnight = startOfLocalDay(inZone(day, this.#deps.timeZone));
    // With all rooms shown the day changes directly. With one room the pager slides there first,
    // and the selected day changes only when it reports through `pageSettled`; if no pager is
    // attached, that step is taken here at once.
    if (this.#selectedRoomId === null) {
      this.#selectedDay = midnight;
      this.notifyListeners();
      void this.load(midnight);
      return;
    }
    const page = pageForDay(this.anchorDay, midnight);
    if (this.pagerAnimator) this.pagerAnimator(page);
    else this.pageSettled(page);
  }

  selectRoom(roomId: string | null): void {
    if (this.#closed) return;
    this.#selectedRoomId = roomId;
    // Needed even though `load` notifies too: when the day is already cached for this room, `load`
    // returns without a redraw.
    this.notifyListeners();
    void this.load(this.#selectedDay);
  }

  confirmLabel(booking: MeetingBooking): string {
    const room = this.rooms.find((r) => r.id === booking.roomId);
    return room?.viewerNeedsApproval ? "Батлуулахаар илгээх" : "Батлах";
  }

  #syncReminders(): void {
    replanMeetingReminders(this.#deps.reminders);
  }

  async openEditor({
    booking,
    hour,
    room,
  }: {
    booking?: MeetingBooking;
    hour?: number;
    room?: MeetingRoom;
  } = {}): Promise<void> {
    if (this.#closed) return;
    const saved = await this.#deps.ui.openEditor({
      rooms: this.rooms,
      booking: booking ?? null,
      roomId: room?.id ?? this.#selectedRoomId ?? this.rooms[0]?.id ?? null,
      day: this.#selectedDay,
      hour: hour ?? null,
      timeZone: this.#deps.timeZone,
    });
    // Waiting for the editor can take long, so the screen is checked again even after a save.
    if (saved !== true || !this.#live()) return;
    this.#syncReminders();
    this.reload();
  }

  async showDetail(booking: MeetingBooking): Promise<void> {
    if (this.#closed) return;
    // The callbacks hold the booking as it was when the sheet opened. Each starts its action
    // without waiting; all but editing go through `#act`, so they do nothing while another action
    // runs.
    await this.#deps.ui.showSheet(booking, this.confirmLabel(booking), {
      onConfirm: () => void this.confirm(booking),
      onApprove: () => void this.approve(booking),
      onReject: () => void this.reject(booking),
      onRestore: () => void this.restore(booking),
      onEdit: () => void this.openEditor({ booking }),
      onCancel: () => void this.cancel(booking),
      onDelete: () => void this.delete(booking),
    });
  }

  /** "ONE" or "FUTURE" for a series booking, asked with the freshest count; none when backed out. */
  async askScope(
    booking: MeetingBooking,
    title: string,
    destructive = false,
  ): Promise<BookingScope | undefined> {
    // A single meeting needs neither the request nor the question.
    if (booking.seriesId == null) return "ONE";
    let count = booking.seriesFutureCount;
    try {
      const answer = await this.#deps.api.get(apiPath`/meeting-bookings/${booking.id}`);
      const n = isJsonMap(answer.data) ? answer.data.seriesFutureCount : undefined;
      // Only a finite number replaces the booking's own count, and a fraction is cut off: 5.9
      // becomes 5.
      if (typeof n === "number" && Number.isFinite(n)) count = Math.trunc(n);
    } catch (e) {
      // The booking's own count serves.
      appLog.debug("[MeetingRoomDay] series count: ", extractErrorMessage(e));
    }
    if (!this.#live()) return undefined;
    return this.#deps.ui.askScope(title, count, { destructive });
  }

  /** One action at a time: a second tap while one runs does nothing. */
  async #act(run: () => Promise<string | null>): Promise<void> {
    // Nothing is awaited between this check and the mark below, so two taps in a row cannot both
    // get through.
    if (this.#acting || this.#closed) return;
    this.#acting = true;
    try {
      // `run` gives the success text, or null when the user backed out; then there is no toast and
      // no reload.
      const message = await run();
      if (message !== null) this.#afterMutation(message);
    } catch (e) {
      this.#showMutationError(e);
    } finally {
      // Runs after success, backing out and failure alike; otherwise one failed call would block
      // the later actions.
      this.#acting = false;
    }
  }

  #afterMutation(message: string): void {
    if (!this.#live()) return;
    this.#deps.ui.toastSuccess(message);
    this.#syncReminders();
    this.reload();
  }

  #showMutationError(error: unknown): void {
    if (this.#live()) this.#deps.ui.toastError(extractErrorMessage(error));
  }

  confirm(booking: MeetingBooking): Promise<void> {
    return this.#act(async () => {
      const scope = await this.askScope(booking, "Хурал батлах");
      if (!scope) return null;
      const answer = await this.#deps.api.post(apiPath`/meeting-bookings/${booking.id}/confirm`, {
        sendPushNotification: true,
        scope,
      });
      // The server's answer decides the message, not the room's flag: a booking that came back
      // pending was sent for approval, any other status is reported as confirmed.
      const status = isJsonMap(answer.data) ? answer.data.status : undefined;
      return status === MeetingBookingStatus.pending ? "Батлуулахаар илгээлээ" : "Захиалга батлагдлаа";
    });
  }

  approve(booking: MeetingBooking): Promise<void> {
    return this.#act(async () => {
      const scope = await this.askScope(booking, "Хүсэлт батлах");
      if (!scope) return null;
      await this.#deps.api.post(apiPath`/meeting-bookings/${booking.id}/approve`, {
        sendPushNotification: true,
        scope,
      });
      return "Захиалга батлагдлаа";
    });
  }

  reject(booking: MeetingBooking): Promise<void> {
    return this.#act(async () => {
      const reason = await this.#deps.ui.askRejectReason(booking.title);
      // Compared with undefined and not tested for truth, because an empty reason is allowed to go
      // on.
      if (reason === undefined || !this.#live()) return null;
      const scope = await this.askScope(booking, "Хүсэлт татгалзах", true);
      if (!scope) return null;
      await this.#deps.api.post(
        apiPath`/meeting-bookings/${booking.id}/reject`,
        reason !== "" ? { reason, scope } : { scope },
      );
      return "Татгалзлаа";
    });
  }

  restore(booking: MeetingBooking): Promise<void> {
    return this.#act(async () => {
      const scope = await this.askScope(booking, "Хурал сэргээх");
      if (!scope) return null;
      // Unlike confirm, approve and cancel, this call sends no notification flag.
      await this.#deps.api.post(apiPath`/meeting-bookings/${booking.id}/restore`, { scope });
      return "Ноорог болголоо. Засаад дахин батална уу";
    });
  }

  cancel(booking: MeetingBooking): Promise<void> {
    return this.#act(async () => {
      // With participants u-1, u-3 and u-4, and u-1 both viewer and creator, the count is 2.
      const count = notifyRecipientCount(
        booking.participants.map((p) => p.id),
        this.#deps.viewerId,
        { creatorId: booking.createdById },
      );
      const notify = await this.#deps.ui.askCancel(count, booking.title, { mounted: () => this.#live() });
      // False means "cancel without notifying" and goes on; only undefined stops here.
      if (notify === undefined || !this.#live()) return null;
      const scope = await this.askScope(booking, "Хурал цуцлах", true);
      if (!scope) return null;
      await this.#deps.api.post(apiPath`/meeting-bookings/${booking.id}/cancel`, {
        sendPushNotification: notify,
        scope,
      });
      return "Хурал цуцлагдлаа";
    });
  }

  delete(booking: MeetingBooking): Promise<void> {
    return this.#act(async () => {
      // Statuses other than draft and pending are worded as a cancelled record.
      const what = DELETE_WHAT[booking.status] ?? "цуцалсан бичлэгийг";
      const yes = await this.#deps.ui.confirmDelete(`«${booking.title}» ${what} бүрмөсөн устгах уу?`);
      if (!yes || !this.#live()) return null;
      const scope = await this.askScope(booking, "Хурал устгах", true);
      if (!scope) return null;
      // The scope travels in the query, for example "/meeting-bookings/b1?scope=ONE".
      await this.#deps.api.delete(`${apiPath`/meeting-bookings/${booking.id}`}${queryString({ scope })}`);
      return "Устгалаа";
    });
  }

  /** Closed: the minute line stops and whatever still answers is dropped. */
  override dispose(): void {
    if (this.#ticker !== null) clearInterval(this.#ticker);
    this.#ticker = null;
    this.pagerAnimator = null;
    // From here on the public methods that load, select or act return early, and `#live` turns
    // away answers still to come.
    this.#closed = true;
    super.dispose();
  }
}
