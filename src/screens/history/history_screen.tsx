/*
 * Shows one month of attendance as a coloured calendar and a list of its days. The month lives in
 * a reducer; changing it changes monthKey, whose effect starts a load, and MonthLoadGate issues a
 * ticket so that an answer for a month the user has left is dropped. Calendar and list read the
 * same state, and both send taps through onDayTap: a day with a record opens its detail page, one
 * without opens the request sheet. The owner can reload quietly or scroll to the top through the
 * ref.
 */
import { IonSpinner } from "@ionic/react";
import { calendarOutline, chevronForward, create, sunny } from "ionicons/icons";
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useReducer,
  useRef,
  useState,
} from "react";
import type { JsonMap } from "../../models/user_map";
import { now as clockNow } from "../../platform/clock";
import { useAuthProvider } from "../../providers/root_providers";
import { ApiService, type ApiTransport } from "../../services/api_service";
import { zvCssVar } from "../../theme/zv_colors";
import { queryString } from "../../utils/api_path";
import { WEEKDAY_HEADERS_MONDAY_FIRST } from "../../utils/calendar_month";
import {
  HistoryDayView,
  historyCalendarTone,
  historyDesignTone,
  isHistoryRowVisible,
  orgDayNow,
} from "../../utils/history_day_view";
import { ApiErrorView } from "../../widgets/api_error_view";
import { NotificationBell } from "../../widgets/notification_bell";
import { pushPage } from "../../widgets/page_stack";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvMonthHeader } from "../../widgets/zv/zv_date_picker";
import { ZvFitLine } from "../../widgets/zv/zv_fit_line";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvSliverLargeTitle, zvScrollToTopOrRefresh } from "../../widgets/zv/zv_large_title";
import { ZvIconTile, ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { useZvRefreshKey, ZvRefresher } from "../../widgets/zv/zv_refresher";
import { showZvSheet } from "../../widgets/zv/zv_sheet";
import { ZvCard, ZvDateTile, ZvStatusChip } from "../../widgets/zv/zv_surfaces";
import { zvToneClass } from "../../widgets/zv/zv_tone";
import type { RequestKind } from "../home/home_screen";
import { MonthLoadGate, monthKeyOf, monthTitleDate, orgMonthNow, sameMonth } from "../month_load_gate";
import { historyCalendarCells, historyRecordsOf, historyReducer, initialHistoryState } from "./history_state";
import "./history_screen.css";
import { appLog } from "../../utils/logger";

/**
 * What the owner of the tab can ask for through the ref. reload keeps the content visible while it
 * runs; scrollToTopOrRefresh does nothing during a loud load.
 */
export interface HistoryScreenState {
  reload(): Promise<void>;
  scrollToTopOrRefresh(): Promise<void>;
}

/**
 * A given api has to keep its identity between renders: load depends on it, and a new object each
 * time would start a new load each time.
 */
export interface HistoryScreenProps {
  ref?: Ref<HistoryScreenState>;
  onRequestForDate(day: string, kind: RequestKind): void;
  /** The backend client; the shared one unless a test passes another. */
  api?: ApiTransport;
}

/**
 * Pads to two digits, 3 to "03", so keys built here have the YYYY-MM-DD form that byDate and
 * todayKey use.
 */
const two = (n: number) => String(n).padStart(2, "0");

/** The History tab: the month calendar with its legend, and the month's days up to today. */
export function HistoryScreen({ ref, onRequestForDate, api: givenApi }: HistoryScreenProps) {
  const auth = useAuthProvider();
  const timeZone = auth.organizationTimezone;
  const api = givenApi ?? ApiService.shared;
  // The starting month is worked out once, in the organization's zone: at 20:00 UTC on 31 March it
  // is already 1 April in Ulaanbaatar, so the screen opens on April.
  const [state, dispatch] = useReducer(historyReducer, undefined, () =>
    initialHistoryState(orgMonthNow(clockNow(), timeZone)),
  );
  const shown = useShownRef();
  const content = useRef<HTMLIonContentElement>(null);
  const refreshKey = useZvRefreshKey();
  const monthRef = useRef(monthKeyOf(state.month));
  // Refreshed on every render because the gate is created once and its callback would otherwise
  // keep returning the first month.
  monthRef.current = monthKeyOf(state.month);
  // One gate for the life of the screen; a new one per render could not tell that an older ticket
  // had been overtaken.
  const [gate] = useState(() => new MonthLoadGate(() => monthRef.current));
  const loadingRef = useRef(state.loading);
  // Lets the ref handle read the present loading state without being rebuilt whenever it changes.
  loadingRef.current = state.loading;

  // quiet separates a reload behind visible content from a load that replaces it with the spinner.
  // The month is not a parameter; it comes from the gate's ticket.
  const load = useCallback(
    async (quiet: boolean) => {
      // The ticket fixes the month for this request, so the path and the later check refer to the
      // same one even if the user moves on meanwhile.
      const ticket = gate.begin();
      // Evaluated after the await, when the screen may be gone or another load or month may have
      // taken over.
      const wanted = () => shown.current && ticket.isCurrent();
      dispatch({ type: "loadStarted", quiet });
      try {
        const answer = await api.get(`/attendance/history${queryString({ month: ticket.month, limit: 32 })}`);
        // The finally below still runs after this return, but its own check fails too, so an
        // outdated answer dispatches nothing.
        if (!wanted()) return;
        // Parsing happens inside the try, so an exception from it takes the same path as a failed
        // request.
        dispatch({ type: "loaded", ...historyRecordsOf(answer.data, timeZone) });
      } catch (e) {
        // Logged before the check, so the failure of an outdated request still leaves a trace.
        appLog.debug("[History] Error: ", e);
        if (wanted()) dispatch({ type: "failed", error: e });
      } finally {
        // An overtaken load must not settle, or it would end the spinner of the load that replaced
        // it.
        if (wanted()) dispatch({ type: "settled" });
      }
    },
    [api, gate, shown, timeZone],
  );

  // The month key drives the load: the start, and every month change after it.
  const monthKey = monthKeyOf(state.month);
  useEffect(() => {
    // load gets the month through the gate, so nothing else here mentions the key; this keeps it
    // visibly used as the dependency that reruns the effect.
    void monthKey;
    void load(false);
  }, [load, monthKey]);
  // Cleanup only: closes the gate when the screen goes away, apart from the effect above, whose
  // reruns must not close it.
  useEffect(() => () => gate.close(), [gate]);

  useImperativeHandle(
    ref,
    () => ({
      reload: () => load(true),
      scrollToTopOrRefresh: async () => {
        // Reads the ref, not state.loading, which would be the value from the render that built
        // this handle.
        if (loadingRef.current) return;
        await zvScrollToTopOrRefresh(content, refreshKey);
      },
    }),
    [load, refreshKey],
  );

  // Taken again on each render, so "today" moves on with the first render after midnight in the
  // organization's zone.
  const { now, todayKey } = orgDayNow(clockNow(), timeZone);
  // Switches off the next-month arrow, which keeps the user from going past the organization's
  // current month.
  const isCurrentMonth = sameMonth(state.month, orgMonthNow(clockNow(), timeZone));

  const showDayActions = (dateKey: string) => {
    // Zero-padded keys sort as text in date order: "2026-03-25" > "2026-03-20" is true, so the
    // 25th is a future day and gets no attendance row.
    const future = dateKey > todayKey;
    // Each row closes the sheet with its kind, and that value is what the promise delivers. The
    // request is therefore raised after the sheet has closed.
    void showZvSheet<RequestKind>(
      (sheet) => (
        <ZvSection header={dateKey} testId="history-day-actions">
          {future ? null : (
            <ZvListRow
              title="Ирцийн хүсэлт"
              subtitle="Ирсэн эсвэл явсан цагийн засвар"
              leading={<ZvIconTile icon={create} color={zvCssVar("accent")} size={29} />}
              chevron
              onTap={() => sheet.close("attendance")}
              testId="history-action-attendance"
            />
          )}
          <ZvListRow
            title="Чөлөөний хүсэлт"
            subtitle="Чөлөөний хүсэлт илгээх"
            leading={<ZvIconTile icon={sunny} color={zvCssVar("teal")} size={29} />}
            chevron
            onTap={() => sheet.close("leave")}
            testId="history-action-leave"
          />
        </ZvSection>
      ),
      { title: "Хүсэлт үүсгэх" },
    ).then((kind) => {
      // Closing the sheet without a choice gives no kind, and no request is started.
      if (kind) onRequestForDate(dateKey, kind);
    });
  };

  // Shared by calendar cells and list rows. A long press skips this and opens the request sheet
  // even for a day that has a record.
  const onDayTap = async (dateKey: string) => {
    const record = state.byDate.get(dateKey);
    if (!record) return showDayActions(dateKey);
    // Both modules load on the first tap of a recorded day, so the tab opens without them.
    const { dayDetailScreenForRecord } = await import("../attendance_day_route");
    const { DayDetailScreen } = await import("../day_detail_screen");
    // The imports may take a while on first use; if the tab is no longer shown, pushing the page
    // would surprise the user elsewhere.
    if (!shown.current) return;
    const props = dayDetailScreenForRecord({
      record,
      dateKey,
      // Requests raised from the detail page are always of the attendance kind; leave is offered
      // through the sheet.
      onRequest: (day) => onRequestForDate(day, "attendance"),
      api,
      timeZone,
    });
    void pushPage(() => <DayDetailScreen {...props} />);
  };

  // Unlike pull to refresh, a retry is loud, so the spinner stands in for the calendar grid while
  // it runs.
  const retry = () => void load(false);
  // For March 2026 this is "2026-03-", and adding two(5) gives "2026-03-05".
  const prefix = `${state.month.year}-${two(state.month.month)}-`;

  // Both arrows are null during a loud load, so the month cannot change until it settles; a quiet
  // load leaves them active. The spinner replaces grid and legend but not the month header.
  const calendar = (
    <ZvCard padding={14} cornerRadius={20} className="zv-history__calendar" testId="history-calendar">
      <ZvMonthHeader
        month={monthTitleDate(state.month)}
        onPrev={state.loading ? null : () => dispatch({ type: "monthChanged", delta: -1 })}
        onNext={state.loading || isCurrentMonth ? null : () => dispatch({ type: "monthChanged", delta: 1 })}
      />
      {state.loading ? (
        <div className="zv-history__spinner" data-testid="history-loading">
          <IonSpinner name="circular" />
        </div>
      ) : (
        <>
          <div className="zv-history__grid">
            <div className="zv-history__week zv-history__week--head">
              {WEEKDAY_HEADERS_MONDAY_FIRST.map((w) => (
                <span key={w} className="zv-history__weekday">
                  {w}
                </span>
              ))}
            </div>
            {historyCalendarCells(state.month).map((row) => (
              <div key={row[0].key} className="zv-history__week">
                {row.map(({ key: cellKey, day: d }) => {
                  // Padding before the 1st or after the last day: it keeps the columns aligned and
                  // takes no taps.
                  if (d === null) return <span key={cellKey} className="zv-history__cell" />;
                  const key = prefix + two(d);
                  const isToday = key === todayKey;
                  // The record is undefined for a day without one, so the tone function has to
                  // cope with that; a result without a tone leaves the cell uncoloured.
                  const tone = historyCalendarTone(state.byDate.get(key), key, now, todayKey);
                  const cls = [
                    "zv-history__day",
                    tone ? `is-toned ${zvToneClass(historyDesignTone(tone))}` : "",
                    isToday ? "is-today" : "",
                  ].join(" ");
                  // The spoken label is the full date key, since the visible number alone does not
                  // say which month it belongs to.
                  return (
                    <span key={key} className="zv-history__cell">
                      <ZvPressable
                        onTap={() => void onDayTap(key)}
                        onLongPress={() => showDayActions(key)}
                        pressedOpacity={0.5}
                        semanticsButton
                        semanticsLabel={key}
                        className={cls}
                        testId={`history-day-${key}`}
                      >
                        <ZvFitLine>{d}</ZvFitLine>
                      </ZvPressable>
                    </span>
                  );
                })}
              </div>
            ))}
          </div>
          <div className="zv-history__legend" data-testid="history-legend">
            {(
              [
                ["Ирсэн", "success"],
                ["Хоцорсон", "warning"],
                ["Тасалсан", "danger"],
                ["Чөлөөтэй", "accent"],
              ] as const
            ).map(([label, tone]) => (
              <span key={label} className="zv-history__legend-item">
                <span className={`zv-history__legend-dot ${zvToneClass(tone)}`} aria-hidden="true" />
                {label}
              </span>
            ))}
          </div>
        </>
      )}
    </ZvCard>
  );

  let list: ReactNode = null;
  // Nothing is listed during a loud load, because the calendar card already shows the spinner.
  if (!state.loading) {
    // The full error view is for a month with no records at all; when earlier records exist they
    // stay, and the compact error is shown above them.
    if (state.error !== null && state.records.length === 0) {
      list = <ApiErrorView error={state.error} onRetry={retry} />;
    } else {
      // Entries that are not plain objects are removed first, since the later steps read record
      // fields. Visibility is then decided against today's key, and only the remaining records
      // become views.
      const views = state.records
        .filter((r): r is JsonMap => typeof r === "object" && r !== null && !Array.isArray(r))
        .filter((r) => isHistoryRowVisible(r, todayKey, timeZone))
        .map((r) => HistoryDayView.fromRecord(r, now, todayKey, timeZone));
      // Tests the filtered views, not the records: a month whose records were all filtered out
      // shows the empty notice as well.
      list =
        views.length === 0 ? (
          <div className="zv-history__empty" data-testid="history-empty">
            <ZvIcon icon={calendarOutline} aria-hidden="true" />
            <p>Энэ сард ирцийн бүртгэл байхгүй</p>
          </div>
        ) : (
          <ZvCard padding={0} cornerRadius={18} className="zv-history__rows" testId="history-day-list">
            {views.map((v) => (
              <ZvPressable
                key={v.date}
                onTap={() => void onDayTap(v.date)}
                onLongPress={() => showDayActions(v.date)}
                semanticsButton
                className="zv-history__row"
                testId={`history-row-${v.date}`}
              >
                <ZvDateTile value={v.day} caption={v.weekday} tone={historyDesignTone(v.tone)} />
                <span className="zv-history__row-text">
                  <ZvFitLine
                    align="start"
                    className={`zv-history__row-title${v.titleTone ? ` is-toned ${zvToneClass(historyDesignTone(v.titleTone))}` : ""}`}
                  >
                    {v.title}
                  </ZvFitLine>
                  <span className="zv-history__row-sub">
                    <span className="zv-history__row-worked">{v.worked}</span>
                    {v.tags.map((t) => (
                      <ZvStatusChip key={t.label} label={t.label} tone={historyDesignTone(t.tone)} />
                    ))}
                  </span>
                </span>
                <ZvIcon icon={chevronForward} className="zv-history__chevron" aria-hidden="true" />
              </ZvPressable>
            ))}
          </ZvCard>
        );
    }
  }

  // Pull to refresh loads quietly, so the present content stays in place. The data attributes
  // expose the shown month and the loading flag on the element. The compact error needs records
  // and the full one needs none, so the two never appear together.
  return (
    <ZvContent ref={content} fullscreen className="zv-tab-content zv-history" data-testid="history-screen">
      <ZvRefresher refreshKey={refreshKey} onRefresh={() => load(true)} />
      <ZvSliverLargeTitle title="Түүх" scroller={content} trailing={<NotificationBell />} />
      <div className="zv-history__body" data-month={monthKey} data-loading={state.loading}>
        {calendar}
        {!state.loading && state.error !== null && state.records.length > 0 ? (
          <div className="zv-history__compact-error">
            <ApiErrorView error={state.error} onRetry={retry} compact />
          </div>
        ) : null}
        {list}
        <div className="zv-history__end" />
      </div>
    </ZvContent>
  );
}
