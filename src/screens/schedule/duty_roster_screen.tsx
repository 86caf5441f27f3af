/*
 * Loads the user's duty rosters for the coming half year and draws them as collapsible blocks,
 * with shifts grouped by month. The load function sends its outcome through the reducer in
 * duty_roster_state, and dutyRosterBody then picks spinner, full error or list from the resulting
 * view. A load may write its outcome only while the screen is shown, no newer load has begun and
 * the session is the one it started in. Whether a block is open is kept in the block itself, so it
 * lasts as long as the block stays mounted.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import { calendarOutline, call, chevronDown, idCard, sparkles } from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useReducer, useState } from "react";
import type { DutyRoster } from "../../models/duty_roster";
import { now as clockNow } from "../../platform/clock";
import { useAuthProvider } from "../../providers/root_providers";
import { ApiService, type ApiTransport } from "../../services/api_service";
import { SessionGuard } from "../../services/session_guard";
import { argbToCss, zvCssVar } from "../../theme/zv_colors";
import { queryString } from "../../utils/api_path";
import { parseDutyColor } from "../../utils/duty_color";
import { type DutyShiftRow, dutyRangeLabel, groupDutyShifts } from "../../utils/duty_roster_view";
import { LoadGeneration } from "../../utils/load_generation";
import { ApiErrorView } from "../../widgets/api_error_view";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvSection } from "../../widgets/zv/zv_list";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { ZvRefresher } from "../../widgets/zv/zv_refresher";
import { ZvDateTile, ZvStatusChip } from "../../widgets/zv/zv_surfaces";
import { ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import {
  dutyRosterBody,
  dutyRosterRange,
  dutyRosterReduce,
  dutyRostersOf,
  INITIAL_DUTY_ROSTER_VIEW,
  isCurrentDuty,
  rosterEmptyText,
  rosterFootnote,
} from "./duty_roster_state";
import "./duty_roster_screen.css";

/** The duty rosters that concern the user over the coming half year, one collapsible block each. */
export function DutyRosterScreen({ api: givenApi }: { api?: ApiTransport } = {}) {
  const auth = useAuthProvider();
  // The api is a dependency of load, so a parent that passes a new object on a later render causes
  // another load. Callers should hand in a stable one.
  const api = givenApi ?? ApiService.shared;
  const timeZone = auth.organizationTimezone;
  const shown = useShownRef();
  const [view, dispatch] = useReducer(dutyRosterReduce, INITIAL_DUTY_ROSTER_VIEW);
  // The initialiser function runs once per mount, so all loads of this screen share one generation
  // counter. A new counter on each render would leave older loads unable to see that they had been
  // overtaken.
  const [generation] = useState(() => new LoadGeneration());

  // One load from start to finish, used by the first display, the retry button and the pull to
  // refresh. It catches a failed request and turns it into state, so the returned promise still
  // completes and the refresher can wait on it.
  const load = useCallback(async () => {
    // The generation and the session are both taken before the request goes out. Taken after the
    // await, they would describe the moment of the answer, and a late answer would pass as
    // current.
    const newest = generation.begin();
    const sameSession = SessionGuard.capture();
    const wanted = () => shown.current && newest() && sameSession();
    dispatch({ type: "started" });
    // The range is worked out anew for each load, so a reload after midnight in the organisation's
    // zone asks from the new day on.
    const { fromDate, toDate } = dutyRosterRange(clockNow(), timeZone);
    try {
      const answer = await api.get(`/duty-rosters/me${queryString({ fromDate, toDate })}`);
      // Parsing sits inside the try, so an answer that makes it throw ends as a failed load like
      // any other and does not leave the spinner running.
      const rosters = dutyRostersOf(answer.data);
      if (wanted()) dispatch({ type: "loaded", rosters });
    } catch (e) {
      // The same test guards the failure. Otherwise an overtaken request that fails late would end
      // the loading state of the newer one and show its error over it.
      if (wanted()) dispatch({ type: "failed", error: e });
    }
  }, [api, generation, shown, timeZone]);

  // Runs on mount and again when the api or the time zone changes. The cleanup invalidates the
  // generation first, so an answer still on its way for the old zone is dropped.
  useEffect(() => {
    void load();
    return () => generation.invalidate();
  }, [load, generation]);

  const retry = () => void load();
  const kind = dutyRosterBody(view);
  let body: ReactNode;
  if (kind === "spinner") {
    body = (
      <div className="zv-duty__spinner" data-testid="duty-roster-loading">
        <IonSpinner name="lines" />
      </div>
    );
  } else if (kind === "error") {
    body = <ApiErrorView error={view.error} onRetry={retry} />;
  } else {
    // Read at render time and not taken from the load, so month labels and the "today" chips
    // follow the clock on each redraw. The day key comes from the same helper as the request
    // range, which keeps it in the organisation's zone and not the device's.
    const now = clockNow();
    const { today } = dutyRosterRange(now, timeZone);
    // A non-null error in this branch means there are older rosters to keep, as an error with none
    // gives the full error view. For the same reason the empty view appears only once a load has
    // succeeded with no rosters.
    body = (
      <>
        {view.error !== null ? <ApiErrorView error={view.error} onRetry={retry} compact /> : null}
        {view.rosters.length > 0 ? (
          view.rosters.map((roster) => (
            // The key keeps a block's collapsed state across reloads while its roster stays listed.
            <RosterBlock key={`duty-roster-${roster.id}`} roster={roster} now={now} today={today} />
          ))
        ) : (
          <DutyEmpty />
        )}
      </>
    );
  }

  // The refresher exists only beside the list. The spinner already stands for a running load, and
  // the full error view has its own retry.
  return (
    <IonPage data-testid="duty-roster-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar title="Үүргийн хуваарь" />
      <ZvContent className="zv-duty">
        {kind === "list" ? <ZvRefresher onRefresh={load} /> : null}
        <div className="zv-duty__body">{body}</div>
      </ZvContent>
    </IonPage>
  );
}

/**
 * The -1 passed in as the fallback doubles as the mark for "no usable colour", which is then drawn
 * in the theme's accent.
 */
function rosterColor(roster: DutyRoster): string {
  const argb = parseDutyColor(roster.color, -1);
  return argb === -1 ? zvCssVar("accent") : argbToCss(argb);
}

/**
 * Any category other than the two named ones, including one added later on the server, gets the
 * general icon.
 */
function categoryIcon(category: string): string {
  if (category === "ON_CALL") return call;
  if (category === "CLEANING") return sparkles;
  return idCard;
}

/**
 * One roster with its header and its foldable shifts. It starts open, and the parent's key by
 * roster id carries the open state over reloads. A roster that drops out of an answer loses it and
 * comes back open.
 */
function RosterBlock({ roster, now, today }: { roster: DutyRoster; now: Date; today: string }) {
  const [expanded, setExpanded] = useState(true);
  const months = groupDutyShifts(roster.entries);
  // Counts the rows over all months for the collapsed header. Two rows in March and one in April
  // give 3, and no months give 0, for which the header shows no count.
  const count = months.reduce((n, m) => n + m.rows.length, 0);
  const footnote = rosterFootnote(roster);
  // The shifts stay in the page while collapsed, so aria-hidden and inert are both set to keep the
  // hidden rows from screen readers and keyboard focus. The footnote goes under the last month
  // only or, when there are no months, under the section with the empty text.
  return (
    <div
      className={`zv-duty__block${expanded ? " is-expanded" : ""}`}
      data-testid={`duty-roster-${roster.id}`}
      data-expanded={expanded}
    >
      <RosterHeader roster={roster} expanded={expanded} count={count} onTap={() => setExpanded((e) => !e)} />
      <div className="zv-duty__fold" aria-hidden={!expanded} inert={!expanded}>
        <div className="zv-duty__fold-inner">
          {months.length > 0 ? (
            months.map((month, i) => (
              <ZvSection
                key={month.monthKey}
                header={month.label(now)}
                footer={i === months.length - 1 ? footnote : null}
                separatorIndent={70}
                testId={`duty-roster-${roster.id}-month-${month.monthKey}`}
              >
                {month.rows.map((row) => (
                  <ShiftRow key={rowKey(row)} row={row} current={isCurrentDuty(row, today)} />
                ))}
              </ZvSection>
            ))
          ) : (
            <ZvSection footer={footnote}>
              <p className="zv-duty__none">{rosterEmptyText(roster)}</p>
            </ZvSection>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Builds the key from the row's own values, not its position, so an unchanged row keeps its
 * element when a reload puts others before it. Missing parts become empty strings and keep their
 * place between the bars: a shift with a start time alone gives 2025-03-11|2025-03-13|20:00||.
 */
const rowKey = (row: DutyShiftRow) =>
  [row.startsOn, row.endsOn, row.startTime ?? "", row.endTime ?? "", row.note ?? ""].join("|");

/**
 * Draws the header but holds no state: the block owns the open flag and changes it through onTap.
 * The name, dates and description all lie within one pressable, so a tap on any of them folds or
 * unfolds the block.
 */
function RosterHeader({
  roster,
  expanded,
  count,
  onTap,
}: {
  roster: DutyRoster;
  expanded: boolean;
  /**
   * Number of shift rows, shown only while the block is collapsed and at least 1.
   */
  count: number;
  onTap: () => void;
}) {
  // Used twice below, in full for the icon and mixed down to 16% for the tile behind it, so both
  // always match.
  const color = rosterColor(roster);
  return (
    <div className="zv-card zv-duty__header">
      <ZvPressable
        onTap={onTap}
        semanticsButton
        semanticsHint={expanded ? "Ээлжүүдийг хураах" : "Ээлжүүдийг дэлгэх"}
        cornerRadius={20}
        style={{ padding: 14 }}
        testId={`duty-roster-${roster.id}-header`}
      >
        <div className="zv-duty__header-row">
          <span
            className="zv-duty__tile"
            style={{ color, background: `color-mix(in srgb, ${color} 16%, transparent)` }}
          >
            <ZvIcon icon={categoryIcon(roster.category)} aria-hidden="true" />
          </span>
          <span className="zv-duty__header-text">
            <span className="zv-duty__name">{roster.name}</span>
            <span className="zv-duty__range">
              {roster.categoryLabel} ·{" "}
              <span className="zv-duty__range-dates">{dutyRangeLabel(roster.startDate, roster.endDate)}</span>
            </span>
          </span>
          {!expanded && count >= 1 ? (
            <span className="zv-duty__count" data-testid={`duty-roster-${roster.id}-count`}>
              {count} ээлж
            </span>
          ) : null}
          <ZvIcon icon={chevronDown} className="zv-duty__chevron" aria-hidden="true" />
        </div>
        {roster.description ? <p className="zv-duty__description">{roster.description}</p> : null}
      </ZvPressable>
    </div>
  );
}

/**
 * The accent tile marks the user's own shifts, which matters on rosters that list other people's
 * too. The subtitle and note leave no gap when they are empty.
 */
function ShiftRow({ row, current }: { row: DutyShiftRow; current: boolean }) {
  return (
    <div className="zv-duty__row" data-testid="duty-shift-row">
      <ZvDateTile value={row.day} caption={row.weekday} tone={row.isMine ? "accent" : "neutral"} />
      <div className="zv-duty__row-text">
        <span className="zv-duty__row-title">{row.title}</span>
        {row.subtitle ? <span className="zv-duty__row-subtitle">{row.subtitle}</span> : null}
        {row.note ? <span className="zv-duty__row-note">{row.note}</span> : null}
      </div>
      {current ? <ZvStatusChip label="Өнөөдөр" tone="success" /> : null}
    </div>
  );
}

function DutyEmpty() {
  return (
    <div className="zv-duty__empty" data-testid="duty-roster-empty">
      <ZvIcon icon={calendarOutline} aria-hidden="true" />
      <p className="zv-duty__empty-title">Танд харагдах үүргийн хуваарь алга</p>
      <p className="zv-duty__empty-text">Таныг оруулсан хуваарь батлагдахад энд харагдана.</p>
    </div>
  );
}
