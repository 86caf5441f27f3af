/*
 * Draws whatever the schedule provider holds and keeps no state of its own, so each change there
 * comes back through useNotifier as a new render. The screen's effect first loads the cache and
 * then refreshes, while the pull gesture and the retry button go straight to the refresh. The body
 * is a spinner, a full error view or the list, and data already held wins over both of the others.
 * The cards and rows below are plain functions of their props: schedule_view works out the texts
 * and colour names, and they lay them out.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import { syncOutline, time } from "ionicons/icons";
import { type ReactNode, useEffect } from "react";
import type { CyclePosition, FlexiblePosition, ScheduleDay, ScheduleEntry } from "../models/schedule";
import { now as clockNow } from "../platform/clock";
import { useAuthProvider, useScheduleProvider } from "../providers/root_providers";
import { useNotifier } from "../providers/use_notifier";
import { zvCssVar } from "../theme/zv_colors";
import {
  cycleCardView,
  fetchedAtText,
  flexCardValue,
  type ScheduleChip,
  scheduleDayView,
  weekdayIn,
  weekRows,
} from "../utils/schedule_view";
import { ApiErrorView } from "../widgets/api_error_view";
import { useShownRef } from "../widgets/use_shown_ref";
import { ZvContent } from "../widgets/zv/zv_content";
import { ZvIconTile, ZvSection } from "../widgets/zv/zv_list";
import { ZvRefresher } from "../widgets/zv/zv_refresher";
import { ZvCard, ZvDateTile, ZvStatusChip } from "../widgets/zv/zv_surfaces";
import { ZvNavBar } from "../widgets/zv/zv_tab_bar";
import "./schedule_screen.css";

/**
 * The employee's own schedule: today's place in a cycle or the flexible targets, else the week, then
 * the coming 14 days. Everything comes from the shared schedule state, which this screen alone refreshes.
 */
export function ScheduleScreen() {
  const schedule = useScheduleProvider();
  const auth = useAuthProvider();
  const shown = useShownRef();
  const state = useNotifier(schedule);

  useEffect(() => {
    // Cleared by the cleanup, so a cache read that ends after the screen has gone does not go on
    // to start a refresh.
    let open = true;
    void (async () => {
      if (!shown.current) return;
      // Awaited before the refresh starts, so a slow cache read cannot land on top of newer data.
      // The shown flag is read again after the wait because it may have changed meanwhile.
      await schedule.loadFromCache();
      if (open && shown.current) await schedule.refresh();
    })();
    return () => {
      open = false;
    };
  }, [schedule, shown]);

  // Returns the promise so that the pull gesture can follow it; retry drops it, as a button press
  // has nothing to wait for.
  const refresh = () => schedule.refresh();
  const retry = () => void schedule.refresh();

  let body: ReactNode;
  // Set in the last branch alone, so the pull gesture is there with the list but not beside the
  // spinner or the full error view, which has its own retry.
  let list = false;
  // Loading takes the whole body just while there is nothing to show; a refresh over held data
  // leaves the list in place.
  if (state.isLoading && !state.hasData) {
    body = (
      <div className="zv-schedule__spinner" data-testid="schedule-loading">
        <IonSpinner name="lines" />
      </div>
    );
  } else if (state.error !== null && !state.hasData) {
    // With held data the same error goes to the branch below and appears as a compact line above
    // the list.
    body = <ApiErrorView error={state.error} onRetry={retry} />;
  } else {
    // Today's weekday and the fetch time are both worked out in the organization's zone, so a
    // device set to another zone still marks the organization's day.
    const zone = auth.organizationTimezone;
    // Also reached with no data, no error and no loading; the upcoming section then shows its
    // empty text if there are no days. The cycle and flexible cards are tested separately and can
    // appear together, while the week needs both to be missing.
    list = true;
    body = (
      <>
        {state.error !== null ? <ApiErrorView error={state.error} onRetry={retry} compact /> : null}
        {state.cycle ? <CycleCard cycle={state.cycle} /> : null}
        {state.flexible ? <FlexCard flexible={state.flexible} /> : null}
        {!state.cycle && !state.flexible ? (
          <WeekSection entries={state.entries} todayWeekday={weekdayIn(clockNow(), zone)} />
        ) : null}
        <UpcomingSection
          days={state.days}
          today={state.today}
          footer={state.lastFetchedAt ? fetchedAtText(state.lastFetchedAt, zone) : null}
        />
      </>
    );
  }

  return (
    <IonPage data-testid="schedule-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar title="Цагийн хуваарь" />
      <ZvContent className="zv-schedule">
        {list ? <ZvRefresher onRefresh={refresh} /> : null}
        <div className="zv-schedule__body">{body}</div>
      </ZvContent>
    </IonPage>
  );
}

/**
 * Common layout of the cycle and flexible cards. The test id also names the value element:
 * "schedule-cycle-card" gives "schedule-cycle-card-value".
 */
function HeadlineCard({
  icon,
  tile,
  title,
  value,
  chip,
  testId,
}: {
  icon: string;
  /**
   * A finished CSS colour: callers pass the theme name through zvCssVar first.
   */
  tile: string;
  title: string;
  value: string;
  chip: ScheduleChip | null;
  testId: string;
}) {
  return (
    <ZvCard padding={14} cornerRadius={20} className="zv-schedule__card" testId={testId}>
      <div className="zv-schedule__headline">
        <ZvIconTile icon={icon} color={tile} size={44} />
        <div className="zv-schedule__headline-text">
          <span className="zv-schedule__headline-title">{title}</span>
          <span className="zv-schedule__headline-value" data-testid={`${testId}-value`}>
            {value}
          </span>
        </div>
        {chip ? <ZvStatusChip label={chip.label} tone={chip.tone} dot={chip.dot} /> : null}
      </div>
    </ZvCard>
  );
}

function CycleCard({ cycle }: { cycle: CyclePosition }) {
  const view = cycleCardView(cycle);
  return (
    <HeadlineCard
      icon={syncOutline}
      tile={zvCssVar(view.tile)}
      title={view.title}
      value={view.value}
      chip={view.chip}
      testId="schedule-cycle-card"
    />
  );
}

function FlexCard({ flexible }: { flexible: FlexiblePosition }) {
  return (
    <HeadlineCard
      icon={time}
      tile={zvCssVar("teal")}
      title="Чөлөөт цаг"
      value={flexCardValue(flexible)}
      chip={null}
      testId="schedule-flex-card"
    />
  );
}

/**
 * A null shift is what makes a day off: it picks both the day-off text and the is-off class.
 * todayWeekday must count days the same way as dayOfWeek, since the two are compared directly.
 */
function WeekSection({ entries, todayWeekday }: { entries: readonly ScheduleEntry[]; todayWeekday: number }) {
  return (
    <ZvSection header="Долоо хоногийн хуваарь" testId="schedule-week">
      {weekRows(entries).map((row) => (
        <div
          key={row.dayOfWeek}
          className={`zv-schedule__week-row${row.dayOfWeek === todayWeekday ? " is-today" : ""}`}
          data-testid={`schedule-week-${row.dayOfWeek}`}
        >
          <span className="zv-schedule__week-name">{row.name}</span>
          <span className={`zv-schedule__week-shift${row.shift === null ? " is-off" : ""}`}>
            {row.shift ?? "Амралтын өдөр"}
          </span>
        </div>
      ))}
    </ZvSection>
  );
}

function UpcomingSection({
  days,
  today,
  footer,
}: {
  days: readonly ScheduleDay[];
  /**
   * Handed on to each row, where scheduleDayView gets it together with the day; null is allowed.
   */
  today: string | null;
  footer: string | null;
}) {
  return (
    <ZvSection header="Ирэх 14 хоног" footer={footer} separatorIndent={70} testId="schedule-upcoming">
      {days.length > 0 ? (
        days.map((day) => <DayRow key={day.dateKey} day={day} today={today} />)
      ) : (
        <p className="zv-schedule__empty">Ирэх өдрүүдийн хуваарь байхгүй</p>
      )}
    </ZvSection>
  );
}

/**
 * Chips are keyed by their label, so two chips of one day must not share a label.
 */
function DayRow({ day, today }: { day: ScheduleDay; today: string | null }) {
  const view = scheduleDayView(day, today);
  return (
    <div className="zv-schedule__day" data-testid={`schedule-day-${day.dateKey}`}>
      <ZvDateTile value={view.tileValue} caption={view.tileCaption} tone={view.tone} />
      <div className="zv-schedule__day-text">
        <span className="zv-schedule__day-title" style={{ color: zvCssVar(view.titleColor) }}>
          {view.title}
        </span>
        <span className="zv-schedule__day-line">
          <span className="zv-schedule__day-date">{view.dateText}</span>
          {view.chips.map((chip) => (
            <ZvStatusChip key={chip.label} label={chip.label} tone={chip.tone} dot={chip.dot} />
          ))}
        </span>
      </div>
    </div>
  );
}
