/*
 * Loads one month of attendance figures and draws them, with month, figures, loading and error
 * held in a single view state. Stepping to another month empties the figures, and the changed
 * month key makes the effect load again; pull and retry call the same load for the month in view.
 * Each load takes a ticket from the gate, and its answer is used just while that ticket is current
 * and the screen is shown. The statistics rules turn the raw parts into counts and texts, and a
 * card with records opens them in a sheet.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import {
  airplane,
  alertCircle,
  banOutline,
  calendar,
  checkmarkCircle,
  chevronForward,
  statsChart,
  timer,
} from "ionicons/icons";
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
import { ZvFitLine } from "../widgets/zv/zv_fit_line";
import { ZvIcon } from "../widgets/zv/zv_icon";
import { ZvIconTile, ZvListRow, ZvSection } from "../widgets/zv/zv_list";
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
  type BreakdownKey,
  breakdownDetail,
  breakdownList,
  fmtBreakdownDate,
  fmtHm,
  leaveCard,
  type StatsAnswer,
  statsAnswerOf,
  statsBar,
  statsInsightTexts,
  statsSummary,
} from "./statistics_rules";
import "./statistics_screen.css";
import { appLog } from "../utils/logger";

/**
 * Theme colour names by segment kind. The legend under the bar repeats four of them by hand, so a
 * colour changed here must be changed there too; the remaining days have no legend entry.
 */
const SEGMENT_COLOURS = {
  onTime: "success",
  late: "warning",
  leave: "accent",
  absent: "danger",
  remaining: "fill",
} as const;

/**
 * Month and figures sit in one object so that a step to another month replaces them in a single
 * update and no render pairs a new month with old figures.
 */
interface StatsView extends StatsAnswer {
  readonly month: YearMonth;
  readonly loading: boolean;
  readonly error: unknown;
}

type StatTint = "warning" | "danger" | "success" | "accent";

/**
 * A null summary is the mark for "nothing loaded yet" in load and in the choice of body, so these
 * nulls must stay null and not become empty objects.
 */
const EMPTY = { summary: null, insights: null, breakdown: null };

/** The month's attendance as the server counts it: the bar, four cards and the insights. */
export function StatisticsScreen({ api: givenApi }: { api?: ApiTransport } = {}) {
  const auth = useAuthProvider();
  const timeZone = auth.organizationTimezone;
  const api = givenApi ?? ApiService.shared;
  const shown = useShownRef();
  // Starts as loading, so the first render already shows the spinner before the effect has sent a
  // request.
  const [view, setView] = useState<StatsView>(() => ({
    ...EMPTY,
    month: orgMonthNow(clockNow(), timeZone),
    loading: true,
    error: null,
  }));
  // Rewritten on each render. The gate is built once and keeps its first callback, which would see
  // the opening month for good if it read view directly.
  const viewRef = useRef(view);
  viewRef.current = view;
  const [gate] = useState(() => new MonthLoadGate(() => monthKeyOf(viewRef.current.month)));

  // Does not depend on the month, which it gets from the ticket, so its identity holds while the
  // user steps through months.
  const load = useCallback(async () => {
    const ticket = gate.begin();
    // A function rather than a value, because it has to be asked after the request has ended, when
    // the month or the screen may have changed.
    const wanted = () => shown.current && ticket.isCurrent();
    // The spinner returns just when there is no summary; reloading a month already on screen keeps
    // its figures visible and clears the old error.
    setView((v) => ({ ...v, loading: v.summary === null, error: null }));
    // The answer is the user's own attendance: the lines carry its month and outcome, never its figures.
    appLog.debug("[Stats] Loading stats for month: ", ticket.month);
    try {
      const answer = await api.get(`/attendance/my-stats${queryString({ month: ticket.month })}`);
      // Leaves before parsing, so an unwanted answer can neither replace the figures nor raise an
      // error for a month no longer in view.
      if (!wanted()) return;
      // Throws when a part is present but not an object, for example a summary sent as text; the
      // catch below then treats it like a failed request.
      const parts = statsAnswerOf(answer.data);
      appLog.debug("[Stats] API Response: ", ticket.month, "ok");
      appLog.debug("[Stats] Summary: ", ticket.month, parts.summary ? "received" : "missing");
      setView((v) => ({ ...v, ...parts, loading: false, error: null }));
    } catch (e) {
      appLog.debug("[Stats] Error loading stats: ", ticket.month, e);
      // The parts are left as they were: figures already loaded stay under a compact error, and
      // without them the full error view appears. The failure is logged even when the view no
      // longer wants it.
      if (wanted()) setView((v) => ({ ...v, loading: false, error: e }));
    }
  }, [api, gate, shown]);

  const monthKey = monthKeyOf(view.month);
  // Runs at the start and whenever the month key changes. The void line uses the key inside the
  // effect, since load itself does not take it as an argument.
  useEffect(() => {
    void monthKey;
    void load();
  }, [load, monthKey]);
  // Kept apart from the loading effect, whose dependencies change with the month: the gate must
  // outlive month changes and close with the screen.
  useEffect(() => () => gate.close(), [gate]);

  // Works from the latest state, so two quick steps back move two months, not one. Loading is set
  // here already, so the emptied month shows the spinner and not a row of zeros.
  const changeMonth = (delta: number) =>
    setView((v) => ({ ...EMPTY, month: addMonths(v.month, delta), loading: true, error: null }));
  // Worked out anew on each render in the organization's zone. When true, the month header gets no
  // next action, so the user cannot step past the current month.
  const isCurrent = sameMonth(view.month, orgMonthNow(clockNow(), timeZone));
  const retry = () => void load();

  let body: ReactNode;
  if (view.loading) {
    body = (
      <div className="zv-stats__spinner" data-testid="stats-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (view.error !== null && view.summary === null) {
    body = <ApiErrorView error={view.error} onRetry={retry} />;
  } else {
    // A successful answer without a summary also comes here; its counts all read as 0 and the bar
    // has no segments.
    const s = statsSummary(view.summary);
    const segments = statsBar(s);
    // Shares are taken from the sum of the segments, not from the work days, so they add up to 1
    // even when the counts exceed the work days: 25 on-time days of 20 give 25 / 25. With no
    // segments nothing is divided.
    const total = segments.reduce((n, x) => n + x.count, 0);
    const leave = leaveCard(s);
    const [rateText, weekdayText, averageText] = statsInsightTexts(view.insights);
    // Joins the two sources of a card: the value comes from the summary, the tap from the
    // breakdown list of the same key. Without records the tap is left out, even when the value is
    // above 0.
    const card = (
      key: BreakdownKey,
      props: {
        label: string;
        value: string;
        icon: string;
        tint: StatTint;
        sub?: string | null;
        title: string;
      },
    ) => {
      const list = breakdownList(view.breakdown, key);
      return (
        <StatCard
          label={props.label}
          value={props.value}
          icon={props.icon}
          tint={props.tint}
          sub={props.sub ?? null}
          testId={`stats-card-${key}`}
          onTap={list.length > 0 ? () => void showBreakdown(props.title, key, list) : undefined}
        />
      );
    };
    body = (
      <>
        {view.error !== null ? <ApiErrorView error={view.error} onRetry={retry} compact /> : null}
        <ZvCard padding={16} cornerRadius={20} className="zv-stats__attendance" testId="stats-attendance">
          <ZvMonthHeader
            month={monthTitleDate(view.month)}
            onPrev={() => changeMonth(-1)}
            onNext={isCurrent ? null : () => changeMonth(1)}
          />
          <p className="zv-stats__caption" data-testid="stats-caption">
            нийт {s.workDays} ажлын өдөр
          </p>
          <div className="zv-stats__bar" data-testid="stats-bar">
            {segments.map((x) => (
              <span
                key={x.kind}
                className="zv-stats__segment"
                data-kind={x.kind}
                style={{ flexGrow: x.count / total, background: zvCssVar(SEGMENT_COLOURS[x.kind]) }}
              />
            ))}
          </div>
          <div className="zv-stats__legend">
            {(
              [
                ["Цагтаа", "success"],
                ["Хоцорсон", "warning"],
                ["Чөлөөтэй", "accent"],
                ["Тасалсан", "danger"],
              ] as const
            ).map(([label, colour]) => (
              <span key={label} className="zv-stats__legend-item">
                <span className="zv-stats__legend-dot" style={{ background: zvCssVar(colour) }} />
                {label}
              </span>
            ))}
          </div>
        </ZvCard>
        <div className="zv-stats__cards">
          {card("lateDays", {
            label: "Хоцорсон",
            value: `${s.late} өдөр`,
            icon: alertCircle,
            tint: "warning",
            sub: s.lateMinutes >= 1 ? fmtHm(s.lateMinutes) : null,
            title: "Хоцорсон өдрүүд",
          })}
          {card("absentDays", {
            label: "Тасалсан",
            value: `${s.absent} өдөр`,
            icon: banOutline,
            tint: "danger",
            title: "Тасалсан өдрүүд",
          })}
          {card("onTimeDays", {
            label: "Цагтаа",
            value: `${s.onTime} өдөр`,
            icon: checkmarkCircle,
            tint: "success",
            title: "Цагтаа ирсэн өдрүүд",
          })}
          {card("leaveDays", {
            label: "Чөлөөтэй",
            value: leave.value,
            icon: airplane,
            tint: "accent",
            sub: leave.sub,
            title: "Чөлөөтэй өдрүүд",
          })}
        </div>
        <ZvSection header="Таны ирцийн үзүүлэлт" margin={{ left: 0, right: 0 }} testId="stats-insights">
          <ZvListRow
            title={rateText}
            leading={<ZvIconTile icon={statsChart} color={zvCssVar("accent")} size={29} />}
          />
          <ZvListRow
            title={weekdayText}
            leading={<ZvIconTile icon={calendar} color={zvCssVar("teal")} size={29} />}
          />
          <ZvListRow
            title={averageText}
            leading={<ZvIconTile icon={timer} color={zvCssVar("warning")} size={29} />}
          />
        </ZvSection>
      </>
    );
  }

  // The pull gesture is left out while the spinner or the full error view is up. Its promise from
  // load resolves after a failure too, because load catches the error itself.
  return (
    <IonPage data-testid="statistics-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar title="Статистик" />
      <ZvContent className="zv-stats">
        {view.loading || (view.error !== null && view.summary === null) ? null : (
          <ZvRefresher onRefresh={load} />
        )}
        <div className="zv-stats__body" data-month={monthKey}>
          {body}
        </div>
      </ZvContent>
    </IonPage>
  );
}

/**
 * Shows the records as they were at the tap; a later reload does not change an open sheet. The
 * header counts these records and can differ from the number on the card.
 */
function showBreakdown(title: string, key: BreakdownKey, records: JsonMap[]) {
  return showZvSheet<void>(
    () => (
      <div className="zv-stats__breakdown">
        <ZvSection header={`${records.length} өдөр`} testId="stats-breakdown">
          {records.map((r, i) => {
            // Empty for absent days, whose rows then show the date alone.
            const detail = breakdownDetail(key, r);
            return (
              // Records carry no id; the server's order is their identity here.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <ZvListRow key={i} title={fmtBreakdownDate(r.date)} value={detail === "" ? null : detail} />
            );
          })}
        </ZvSection>
      </div>
    ),
    { title },
  );
}

/**
 * The presence of onTap decides everything about tapping: the chevron, the pressable wrapper and
 * the data-tappable mark go together.
 */
function StatCard({
  label,
  value,
  icon,
  tint,
  sub,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  icon: string;
  tint: StatTint;
  sub: string | null;
  onTap?: () => void;
  testId: string;
}) {
  // Built once and placed in either wrapper, so cards with and without records have the same
  // content. A missing sub becomes a non-breaking space, which keeps its line from collapsing
  // beside cards that have one.
  const inner = (
    <>
      <div className="zv-stat-card__top">
        <ZvIconTile icon={icon} color={zvCssVar(tint)} size={29} />
        {onTap ? <ZvIcon icon={chevronForward} className="zv-stat-card__chevron" aria-hidden="true" /> : null}
      </div>
      <ZvFitLine align="start" className="zv-stat-card__value">
        {value}
      </ZvFitLine>
      <ZvFitLine align="start" className="zv-stat-card__sub" style={{ color: zvCssVar(tint) }}>
        {sub ?? "\u00a0"}
      </ZvFitLine>
      <span className="zv-stat-card__label">{label}</span>
    </>
  );
  return (
    <div className="zv-stat-card" data-testid={testId} data-tappable={onTap ? "true" : "false"}>
      {onTap ? (
        <ZvPressable onTap={onTap} semanticsButton cornerRadius={18} className="zv-stat-card__inner">
          {inner}
        </ZvPressable>
      ) : (
        <div className="zv-stat-card__inner">{inner}</div>
      )}
    </div>
  );
}
