/*
 * Drives the booking edit screen with a real `MeetingBookingEditor` over a mocked transport. The
 * room needs approval for this viewer, so one test can follow the notice, the changed save label,
 * the title check and the final post. The people request is a promise the test settles itself,
 * which makes the waiting state observable.
 */
import { TZDate } from "@date-fns/tz";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MeetingRoom } from "../../models/meeting";
import type { ApiTransport, JsonMap } from "../../services/api_service";
import { MeetingBookingEditScreen } from "./meeting_booking_edit_screen";
import { MeetingBookingEditor } from "./meeting_booking_editor";

const ZONE = "Asia/Ulaanbaatar";

/**
 * `get` hands back the caller's promise, so the people stay pending until it resolves. The
 * editor's day is 5 March 2026: `TZDate` counts months from zero.
 */
function renderEditor(answers: { selection: Promise<JsonMap> }) {
  const post = vi.fn(async () => ({ data: { status: "PENDING" } }));
  const api = { get: vi.fn(() => answers.selection), post } as unknown as ApiTransport;
  const close = vi.fn();
  const editor = new MeetingBookingEditor(
    {
      rooms: [MeetingRoom.fromJson({ id: "r-3", name: "Захирал", viewerNeedsApproval: true })],
      roomId: "r-3",
      day: new TZDate(2026, 2, 5, ZONE),
      timeZone: ZONE,
    },
    { api, viewerId: "u-1", close, toastSentForApproval: vi.fn() },
  );
  render(<MeetingBookingEditScreen editor={editor} />);
  return { post, close, api };
}

describe("MeetingBookingEditScreen", () => {
  it("waits for the people before offering them, and sends an approval room's booking for approval", async () => {
    // The no-op satisfies the compiler. A Promise executor runs synchronously, so the real
    // resolver is in place before `release` is called.
    let release: (v: JsonMap) => void = () => {};
    const { post, close, api } = renderEditor({ selection: new Promise((r) => (release = r)) });
    expect(screen.getByTestId("meeting-participants").textContent).toContain("Ачаалж байна…");
    expect(screen.getByTestId("meeting-approval-notice").textContent).toContain("батлагч зөвшөөрсний дараа");
    release({ data: { users: [{ id: "u-2", firstName: "Сараа" }], departments: [] } });
    await waitFor(() =>
      expect(screen.getByTestId("meeting-participants").textContent).toContain("Сонгоогүй"),
    );
    expect(api.get).toHaveBeenCalledTimes(1);

    const save = screen.getByTestId("meeting-save");
    expect(save.textContent).toContain("Батлуулахаар илгээх");
    // The title is still empty, so this click must end in the error text; the single post counted
    // at the end shows that it sent nothing.
    fireEvent.click(save);
    expect(screen.getByTestId("meeting-error").textContent).toBe("Хурлын нэр оруулна уу");
    fireEvent.change(screen.getByTestId("meeting-title"), { target: { value: "Гэрээ" } });
    fireEvent.click(save);
    // A second click before the first save has finished must not create a second booking.
    fireEvent.click(save);
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(post).toHaveBeenCalledTimes(1);
  });
});
