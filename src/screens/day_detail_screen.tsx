/*
 * Shows one attendance day from two sources: the status, schedule and minute totals arrive
 * ready-made as props, while the punches are fetched here. The load function sends events to a
 * reducer, and the timeline section turns the resulting state into an error, a spinner, rows or an
 * empty message. First display, pull-to-refresh and retry all run that same load. An answer is
 * dropped when the page is no longer shown or the session has changed since the request began. The
 * request button closes this page before it hands the date to the caller.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import { add, calendarClearOutline, locationOutline } from "ionicons/icons";
import { useCallback, useEffect, useReducer } from "react";
import { isJsonMap, type JsonMap, stringOrNull } from "../models/user_map";
import type { ApiTransport } from "../services/api_service";
import { SessionGuard } from "../services/session_guard";
import { type ZvColorField, zvCssVar } from "../theme/zv_colors";
import { apiPath } from "../utils/api_path";
import type { DaySpan } from "../utils/day_strip";
import { historyClock } from "../utils/history_day_view";
import { formatDurationMinutes } from "../utils/worked_hours";
import type { LocalDateTime } from "../utils/zoned_time";
import { ApiErrorView } from "../widgets/api_error_view";
import { DayStrip } from "../widgets/day_strip";
import { popPage } from "../widgets/page_stack";
import { useShownRef } from "../widgets/use_shown_ref";
import { ZvButton } from "../widgets/zv/zv_button";
import { ZvContent } from "../widgets/zv/zv_content";
import { ZvIcon } from "../widgets/zv/zv_icon";
import { ZvIconTile, ZvListRow, ZvSection } from "../widgets/zv/zv_list";
import { ZvRefresher } from "../widgets/zv/zv_refresher";
import { ZvCard, ZvStatusChip } from "../widgets/zv/zv_surfaces";
import { ZvNavBar } from "../widgets/zv/zv_tab_bar";
import type { ZvTone } from "../widgets/zv/zv_tone";
import "./day_detail_screen.css";

/** What the day detail screen shows of one day record; built only by `dayDetailScreenForRecord`. */
export interface DayDetailScreenProps {
  /**
   * Besides being the heading, this key goes into the punch query and back to the caller through
   * onRequest, so it must stay in the form the server expects and not be a formatted text.
   */
  readonly date: string;
  readonly weekday: string;
  readonly stateLabel: string;
  readonly tone: ZvTone;
  readonly icon: string;
  /**
   * Null means no shift; scheduleLabel then picks its wording from isHoliday and isDayOff.
   */
  readonly schedule: JsonMap | null;
  /**
   * A row appears only above zero, for this and for earlyLeaveMinutes.
   */
  readonly lateMinutes: number;
  readonly earlyLeaveMinutes: number;
  /**
   * Null hides the total, while 0 is still shown as a duration; countedMinutes follows the same
   * rule.
   */
  readonly workedMinutes: number | null;
  readonly countedMinutes: number | null;
  readonly isOnLeave: boolean;
  readonly isHoliday: boolean;
  readonly isDayOff: boolean;
  /**
   * Decides how the final punch is named: the latest record so far, or the departure.
   */
  readonly isInProgress: boolean;
  readonly onRequest: (dateKey: string) => void;
  readonly strip: DayStripInput | null;
  /**
   * The load depends on this object's identity, so passing a new instance on each render would
   * fetch again each time.
   */
  readonly api: ApiTransport;
  readonly timeZone: string;
}

/** The day strip's inputs (`DayStrip`'s props). */
export interface DayStripInput {
  readonly punches: readonly LocalDateTime[];
  readonly shift: DaySpan | null;
  readonly late: boolean;
  readonly earlyLeave: boolean;
}

// ---- state ----------------------------------------------------------------------------------------

export interface DayDetailState {
  readonly loading: boolean;
  /**
   * Null stands for "no error"; anything else is the thrown value as it was caught, handed to
   * ApiErrorView.
   */
  readonly error: unknown;
  readonly punches: readonly JsonMap[];
}

/**
 * Each load sends "loadStarted" and then at most one of the other two: a dropped answer sends
 * neither, so loading stays true in that case.
 */
export type DayDetailEvent =
  | { readonly type: "loadStarted" }
  | { readonly type: "loaded"; readonly punches: readonly JsonMap[] }
  | { readonly type: "failed"; readonly error: unknown };

/**
 * Loading starts as true because the first render comes before the effect that starts the load;
 * with false, the "no punches" message would show before anything was asked.
 */
export const initialDayDetailState: DayDetailState = { loading: true, error: null, punches: [] };

/** A failed load keeps the punches it had, so a retry never blanks the timeline. */
export function dayDetailReducer(state: DayDetailState, event: DayDetailEvent): DayDetailState {
  switch (event.type) {
    case "loadStarted":
      // Clearing the error removes the old error view while a retry runs. The punches stay, so a
      // refresh keeps its rows on screen and only an empty timeline shows the spinner.
      return { ...state, loading: true, error: null };
    case "loaded":
      // The new list replaces the old one completely, so a punch that is gone from the server's
      // answer also disappears here.
      return { loading: false, error: null, punches: event.punches };
    case "failed":
      return { ...state, loading: false, error: event.error };
  }
}

/** The punches of "/attendance/day": each element copied; one that is not an object fails the load. */
export function readDayPunches(data: unknown): JsonMap[] {
  // A missing body counts as a day without punches, but any other value that is not an array
  // throws.
  const list = data === undefined || data === null ? [] : data;
  if (!Array.isArray(list)) throw new Error("Хариуны формат буруу");
  return list.map((item) => {
    // One bad element rejects the whole answer, so a partial day is never presented as complete.
    if (!isJsonMap(item)) throw new Error("Хариуны формат буруу");
    return { ...item };
  });
}

// ---- texts ----------------------------------------------------------------------------------------

const text = stringOrNull;

/** "2026-03-05 (Пү)"; a key that is not three parts stands alone. */
export function dayHeading(date: string, weekday: string): string {
  return date.split("-").length === 3 ? `${date} (${weekday})` : date;
}

/**
 * A schedule wins over both flags, so a holiday with a shift still shows its hours. Without one,
 * the holiday is tested before the day off, which matters when both are true.
 */
export function scheduleLabel(
  schedule: JsonMap | null,
  { isHoliday, isDayOff }: { isHoliday: boolean; isDayOff: boolean },
): string {
  if (!schedule) {
    if (isHoliday) return "Амралтын өдөр";
    return isDayOff ? "Амралтын өдөр (хуваарьгүй)" : "Ээлжгүй";
  }
  const start = text(schedule.startTime) ?? "—";
  const end = text(schedule.endTime) ?? "—";
  const flexStart = text(schedule.flexStartTime);
  // With a flexible start of "08:00" and a shift from "09:00" to "18:00" this reads "08:00 ~ 09:00
  // – 18:00". An empty flexible start is treated like a missing one.
  return flexStart ? `${flexStart} ~ ${start} – ${end}` : `${start} – ${end}`;
}

export function breakLabel(schedule: JsonMap | null): string | null {
  if (!schedule || schedule.isFlexible === true) return null;
  // Rounding comes before the check for a positive value, so 0.4 becomes 0 and gives no label,
  // while 59.6 counts as 60. NaN and Infinity pass the type test and are stopped by the isFinite
  // check below.
  const minutes = typeof schedule.breakMinutes === "number" ? Math.round(schedule.breakMinutes) : 0;
  return Number.isFinite(minutes) && minutes > 0 ? `Завсарлага ${formatDurationMinutes(minutes)}` : null;
}

export interface TimelineEntry {
  readonly key: string;
  readonly time: string;
  /**
   * Null for a punch that gets no name; its row then has a grey dot and no label.
   */
  readonly label: string | null;
  readonly locationName: string | null;
  readonly corrected: boolean;
  readonly isLast: boolean;
}

/** One row per punch, in the answer's order, labelled by its place in the day. */
export function buildTimeline(
  punches: readonly JsonMap[],
  isInProgress: boolean,
  timeZone: string,
): TimelineEntry[] {
  const n = punches.length;
  return punches.map((p, i) => {
    const first = i === 0;
    // A single punch is never "last", so it can't be called a departure. Three punches on a
    // finished day read "Ирсэн", null, "Явсан"; on a running day the third reads "Сүүлийн
    // бүртгэл". One punch alone reads "Ирсэн" on a running day and gets no label on a finished
    // one.
    const last = i === n - 1 && n > 1;
    let label: string | null = null;
    if (isInProgress) label = first ? "Ирсэн" : last ? "Сүүлийн бүртгэл" : null;
    else if (n > 1) label = first ? "Ирсэн" : last ? "Явсан" : null;
    // A name made only of spaces trims to an empty string and becomes null below, so no location
    // line with a bare icon is drawn.
    const location = text(p.locationName)?.trim();
    // The index keeps React's keys unique when ids are missing or repeated: id 7 in first place
    // gives "7#0", a punch without an id in second place gives "#1".
    return {
      key: `${typeof p.id === "string" || typeof p.id === "number" ? p.id : ""}#${i}`,
      time: historyClock(p.checkInTime, timeZone),
      label,
      locationName: location ? location : null,
      corrected: p.attendanceRequestLineId !== undefined && p.attendanceRequestLineId !== null,
      isLast: i === n - 1,
    };
  });
}

/**
 * Typed as a Record over ZvTone, so a tone added to that type fails to compile until it has a
 * colour here.
 */
const TONE_TILE: Record<ZvTone, ZvColorField> = {
  neutral: "gray",
  accent: "accent",
  success: "success",
  warning: "warning",
  danger: "danger",
};

/**
 * Compares with the very text that buildTimeline writes, so rewording "Ирсэн" there without
 * changing it here would turn the arrival dot from success to accent.
 */
const dotColor = (label: string | null): ZvColorField =>
  label === "Ирсэн" ? "success" : label === null ? "gray" : "accent";

// ---- view -----------------------------------------------------------------------------------------

/** One day of the user's attendance: its status, schedule and punches, and a way to file a request. */
export function DayDetailScreen(props: DayDetailScreenProps) {
  const { date, api, timeZone } = props;
  const [state, dispatch] = useReducer(dayDetailReducer, initialDayDetailState);
  const shown = useShownRef();

  // Its identity changes with api or date, and that is what makes the effect below load again for
  // another day.
  const load = useCallback(async () => {
    // Captured before the request: taken after the await, it would describe the session at that
    // moment and could not reveal a change in between.
    const sameSession = SessionGuard.capture();
    dispatch({ type: "loadStarted" });
    try {
      const answer = await api.get(apiPath`/attendance/day?date=${date}`);
      if (!shown.current || !sameSession()) return;
      // Reading the punches inside the try sends a malformed answer to the catch, where it is
      // shown like a failed request.
      dispatch({ type: "loaded", punches: readDayPunches(answer.data) });
    } catch (error) {
      // Failures need the same two checks as answers, or an error from an earlier session could
      // appear in the current one.
      if (shown.current && sameSession()) dispatch({ type: "failed", error });
    }
  }, [api, date, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  // The page is popped first, so if onRequest opens a page of its own, that page is not the one
  // being removed.
  const request = () => {
    popPage();
    props.onRequest(date);
  };

  return (
    <IonPage data-testid="day-detail-screen" className="day-detail">
      <ZvNavBar title={dayHeading(date, props.weekday)} />
      <ZvContent className="day-detail__content">
        <ZvRefresher onRefresh={load} />
        <StatusCard {...props} />
        <ZvSection>
          <ZvListRow
            title="Хуваарь"
            subtitle={breakLabel(props.schedule)}
            value={scheduleLabel(props.schedule, props)}
            testId="day-schedule"
          />
          {props.countedMinutes !== null ? (
            <ZvListRow
              title="Тайланд тооцогдох"
              subtitle="Ээлжээс гадуурх цаг илүү цагийн хүсэлтээр тооцогдоно"
              value={formatDurationMinutes(props.countedMinutes)}
              testId="day-counted-hours"
            />
          ) : null}
          {props.lateMinutes > 0 ? (
            <ZvListRow
              title="Хоцорсон"
              trailing={<WarningValue text={formatDurationMinutes(props.lateMinutes)} />}
              testId="day-late"
            />
          ) : null}
          {props.earlyLeaveMinutes > 0 ? (
            <ZvListRow
              title="Эрт явсан"
              trailing={<WarningValue text={formatDurationMinutes(props.earlyLeaveMinutes)} />}
              testId="day-early-leave"
            />
          ) : null}
        </ZvSection>
        <TimelineSection state={state} isInProgress={props.isInProgress} timeZone={timeZone} onRetry={load} />
      </ZvContent>
      <footer className="day-detail__footer">
        <ZvButton label="Хүсэлт илгээх" icon={add} expand onPressed={request} testId="day-request" />
      </footer>
    </IonPage>
  );
}

/**
 * The prop is renamed to value because text is already the module's string reader.
 */
function WarningValue({ text: value }: { text: string }) {
  return <span className="day-detail__warning">{value}</span>;
}

/**
 * Draws from props alone, so the status and the day strip stay visible while the punches are
 * loading or have failed.
 */
function StatusCard(props: DayDetailScreenProps) {
  return (
    <ZvCard className="day-detail__status" padding={16} cornerRadius={18} testId="day-status-card">
      <div className="day-detail__status-row">
        <ZvIconTile icon={props.icon} color={zvCssVar(TONE_TILE[props.tone])} size={40} />
        <span className="day-detail__state" data-testid="day-state-label">
          {props.stateLabel}
        </span>
        {props.workedMinutes !== null ? (
          <span className="day-detail__worked" data-testid="day-worked-total">
            <strong>{formatDurationMinutes(props.workedMinutes)}</strong>
            <small>Нийт ажилласан</small>
          </span>
        ) : null}
      </div>
      {props.strip ? <DayStrip {...props.strip} /> : null}
    </ZvCard>
  );
}

function TimelineSection({
  state,
  isInProgress,
  timeZone,
  onRetry,
}: {
  state: DayDetailState;
  isInProgress: boolean;
  timeZone: string;
  onRetry: () => void;
}) {
  const error = state.error !== null ? <ApiErrorView error={state.error} onRetry={onRetry} compact /> : null;
  // With nothing to show, the error takes the place of the whole section. With punches kept from
  // an earlier load it goes above them instead, so the known rows stay readable next to the retry.
  if (error && state.punches.length === 0) return <div className="day-detail__timeline-error">{error}</div>;
  const entries = buildTimeline(state.punches, isInProgress, timeZone);
  return (
    <>
      {error ? <div className="day-detail__timeline-error">{error}</div> : null}
      <ZvSection header="Бүртгэлийн дэлгэрэнгүй" testId="day-timeline">
        {state.loading && entries.length === 0 ? (
          <div className="day-detail__placeholder">
            <IonSpinner name="crescent" aria-label="Ачаалж байна" />
          </div>
        ) : entries.length > 0 ? (
          <ol className="day-detail__timeline">
            {entries.map((entry) => (
              <TimelineRow key={entry.key} entry={entry} />
            ))}
          </ol>
        ) : (
          <div className="day-detail__placeholder" data-testid="day-timeline-empty">
            <ZvIcon icon={calendarClearOutline} aria-hidden="true" />
            <span>Энэ өдөр бүртгэл байхгүй</span>
          </div>
        )}
      </ZvSection>
    </>
  );
}

function TimelineRow({ entry }: { entry: TimelineEntry }) {
  // One colour serves the dot, its translucent ring and the label, so the three can't drift apart.
  // The connecting line is left out on the last row, where no dot follows.
  const color = zvCssVar(dotColor(entry.label));
  return (
    <li className="day-detail__entry" data-testid="day-timeline-entry">
      <span className="day-detail__rail" aria-hidden="true">
        <span
          className="day-detail__dot"
          style={{ background: color, boxShadow: `0 0 0 4px color-mix(in srgb, ${color} 25%, transparent)` }}
        />
        {entry.isLast ? null : <span className="day-detail__line" />}
      </span>
      <span className="day-detail__entry-body">
        <span className="day-detail__entry-head">
          <span className="day-detail__time">{entry.time}</span>
          {entry.label ? (
            <span className="day-detail__entry-label" style={{ color }}>
              {entry.label}
            </span>
          ) : null}
        </span>
        {entry.locationName ? (
          <span className="day-detail__location">
            <ZvIcon icon={locationOutline} aria-hidden="true" />
            {entry.locationName}
          </span>
        ) : null}
        {entry.corrected ? <ZvStatusChip label="Хүсэлтээр засагдсан" tone="accent" /> : null}
      </span>
    </li>
  );
}
