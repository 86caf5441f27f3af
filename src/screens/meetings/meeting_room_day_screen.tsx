import { IonPage, IonSpinner } from "@ionic/react";
import { add, chevronBack, chevronForward } from "ionicons/icons";
import { type CSSProperties, memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { MeetingBooking, MeetingRoom } from "../../models/meeting";
import { asIdText } from "../../models/user_map";
import { useAuthProvider } from "../../providers/root_providers";
import { useNotifier } from "../../providers/use_notifier";
import { ApiService, type ApiTransport } from "../../services/api_service";
import { argbToCss, withOpacity, type ZvColors } from "../../theme/zv_colors";
import { useZvColors } from "../../theme/zv_theme";
import { hhmm, ymd } from "../../utils/date_format";
import { bookingTone, layoutDayBookings } from "../../utils/meeting_day_layout";
import {
  MIN_CHIP_HEIGHT,
  MIN_COLUMN_WIDTH,
  sameDay,
  WEEK_CELL_NAMES,
  weekOf,
} from "../../utils/meeting_day_pages";
import { addLocalDays } from "../../utils/zoned_time";
import { ApiErrorView } from "../../widgets/api_error_view";
import { bookingToneStyle, DashedRoundedBorder } from "../../widgets/booking_tone_style";
import {
  askBookingScope,
  askCancelBooking,
  askRejectReason,
  meetingDateLine,
  showMeetingBookingSheet,
} from "../../widgets/meeting_booking_sheet";
import { SnackbarX } from "../../widgets/zv/app_snackbar";
import { prefersReducedMotion } from "../../widgets/zv/motion";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvFitLine } from "../../widgets/zv/zv_fit_line";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { showZvConfirm } from "../../widgets/zv/zv_sheet";
import { ZvBarButton, ZvBarIconButton, ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import { openMeetingBookingEditor } from "./meeting_booking_edit_screen";
import { MeetingRoomDayController, type MeetingRoomDayUi } from "./meeting_room_day_controller";
import { roomColor } from "./room_color";
import "./meeting_room_day_screen.css";

export interface MeetingRoomDayScreenProps {
  /** All rooms, in the order of the columns and chips; never empty. */
  rooms: readonly MeetingRoom[];
  /** The room shown first; absent: all rooms. */
  room?: MeetingRoom | null;
  /** The day shown first; absent: today. */
  initialDay?: Date | null;
  /** Raised by the opener to make the screen drop its cache and reload. */
  reloadCounter?: number;
  /** Inside the rooms screen, without a bar of its own. */
  embedded?: boolean;
  api?: ApiTransport;
}

export function defaultMeetingRoomDayUi(api: ApiTransport, viewerId: string | null): MeetingRoomDayUi {
  return {
    showSheet: showMeetingBookingSheet,
    askScope: (title, count, options) => askBookingScope(title, count, options),
    askRejectReason,
    askCancel: (count, title, options) => askCancelBooking(count, title, options),
    confirmDelete: (message) => showZvConfirm("Устгах", "Устгах", { message, destructive: true }),
    toastSuccess: (m) => SnackbarX.showSuccess(m),
    toastError: (m) => SnackbarX.showError(m),
    openEditor: (input) => openMeetingBookingEditor(input, { api, viewerId }),
  };
}

/** The bookings of one day on a 24-hour timeline, for one room (swiped by day) or all rooms side by side. */
export function MeetingRoomDayScreen({
  rooms,
  room,
  initialDay,
  reloadCounter = 0,
  embedded = false,
  api = ApiService.shared,
}: MeetingRoomDayScreenProps) {
  const auth = useAuthProvider();
  const [c] = useState(() => {
    const viewerId = asIdText(auth.user?.id) ?? null;
    return new MeetingRoomDayController(
      { rooms, room, initialDay },
      { api, timeZone: auth.organizationTimezone, viewerId, ui: defaultMeetingRoomDayUi(api, viewerId) },
    );
  });
  useNotifier(c);

  useEffect(() => {
    c.start();
    const onVisibility = () => c.setVisible(document.visibilityState !== "hidden");
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      c.dispose();
    };
  }, [c]);

  const firstCounter = useRef(reloadCounter);
  useEffect(() => {
    if (reloadCounter !== firstCounter.current) {
      firstCounter.current = reloadCounter;
      c.reload();
    }
  }, [c, reloadCounter]);

  const body = <DayBody c={c} embedded={embedded} />;
  if (embedded) return body;
  const notToday = !c.isToday(c.selectedDay);
  return (
    <IonPage data-testid="meeting-room-day-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar
        title={c.selectedRoom?.name ?? "Бүх өрөө"}
        trailing={
          <div className="zv-mrd-bar">
            {notToday ? (
              <ZvBarButton
                label="Өнөөдөр"
                onPressed={() => c.goToDay(c.today())}
                testId="meeting-day-today"
              />
            ) : null}
            <ZvBarIconButton
              icon={add}
              semanticsLabel="Цаг захиалах"
              onPressed={() => void c.openEditor()}
              testId="meeting-day-new-booking"
            />
          </div>
        }
      />
      <ZvContent scrollY={false} className="zv-mrd__content">
        {body}
      </ZvContent>
    </IonPage>
  );
}

function DayBody({ c, embedded }: { c: MeetingRoomDayController; embedded: boolean }) {
  const zv = useZvColors();
  return (
    // Shown alone it lies in its page's scroll view, the page's main region; inside the meeting rooms
    // page, beside its segments, it is that page's main region itself.
    <div className="zv-mrd" data-testid="meeting-room-day" role={embedded ? "main" : undefined}>
      <WeekStrip c={c} />
      <div className="zv-mrd__date-row">
        <span className="zv-mrd__long-date" data-testid="meeting-day-date">
          {meetingDateLine(c.selectedDay)}
        </span>
        <span className="zv-mrd__legend">
          <ToneSwatch palette={zv} tone="mine" label="Миний" />
          <ToneSwatch palette={zv} tone="participant" label="Оролцогч" />
        </span>
      </div>
      <RoomSelector c={c} embedded={embedded} palette={zv} />
      <div className="zv-mrd__hairline" />
      <div className="zv-mrd__day-area">
        {c.selectedRoomId === null ? <DayPage c={c} day={c.selectedDay} /> : <DayPager c={c} />}
      </div>
    </div>
  );
}

function ToneSwatch({
  palette,
  tone,
  label,
}: {
  palette: ZvColors;
  tone: "mine" | "participant";
  label: string;
}) {
  const s = bookingToneStyle(palette, tone);
  return (
    <span className="zv-mrd__swatch">
      <span
        className="zv-mrd__swatch-box"
        style={{ background: argbToCss(s.fill), borderColor: argbToCss(s.outline) }}
      />
      {label}
    </span>
  );
}

function WeekStrip({ c }: { c: MeetingRoomDayController }) {
  const week = weekOf(c.selectedDay);
  return (
    <div className="zv-mrd__week" data-testid="meeting-week-strip">
      <ZvPressable
        onTap={() => c.goToDay(addLocalDays(c.selectedDay, -7))}
        semanticsButton
        semanticsLabel="Өмнөх долоо хоног"
        className="zv-mrd__week-arrow"
        testId="meeting-week-prev"
      >
        <ZvIcon icon={chevronBack} aria-hidden="true" />
      </ZvPressable>
      {week.map((d, i) => {
        const selected = sameDay(d, c.selectedDay);
        const today = !selected && c.isToday(d);
        const cls = selected ? " zv-mrd__week-day--selected" : today ? " zv-mrd__week-day--today" : "";
        return (
          <ZvPressable
            key={ymd(d)}
            onTap={() => c.goToDay(d)}
            semanticsButton
            semanticsSelected={selected}
            semanticsLabel={ymd(d)}
            className={`zv-mrd__week-cell${cls}`}
            testId={`meeting-week-${ymd(d)}`}
          >
            <span className="zv-mrd__week-name">{WEEK_CELL_NAMES[i]}</span>
            <span className="zv-mrd__week-day">
              <ZvFitLine>{d.getDate()}</ZvFitLine>
            </span>
          </ZvPressable>
        );
      })}
      <ZvPressable
        onTap={() => c.goToDay(addLocalDays(c.selectedDay, 7))}
        semanticsButton
        semanticsLabel="Дараах долоо хоног"
        className="zv-mrd__week-arrow"
        testId="meeting-week-next"
      >
        <ZvIcon icon={chevronForward} aria-hidden="true" />
      </ZvPressable>
    </div>
  );
}

function RoomSelector({
  c,
  embedded,
  palette,
}: {
  c: MeetingRoomDayController;
  embedded: boolean;
  palette: ZvColors;
}) {
  const many = c.rooms.length > 1;
  const selected = c.selectedRoomId;
  const chips = useRef<HTMLDivElement>(null);
  /** The selection the row last showed; undefined until the page has opened. */
  const shown = useRef<string | null | undefined>(undefined);
  // The selected chip is brought fully into view inside its row (never by scrolling the page): at once
  // when the page opens, smoothly when the selection moves, unless the phone asks for less motion.
  useLayoutEffect(() => {
    const row = chips.current;
    if (!row) return;
    const reveal = () => {
      const smooth = shown.current !== undefined && !prefersReducedMotion();
      shown.current = selected;
      const chip = row.querySelector<HTMLElement>(".zv-mrd__chip--selected");
      const target = chip ? revealedScrollLeft(row, chip) : null;
      if (target === null) return;
      if (smooth) row.scrollTo({ left: target, behavior: "smooth" });
      else row.scrollLeft = target;
    };
    if (row.clientWidth > 0) {
      reveal();
      return;
    }
    // A page pushed over the stack is laid out only after this runs: the chip is shown once it is.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      if (row.clientWidth === 0) return;
      observer.disconnect();
      reveal();
    });
    observer.observe(row);
    return () => observer.disconnect();
  }, [selected]);
  const todayButton =
    embedded && !c.isToday(c.selectedDay) ? (
      <ZvBarButton label="Өнөөдөр" onPressed={() => c.goToDay(c.today())} testId="meeting-day-today" />
    ) : null;
  if (!many && !todayButton) return null;
  return (
    <div className="zv-mrd__rooms">
      <div className="zv-mrd__chips" ref={chips}>
        {many ? (
          <>
            <RoomChip
              label="Бүх өрөө"
              selected={selected === null}
              onTap={() => c.selectRoom(null)}
              testId="meeting-room-chip-all"
            />
            {c.rooms.map((r) => (
              <RoomChip
                key={r.id}
                label={r.name}
                dot={argbToCss(roomColor(r, palette))}
                selected={selected === r.id}
                onTap={() => c.selectRoom(r.id)}
                testId={`meeting-room-chip-${r.id}`}
              />
            ))}
          </>
        ) : null}
      </div>
      {todayButton}
    </div>
  );
}

/** Where the row must scroll to show all of the chip, or null when it already does. */
function revealedScrollLeft(row: HTMLElement, chip: HTMLElement): number | null {
  const view = row.getBoundingClientRect();
  const box = chip.getBoundingClientRect();
  const start = box.left - view.left + row.scrollLeft;
  const end = start + box.width;
  if (start < row.scrollLeft) return start;
  if (end > row.scrollLeft + row.clientWidth) return Math.min(start, end - row.clientWidth);
  return null;
}

function RoomChip({
  label,
  dot,
  selected,
  onTap,
  testId,
}: {
  label: string;
  dot?: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <ZvPressable
      onTap={onTap}
      semanticsButton
      semanticsSelected={selected}
      pressedOpacity={0.7}
      className={`zv-mrd__chip${selected ? " zv-mrd__chip--selected" : ""}`}
      testId={testId}
    >
      {dot ? <span className="zv-mrd__chip-dot" style={{ background: dot }} /> : null}
      <span>{label}</span>
    </ZvPressable>
  );
}

/**
 * The one-room pager: three day pages (the shown day and its neighbours) in a scroll-snap row. When a
 * swipe settles on a neighbour, that day becomes the shown one and the row is recentred on it, so the
 * pager reaches any day without holding thousands of pages.
 */
function DayPager({ c }: { c: MeetingRoomDayController }) {
  const row = useRef<HTMLDivElement>(null);
  const page = c.currentPage;
  const pages = [page - 1, page, page + 1];

  // Recentre on the shown day whenever it changes; the page that slid into view is the same element.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of the shown page
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    el.scrollLeft = el.clientWidth;
    // A page pushed over the stack is laid out only after this runs (its width is still 0 then), and
    // a resize moves the pages under the row: either way the row comes back to the shown day.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      el.scrollLeft = el.clientWidth;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [page]);

  useEffect(() => {
    const el = row.current;
    if (!el) return;
    const settle = () => {
      const w = el.clientWidth;
      if (w === 0) return;
      const i = Math.round(el.scrollLeft / w);
      if (i !== 1 && Math.abs(el.scrollLeft - i * w) < 2) c.pageSettled(page + i - 1);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hasScrollEnd = "onscrollend" in window;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 160);
    };
    if (hasScrollEnd) el.addEventListener("scrollend", settle);
    else el.addEventListener("scroll", onScroll, { passive: true });
    c.pagerAnimator = (target) => {
      const delta = target - page;
      if (Math.abs(delta) === 1 && !prefersReducedMotion()) {
        el.scrollTo({ left: (delta + 1) * el.clientWidth, behavior: "smooth" });
      } else {
        c.pageSettled(target);
      }
    };
    return () => {
      clearTimeout(timer);
      el.removeEventListener("scrollend", settle);
      el.removeEventListener("scroll", onScroll);
      if (c.pagerAnimator) c.pagerAnimator = null;
    };
  }, [c, page]);

  return (
    <div className="zv-mrd__pager" ref={row} data-testid="meeting-day-pager">
      {pages.map((p) => {
        const day = c.dayForPage(p);
        return (
          <div className="zv-mrd__pager-page" key={ymd(day)}>
            <DayPage c={c} day={day} />
          </div>
        );
      })}
    </div>
  );
}

function DayPage({ c, day }: { c: MeetingRoomDayController; day: Date }) {
  const state = c.pageOf(day);
  const key = ymd(day);
  if (state.kind === "error") {
    return (
      <div className="zv-mrd__page-state" data-testid={`meeting-day-${key}`}>
        <ApiErrorView error={state.error} onRetry={() => void c.load(day, { force: true })} />
      </div>
    );
  }
  if (state.kind === "loading") {
    return (
      <div className="zv-mrd__page-state" data-testid={`meeting-day-${key}`} data-loading="true">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  return (
    <DayTimeline
      c={c}
      day={day}
      bookings={state.bookings}
      rooms={c.columns}
      nowMinute={c.isToday(day) ? c.now.getHours() * 60 + c.now.getMinutes() : null}
      nowText={hhmm(c.now)}
    />
  );
}

const HOURS = Array.from({ length: 24 }, (_, h) => h);

interface DayTimelineProps {
  c: MeetingRoomDayController;
  day: Date;
  bookings: readonly MeetingBooking[];
  rooms: readonly MeetingRoom[];
  nowMinute: number | null;
  nowText: string;
}

/** One day's vertical scroller; it opens at the shared offset and writes every new offset back. */
const DayTimeline = memo(function DayTimeline({
  c,
  day,
  bookings,
  rooms,
  nowMinute,
  nowText,
}: DayTimelineProps) {
  const zv = useZvColors();
  const scroller = useRef<HTMLDivElement>(null);
  const key = ymd(day);

  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = c.scrollOffset;
  }, [c]);

  const report = () => {
    const el = scroller.current;
    if (!el) return;
    c.scrollOffset = el.scrollTop;
    // The neighbouring pages follow, so a swipe lands where the user left off.
    const pager = el.closest(".zv-mrd__pager");
    if (!pager) return;
    for (const other of pager.querySelectorAll<HTMLElement>(".zv-mrd__timeline")) {
      if (other !== el && other.scrollTop !== el.scrollTop) other.scrollTop = el.scrollTop;
    }
  };

  const columnsStyle: CSSProperties = {
    width: `max(${rooms.length * MIN_COLUMN_WIDTH}px, calc(100% - 4px))`,
  };
  return (
    <div className="zv-mrd__timeline" ref={scroller} onScroll={report} data-testid={`meeting-day-${key}`}>
      <div className="zv-mrd__timeline-content">
        {HOURS.map((h) => (
          <div key={h} className="zv-mrd__hour" style={{ top: h * 60 }}>
            <span className="zv-mrd__hour-label">{`${String(h).padStart(2, "0")}:00`}</span>
            <span className="zv-mrd__hour-line" />
          </div>
        ))}
        <div className="zv-mrd__columns">
          <div className="zv-mrd__columns-inner" style={columnsStyle}>
            {rooms.map((room) => (
              <RoomColumn
                key={room.id}
                c={c}
                room={room}
                bookings={bookings}
                color={argbToCss(roomColor(room, zv))}
                palette={zv}
              />
            ))}
          </div>
        </div>
        {nowMinute !== null ? (
          <div className="zv-mrd__now" style={{ top: nowMinute }} data-testid="meeting-now-line">
            <span className="zv-mrd__now-label">{nowText}</span>
            <span className="zv-mrd__now-line" />
          </div>
        ) : null}
      </div>
    </div>
  );
});

function RoomColumn({
  c,
  room,
  bookings,
  color,
  palette,
}: {
  c: MeetingRoomDayController;
  room: MeetingRoom;
  bookings: readonly MeetingBooking[];
  color: string;
  palette: ZvColors;
}) {
  const placed = layoutDayBookings(bookings.filter((b) => b.roomId === room.id));
  const growths = chipGrowths(placed);
  return (
    <div className="zv-mrd__column" data-testid={`meeting-column-${room.id}`}>
      {HOURS.map((h) => (
        <button
          key={h}
          type="button"
          className="zv-mrd__cell"
          aria-label={`${room.name} ${String(h).padStart(2, "0")}:00`}
          onClick={() => void c.openEditor({ hour: h, room })}
          data-testid={`meeting-hour-${room.id}-${h}`}
        />
      ))}
      {placed.map((p, i) => {
        const s = bookingToneStyle(palette, bookingTone(p.booking));
        const grow = growths[i];
        const style: CSSProperties = {
          top: p.startMinute,
          height: Math.max(MIN_CHIP_HEIGHT, p.endMinute - p.startMinute),
          left: `calc(${(100 * p.lane) / p.laneCount}% + 2px)`,
          width: `calc(${100 / p.laneCount}% - 4px)`,
        };
        const box = (
          <div
            className="zv-mrd__chip-box"
            style={{ background: argbToCss(s.fill), borderLeftColor: color, color: argbToCss(s.textColor) }}
          >
            <span className={`zv-mrd__chip-title${s.struck ? " zv-mrd__chip-title--struck" : ""}`}>
              {p.booking.title}
            </span>
            <span className="zv-mrd__chip-time" style={{ color: argbToCss(withOpacity(s.textColor, 0.8)) }}>
              {`${hhmm(p.booking.startsAt)}–${hhmm(p.booking.endsAt)}`}
            </span>
          </div>
        );
        // The drawn chip keeps its place; its tap area also covers the lane's side gaps and, for a
        // chip shorter than a finger's minimum, free space above or below it.
        const hit: CSSProperties = {
          top: -grow.up,
          bottom: -grow.down,
          left: -CHIP_GAP,
          right: -CHIP_GAP,
          padding: `${grow.up}px ${CHIP_GAP}px ${grow.down}px`,
        };
        return (
          <div
            key={p.booking.id}
            className="zv-mrd__booking"
            style={style}
            data-testid={`meeting-chip-${p.booking.id}`}
          >
            <ZvPressable
              onTap={() => void c.showDetail(p.booking)}
              semanticsButton
              pressedOpacity={0.7}
              className="zv-mrd__booking-hit"
              style={hit}
            >
              {s.dashed ? (
                <DashedRoundedBorder color={s.outline} style={{ height: "100%" }}>
                  {box}
                </DashedRoundedBorder>
              ) : (
                box
              )}
            </ZvPressable>
          </div>
        );
      })}
    </div>
  );
}

/** The space between a chip and its lane's edges. */
const CHIP_GAP = 2;
/** The smallest tap target, in CSS pixels. */
const MIN_TAP = 24;

type PlacedChip = ReturnType<typeof layoutDayBookings>[number];

/**
 * How far each chip's tap area reaches above and below its drawn box: a chip drawn shorter than
 * `MIN_TAP` grows downwards when nothing lies there, else upwards when nothing lies there, never
 * into another chip's area.
 */
export function chipGrowths(placed: readonly PlacedChip[]): { up: number; down: number }[] {
  const spans = placed.map((p) => {
    const top = p.startMinute;
    return { top, bottom: top + Math.max(MIN_CHIP_HEIGHT, p.endMinute - p.startMinute) };
  });
  const sideBySide = (a: PlacedChip, b: PlacedChip) =>
    a.lane / a.laneCount < (b.lane + 1) / b.laneCount && b.lane / b.laneCount < (a.lane + 1) / a.laneCount;
  const taken = spans.map((sp) => ({ ...sp }));
  return placed.map((p, i) => {
    const missing = MIN_TAP - (spans[i].bottom - spans[i].top);
    if (missing <= 0) return { up: 0, down: 0 };
    const free = (from: number, to: number) =>
      placed.every((q, j) => j === i || !sideBySide(p, q) || taken[j].bottom <= from || taken[j].top >= to);
    const { top, bottom } = spans[i];
    if (free(bottom, bottom + missing)) {
      taken[i].bottom = bottom + missing;
      return { up: 0, down: missing };
    }
    if (free(top - missing, top)) {
      taken[i].top = top - missing;
      return { up: missing, down: 0 };
    }
    return { up: 0, down: 0 };
  });
}
