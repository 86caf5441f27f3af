/*
 * Loads one month of booked hours and shows them by day, with a header for stepping between months
 * and a sheet for picking one. Changing the month replaces the view state, and an effect on the
 * month key then starts the load, so the month handlers never fetch themselves. Every load takes a
 * ticket from a gate and drops its answer if the ticket is no longer current or the screen is
 * gone. A successful ordinary load of the current month arms a timer for one silent reload, which
 * arms none in turn.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import { chevronBack, chevronForward, time, timeOutline } from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type { JsonMap } from "../models/user_map";
import { now as clockNow } from "../platform/clock";
import { useAuthProvider } from "../providers/root_providers";
import { ApiService, type ApiTransport } from "../services/api_service";
import { zvCssVar } from "../theme/zv_colors";
import { queryString } from "../utils/api_path";
import { ApiErrorView } from "../widgets/api_error_view";
import { useShownRef } from "../widgets/use_shown_ref";
import { ZvContent } from "../widgets/zv/zv_content";
import { ZvMonthHeader } from "../widgets/zv/zv_date_picker";
import { ZvIcon } from "../widgets/zv/zv_icon";
import { ZvIconTile, ZvSection } from "../widgets/zv/zv_list";
import { ZvPressable } from "../widgets/zv/zv_pressable";
import { ZvRefresher } from "../widgets/zv/zv_refresher";
import { showZvSheet } from "../widgets/zv/zv_sheet";
import { ZvCard } from "../widgets/zv/zv_surfaces";
import { ZvNavBar } from "../widgets/zv/zv_tab_bar";
import {
  addMonths,
  MonthLoadGate,
  monthKeyOf,
  monthTitleDate,
  orgMonthNow,
  sameMonth,
  type YearMonth,
} from "./month_load_gate";
import {
  entryHours,
  entryProject,
  entryTitle,
  formatDateHeader,
  formatHours,
  groupedByDate,
  timesheetEntriesOf,
  totalHours,
} from "./timesheet_rules";
import "./timesheet_screen.css";

/** The quiet second look at the current month, for hours the sync books just after opening. */
export const SILENT_RELOAD_MS = 5000;

/**
 * Held as one state value, so a month never renders with the entries, spinner or error of another.
 */
interface TimesheetView {
  readonly month: YearMonth;
  readonly entries: readonly JsonMap[];
  readonly loading: boolean;
  readonly error: unknown;
}

/**
 * The clock is read on each call, so a month that turns while the screen is open is noticed. The
 * time zone is the organization's, not the device's.
 */
function isCurrentMonthIn(m: YearMonth, timeZone: string): boolean {
  return sameMonth(m, orgMonthNow(clockNow(), timeZone));
}

/** The month's hours booked against projects, by day, newest day first. */
export function TimesheetScreen({ api: givenApi }: { api?: ApiTransport } = {}) {
  const auth = useAuthProvider();
  const timeZone = auth.organizationTimezone;
  const api = givenApi ?? ApiService.shared;
  const shown = useShownRef();
  const [view, setView] = useState<TimesheetView>(() => ({
    month: orgMonthNow(clockNow(), timeZone),
    entries: [],
    loading: true,
    error: null,
  }));
  // Mirrors the latest view for code that runs after its own render is over: the gate, the reload
  // timer and the code behind the picker's await.
  const viewRef = useRef(view);
  viewRef.current = view;
  // The state initializer builds one gate for the life of the screen. It reads the month through
  // the ref, so `load` needs no month among its dependencies and still asks for the one on screen.
  const [gate] = useState(() => new MonthLoadGate(() => monthKeyOf(viewRef.current.month)));
  const silentTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isCurrentMonth = (m: YearMonth) => isCurrentMonthIn(m, timeZone);
  // Lets the timer call the newest `load` instead of the one that armed it. The empty function is
  // replaced during the first render.
  const loadRef = useRef<(silent?: boolean) => Promise<void>>(async () => {});

  // `silent` changes three things: a silent load neither cancels the timer, nor touches the
  // spinner or error before its answer, nor arms another reload.
  const load = useCallback(
    async (silent = false) => {
      if (!shown.current) return;
      // An ordinary load makes a waiting silent one pointless. Clearing the ref as well matters,
      // since a new timer is armed only while it is null.
      if (!silent && silentTimer.current !== null) {
        clearTimeout(silentTimer.current);
        silentTimer.current = null;
      }
      // The ticket fixes the month this request is for. `wanted` is asked again after the await,
      // because the user may have moved to another month or left by then.
      const ticket = gate.begin();
      const wanted = () => shown.current && ticket.isCurrent();
      // The spinner comes up only when there are no rows to keep. A pull to refresh over a filled
      // list leaves the rows in place until the answer arrives.
      if (!silent) setView((v) => ({ ...v, loading: v.entries.length === 0, error: null }));
      try {
        const answer = await api.get(`/external-sync/timesheets/me${queryString({ month: ticket.month })}`);
        if (!wanted()) return;
        const entries = timesheetEntriesOf(answer.data);
        setView((v) => ({ ...v, entries, loading: false, error: null }));
        const month = viewRef.current.month;
        // Past months get no second look, and neither does a silent load, which would otherwise
        // repeat every five seconds.
        if (!silent && silentTimer.current === null && isCurrentMonthIn(month, timeZone)) {
          silentTimer.current = setTimeout(() => {
            silentTimer.current = null;
            // Five seconds have passed, so everything is checked again: the screen may be closed,
            // another month chosen, or the organization's month may have turned at midnight.
            if (
              shown.current &&
              monthKeyOf(viewRef.current.month) === ticket.month &&
              isCurrentMonthIn(month, timeZone)
            ) {
              void loadRef.current(true);
            }
          }, SILENT_RELOAD_MS);
        }
      } catch (e) {
        // The entries stay as they were: with rows on screen the error is drawn compactly above
        // them, without rows it takes the whole body.
        if (wanted()) setView((v) => ({ ...v, loading: false, error: e }));
      }
    },
    [api, gate, shown, timeZone],
  );
  loadRef.current = load;

  const monthKey = monthKeyOf(view.month);
  // Runs on opening and whenever the month key changes. The bare `void monthKey` uses the key
  // inside the effect, since `load` itself does not depend on it.
  useEffect(() => {
    void monthKey;
    void load(false);
  }, [load, monthKey]);
  // Kept apart from the loading effect: its one dependency never changes, so the gate closes when
  // the screen goes and not when `load` is rebuilt.
  useEffect(
    () => () => {
      gate.close();
      if (silentTimer.current !== null) clearTimeout(silentTimer.current);
    },
    [gate],
  );

  // Empties the entries at once, so the old month's rows never stand under the new title. The load
  // follows from the effect on the month key, after this state is rendered.
  const setMonth = (m: YearMonth) => {
    if (silentTimer.current !== null) {
      clearTimeout(silentTimer.current);
      silentTimer.current = null;
    }
    setView({ month: m, entries: [], loading: true, error: null });
  };

  const openPicker = async () => {
    const chosen = await showZvSheet<YearMonth>(
      (sheet) => (
        <MonthPickerSheet
          shown={view.month}
          current={orgMonthNow(clockNow(), timeZone)}
          onPick={(m) => sheet.close(m)}
        />
      ),
      { title: "Сар сонгох" },
    );
    // The month is read from the ref because the sheet may have been open for a while. Choosing
    // the month already shown must do nothing: its key would not change, no load would start, and
    // the spinner set by `setMonth` would stay.
    if (chosen && shown.current && !sameMonth(chosen, viewRef.current.month)) setMonth(chosen);
  };

  const retry = () => void load(false);
  // Takes away the header's forward step, so stepping stops at the organization's current month.
  const current = isCurrentMonth(view.month);
  let body: ReactNode;
  // The order decides what wins: the spinner, then a full-page error, then the empty note. An
  // error that arrives over existing rows falls through to the list.
  if (view.loading) {
    body = (
      <div className="zv-timesheet__spinner" data-testid="timesheet-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (view.error !== null && view.entries.length === 0) {
    body = <ApiErrorView error={view.error} onRetry={retry} />;
  } else if (view.entries.length === 0) {
    body = (
      <div className="zv-timesheet__empty" data-testid="timesheet-empty">
        <ZvIcon icon={timeOutline} aria-hidden="true" />
        <p>Цагийн бүртгэл байхгүй</p>
      </div>
    );
  } else {
    body = (
      <>
        {view.error !== null ? <ApiErrorView error={view.error} onRetry={retry} compact /> : null}
        {groupedByDate(view.entries).map(([key, entries]) => (
          <ZvSection
            key={key}
            header={formatDateHeader(key)}
            headerTrailing={formatHours(totalHours(entries))}
            testId={`timesheet-day-${key}`}
          >
            {entries.map((e, i) => {
              const project = entryProject(e);
              return (
                // Entries carry no id of their own; their place within the day is stable.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <div key={i} className="zv-timesheet__row" data-testid="timesheet-entry">
                  <div className="zv-timesheet__row-text">
                    {project ? <span className="zv-timesheet__project">{project}</span> : null}
                    <span className="zv-timesheet__task">{entryTitle(e)}</span>
                  </div>
                  <span className="zv-timesheet__hours">{formatHours(entryHours(e))}</span>
                </div>
              );
            })}
          </ZvSection>
        ))}
      </>
    );
  }

  // The month card stays through loading, errors and empty months, so the user can still move to
  // another one. Its totals are hidden until there are entries to add up.
  return (
    <IonPage data-testid="timesheet-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar title="Цагийн хуудас" />
      <ZvContent className="zv-timesheet">
        <ZvRefresher onRefresh={() => load(false)} />
        <div className="zv-timesheet__body" data-month={monthKey}>
          <ZvCard padding={14} cornerRadius={20} className="zv-timesheet__month">
            <ZvMonthHeader
              month={monthTitleDate(view.month)}
              onPrev={() => setMonth(addMonths(view.month, -1))}
              onNext={current ? null : () => setMonth(addMonths(view.month, 1))}
              onTitleTap={() => void openPicker()}
            />
            {!view.loading && view.entries.length > 0 ? (
              <div className="zv-timesheet__summary" data-testid="timesheet-summary">
                <ZvIconTile icon={time} color={zvCssVar("accent")} size={44} />
                <SummaryValue label="Нийт цаг" value={formatHours(totalHours(view.entries))} />
                <SummaryValue label="Бүртгэл" value={String(view.entries.length)} end />
              </div>
            ) : null}
          </ZvCard>
          {body}
        </div>
      </ZvContent>
    </IonPage>
  );
}

function SummaryValue({ label, value, end = false }: { label: string; value: string; end?: boolean }) {
  return (
    <div className={`zv-timesheet__summary-value${end ? " is-end" : ""}`}>
      <span className="zv-timesheet__summary-label">{label}</span>
      <span className="zv-timesheet__summary-number">{value}</span>
    </div>
  );
}

/**
 * Browsing years changes nothing outside the sheet; `onPick` runs when a month that is not in the
 * future is tapped.
 */
function MonthPickerSheet({
  shown,
  current,
  onPick,
}: {
  shown: YearMonth;
  current: YearMonth;
  onPick: (m: YearMonth) => void;
}) {
  const [year, setYear] = useState(shown.year);
  // With a current year of 2026, 2025 can still step forward and 2026 cannot. Going back has no
  // limit.
  const canNext = year < current.year;
  return (
    <ZvCard padding={14} cornerRadius={20} testId="timesheet-month-picker">
      <div className="zv-month-picker__head">
        <ZvPressable
          onTap={() => setYear(year - 1)}
          semanticsButton
          semanticsLabel="Өмнөх он"
          className="zv-month-picker__arrow"
        >
          <ZvIcon icon={chevronBack} aria-hidden="true" />
        </ZvPressable>
        <span className="zv-month-picker__year">{year} он</span>
        <ZvPressable
          onTap={canNext ? () => setYear(year + 1) : undefined}
          semanticsButton
          semanticsLabel="Дараах он"
          className={`zv-month-picker__arrow${canNext ? "" : " is-disabled"}`}
        >
          <ZvIcon icon={chevronForward} aria-hidden="true" />
        </ZvPressable>
      </div>
      <div className="zv-month-picker__grid">
        {Array.from({ length: 12 }, (_, i) => i + 1).map((m) => {
          // With March 2026 as the current month, April 2026 is disabled and April 2025 is open.
          // The month is compared only when the years are equal.
          const later = year > current.year || (year === current.year && m > current.month);
          const selected = year === shown.year && m === shown.month;
          return (
            <ZvPressable
              key={m}
              onTap={later ? undefined : () => onPick({ year, month: m })}
              semanticsButton
              semanticsLabel={`${year} оны ${m}-р сар`}
              className={`zv-month-picker__cell${selected ? " is-selected" : ""}${later ? " is-disabled" : ""}`}
              testId={`timesheet-pick-${m}`}
            >
              {m}-р сар
            </ZvPressable>
          );
        })}
      </div>
    </ZvCard>
  );
}
