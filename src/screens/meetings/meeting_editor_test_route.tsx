/*
 * Loads the rooms and the viewer's upcoming bookings together, lists the bookings by start time
 * and offers a button that opens the editor. Data flows one way: `load` fills the state, and a
 * change reported by the editor leads back to `load`. Work that finishes after the page has gone
 * leaves its state alone.
 */
import { useCallback, useEffect, useState } from "react";
import { MeetingBooking, MeetingRoom } from "../../models/meeting";
import { asIdText, mapItems } from "../../models/user_map";
import { useAuthProvider } from "../../providers/root_providers";
import { ApiService, extractErrorMessage } from "../../services/api_service";
import { replanMeetingReminders } from "../../services/meeting_reminder_sync";
import { hhmm, ymd } from "../../utils/date_format";
import { SimplePage } from "../../widgets/simple_page";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { openMeetingBookingEditor } from "./meeting_booking_edit_screen";

/**
 * A plain opener of the booking editor for test builds, standing in for the day timeline: it lists
 * the viewer's coming meetings, opens the editor for a new one and, when the editor reports a change,
 * reloads and re-plans the meeting reminders.
 */
export function MeetingEditorTestRoute() {
  const auth = useAuthProvider();
  const shown = useShownRef();
  const zone = auth.organizationTimezone;
  const viewerId = asIdText(auth.user?.id) ?? null;
  const [rooms, setRooms] = useState<MeetingRoom[]>([]);
  // Null means not loaded yet, which differs from an empty list: the button stays disabled on null
  // but works when there are simply no meetings.
  const [bookings, setBookings] = useState<MeetingBooking[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      // Both answers are needed before anything is written. If either request fails, the catch
      // runs and the lists shown before stay as they were.
      const [r, b] = await Promise.all([
        ApiService.shared.get("/meeting-rooms"),
        ApiService.shared.get("/meeting-bookings/me/upcoming"),
      ]);
      if (!shown.current) return;
      setRooms(mapItems(r.data).map(MeetingRoom.fromJson));
      const list = Array.isArray(b.data) ? MeetingBooking.listFromJson(b.data, zone) : [];
      list.sort((x, y) => x.startsAt.getTime() - y.startsAt.getTime());
      setBookings(list);
      // Cleared only after a full success, so an earlier error stays visible while a reload is
      // running.
      setError(null);
    } catch (e) {
      if (shown.current) setError(extractErrorMessage(e));
    }
  }, [shown, zone]);

  useEffect(() => {
    void load();
  }, [load]);

  const book = async () => {
    // The first room is preselected, or none when the list is empty, and the day starts as the
    // current one.
    const changed = await openMeetingBookingEditor(
      { rooms, roomId: rooms[0]?.id ?? null, day: new Date(), timeZone: zone },
      { viewerId },
    );
    // Nothing is fetched or re-planned if the editor was left without a change or this page has
    // gone meanwhile.
    if (!changed || !shown.current) return;
    await load();
    // Runs after the reload has ended, even a failed one, because `load` catches its own errors.
    replanMeetingReminders();
  };

  return (
    <SimplePage title="Хурлууд" testId="meeting-editor-test-route">
      {error ? <p data-testid="meeting-test-route-error">{error}</p> : null}
      <ZvSection header="Удахгүй">
        {(bookings ?? []).map((b) => (
          <ZvListRow
            key={b.id}
            title={b.title}
            subtitle={`${ymd(b.startsAt)} ${hhmm(b.startsAt)} · ${b.roomName ?? ""} · ${b.status}`}
            testId={`meeting-test-route-booking-${b.id}`}
          />
        ))}
      </ZvSection>
      <ZvButton
        label="Цаг захиалах"
        expand
        onPressed={bookings && rooms.length > 0 ? () => void book() : undefined}
        testId="meeting-test-route-book"
      />
    </SimplePage>
  );
}
