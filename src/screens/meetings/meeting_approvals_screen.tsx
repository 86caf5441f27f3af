/*
 * Lists the bookings waiting for approval and leads from each one to its room's day page. The
 * caller supplies the first list, so nothing is fetched on opening; later fetches come from a pull
 * or from returning after a tap. Each fetch replaces the whole list, and its result is dropped
 * when `shown` is false by then. Approving itself does not happen here.
 */
import { IonPage } from "@ionic/react";
import { time } from "ionicons/icons";
import { useState } from "react";
import type { MeetingBooking, MeetingRoom } from "../../models/meeting";
import { ApiService, type ApiTransport } from "../../services/api_service";
import { zvCssVar } from "../../theme/zv_colors";
import { hhmm, ymd } from "../../utils/date_format";
import { pushPage } from "../../widgets/page_stack";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvIconTile, ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { ZvRefresher } from "../../widgets/zv/zv_refresher";
import { ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import { fetchPendingApprovals } from "./meeting_pending_approvals";
import { MeetingRoomDayScreen } from "./meeting_room_day_screen";
import "./meeting_rooms_screen.css";

export { fetchPendingApprovals } from "./meeting_pending_approvals";

/** "Жижиг өрөө · 2026-03-05 10:00–11:00 · Болд Бат · 7 хоног бүр", each part only when present. */
export function approvalSubtitle(b: MeetingBooking): string {
  // Only the start's date is printed, so a booking that runs past midnight does not show its end
  // date. Null and empty parts are filtered before joining, so no separator is left dangling:
  // without a recurrence the text ends at "Болд Бат".
  return [
    b.roomName,
    `${ymd(b.startsAt)} ${hhmm(b.startsAt)}–${hhmm(b.endsAt)}`,
    b.createdByName,
    b.recurrenceLabel,
  ]
    .filter((p): p is string => p != null && p !== "")
    .join(" · ");
}

/** The bookings waiting for the viewer's approval; a tap opens the booking's room and day. */
export function MeetingApprovalsScreen({
  rooms,
  initial,
  api = ApiService.shared,
  timeZone,
}: {
  rooms: readonly MeetingRoom[];
  /**
   * Seeds the state once; a later change of this prop does not replace the list.
   */
  initial: readonly MeetingBooking[];
  api?: ApiTransport;
  timeZone: string;
}) {
  const shown = useShownRef();
  const [items, setItems] = useState<readonly MeetingBooking[]>(initial);

  // If the fetch throws, `setItems` is never reached and the current rows stay.
  const load = async () => {
    const next = await fetchPendingApprovals(api, timeZone);
    if (shown.current) setItems(next);
  };

  const open = async (booking: MeetingBooking) => {
    // The booking's room may be absent from `rooms`; the day page is then opened with null.
    const room = rooms.find((r) => r.id === booking.roomId) ?? null;
    // The day page gets the same `api`, so both pages use one transport. The reload waits for this
    // promise, so a booking decided there can leave the list.
    await pushPage(() => (
      <MeetingRoomDayScreen rooms={rooms} room={room} initialDay={booking.startsAt} api={api} />
    ));
    if (shown.current) await load();
  };

  return (
    <IonPage data-testid="meeting-approvals-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar title="Батлах хүсэлт" />
      <ZvContent className="zv-simple-page__content zv-meeting-rooms__list">
        <ZvRefresher onRefresh={load} />
        {items.length === 0 ? (
          <p className="zv-meeting-rooms__empty-text" style={{ marginTop: 96 }}>
            Батлах хүсэлт алга
          </p>
        ) : (
          <ZvSection footer="Хүсэлт дээр дарж тухайн өдрийн хуанлиас батлах эсвэл татгалзана.">
            {items.map((b) => (
              <ZvListRow
                key={b.id}
                title={b.title}
                subtitle={approvalSubtitle(b)}
                leading={<ZvIconTile icon={time} color={zvCssVar("warning")} size={29} />}
                chevron
                onTap={() => void open(b)}
                testId={`meeting-approval-${b.id}`}
              />
            ))}
          </ZvSection>
        )}
      </ZvContent>
    </IonPage>
  );
}
