/*
 * Shows one user's visits for a week and runs their start and finish flows. State is one
 * VisitsScreenData value, changed by passing steps to `update`; `latest` mirrors it so that async
 * flows read the newest value after an await, not the one captured at render. Week moves, saved
 * forms, changes made on the detail page and successful actions all come back through `load`.
 * Start and finish share `act`, which turns a refusal into a toast or into a dialog leading to a
 * visit. Rendering derives the running card, day list and summary from that state.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import {
  add,
  briefcaseOutline,
  chevronBack,
  chevronForward,
  informationCircle,
  play,
  stop,
  timer,
} from "ionicons/icons";
import { useCallback, useEffect, useId, useRef, useState } from "react";
import type { Visit, VisitContext } from "../../models/visit";
import { useAuthProvider } from "../../providers/root_providers";
import { ApiException } from "../../services/api_errors";
import { extractErrorMessage } from "../../services/failure_text";
import { VisitApi } from "../../services/visit_api";
import type { VisitPositionSource } from "../../services/visit_location";
import { zvCssVar } from "../../theme/zv_colors";
import { ymd } from "../../utils/date_format";
import { LoadGeneration } from "../../utils/load_generation";
import { logSwallowed } from "../../utils/logger";
import { mealWeekLabel, parseYmd, weekDates, weekdayOfLabel } from "../../utils/meal_format";
import { MinuteTicker } from "../../utils/minute_ticker";
import { DEFAULT_ORG_TIMEZONE } from "../../utils/org_zone";
import {
  clockOf,
  compareVisitsByTime,
  formatVisitDuration,
  visitDaySummary,
  visitElapsedMinutes,
  visitFarLabel,
  visitPlannedTimeLabel,
  visitStatusView,
} from "../../utils/visit_status";
import { inZone } from "../../utils/zoned_time";
import { ApiErrorView } from "../../widgets/api_error_view";
import { pushPage } from "../../widgets/page_stack";
import { RequestEmptyView } from "../../widgets/request_empty_view";
import { useShownRef } from "../../widgets/use_shown_ref";
import { SnackbarX } from "../../widgets/zv/app_snackbar";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvFitLine } from "../../widgets/zv/zv_fit_line";
import { ZvNotice } from "../../widgets/zv/zv_form";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvPressable, ZvTapArea } from "../../widgets/zv/zv_pressable";
import { ZvRefresher } from "../../widgets/zv/zv_refresher";
import { showZvActionSheet, showZvConfirm } from "../../widgets/zv/zv_sheet";
import { ZvCard, ZvStatusChip } from "../../widgets/zv/zv_surfaces";
import { ZvBarIconButton, ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import { VisitDetailScreen } from "./visit_detail_screen";
import { openVisitForm, VisitFormMode, visitTypeColor } from "./visit_form_screen";
import { finishVisitFlow, runVisitLocationFlow } from "./visit_location_flow";
import { visitLoadRange, visitWeekStart } from "./visit_week";
import {
  INITIAL_VISITS_DATA,
  runningVisitOf,
  type VisitsScreenData,
  visitsSteps,
} from "./visits_screen_state";
import "./visits.css";

export { visitLoadRange, visitWeekStart } from "./visit_week";
export { daySelectedAfterLoad, runningVisitOf } from "./visits_screen_state";

/**
 * Shown in place of the form when the catalog holds no visit types.
 */
export const NO_VISIT_TYPE_TEXT = "Визитийн төрөл тохируулаагүй байна. Админдаа хандана уу.";

export interface VisitsScreenProps {
  /**
   * With null the list is not narrowed, and every visit the server returns for the span is kept.
   */
  userId: string | null;
  positionSource: VisitPositionSource;
  /** The screen's visit client; a fresh one over the shared backend client unless a test passes one. */
  api?: VisitApi;
}

/** What a start or finish refusal leads to. */
export type VisitRefusalStep =
  | { kind: "toast"; text: string }
  | { kind: "openRunning"; title: string; message: string; running: Visit }
  | { kind: "openPhoto"; message: string; visit: Visit };

/**
 * The answer to a refused start or finish: another visit running (after the reload) is offered by its
 * headline, a photo missing at finish opens that visit, anything else is the server's message.
 */
export function visitRefusalStep(
  error: ApiException,
  running: Visit | null,
  visit: Visit | null,
): VisitRefusalStep {
  if (error.errorCode === "VISIT_ALREADY_IN_PROGRESS") {
    // The reload may not contain the visit that blocks this one, for example when it lies outside
    // the loaded days; there is then nothing to open, and the server's message has to do.
    if (!running) return { kind: "toast", text: error.message };
    return {
      kind: "openRunning",
      title: "Өөр визит явж байна",
      message: `«${running.headline}» визитийг эхлээд дуусгана уу.`,
      running,
    };
  }
  // Needs the visit whose photos are to be opened. Start passes null, so the same code on a start
  // ends as a plain toast.
  if (error.errorCode === "VISIT_PHOTO_REQUIRED" && visit)
    return { kind: "openPhoto", message: error.message, visit };
  return { kind: "toast", text: error.message };
}

/** "Миний визит": the week, the visit in progress, the chosen day's visits and their actions. */
export function VisitsScreen({ userId, positionSource, api: givenApi }: VisitsScreenProps) {
  const auth = useAuthProvider();
  const timeZone = auth.organizationTimezone || DEFAULT_ORG_TIMEZONE;
  const shown = useShownRef();
  // The initialiser runs once, so the client stays the same for the life of the screen; a new one
  // per render would change `load` and restart the effect that calls it.
  const [api] = useState(() => givenApi ?? new VisitApi());
  const [data, setDataState] = useState<VisitsScreenData>(INITIAL_VISITS_DATA);
  const latest = useRef(data);
  // Brings the mirror back in line with the rendered state on each render; between renders
  // `update` keeps it ahead.
  latest.current = data;
  // Every change goes through a step, and the flows read the newest value at once.
  const update = useCallback((step: (d: VisitsScreenData) => VisitsScreenData) => {
    // The step is applied to the ref and not inside a state updater, so the next line of a flow
    // already sees the result. A week move relies on this when it calls `load` straight after its
    // step.
    latest.current = step(latest.current);
    setDataState(latest.current);
  }, []);
  const [busyId, setBusyIdState] = useState<string | null>(null);
  // The state draws the spinner, but it changes only with the next render. The ref changes at
  // once, so a second tap in the same moment is already turned away by `start` and `finish`.
  const busyRef = useRef<string | null>(null);
  const setBusyId = (id: string | null) => {
    busyRef.current = id;
    setBusyIdState(id);
  };
  const [, setTick] = useState(0);
  // Each tick only bumps a counter to force a render, and that render takes a new `now` for the
  // elapsed time of the running visit.
  const [ticker] = useState(() => new MinuteTicker(() => shown.current && setTick((n) => n + 1)));
  const generation = useRef(new LoadGeneration()).current;

  const orgToday = () => ymd(inZone(new Date(), timeZone));
  // The server's day wins; the organisation's clock fills in while there is no context or its day
  // is empty.
  const todayOf = (context: VisitContext | null) => context?.today || orgToday();

  // Fetches the context if needed, then the visits around the shown week, and stores both in one
  // step. It does not throw for a failed request: the error goes into the state, so callers can
  // await it without a catch of their own.
  const load = useCallback(
    async ({ refreshContext = false }: { refreshContext?: boolean } = {}) => {
      // Only the newest load writes: an older one finishing last would move the week back.
      const isLatest = generation.begin();
      update(visitsSteps.loadStarted);
      try {
        // The context is kept between loads and fetched again only on request. If it was never
        // stored, the next load tries once more.
        let context = latest.current.context;
        if (!context || refreshContext) context = await api.loadContext();
        const today = context.today || ymd(inZone(new Date(), timeZone));
        // The first load takes the week of today; later ones keep the week the user has moved to.
        const weekStart = latest.current.weekStart ?? visitWeekStart(today);
        // The span reaches back to today while another week is shown, unless they lie too far
        // apart, so a visit running today can still be found and its card stays up.
        const { from, to } = visitLoadRange(weekStart, today);
        let visits = await api.loadVisits(from, to);
        if (userId) visits = visits.filter((v) => v.userId === userId);
        // Sorting works in place, so a copy is sorted; without a user filter `visits` is still the
        // very array the client returned.
        visits = [...visits].sort((a, b) => compareVisitsByTime(a, b, timeZone));
        // Checked after the last await: neither a closed screen nor a load overtaken by a newer
        // one may write.
        if (!shown.current || !isLatest()) return;
        update((d) => visitsSteps.loaded(d, { context, visits, weekStart, today }));
        // Ticks are needed just for the elapsed time, so they stop as soon as a load brings no
        // running visit.
        if (runningVisitOf(visits)) ticker.start();
        else ticker.stop();
      } catch (e) {
        // A late failure of an overtaken load must not put an error over the newer load's result.
        if (!shown.current || !isLatest()) return;
        update((d) => visitsSteps.loadFailed(d, e));
      }
    },
    [api, generation, shown, ticker, timeZone, userId, update],
  );

  // Runs on mount and again when `load` changes, for example with another user or time zone. The
  // cleanup invalidates the pending load, so its answer is dropped even if the screen itself
  // stays.
  useEffect(() => {
    void load();
    return () => {
      ticker.stop();
      generation.invalidate();
    };
  }, [load, ticker, generation]);

  // Pull to refresh renews the catalog, the context and the visits. A catalog failure is only
  // logged and does not stop the rest.
  const refresh = async () => {
    try {
      await api.loadCatalog({ force: true });
    } catch (error) {
      // The list reload below shows what matters.
      logSwallowed("visits_screen: catalog refresh", error);
    }
    await load({ refreshContext: true });
  };

  const shiftWeek = (days: number) => {
    // Before a load has settled on a week there is nothing to count from.
    if (!latest.current.weekStart) return;
    update((d) => visitsSteps.weekShifted(d, days));
    // The load started here overtakes one still on its way, and reads the shifted week from
    // `latest`.
    void load();
  };

  // Opens the detail page and waits for it. The list is loaded again only if the page reported a
  // change, so just looking at a visit costs no request.
  const openDetail = async (visit: Visit) => {
    const context = latest.current.context;
    if (!context) return;
    let changed = false;
    await pushPage(() => (
      <VisitDetailScreen
        api={api}
        visit={visit}
        visitContext={context}
        positionSource={positionSource}
        onChanged={() => {
          changed = true;
        }}
        timeZone={timeZone}
        today={todayOf(context)}
      />
    ));
    if (changed && shown.current) await load();
  };

  // Opens the form for planning or for starting now. The catalog is fetched first because the form
  // needs its types; a failure or an empty type list ends in a message, with no form opened.
  const openForm = async (mode: VisitFormMode) => {
    const context = latest.current.context;
    if (!context) return;
    let catalog: Awaited<ReturnType<VisitApi["loadCatalog"]>>;
    try {
      catalog = await api.loadCatalog();
    } catch (e) {
      if (shown.current) SnackbarX.showError(extractErrorMessage(e));
      return;
    }
    // The user may have left during the fetch, and nothing should then open over another page.
    if (!shown.current) return;
    if (catalog.types.length === 0) {
      SnackbarX.showError(NO_VISIT_TYPE_TEXT);
      return;
    }
    const saved = await openVisitForm({
      api,
      catalog,
      visitContext: context,
      mode,
      initialDate: latest.current.selectedDay,
      positionSource,
      today: todayOf(context),
      timeZone,
    });
    if (!saved || !shown.current) return;
    SnackbarX.showSuccess(mode === VisitFormMode.startNow ? "Визит эхэллээ" : "Визит төлөвлөгдлөө");
    // The saved visit's day goes into the state before the load, so the load works from what this
    // step leaves.
    update((d) => visitsSteps.visitSaved(d, saved.plannedDate));
    await load();
  };

  const onAdd = async () => {
    const context = latest.current.context;
    if (!context) return;
    let mode: VisitFormMode = VisitFormMode.plan;
    // Without permission for unplanned visits planning is the one mode left, so no choice is
    // asked.
    if (context.settings.allowUnplanned) {
      const chosen = await showZvActionSheet<VisitFormMode>([
        { label: "Визит төлөвлөх", value: VisitFormMode.plan },
        { label: "Одоо визит эхлүүлэх", value: VisitFormMode.startNow },
      ]);
      // Undefined means that nothing was chosen in the sheet.
      if (chosen === undefined || !shown.current) return;
      mode = chosen;
    }
    await openForm(mode);
  };

  // Turns a refusal into what the user sees. A toast ends it there; the other two steps ask first
  // and then open the visit in question.
  const handleError = async (error: ApiException, visit: Visit | null) => {
    if (error.errorCode === "VISIT_ALREADY_IN_PROGRESS") {
      // The running visit may have been started elsewhere, and the list on screen would not know
      // it. `visitRefusalStep` needs it for its headline, so the list is loaded before the step is
      // worked out.
      await load();
      if (!shown.current) return;
    }
    const step = visitRefusalStep(error, runningVisitOf(latest.current.visits), visit);
    if (step.kind === "toast") {
      SnackbarX.showError(step.text);
      return;
    }
    const title = step.kind === "openRunning" ? step.title : "Зураг шаардлагатай";
    const sure = await showZvConfirm(title, step.kind === "openRunning" ? "Нээх" : "Зураг нэмэх", {
      message: step.message,
      cancelLabel: "Болих",
    });
    if (sure && shown.current) await openDetail(step.kind === "openRunning" ? step.running : step.visit);
  };

  // Common frame of start and finish. The caller has set the busy id; it is released here on every
  // path while the screen is shown. A null result means that nothing was done, so there is neither
  // a message nor a reload.
  const act = async (action: () => Promise<Visit | null>, done: string, refusal: Visit | null) => {
    try {
      const result = await action();
      if (result && shown.current) {
        SnackbarX.showSuccess(done);
        await load();
      }
    } catch (e) {
      if (!shown.current) return;
      // Awaited so that the buttons stay busy through the dialog and the detail page it may open.
      if (e instanceof ApiException) await handleError(e, refusal);
      else SnackbarX.showError(extractErrorMessage(e));
    } finally {
      if (shown.current) setBusyId(null);
    }
  };

  const start = async (visit: Visit) => {
    // Any action under way blocks this one, whichever visit it belongs to.
    if (busyRef.current !== null) return;
    setBusyId(visit.id);
    await act(
      () => runVisitLocationFlow((body) => api.start(visit.id, body), shown, { source: positionSource }),
      "Визит эхэллээ",
      null,
    );
  };

  const finish = async (visit: Visit) => {
    if (busyRef.current !== null) return;
    const context = latest.current.context;
    // The photo rule is checked here before the finish flow begins, so the user is not led through
    // it just to be refused. The server's own photo refusal is still handled, for a list or
    // settings that have gone stale.
    if (context?.settings.photoRequired && visit.photos.length === 0) {
      setBusyId(visit.id);
      try {
        const sure = await showZvConfirm("Зураг шаардлагатай", "Зураг нэмэх", {
          message: "Визитийг дуусгахаас өмнө зураг хавсаргана уу.",
          cancelLabel: "Болих",
        });
        // Finishing does not go on by itself after the photo page; the user presses the button
        // again, and the check then sees the reloaded visit.
        if (sure && shown.current) await openDetail(visit);
      } finally {
        if (shown.current) setBusyId(null);
      }
      return;
    }
    setBusyId(visit.id);
    // The visit is passed as the refusal target so that a photo refusal can open it.
    await act(() => finishVisitFlow(api, visit, shown, { source: positionSource }), "Визит дууслаа", visit);
  };

  const { context, visits, error, loading } = data;
  const today = todayOf(context);
  // The fallbacks give the strip a week and a chosen day even before a load or a tap has set them.
  const weekStart = data.weekStart ?? visitWeekStart(today);
  const week = weekDates(weekStart);
  const selected = data.selectedDay ?? today;
  const running = runningVisitOf(visits);
  // The load covers more than one day and often more than the shown week, so the day is picked out
  // here.
  const ofDay = visits.filter((v) => v.plannedDate === selected);
  // The running visit has its own card above and is left out of the list, but the summary still
  // counts it: with one done and one running it covers two. The comparison is by object, so
  // `running` has to come from the same `visits` array.
  const dayList = ofDay.filter((v) => v !== running);
  const summary = visitDaySummary(ofDay);
  const isRep = context?.isFieldRep === true;
  const now = new Date();

  // The context decides the view. Without one there is a spinner or a full error with retry. Once
  // it is there the list stays up, so a later failure shows as a compact error above the earlier
  // visits and a reload does not blank the page.
  let content: React.ReactNode;
  if (!context && loading) {
    content = (
      <div className="visits-fill">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (!context) {
    content = (
      <div className="visits-fill">
        <ApiErrorView error={error ?? new Error("Алдаа гарлаа")} onRetry={() => void load()} />
      </div>
    );
  } else {
    content = (
      <div className="visits-list">
        {error ? <ApiErrorView error={error} onRetry={() => void load()} compact /> : null}
        {!isRep ? (
          <ZvNotice
            tone="warning"
            icon={informationCircle}
            text="Та төлөөлөгчөөр бүртгэгдээгүй байна. Админдаа хандана уу."
            margin={{ left: 16, right: 16, bottom: 12 }}
            testId="visits-not-rep"
          />
        ) : null}
        {running ? (
          <RunningVisitCard
            visit={running}
            now={now}
            timeZone={timeZone}
            busy={busyId === running.id}
            anyBusy={busyId !== null}
            onOpen={() => void openDetail(running)}
            onFinish={() => void finish(running)}
          />
        ) : null}
        <WeekStrip
          week={week}
          today={today}
          selected={selected}
          loading={loading}
          visits={visits}
          onShift={shiftWeek}
          onSelect={(day) => update((d) => visitsSteps.daySelected(d, day))}
        />
        <div className="visits-day-header">
          <span>{selected === today ? `Өнөөдөр · ${selected}` : selected}</span>
          {summary ? <span data-testid="visits-day-summary">{summary}</span> : null}
        </div>
        {dayList.length > 0 ? (
          dayList.map((v) => (
            <VisitCard
              key={v.id}
              visit={v}
              timeZone={timeZone}
              busy={busyId === v.id}
              anyBusy={busyId !== null}
              onOpen={() => void openDetail(v)}
              onStart={() => void start(v)}
              onFinish={() => void finish(v)}
            />
          ))
        ) : loading ? (
          <div className="visits-fill">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <RequestEmptyView
            icon={briefcaseOutline}
            message={
              running && running.plannedDate === selected
                ? "Энэ өдөр өөр визит алга"
                : "Энэ өдөр визит төлөвлөөгүй байна"
            }
            actionLabel={isRep && !(selected < today) ? "Визит төлөвлөх" : null}
            onAction={() => void openForm(VisitFormMode.plan)}
            actionKey="visits-empty-plan"
          />
        )}
      </div>
    );
  }

  // The add button waits for a context that marks the user as a field rep. The pull to refresh
  // also waits for a context; until then the retry in the error view is the way to load again.
  return (
    <IonPage data-testid="visits-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar
        title="Миний визит"
        trailing={
          context && isRep ? (
            <ZvBarIconButton
              icon={add}
              semanticsLabel="Визит нэмэх"
              onPressed={() => void onAdd()}
              testId="visits-add"
            />
          ) : undefined
        }
      />
      <ZvContent className="zv-simple-page__content visits-page">
        {context ? <ZvRefresher onRefresh={refresh} /> : null}
        {content}
      </ZvContent>
    </IonPage>
  );
}

/**
 * The week card with its arrows and seven days. It holds no state: taps go up through `onShift`
 * and `onSelect`. The arrows lose their handlers while a load runs, so weeks are moved one load at
 * a time, but days can still be chosen.
 */
function WeekStrip({
  week,
  today,
  selected,
  loading,
  visits,
  onShift,
  onSelect,
}: {
  week: readonly string[];
  today: string;
  selected: string;
  loading: boolean;
  /**
   * Used for the dots alone. A day whose visits are all cancelled gets none, while one planned
   * visit beside a cancelled one is enough.
   */
  visits: readonly Visit[];
  onShift: (days: number) => void;
  onSelect: (day: string) => void;
}) {
  return (
    <div className="visits-week">
      <ZvCard padding={12} cornerRadius={16} testId="visits-week">
        <div className="visits-week__head">
          <ZvBarIconButton
            icon={chevronBack}
            semanticsLabel="Өмнөх 7 хоног"
            onPressed={loading ? undefined : () => onShift(-7)}
            testId="visits-week-prev"
          />
          <span className="visits-week__label" data-testid="visits-week-label">
            {mealWeekLabel(week)}
          </span>
          <ZvBarIconButton
            icon={chevronForward}
            semanticsLabel="Дараагийн 7 хоног"
            onPressed={loading ? undefined : () => onShift(7)}
            testId="visits-week-next"
          />
        </div>
        <div className="visits-week__days">
          {week.map((day) => (
            <DayCell
              key={day}
              day={day}
              today={day === today}
              selected={day === selected}
              hasVisits={visits.some((v) => v.plannedDate === day && v.status !== "CANCELLED")}
              onTap={() => onSelect(day)}
            />
          ))}
        </div>
      </ZvCard>
    </div>
  );
}

/**
 * One day of the strip. A day without visits still gets a dot element, with its own class and no
 * test id, so each cell has the same parts.
 */
function DayCell({
  day,
  today,
  selected,
  hasVisits,
  onTap,
}: {
  day: string;
  today: boolean;
  selected: boolean;
  hasVisits: boolean;
  onTap: () => void;
}) {
  // A key that cannot be parsed leaves the circle empty instead of failing.
  const date = parseYmd(day);
  const cls = ["visits-day", today ? "visits-day--today" : "", selected ? "visits-day--selected" : ""]
    .filter(Boolean)
    .join(" ");
  return (
    <ZvPressable
      onTap={onTap}
      semanticsButton
      semanticsLabel={day}
      className={cls}
      testId={`visit-day-${day}`}
    >
      <span className="visits-day__weekday">{weekdayOfLabel(day)}</span>
      <span className="visits-day__circle">
        <ZvFitLine>{date ? date.getUTCDate() : ""}</ZvFitLine>
      </span>
      {hasVisits ? (
        <span className="visits-day__dot" data-testid={`visit-day-dot-${day}`} />
      ) : (
        <span className="visits-day__dot visits-day__dot--none" />
      )}
    </ZvPressable>
  );
}

/**
 * A visit in the day list. Its tap handling depends on whether it shows buttons: without them the
 * whole card opens the visit, with them a separate tap area does, so that no button sits inside
 * another tappable element.
 */
function VisitCard({
  visit,
  timeZone,
  busy,
  anyBusy,
  onOpen,
  onStart,
  onFinish,
}: {
  visit: Visit;
  timeZone: string;
  /**
   * True for the one visit being acted on, whose button shows the spinner; `anyBusy` takes the
   * handlers from the buttons of all cards meanwhile.
   */
  busy: boolean;
  anyBusy: boolean;
  onOpen: () => void;
  onStart: () => void;
  onFinish: () => void;
}) {
  const status = visitStatusView(visit.effectiveStatus);
  const meta: string[] = [];
  // The planned time comes first; a visit without one shows the clock time of its check-in, if it
  // has any.
  const time = visitPlannedTimeLabel(visit) ?? clockOf(visit.checkInAt, timeZone);
  if (time) meta.push(time);
  // The type name is added here only if the visit has an account or a title.
  if (visit.account || visit.title) meta.push(visit.type.name);
  if (visit.unplanned) meta.push("Төлөвлөгөөгүй");
  // One distance note at most: that of the check-in, or else that of the check-out.
  const far = visitFarLabel(visit.checkIn) ?? visitFarLabel(visit.checkOut);
  const buttons = visit.canStart || visit.canFinish;
  // Names the separate tap area after the headline, for screen readers; useId keeps the id unique
  // among the cards.
  const headlineId = useId();
  return (
    <div className="visit-card">
      <ZvCard
        padding={14}
        cornerRadius={16}
        onTap={buttons ? undefined : onOpen}
        className={buttons ? "zv-tap-frame" : undefined}
        testId={`visit-card-${visit.id}`}
      >
        {/* With buttons of its own, the card's tap area lies beside them rather than around them. */}
        {buttons ? <ZvTapArea onTap={onOpen} labelledBy={headlineId} cornerRadius={16} /> : null}
        <div className="visit-card__row zv-title-status">
          <span className="visit-dot" style={{ background: visitTypeColor(visit.type.color) }} />
          <span className="visit-card__headline zv-title-status__title" id={headlineId}>
            {visit.headline}
          </span>
          <ZvStatusChip label={status.label} tone={status.tone} />
        </div>
        {meta.length > 0 ? <p className="visit-card__meta">{meta.join(" · ")}</p> : null}
        {visit.contactsLabel ? <p className="visit-card__contacts">{visit.contactsLabel}</p> : null}
        {far ? <p className="visit-card__far">{far}</p> : null}
        {buttons ? (
          // A tap on the buttons' strip, a button waiting on another visit included, never opens the visit.
          <div className="visit-card__buttons" data-zv-control>
            {visit.canStart ? (
              <ZvButton
                label="Эхлүүлэх"
                variant="success"
                size="small"
                icon={play}
                loading={busy}
                onPressed={anyBusy ? undefined : onStart}
                testId={`visit-start-${visit.id}`}
              />
            ) : null}
            {visit.canFinish ? (
              <ZvButton
                label="Дуусгах"
                size="small"
                loading={busy}
                onPressed={anyBusy ? undefined : onFinish}
                testId={`visit-finish-${visit.id}`}
              />
            ) : null}
          </div>
        ) : null}
      </ZvCard>
    </div>
  );
}

/**
 * The card of the visit in progress, shown whichever day is chosen. The whole card opens the
 * visit, so the wrapper round the finish button stops both click and pointer-down; otherwise
 * finishing would open the visit as well.
 */
function RunningVisitCard({
  visit,
  now,
  timeZone,
  busy,
  anyBusy,
  onOpen,
  onFinish,
}: {
  visit: Visit;
  /**
   * Passed in from the screen's render, so the elapsed time moves on with each minute tick and
   * needs no timer here.
   */
  now: Date;
  timeZone: string;
  busy: boolean;
  anyBusy: boolean;
  onOpen: () => void;
  onFinish: () => void;
}) {
  // The start time is shown only if there is a check-in clock and a planned date; otherwise the
  // label just says that the visit is running.
  const since = clockOf(visit.checkInAt, timeZone);
  return (
    <div className="visit-card">
      <ZvCard
        padding={16}
        cornerRadius={16}
        color={zvCssVar("accentSoft")}
        onTap={onOpen}
        testId="visit-running"
      >
        <div className="visit-running__row">
          <ZvIcon icon={timer} style={{ color: zvCssVar("accent") }} aria-hidden="true" />
          <span className="visit-running__label">
            {visit.plannedDate && since ? `Явж байна · ${since}-аас` : "Явж байна"}
          </span>
          <span className="visit-running__elapsed" data-testid="visit-running-elapsed">
            {formatVisitDuration(visitElapsedMinutes(visit, now))}
          </span>
        </div>
        <h3 className="visit-running__headline">{visit.headline}</h3>
        {visit.contactsLabel ? <p className="visit-card__contacts">{visit.contactsLabel}</p> : null}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: only stops the tap from reaching the card */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
        <div onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
          <ZvButton
            label="Дуусгах"
            icon={stop}
            expand
            loading={busy}
            onPressed={anyBusy ? undefined : onFinish}
            testId="visit-running-finish"
          />
        </div>
      </ZvCard>
    </div>
  );
}
