/*
 * Draws one month of meeting bookings as a day grid with an agenda for the selected day beneath
 * it. A controller created once per mount owns the month, the selected day and the fetched
 * bookings; the component reads them while rendering and redraws when the controller notifies.
 * Loading starts on mount and repeats when the month shifts, the parent raises its counter, the
 * user pulls to refresh or retries, or a room's day page opened from the agenda is left. Loading
 * and error states replace the whole tab, so the grid code below them can rely on a finished
 * answer.
 */
import { IonSpinner } from "@ionic/react";
import { chevronForward } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import type { MeetingBooking, MeetingRoom } from "../../models/meeting";
import { useAuthProvider } from "../../providers/root_providers";
import { useNotifier } from "../../providers/use_notifier";
import { ApiService, type ApiTransport } from "../../services/api_service";
import { argbToCss, type ZvColors } from "../../theme/zv_colors";
import { useZvColors } from "../../theme/zv_theme";
import { WEEKDAY_HEADERS_MONDAY_FIRST } from "../../utils/calendar_month";
import { hhmm } from "../../utils/date_format";
import { bookingTone } from "../../utils/meeting_day_layout";
import { monthOf } from "../../utils/meeting_month";
import { ApiErrorView } from "../../widgets/api_error_view";
import { bookingToneStyle } from "../../widgets/booking_tone_style";
import { pushPage } from "../../widgets/page_stack";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvMonthHeader } from "../../widgets/zv/zv_date_picker";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvSectionHeader } from "../../widgets/zv/zv_list";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { ZvRefresher } from "../../widgets/zv/zv_refresher";
import { agendaTitle, bookingsByDay, MeetingCalendarController } from "./meeting_calendar_controller";
import { MeetingRoomDayScreen } from "./meeting_room_day_screen";
import { roomColor } from "./room_color";
import "./meeting_calendar_tab.css";

/**
 * Partial on purpose: a tone without an entry gives undefined, and the agenda row then draws no
 * badge.
 */
const BADGES: Partial<Record<ReturnType<typeof bookingTone>, string>> = {
  participant: "Би оролцогч",
  mine: "Миний захиалга",
  draft: "Ноорог",
  cancelled: "Цуцалсан",
};

/** The month segment of the meeting rooms screen: a grid with room-coloured dots and the day's agenda. */
export function MeetingCalendarTab({
  rooms,
  reloadCounter = 0,
  api = ApiService.shared,
}: {
  rooms: readonly MeetingRoom[];
  /**
   * A change of this number asks the tab to reload; the value itself carries no meaning.
   */
  reloadCounter?: number;
  api?: ApiTransport;
}) {
  const auth = useAuthProvider();
  // Days are cut in the organization's time zone, not the device's, so "today" and the requested
  // range follow the office.
  const zone = auth.organizationTimezone;
  // The lazy initializer keeps one controller for the life of the component. Building it during
  // each render would lose the selected day and the kept months.
  const [c] = useState(() => new MeetingCalendarController({ api, timeZone: zone }));
  useNotifier(c);
  const shown = useShownRef();
  const zv = useZvColors();

  // The cleanup closes the controller, after which a late answer is neither stored nor announced.
  useEffect(() => {
    void c.load();
    return () => c.dispose();
  }, [c]);
  // Remembers the counter last acted on. The effect below also runs on mount, where the two are
  // equal, so the first load is not sent twice. If the tab mounts with 3, nothing happens until
  // the counter becomes, say, 4.
  const firstCounter = useRef(reloadCounter);
  useEffect(() => {
    if (reloadCounter === firstCounter.current) return;
    firstCounter.current = reloadCounter;
    void c.load();
  }, [c, reloadCounter]);

  // Opens the day page of the booking's room at the day the booking starts.
  const openDay = async (booking: MeetingBooking) => {
    const room = rooms.find((r) => r.id === booking.roomId);
    // The day page needs a full room object, so a booking whose room is not in `rooms` does
    // nothing when tapped.
    if (!room) return;
    await pushPage(() => (
      <MeetingRoomDayScreen rooms={rooms} room={room} initialDay={booking.startsAt} api={api} />
    ));
    // Bookings may have changed on the day page, so the month is fetched again, unless this tab is
    // no longer shown.
    if (shown.current) void c.load();
  };

  // The early returns that follow must stay below the hooks above, as React needs the same hooks
  // to run in each render.
  const view = c.view;
  if (view.kind === "loading") {
    return (
      <div className="zv-mcal__state" data-testid="meeting-calendar-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  if (view.kind === "error") {
    return (
      <div className="zv-mcal__state">
        <ApiErrorView error={view.error} onRetry={() => void c.load()} />
      </div>
    );
  }
  // Grouped once per render, then used for both the dots and the agenda. The keys have the same
  // year-month-day form as the grid's days, so a plain lookup matches them.
  const byDay = bookingsByDay(view.bookings);
  // The room may be missing from the list, in which case `roomColor` receives undefined and picks
  // the colour itself.
  const colorOf = (b: MeetingBooking) =>
    argbToCss(
      roomColor(
        rooms.find((r) => r.id === b.roomId),
        zv,
      ),
    );
  const grid = c.grid;
  // `getMonth` counts from 0, while `monthOf(day)` is compared here as 1 to 12, hence the added
  // one.
  const month = c.month.getMonth() + 1;
  const today = c.today;
  // A day without bookings has no entry in the map, so the fallback gives the empty agenda.
  const dayBookings = byDay.get(c.selectedDay) ?? [];

  return (
    <ZvContent className="zv-mcal" data-testid="meeting-calendar-tab">
      <ZvRefresher onRefresh={() => c.load()} />
      <ZvMonthHeader month={c.month} onPrev={() => c.shiftMonth(-1)} onNext={() => c.shiftMonth(1)} />
      <div className="zv-mcal__grid">
        {WEEKDAY_HEADERS_MONDAY_FIRST.map((n) => (
          <span key={n} className="zv-mcal__weekday">
            {n}
          </span>
        ))}
        {grid.map((day) => {
          // The first match wins: selected, then today, then a day of a neighbouring month. Today
          // therefore loses its own mark while it is selected, but keeps it when it falls in the
          // grid of another month.
          const cls =
            day === c.selectedDay
              ? "zv-mcal__cell--selected"
              : day === today
                ? "zv-mcal__cell--today"
                : monthOf(day) === month
                  ? ""
                  : "zv-mcal__cell--other";
          // A cell shows at most three dots, for the earliest starts, since each day's list is
          // already sorted. With five bookings the last two appear only in the agenda. `Number`
          // drops the leading zero, turning "05" into 5.
          return (
            <ZvPressable
              key={day}
              onTap={() => c.selectDay(day)}
              semanticsButton
              semanticsLabel={day}
              semanticsSelected={day === c.selectedDay}
              className={`zv-mcal__cell ${cls}`}
              testId={`meeting-calendar-day-${day}`}
            >
              <span className="zv-mcal__number">{Number(day.slice(8, 10))}</span>
              <span className="zv-mcal__dots">
                {(byDay.get(day) ?? []).slice(0, 3).map((b) => (
                  <span key={b.id} className="zv-mcal__dot" style={{ background: colorOf(b) }} />
                ))}
              </span>
            </ZvPressable>
          );
        })}
      </div>
      <ZvSectionHeader
        text={agendaTitle(c.selectedDay)}
        trailing={dayBookings.length > 0 ? `${dayBookings.length} хурал` : "Чөлөөтэй"}
      />
      {dayBookings.length === 0 ? (
        <p className="zv-mcal__empty">Энэ өдөр захиалга алга</p>
      ) : (
        <div className="zv-mcal__agenda" data-testid="meeting-agenda">
          {dayBookings.map((b) => (
            <AgendaRow key={b.id} booking={b} color={colorOf(b)} palette={zv} onTap={() => void openDay(b)} />
          ))}
        </div>
      )}
    </ZvContent>
  );
}

/**
 * One agenda line. The bar takes the room's colour, while the badge and a struck title follow the
 * booking's tone, so the two can differ in colour.
 */
function AgendaRow({
  booking,
  color,
  palette,
  onTap,
}: {
  booking: MeetingBooking;
  color: string;
  palette: ZvColors;
  onTap: () => void;
}) {
  const tone = bookingTone(booking);
  const s = bookingToneStyle(palette, tone);
  const badge = BADGES[tone];
  // The separator belongs to the room name, so a booking without one shows only its times and no
  // dangling dot.
  const room = booking.roomName ? ` · ${booking.roomName}` : "";
  return (
    <ZvPressable
      onTap={onTap}
      semanticsButton
      className="zv-mcal__row"
      testId={`meeting-agenda-${booking.id}`}
    >
      <span className="zv-mcal__bar" style={{ background: color }} />
      <span className="zv-mcal__text">
        <span className={`zv-mcal__title${s.struck ? " zv-mcal__title--struck" : ""}`}>{booking.title}</span>
        <span className="zv-mcal__time">{`${hhmm(booking.startsAt)}–${hhmm(booking.endsAt)}${room}`}</span>
      </span>
      {badge ? (
        <span
          className="zv-mcal__badge"
          style={{ background: argbToCss(s.fill), color: argbToCss(s.textColor) }}
        >
          {badge}
        </span>
      ) : null}
      <ZvIcon icon={chevronForward} className="zv-mcal__chevron" aria-hidden="true" />
    </ZvPressable>
  );
}
