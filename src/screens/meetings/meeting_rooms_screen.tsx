/*
 * Draws the meeting-room entry page from one controller, which holds the rooms, the pending
 * approvals, today's counts, the chosen segment and a reload tick. The day and month segments are
 * separate components that get the rooms and that tick as props, while the room list and its
 * loading, error and empty states are drawn here from the controller. Approvals, a single room's
 * day and the booking editor open from this page, and once they finish the page decides what to
 * reload, provided it is still shown.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import { add, people, time } from "ionicons/icons";
import { useEffect, useState } from "react";
import type { MeetingRoom } from "../../models/meeting";
import { asIdText } from "../../models/user_map";
import { useAuthProvider } from "../../providers/root_providers";
import { useNotifier } from "../../providers/use_notifier";
import { ApiService, type ApiTransport } from "../../services/api_service";
import { replanMeetingReminders } from "../../services/meeting_reminder_sync";
import { argbToCss, withOpacity, zvCssVar } from "../../theme/zv_colors";
import { useZvColors } from "../../theme/zv_theme";
import { ApiErrorView } from "../../widgets/api_error_view";
import { pushPage } from "../../widgets/page_stack";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvIconTile, ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { ZvRefresher } from "../../widgets/zv/zv_refresher";
import { ZvSegment, ZvSegmented } from "../../widgets/zv/zv_segmented";
import { ZvBarIconButton, ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import { MeetingApprovalsScreen } from "./meeting_approvals_screen";
import { openMeetingBookingEditor } from "./meeting_booking_edit_screen";
import { MeetingCalendarTab } from "./meeting_calendar_tab";
import { MeetingRoomDayScreen } from "./meeting_room_day_screen";
import {
  MeetingRoomsController,
  SEGMENT_DAY,
  SEGMENT_MONTH,
  SEGMENT_ROOMS,
} from "./meeting_rooms_controller";
import { roomColor } from "./room_color";
import "./meeting_rooms_screen.css";

/**
 * The constants double as the values compared with the controller's segment further down, so a
 * segment added here also needs its own branch where the content is chosen.
 */
const SEGMENTS = [
  ZvSegment(SEGMENT_DAY, "Өдөр"),
  ZvSegment(SEGMENT_MONTH, "Сар"),
  ZvSegment(SEGMENT_ROOMS, "Өрөөнүүд"),
] as const;

/** The entry to meeting-room booking: today's timeline of all rooms, the month, and the room list. */
export function MeetingRoomsScreen({ api = ApiService.shared }: { api?: ApiTransport } = {}) {
  // Supplies the organisation's time zone for the controller and the user id for the booking
  // editor.
  const auth = useAuthProvider();
  const shown = useShownRef();
  // The initializer runs once per mount, so the controller keeps the client and time zone of the
  // first render. A later change of either does not reach it.
  const [c] = useState(() => new MeetingRoomsController({ api, timeZone: auth.organizationTimezone }));
  useNotifier(c);

  // Starts the first load after mounting and disposes the controller when the page goes away,
  // which is why the handlers below check that the page is shown before touching the controller
  // again.
  useEffect(() => {
    void c.load();
    return () => c.dispose();
  }, [c]);

  // Gates the day and month segments, the booking button and the approvals row, since each of them
  // works from a list of rooms.
  const hasRooms = c.rooms.length > 0;

  const openApprovals = async () => {
    // Waits until the approvals page has closed. The pending list handed over is the one known at
    // opening time.
    await pushPage(() => (
      <MeetingApprovalsScreen rooms={c.rooms} initial={c.pending} api={api} timeZone={c.timeZone} />
    ));
    // The page may have gone while the other one was open, and its controller is then already
    // disposed.
    if (!shown.current) return;
    // Two things can be out of date after approvals: the embedded timeline or month, reached
    // through the tick, and this page's own pending count, reached through the load.
    c.raiseReloadTick();
    void c.load();
  };

  const openEditor = async () => {
    // Starts from the first room and the current moment with no hour chosen, because this button,
    // unlike a spot on a timeline, points at no particular slot.
    const saved = await openMeetingBookingEditor(
      {
        rooms: c.rooms,
        roomId: c.rooms[0]?.id ?? null,
        day: new Date(),
        hour: null,
        timeZone: c.timeZone,
      },
      { api, viewerId: asIdText(auth.user?.id) ?? null },
    );
    // A falsy result means nothing was saved, so neither the reminders nor the tick are touched.
    if (!saved || !shown.current) return;
    // A booking made here gets its reminder now, as one made from the timeline does.
    replanMeetingReminders();
    // Changes the reloadCounter prop of whichever segment is on screen.
    c.raiseReloadTick();
  };

  // Opens the room's day as a full page, without the embedded flag used for the day segment.
  // Loading again afterwards brings the room list's counts up to date with what was booked there.
  const openRoom = async (room: MeetingRoom) => {
    await pushPage(() => <MeetingRoomDayScreen rooms={c.rooms} room={room} api={api} />);
    if (shown.current) void c.load();
  };

  let content: React.ReactNode;
  // Without rooms, the day and month segments also fall through to the last branch, so the
  // spinner, the error and the empty note appear whichever segment is selected.
  if (hasRooms && c.segment === SEGMENT_DAY) {
    content = <MeetingRoomDayScreen rooms={c.rooms} embedded reloadCounter={c.reloadTick} api={api} />;
  } else if (hasRooms && c.segment === SEGMENT_MONTH) {
    content = <MeetingCalendarTab rooms={c.rooms} reloadCounter={c.reloadTick} api={api} />;
  } else {
    content = <RoomsBody c={c} onRetry={() => void c.load()} onOpenRoom={(r) => void openRoom(r)} />;
  }

  return (
    <IonPage data-testid="meeting-rooms-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar
        title="Хурлын өрөө"
        trailing={
          c.segment !== SEGMENT_ROOMS && hasRooms ? (
            <ZvBarIconButton
              icon={add}
              semanticsLabel="Цаг захиалах"
              onPressed={() => void openEditor()}
              testId="meeting-new-booking"
            />
          ) : null
        }
      />
      <div className="zv-meeting-rooms">
        {c.pending.length > 0 && hasRooms ? (
          <ZvSection margin={{ top: 8, bottom: 8 }}>
            <ZvListRow
              title="Батлах хүсэлт"
              value={String(c.pending.length)}
              leading={<ZvIconTile icon={time} color={zvCssVar("warning")} size={29} />}
              chevron
              onTap={() => void openApprovals()}
              testId="meeting-approvals-entry"
            />
          </ZvSection>
        ) : null}
        <div className="zv-meeting-rooms__segments">
          <ZvSegmented
            segments={SEGMENTS}
            selected={c.segment}
            onChange={(s) => c.setSegment(s)}
            testId="meeting-segments"
          />
        </div>
        <div className="zv-meeting-rooms__area">{content}</div>
      </div>
    </IonPage>
  );
}

function RoomsBody({
  c,
  onRetry,
  onOpenRoom,
}: {
  c: MeetingRoomsController;
  onRetry: () => void;
  onOpenRoom: (room: MeetingRoom) => void;
}) {
  const zv = useZvColors();
  let body: React.ReactNode;
  // The order matters: an empty list means "no rooms registered" only once loading has ended
  // without an error.
  if (c.isLoading) {
    body = (
      <div className="zv-meeting-rooms__state">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (c.error && c.rooms.length === 0) {
    // The error fills the body only when there are no rooms to show; with rooms in hand, the list
    // stays instead.
    body = <ApiErrorView error={c.error} onRetry={onRetry} />;
  } else if (c.rooms.length === 0) {
    body = (
      <div className="zv-meeting-rooms__empty" data-testid="meeting-rooms-empty">
        <ZvIcon icon={people} aria-hidden="true" className="zv-meeting-rooms__empty-icon" />
        <p className="zv-meeting-rooms__empty-text">Хурлын өрөө бүртгэгдээгүй байна</p>
      </div>
    );
  } else {
    body = (
      <ZvSection header="Өнөөдөр">
        {c.rooms.map((room) => {
          const color = roomColor(room, zv);
          // A room missing from the map counts as zero and reads as free; a count of 2 reads "2
          // хурал".
          const n = c.todayCounts.get(room.id) ?? 0;
          return (
            <ZvListRow
              key={room.id}
              title={room.name}
              subtitle={room.subtitle || null}
              leading={
                <span
                  className="zv-meeting-rooms__tile"
                  style={{ background: argbToCss(withOpacity(color, 0.16)), color: argbToCss(color) }}
                >
                  <ZvIcon icon={people} aria-hidden="true" />
                </span>
              }
              value={n > 0 ? `${n} хурал` : "Чөлөөтэй"}
              chevron
              onTap={() => onOpenRoom(room)}
              testId={`meeting-room-${room.id}`}
            />
          );
        })}
      </ZvSection>
    );
  }
  // The refresher sits beside the body rather than inside it, so pulling to reload is also offered
  // over the error and the empty note.
  return (
    <ZvContent className="zv-simple-page__content zv-meeting-rooms__list">
      <ZvRefresher onRefresh={() => c.load()} />
      {body}
    </ZvContent>
  );
}
