// @vitest-environment node
import { TZDate } from "@date-fns/tz";
import { describe, expect, it, vi } from "vitest";
import { MeetingBooking, MeetingRoom } from "../../models/meeting";
import { ApiException, type ApiTransport, type JsonMap } from "../../services/api_service";
import { SessionGuard } from "../../services/session_guard";
import { MeetingBookingEditor } from "./meeting_booking_editor";

const ZONE = "Asia/Ulaanbaatar";

/** A backend whose answers the test releases one by one. */
function fakeApi() {
  const calls: { method: string; path: string; body?: JsonMap }[] = [];
  // An answer shares its index with the request in `calls`, because both arrays are pushed to in
  // the same synchronous call: `pending[1]` answers `calls[1]`.
  const pending: { resolve: (v: JsonMap) => void; reject: (e: unknown) => void }[] = [];
  const call = (method: string) => (path: string, body?: JsonMap) => {
    calls.push({ method, path, body });
    // The promise stays open until the test settles its entry in `pending`, which lets a test look
    // at the editor while a request is still running.
    return new Promise<JsonMap>((resolve, reject) => pending.push({ resolve, reject }));
  };
  const api = { get: call("GET"), post: call("POST"), patch: call("PATCH") } as unknown as ApiTransport;
  return { api, calls, pending };
}

/**
 * Without `booking` a save goes out as a POST, with one it would be a PATCH to that booking. The
 * month index 2 is March, so the day is 5 March 2026.
 */
function editorWith(booking?: MeetingBooking) {
  const { api, calls, pending } = fakeApi();
  const close = vi.fn();
  const toast = vi.fn();
  const editor = new MeetingBookingEditor(
    {
      rooms: [MeetingRoom.fromJson({ id: "r-1", name: "Их танхим" })],
      roomId: "r-1",
      booking,
      day: new TZDate(2026, 2, 5, ZONE),
      timeZone: ZONE,
    },
    { api, viewerId: "u-1", close, toastSentForApproval: toast },
  );
  return { editor, calls, pending, close, toast };
}
/**
 * A zero timeout runs after the queued promise callbacks, so the awaits inside `save` or a load
 * have finished by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("MeetingBookingEditor", () => {
  it("saves a series with skipped days once: it stays to tell them, refuses a second post and leaves with true", async () => {
    const { editor, calls, pending, close } = editorWith();
    editor.dispatch({ type: "title", text: "Уулзалт" });
    // Not awaited, since this promise cannot settle before `pending[0]` is answered further down.
    void editor.save("CONFIRMED");
    // `save` sets its flag before its first await, so this second call already finds `canSave`
    // false and returns without a request.
    void editor.save("CONFIRMED");
    expect(calls.filter((c) => c.method === "POST")).toHaveLength(1);
    expect(editor.state.saving).toBe("CONFIRMED");
    pending[0].resolve({
      data: { skipped: [{ date: "2026-03-12", conflict: { title: "Сургалт" } }], created: [{}] },
    });
    await flush();
    expect(editor.state.skipped).toHaveLength(1);
    expect(editor.canSave).toBe(false);
    // Awaiting is fine here: the refused save returns before it reaches the backend, so no answer
    // is needed.
    await editor.save("DRAFT");
    expect(calls.filter((c) => c.method === "POST")).toHaveLength(1);
    expect(close).not.toHaveBeenCalled();
    // The running flag was cleared when the save ended, so this true comes from the saved series
    // alone. It makes the opener reload although `close` was never called.
    expect(editor.leaveResult).toBe(true);
  });

  it("closes with true after a save, telling a booking sent for approval", async () => {
    const { editor, pending, close, toast } = editorWith();
    editor.dispatch({ type: "title", text: "Уулзалт" });
    void editor.save("CONFIRMED");
    pending[0].resolve({ data: { status: "PENDING" } });
    await flush();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith(true);
  });

  it("shows a refusal and keeps the input; shows nothing and closes nothing once the editor is gone", async () => {
    const first = editorWith();
    first.editor.dispatch({ type: "title", text: "Уулзалт" });
    void first.editor.save("CONFIRMED");
    // The rejection lands in the catch of `save`, which dispatches `saveFailed` while the editor
    // is still live. The typed title survives and a retry is open again.
    first.pending[0].reject(new ApiException("Энэ цагт өрөө захиалгатай байна", 409, "ROOM_CONFLICT"));
    await flush();
    expect(first.editor.state).toMatchObject({
      error: "Энэ цагт өрөө захиалгатай байна",
      saving: null,
      title: "Уулзалт",
    });
    expect(first.editor.canSave).toBe(true);

    const second = editorWith();
    second.editor.dispatch({ type: "title", text: "Уулзалт" });
    void second.editor.save("CONFIRMED");
    // Left while the save runs: the opener reloads, as the booking may exist.
    expect(second.editor.leaveResult).toBe(true);
    // Disposing before the answer arrives is the point of this half: `save` then finds the editor
    // closed and returns before the toast and `close`.
    second.editor.dispose();
    second.pending[0].resolve({ data: { status: "CONFIRMED" } });
    await flush();
    expect(second.close).not.toHaveBeenCalled();
  });

  it("drops answers of a session that ended, and loads the series count of a series booking by its escaped id", async () => {
    // The slash in the id shows the escaping, as `b/1` has to become `b%2F1` in the path. The
    // count of 2 differs from the 5 answered later, so the assertion can tell which one won.
    const series = MeetingBooking.fromJson(
      {
        id: "b/1",
        roomId: "r-1",
        seriesId: "s-1",
        seriesFutureCount: 2,
        startsAt: "2026-03-05T10:00:00+08:00",
        endsAt: "2026-03-05T11:00:00+08:00",
      },
      ZONE,
    );
    const { editor, calls, pending } = editorWith(series);
    editor.open();
    // Both loads run up to their request inside `open`, people first, so the paths are there
    // without a flush and `pending[1]` belongs to the series count.
    expect(calls.map((c) => c.path)).toEqual(["/meeting-rooms/selection-data", "/meeting-bookings/b%2F1"]);
    pending[1].resolve({ data: { seriesFutureCount: 5 } });
    await flush();
    expect(editor.state.seriesFutureCount).toBe(5);
    // Ends the session the editor captured when it was built. The people's answer released next is
    // therefore dropped, though the editor itself is still open.
    SessionGuard.advance();
    pending[0].resolve({ data: { users: [{ id: "u-2" }], departments: [] } });
    await flush();
    expect(editor.state.usersLoaded).toBe(false);
  });
});
