// @vitest-environment node
import { TZDate } from "@date-fns/tz";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MeetingBooking, MeetingRoom } from "../../models/meeting";
import type { ApiTransport, JsonMap } from "../../services/api_service";
import { ApiException } from "../../services/api_service";
import { SessionGuard } from "../../services/session_guard";
import { MeetingRoomDayController, type MeetingRoomDayUi } from "./meeting_room_day_controller";

/**
 * Ulaanbaatar is at UTC+8, the offset written in the booking times below, so "10:00:00+08:00"
 * reads as ten o'clock on the controller's wall clock.
 */
const ZONE = "Asia/Ulaanbaatar";
/**
 * Months count from zero here, so 2 is March: the clock stands at 09:30 on 5 March 2026 in ZONE,
 * which is 01:30 UTC.
 */
const NOW = new TZDate(2026, 2, 5, 9, 30, ZONE).getTime();
const rooms = [
  MeetingRoom.fromJson({ id: "room-1", name: "Их", color: "#2563EB" }),
  MeetingRoom.fromJson({ id: "room-3", name: "Захирал", viewerNeedsApproval: true }),
];

/**
 * The overrides are spread last and so win over the defaults. Without them the booking is a
 * confirmed one in room-1 with no series and no mark that it is the viewer's.
 */
const bookingMap = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  roomId: "room-1",
  title: `Хурал ${id}`,
  startsAt: "2026-03-05T10:00:00+08:00",
  endsAt: "2026-03-05T11:00:00+08:00",
  status: "CONFIRMED",
  ...fields,
});
const booking = (id: string, fields: JsonMap = {}) => MeetingBooking.fromJson(bookingMap(id, fields), ZONE);

/** A backend whose GETs wait until the test answers them, by the path asked. */
function fakeApi() {
  // Requests stay here in the order they were made. One path can be present twice, which is how
  // overlapping loads of the same day are told apart.
  const waiting: { path: string; resolve: (v: JsonMap) => void; reject: (e: unknown) => void }[] = [];
  const api = {
    get: vi.fn(
      (path: string) =>
        new Promise<JsonMap>((resolve, reject) => {
          waiting.push({ path, resolve, reject });
        }),
    ),
    post: vi.fn(
      async (_path: string, _body?: JsonMap): Promise<JsonMap> => ({ data: { status: "CONFIRMED" } }),
    ),
    delete: vi.fn(async (_path: string): Promise<JsonMap> => ({ data: {} })),
  };
  // Settles the oldest waiting request of that path and takes it off the list; an Error rejects
  // it, anything else resolves it. A path nobody asked for throws with the list of those waiting,
  // so a wrong query shows up at once instead of as a hang.
  const answer = async (path: string, value: JsonMap | Error) => {
    const i = waiting.findIndex((w) => w.path === path);
    if (i < 0) throw new Error(`no request for ${path}; waiting: ${waiting.map((w) => w.path).join(", ")}`);
    const [w] = waiting.splice(i, 1);
    if (value instanceof Error) w.reject(value);
    else w.resolve(value);
    // One turn of the real event loop lets the controller's promise steps run before the test
    // looks at its state. This works because setTimeout is not among the faked timers.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { api, answer, waiting };
}

/**
 * By default the user goes ahead with everything: scope "FUTURE", an empty reject reason, yes to
 * cancelling and deleting. Only the editor answers false, as if closed without saving. Tests
 * override single answers with the "Once" mocks.
 */
function fakeUi(): MeetingRoomDayUi & { [K in keyof MeetingRoomDayUi]: ReturnType<typeof vi.fn> } {
  return {
    showSheet: vi.fn(async () => {}),
    askScope: vi.fn(async () => "FUTURE" as const),
    askRejectReason: vi.fn(async () => ""),
    askCancel: vi.fn(async () => true),
    confirmDelete: vi.fn(async () => true),
    toastSuccess: vi.fn(),
    toastError: vi.fn(),
    openEditor: vi.fn(async () => false),
  } as never;
}

/**
 * Builds the controller but does not start it, so a test that skips `start` sees only the requests
 * its own action makes.
 */
function build(input: { room?: MeetingRoom | null } = {}) {
  const { api, answer, waiting } = fakeApi();
  const ui = fakeUi();
  const reminders = { syncMeetingReminders: vi.fn(async () => {}) };
  const c = new MeetingRoomDayController(
    { rooms, room: input.room },
    {
      api: api as unknown as ApiTransport,
      timeZone: ZONE,
      viewerId: "u-1",
      ui,
      reminders,
      // Date is looked up at each call, so the controller follows the faked clock as the test
      // moves it.
      now: () => Date.now(),
    },
  );
  return { c, api, answer, waiting, ui, reminders };
}

/**
 * The exact path a day load asks for: the date comes first, and roomId is absent when all rooms
 * are shown.
 */
const DAY = (ymd: string, room?: string) => `/meeting-bookings?date=${ymd}${room ? `&roomId=${room}` : ""}`;

beforeEach(() => {
  // Only the interval and the date are faked. Faking setTimeout as well would leave `answer`
  // waiting for a turn that never comes.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("MeetingRoomDayController loads", () => {
  it("keeps a late answer under its own key and never draws it on the room now shown", async () => {
    // Two keys are in play for one day: the first load is filed under room-1, and the switch to
    // all rooms asks again without a room.
    const { c, answer, api } = build({ room: rooms[0] });
    c.start();
    expect(api.get).toHaveBeenCalledWith(DAY("2026-03-05", "room-1"));
    c.selectRoom(null);
    expect(c.pageOf(c.selectedDay).kind).toBe("loading");

    // The answer for room-1 arrives while all rooms are shown. It fills its own key, so the page
    // on screen must go on loading until its own answer comes.
    await answer(DAY("2026-03-05", "room-1"), { data: [bookingMap("a")] });
    expect(c.pageOf(c.selectedDay).kind).toBe("loading");
    await answer(DAY("2026-03-05"), { data: [bookingMap("b"), bookingMap("c", { roomId: "room-3" })] });
    expect(c.pageOf(c.selectedDay)).toMatchObject({ kind: "bookings", bookings: [{ id: "b" }, { id: "c" }] });

    // Back to the room: its day is already held and is not fetched again.
    c.selectRoom("room-1");
    expect(c.pageOf(c.selectedDay)).toMatchObject({ kind: "bookings", bookings: [{ id: "a" }] });
    expect(api.get).toHaveBeenCalledTimes(2);
  });

  it("drops an answer that a newer load of the same key overtook, and any answer after close", async () => {
    const { c, answer, waiting } = build();
    c.start();
    // A reload is forced, so it asks for the same path although the first request is still open:
    // entry 0 is the load from `start`, entry 1 the one from `reload`.
    c.reload();
    expect(waiting).toHaveLength(2);
    // The forced load answers first; the older one, arriving later, must not replace it.
    waiting[1].resolve({ data: [bookingMap("new")] });
    // `answer` picks the first entry with this path, which is the older load, since the newer one
    // was resolved directly and sits behind it.
    await answer(DAY("2026-03-05"), { data: [bookingMap("old")] });
    expect(c.pageOf(c.selectedDay)).toMatchObject({ bookings: [{ id: "new" }] });

    // With all rooms shown the day is selected at once and its load sent, so there is a request
    // still open when the controller closes.
    c.goToDay(new TZDate(2026, 2, 6, ZONE));
    c.dispose();
    await answer(DAY("2026-03-06"), { data: [bookingMap("late")] });
    expect(c.pageOf(c.selectedDay).kind).toBe("loading");
  });

  it("drops answers from a session that has ended", async () => {
    const { c, answer } = build();
    c.start();
    // The controller took its session when it was built, so advancing the guard afterwards makes
    // its open load belong to an ended session.
    SessionGuard.advance();
    await answer(DAY("2026-03-05"), { data: [bookingMap("x")] });
    expect(c.pageOf(c.selectedDay).kind).toBe("loading");
  });

  it("hides other people's cancelled meetings, shows the viewer's, and keeps a failure to its day", async () => {
    const { c, answer, api } = build({ room: rooms[0] });
    c.start();
    // Three entries go in and one is kept: the stranger's cancelled meeting is filtered out, the
    // viewer's own stays, and the plain string is left out without failing the day.
    await answer(DAY("2026-03-05", "room-1"), {
      data: [
        bookingMap("theirs", { status: "CANCELLED" }),
        bookingMap("mine", { status: "CANCELLED", isMine: true }),
        "not a booking",
      ],
    });
    expect(c.pageOf(c.selectedDay)).toMatchObject({ bookings: [{ id: "mine" }] });

    // Settling on the next page selects it and fetches it and the day after; the first day stays.
    c.pageSettled(c.currentPage + 1);
    expect(c.selectedDay.getDate()).toBe(6);
    // Settling on 6 March also wants the 5th and the 7th. The 5th is already cached, so three
    // requests in all are made, not four.
    expect(api.get.mock.calls.map(([p]) => p)).toEqual([
      DAY("2026-03-05", "room-1"),
      DAY("2026-03-06", "room-1"),
      DAY("2026-03-07", "room-1"),
    ]);
    await answer(DAY("2026-03-06", "room-1"), new ApiException("Алдаа", 500));
    expect(c.pageOf(c.selectedDay)).toMatchObject({ kind: "error" });
    // An unreadable booking fails its day as well.
    await answer(DAY("2026-03-07", "room-1"), { data: [bookingMap("bad", { startsAt: "later" })] });
    // `pageOf` can be asked for a day that is not selected, here the neighbour that was loaded
    // ahead.
    expect(c.pageOf(new TZDate(2026, 2, 7, ZONE)).kind).toBe("error");
  });
});

describe("MeetingRoomDayController minute line", () => {
  it("ticks every minute only while the page is shown, and stops for good on close", () => {
    const { c } = build();
    c.start();
    expect(c.now.getMinutes()).toBe(30);
    vi.advanceTimersByTime(60_000);
    expect(c.now.getMinutes()).toBe(31);

    c.setVisible(false);
    expect(c.tickerRunning).toBe(false);
    // Three minutes pass on the clock with no ticker, so the shown time stays at 09:31 while the
    // real one reaches 09:34.
    vi.advanceTimersByTime(180_000);
    expect(c.now.getMinutes()).toBe(31);

    c.setVisible(true);
    // Becoming visible ticks at once. Without that the line would stand at 09:31 until the next
    // full interval.
    expect(c.now.getMinutes()).toBe(34);
    c.dispose();
    expect(c.tickerRunning).toBe(false);
    c.setVisible(true);
    expect(c.tickerRunning).toBe(false);
  });
});

describe("MeetingRoomDayController actions", () => {
  it("confirms a series meeting once per tap, then re-plans the reminders and reloads the day", async () => {
    const { c, api, answer, ui, reminders } = build();
    c.start();
    await answer(DAY("2026-03-05"), { data: [] });
    // The booking carries a count of 2 while the server will say 5, so the question below shows
    // which of the two was used.
    const b = booking("s1", { seriesId: "ms-1", seriesFutureCount: 2, status: "DRAFT", isMine: true });

    const first = c.confirm(b);
    // The first call marks the controller busy before it waits for anything, so this second tap
    // returns without a request or a question.
    void c.confirm(b);
    await answer("/meeting-bookings/s1", { data: { seriesFutureCount: 5 } });
    await first;
    expect(ui.askScope).toHaveBeenCalledTimes(1);
    expect(ui.askScope).toHaveBeenCalledWith("Хурал батлах", 5, { destructive: false });
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(api.post).toHaveBeenCalledWith("/meeting-bookings/s1/confirm", {
      sendPushNotification: true,
      scope: "FUTURE",
    });
    expect(ui.toastSuccess).toHaveBeenCalledWith("Захиалга батлагдлаа");
    expect(reminders.syncMeetingReminders).toHaveBeenCalledTimes(1);
    expect(api.get).toHaveBeenLastCalledWith(DAY("2026-03-05"));
    // The reload emptied the cache and its request is not answered here, so the day is back to
    // loading.
    expect(c.pageOf(c.selectedDay).kind).toBe("loading");
  });

  it.each([
    ["confirm in an approval room", "confirm", { roomId: "room-3" }, "Батлуулахаар илгээлээ"],
    ["reject with an empty reason", "reject", { status: "PENDING" }, "Татгалзлаа"],
    ["delete a draft", "delete", { status: "DRAFT" }, "Устгалаа"],
  ] as const)("%s: no series means scope ONE without asking", async (_name, action, fields, toast) => {
    const { c, api, ui, reminders } = build();
    // Only confirm reads the status in this answer, and PENDING turns its toast into "sent for
    // approval". Reject ignores the body and delete does not post.
    api.post.mockResolvedValueOnce({ data: { status: "PENDING" } });
    await c[action](booking("b1", fields));
    expect(ui.askScope).not.toHaveBeenCalled();
    // An empty reason still rejects, but the body leaves the reason out instead of sending an
    // empty string.
    if (action === "reject")
      expect(api.post).toHaveBeenCalledWith("/meeting-bookings/b1/reject", { scope: "ONE" });
    if (action === "delete") {
      expect(ui.confirmDelete).toHaveBeenCalledWith("«Хурал b1» ноорогийг бүрмөсөн устгах уу?");
      expect(api.delete).toHaveBeenCalledWith("/meeting-bookings/b1?scope=ONE");
    }
    // room-3 is the room where the viewer needs approval, so the button's label already says that
    // the booking will be sent on.
    if (action === "confirm") expect(c.confirmLabel(booking("x", fields))).toBe("Батлуулахаар илгээх");
    expect(ui.toastSuccess).toHaveBeenCalledWith(toast);
    expect(reminders.syncMeetingReminders).toHaveBeenCalledTimes(1);
  });

  it("cancels one meeting of a series with the people to tell, and stops quietly when backed out", async () => {
    const { c, api, ui, answer } = build();
    // Three participants, of whom u-1 is both viewer and creator, leave two people to tell.
    const b = booking("s2", {
      seriesId: "ms-2",
      isMine: true,
      createdById: "u-1",
      participants: [{ id: "u-1" }, { id: "u-3" }, { id: "u-4" }],
    });
    ui.askScope.mockResolvedValueOnce("ONE");
    const run = c.cancel(b);
    // The cancel question is awaited first, so the count request is not there yet when `cancel`
    // returns its promise.
    await vi.waitFor(() => expect(api.get).toHaveBeenCalledWith("/meeting-bookings/s2"));
    // The count request fails, so the scope question falls back to the booking's own count,
    // expected as 1 below. The cancel itself still goes through.
    await answer("/meeting-bookings/s2", new Error("offline"));
    await run;
    expect(ui.askCancel).toHaveBeenCalledWith(2, "Хурал s2", expect.anything());
    expect(ui.askScope).toHaveBeenCalledWith("Хурал цуцлах", 1, { destructive: true });
    expect(api.post).toHaveBeenCalledWith("/meeting-bookings/s2/cancel", {
      sendPushNotification: true,
      scope: "ONE",
    });

    // Undefined means the user backed out. The post count staying at one shows that nothing more
    // was sent.
    ui.askCancel.mockResolvedValueOnce(undefined);
    await c.cancel(b);
    expect(api.post).toHaveBeenCalledTimes(1);
  });

  it("shows the server's message when an action fails, and reloads nothing", async () => {
    const { c, api, ui, reminders } = build();
    api.post.mockRejectedValueOnce(new ApiException("Захиалгын төлөв өөрчлөгдсөн байна", 409));
    // The booking has no series, so `approve` asks for no count. That makes the absence of any GET
    // below proof that the failure caused no reload.
    await c.approve(booking("p1", { status: "PENDING", canApprove: true }));
    expect(ui.toastError).toHaveBeenCalledWith("Захиалгын төлөв өөрчлөгдсөн байна");
    expect(reminders.syncMeetingReminders).not.toHaveBeenCalled();
    expect(api.get).not.toHaveBeenCalled();
  });

  it("opens the editor on a tapped hour and reloads only after a save", async () => {
    const { c, ui, api, reminders } = build();
    // The tapped column's room wins over the selection. The fake editor reports no save, so
    // nothing is reloaded.
    await c.openEditor({ hour: 14, room: rooms[1] });
    expect(ui.openEditor).toHaveBeenCalledWith(
      expect.objectContaining({ roomId: "room-3", hour: 14, booking: null, timeZone: ZONE }),
    );
    expect(api.get).not.toHaveBeenCalled();
    ui.openEditor.mockResolvedValueOnce(true);
    await c.openEditor();
    // With no room passed and none selected, the editor is given the first room of the list.
    expect(ui.openEditor).toHaveBeenLastCalledWith(expect.objectContaining({ roomId: "room-1", hour: null }));
    expect(reminders.syncMeetingReminders).toHaveBeenCalledTimes(1);
    expect(api.get).toHaveBeenCalledWith(DAY("2026-03-05"));
  });
});
