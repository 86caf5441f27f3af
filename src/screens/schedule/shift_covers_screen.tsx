/*
 * Shows shift covers as cards in up to three groups and lets the user answer, review or request
 * them. Loading fetches the user's own covers and the review queue together and keeps both whole
 * in one state object; month and status filter are applied while rendering, so changing them sends
 * no request. A tap on a card button, or a choice made in the detail sheet, runs through one path:
 * ask for confirmation, post, report, reload. Async results are checked against the shown flag,
 * and loads also against a newer load or a changed session, before they touch the state.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import { add, people } from "ionicons/icons";
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { parseShiftCoverList, type ShiftCover } from "../../models/shift_cover";
import { asIdText } from "../../models/user_map";
import { now as clockNow } from "../../platform/clock";
import { useAuthProvider } from "../../providers/root_providers";
import { ApiException } from "../../services/api_errors";
import { ApiService, type ApiTransport, type JsonMap } from "../../services/api_service";
import { failureText } from "../../services/failure_text";
import { SessionGuard } from "../../services/session_guard";
import { zvCssVar } from "../../theme/zv_colors";
import { apiPath } from "../../utils/api_path";
import { hhmm, ymd } from "../../utils/date_format";
import { LoadGeneration } from "../../utils/load_generation";
import { logSwallowed } from "../../utils/logger";
import { inZone } from "../../utils/zoned_time";
import { ApiErrorView } from "../../widgets/api_error_view";
import { pushPage } from "../../widgets/page_stack";
import { RequestCard, requestCardLine } from "../../widgets/request_card";
import { RequestEmptyView } from "../../widgets/request_empty_view";
import {
  RequestDetailTextSection,
  RequestSheetActions,
  RequestSheetScaffold,
  showRequestSheet,
} from "../../widgets/request_sheet";
import { RequestStatusFilter } from "../../widgets/request_status_filter";
import { useShownRef } from "../../widgets/use_shown_ref";
import { useSnackbar } from "../../widgets/zv/app_snackbar";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvMonthHeader } from "../../widgets/zv/zv_date_picker";
import { ZvTextField } from "../../widgets/zv/zv_form";
import { ZvListRow, ZvSection, ZvSectionHeader } from "../../widgets/zv/zv_list";
import type { ZvOverlayHandle } from "../../widgets/zv/zv_overlay";
import { useZvRefreshKey, ZvRefresher, type ZvRefreshKey } from "../../widgets/zv/zv_refresher";
import { showZvConfirm, showZvSheet } from "../../widgets/zv/zv_sheet";
import { ZvStatusChip } from "../../widgets/zv/zv_surfaces";
import { ZvBarIconButton, ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import { addMonths, monthTitleDate, orgMonthNow, type YearMonth } from "../month_load_gate";
import { ShiftCoverRequestScreen, ShiftCoverRole } from "./shift_cover_request_screen";
import {
  awaitingPersonName,
  COVER_SUCCESS_TEXT,
  type CoverAction,
  coverActionButtons,
  coverSummary,
  partnerPendingNote,
  SHIFT_COVER_FILTERS,
  shiftCoverDateLine,
  shiftCoverDateText,
  shiftCoverSections,
  shiftCoverStatusTone,
  shiftCoverTitle,
} from "./shift_cover_rules";
import "./shift_covers_screen.css";

export {
  shiftCoverDateLine,
  shiftCoverMatchesFilter,
  shiftCoverStatusTone,
  shiftCoverTitle,
} from "./shift_cover_rules";

/** What the requests view reaches in the embedded list. */
export interface ShiftCoversScreenState {
  /**
   * A failed request does not reject this promise: the error goes into the view, where the retry
   * button is drawn.
   */
  load(): Promise<void>;
  /**
   * The same key this screen gives its own refresher, handed out so the parent can reach it.
   */
  readonly refreshKey: ZvRefreshKey | null;
}

export interface ShiftCoversScreenProps {
  /**
   * Filled with the handle of load and refreshKey built by useImperativeHandle below.
   */
  ref?: Ref<ShiftCoversScreenState>;
  /** Drawn as a tab page of the requests view, without a page and bar of its own. */
  embedded?: boolean;
  /**
   * Left out, the shared ApiService is used. The request page opened from here gets the same
   * transport.
   */
  api?: ApiTransport;
}

/**
 * Held as one object so that the lists, the flag and the error change in a single render. An error
 * can stand beside filled lists: after a failed reload the earlier covers stay on view.
 */
interface CoversView {
  readonly loading: boolean;
  readonly error: unknown;
  readonly own: readonly ShiftCover[];
  readonly queue: readonly ShiftCover[];
}

/**
 * Shaped like a list answer without records, so the caller can parse a failed queue load in the
 * same way as a real one.
 */
const EMPTY_ANSWER: JsonMap = { data: [] };

/** The review queue; an older server answers 400 to "PENDING" and knows "PENDING_APPROVAL". Never fails. */
export async function loadReviewQueue(api: ApiTransport): Promise<JsonMap> {
  // The await matters in these returns: a bare returned promise would reject after the try block
  // had been left, and the catch would not see it.
  try {
    return await api.get("/shift-covers?status=PENDING");
  } catch (e) {
    // Just a 400 leads on to the older status name. A 403 or a network failure, for example, is
    // logged and ends here with an empty queue.
    if (!(e instanceof ApiException) || e.statusCode !== 400) {
      logSwallowed("shift_covers_screen: review queue load", e);
      return EMPTY_ANSWER;
    }
    // The second attempt needs its own catch, because an error thrown inside a catch block is not
    // caught by the try it belongs to.
    try {
      return await api.get("/shift-covers?status=PENDING_APPROVAL");
    } catch (error) {
      logSwallowed("shift_covers_screen: review queue load", error);
      return EMPTY_ANSWER;
    }
  }
}

/** A moment of the cover's history on the organisation's clock. */
function timeText(at: Date | null, timeZone: string): string | null {
  // Null is passed on as the subtitle of the history row, so a missing time needs no case at the
  // caller.
  if (!at) return null;
  // The shift to the zone must come before formatting, since it can change the date too: 20:00 UTC
  // on 2 March is 04:00 on 3 March in Ulaanbaatar.
  const local = inZone(at, timeZone);
  return `${ymd(local)} ${hhmm(local)}`;
}

/** The shift covers that concern the user: consent to give, covers to review, and the user's own by month. */
export function ShiftCoversScreen({ ref, embedded = false, api: givenApi }: ShiftCoversScreenProps) {
  const api = givenApi ?? ApiService.shared;
  const auth = useAuthProvider();
  // An empty id text becomes null, so the helpers that take viewerId meet a missing viewer in one
  // form.
  const viewerId = asIdText(auth.user?.id) || null;
  const shown = useShownRef();
  const snack = useSnackbar();
  const refreshKey = useZvRefreshKey();
  // Made once through the state initializer and kept for the life of the component, because
  // overlapping loads must count on the same object to know which is the latest.
  const [generation] = useState(() => new LoadGeneration());
  // Loading starts as true so the first render, which comes before the effect has run, draws the
  // spinner and not the empty message.
  const [view, setView] = useState<CoversView>({ loading: true, error: null, own: [], queue: [] });
  // Starts at the month of the organisation's time zone, which near a month's end can differ from
  // the device's. The initializer runs once, so a later change of zone does not move the chosen
  // month.
  const [month, setMonth] = useState<YearMonth>(() => orgMonthNow(clockNow(), auth.organizationTimezone));
  // Null means no status filter, and it also decides which of the two empty messages is drawn.
  const [filter, setFilter] = useState<string | null>(null);
  // Drives the spinner on the cards. Unlike the acting set below, it is filled after the
  // confirmation, and being state it changes with a render, too late to stop a quick second tap.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  // Set from the first tap on a record until its action has ended: a second tap does nothing.
  const acting = useRef(new Set<string>());

  // Used for the first load, pull to refresh, retry and the reload after an action. Its identity
  // changes with the api, which makes the effect below load again.
  const load = useCallback(async () => {
    const isLatest = generation.begin();
    const sameSession = SessionGuard.capture();
    // Asked again after the waiting, not once at the start, since the screen, the latest load or
    // the session may have changed meanwhile.
    const wanted = () => shown.current && isLatest() && sameSession();
    // Keeps the old lists during a reload; with covers on view, the content is then not replaced
    // by the full spinner.
    setView((v) => ({ ...v, loading: true, error: null }));
    try {
      // loadReviewQueue turns its failures into an empty answer, so a rejection here comes from
      // the user's own list.
      const [own, queue] = await Promise.all([api.get("/shift-covers/me"), loadReviewQueue(api)]);
      // A stale answer is dropped without clearing the loading flag, which by then may belong to a
      // newer load.
      if (!wanted()) return;
      // Parsed outside the inner try on purpose of effect: an unreadable own list counts as a
      // failed load and shows the error.
      const ownList = parseShiftCoverList(own);
      let queueList: ShiftCover[] = [];
      // An unreadable queue costs just the review records; the own list parsed above is still
      // shown.
      try {
        // A record stays in the queue if the user may approve or reject it. One with neither flag
        // is left out, whatever its status.
        queueList = parseShiftCoverList(queue).filter((c) => c.canApprove || c.canReject);
      } catch (error) {
        logSwallowed("shift_covers_screen: review queue read", error);
        queueList = [];
      }
      setView({ loading: false, error: null, own: ownList, queue: queueList });
    } catch (e) {
      // The lists are kept, so the error is drawn in its compact form above them, or in full if
      // there are none.
      if (wanted()) setView((v) => ({ ...v, loading: false, error: e }));
    }
  }, [api, generation, shown]);

  // The cleanup runs on unmount and before a load with another api, so an answer still under way
  // can no longer write into the view.
  useEffect(() => {
    void load();
    return () => generation.invalidate();
  }, [load, generation]);

  useImperativeHandle(ref, () => ({ load, refreshKey }), [load, refreshKey]);

  // The pushed page yields true once a request was sent. Going back yields something else and
  // causes no reload.
  const openCreate = async () => {
    const sent = await pushPage<boolean>(() => (
      <ShiftCoverRequestScreen api={api} viewerId={viewerId} role={ShiftCoverRole.covered} />
    ));
    if (sent === true && shown.current) void load();
  };

  // Builds a new set because React skips an update that returns the same object. Starting from
  // prev keeps the ids of other records whose actions run at the same time.
  const setBusy = (id: string, on: boolean) =>
    setBusyIds((prev) => {
      const next = new Set(prev);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // Turns the user's answer into the request body: null means called off and nothing is posted,
  // while an empty object means confirmed with nothing to add. The caller must therefore compare
  // with null.
  const ask = async (cover: ShiftCover, action: CoverAction): Promise<JsonMap | null> => {
    const summary = coverSummary(cover, viewerId);
    switch (action) {
      case "accept":
        return (await showZvConfirm("Ээлж орлохыг зөвшөөрөх үү?", "Зөвшөөрөх", {
          message: `${summary}\n\nМенежер батласны дараа бүртгэгдэнэ.`,
        }))
          ? {}
          : null;
      case "decline":
        return (await showZvConfirm("Ээлж орлохаас татгалзах уу?", "Татгалзах", {
          message: summary,
          destructive: true,
        }))
          ? {}
          : null;
      case "cancel":
        return (await showZvConfirm("Хүсэлтээ цуцлах уу?", "Цуцлах", {
          message: summary,
          destructive: true,
          cancelLabel: "Үгүй",
        }))
          ? {}
          : null;
      // The partner note is joined directly to the summary, so any space or line break between
      // them has to come from the note itself.
      case "approve":
        return (await showZvConfirm("Ээлж орлохыг батлах уу?", "Батлах", {
          message: `${summary}${partnerPendingNote(cover)}\n\nЦагийн хуваарь, цалин өөрчлөгдөхгүй.`,
        }))
          ? {}
          : null;
      case "reject": {
        // Resolves with the text that RejectNoteBody closes the sheet with, or undefined if it is
        // dismissed.
        const note = await showZvSheet<string>(
          (sheet) => (
            <RejectNoteBody sheet={sheet} message={`${summary}\n\nТайлбар хоёр ажилтанд харагдана.`} />
          ),
          { title: "Ээлж орлохыг татгалзах" },
        );
        // Undefined must be told apart from an empty note: the first calls the rejection off, the
        // second confirms it without a comment.
        if (note === undefined) return null;
        // A note typed as " late " arrives trimmed and gives { note: "late" }; one of spaces alone
        // arrives empty and gives {}.
        return note ? { note } : {};
      }
    }
  };

  // Runs one action from question to reload. The outer try spans the confirmation as well, so the
  // lock taken before it is released however the action ends.
  const act = async (cover: ShiftCover, action: CoverAction) => {
    const id = cover.id;
    // The check and the add below run without an await between them, so two quick taps cannot both
    // pass. A record without an id is skipped, as the path could not name it.
    if (!id || acting.current.has(id)) return;
    acting.current.add(id);
    try {
      const body = await ask(cover, action);
      // Leaving here still passes through the finally block, so the record can be tapped again
      // after a cancelled question.
      if (body === null || !shown.current) return;
      setBusy(id, true);
      try {
        // The action word is itself the last path segment: approving cover "7" posts to
        // /shift-covers/7/approve. Renaming a CoverAction value therefore changes the request.
        await api.post(apiPath`/shift-covers/${id}/${action}`, body);
        if (!shown.current) return;
        snack.showSuccess(COVER_SUCCESS_TEXT[action]);
        // Awaited so that the spinner and the lock last until the reload has ended; otherwise the
        // old buttons would come back for a moment.
        await load();
      } catch (e) {
        if (!shown.current) return;
        snack.showError(failureText(e));
        // 409 means the record's state on the server conflicts with the action, so the list is
        // fetched again. After other failures it stays as it was.
        if (e instanceof ApiException && e.statusCode === 409) await load();
      }
    } finally {
      // The lock lives in a ref and is freed even when the screen is no longer shown; the busy
      // state is touched just while it is. Removing an id that was never marked busy changes
      // nothing.
      acting.current.delete(id);
      if (shown.current) setBusy(id, false);
    }
  };

  // The sheet merely returns the chosen action. Acting after it has resolved keeps the
  // confirmation from being opened by the sheet itself.
  const openDetail = async (cover: ShiftCover) => {
    const chosen = await showRequestSheet<CoverAction>((sheet) => (
      <CoverDetailSheet
        cover={cover}
        viewerId={viewerId}
        timeZone={auth.organizationTimezone}
        onAction={(a) => sheet.close(a)}
      />
    ));
    // Undefined means the sheet was closed without a choice.
    if (chosen !== undefined && shown.current) await act(cover, chosen);
  };

  // Computed anew on each render from the full lists, with the month and filter as they stand now.
  const sections = shiftCoverSections(view.own, view.queue, month, filter);
  // Looks at the loaded lists, not at the sections, so a month or filter without matches shows its
  // empty message and not the spinner or full error.
  const hasData = view.own.length > 0 || view.queue.length > 0;
  // Both ways to act, the card's buttons and the detail sheet, end in the same act call and so
  // share its lock.
  const card = (cover: ShiftCover, withActions: boolean) => (
    <CoverCard
      key={cover.id}
      cover={cover}
      viewerId={viewerId}
      withActions={withActions}
      busy={busyIds.has(cover.id)}
      onOpen={() => void openDetail(cover)}
      onAction={(a) => void act(cover, a)}
    />
  );

  let content: ReactNode;
  // Spinner and full error are used just while there is nothing to show. With covers loaded, a
  // reload or an error leaves the content in place.
  if (view.loading && !hasData) {
    content = (
      <div className="shift-covers__fill" data-testid="shift-covers-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (view.error !== null && !hasData) {
    content = (
      <div className="shift-covers__fill">
        <ApiErrorView error={view.error} onRetry={() => void load()} />
      </div>
    );
  } else {
    // Needed for the message of an empty filtered month; the fallback covers a filter value that
    // matches no option.
    const filterLabel = SHIFT_COVER_FILTERS.find((f) => f.value === filter)?.label ?? "";
    content = (
      <>
        {view.error !== null ? <ApiErrorView error={view.error} onRetry={() => void load()} compact /> : null}
        {sections.answer.length > 0 ? (
          <CoverSection title="Таны зөвшөөрөл хүлээж буй" testId="shift-covers-answer">
            {sections.answer.map((c) => card(c, true))}
          </CoverSection>
        ) : null}
        {sections.review.length > 0 ? (
          <CoverSection
            title="Батлах хүлээж буй"
            footer="Батлахад цагийн хуваарь, цалин өөрчлөгдөхгүй — ээлж орлосон цаг тусдаа тайланд тоологдоно."
            testId="shift-covers-review"
          >
            {sections.review.map((c) => card(c, true))}
          </CoverSection>
        ) : null}
        <div className="shift-covers__month" data-testid="shift-covers-month">
          <ZvMonthHeader
            month={monthTitleDate(month)}
            onPrev={() => setMonth((m) => addMonths(m, -1))}
            onNext={() => setMonth((m) => addMonths(m, 1))}
          />
        </div>
        <div data-testid="shift-covers-status">
          <RequestStatusFilter options={SHIFT_COVER_FILTERS} selected={filter} onChanged={setFilter} />
        </div>
        {sections.mine.length > 0 ? (
          <div className="shift-covers__cards" data-testid="shift-covers-mine">
            {sections.mine.map((c) => card(c, false))}
          </div>
        ) : filter === null ? (
          <div data-testid="shift-covers-empty">
            <RequestEmptyView
              icon={people}
              message="Энэ сард ээлж орлох хүсэлт байхгүй"
              actionLabel="Хүсэлт гаргах"
              onAction={() => void openCreate()}
              actionKey="shift-covers-empty-new"
            />
          </div>
        ) : (
          <div data-testid="shift-covers-filtered-empty">
            <RequestEmptyView
              icon={people}
              message={`Энэ сард «${filterLabel}» төлөвтэй хүсэлт байхгүй`}
              actionLabel="Шүүлтийг арилгах"
              onAction={() => setFilter(null)}
              actionKey="shift-covers-filtered-empty-action"
            />
          </div>
        )}
      </>
    );
  }

  // Pulling is left out during the first load, when a request is already out, but stays available
  // beside a full error.
  const refresher =
    view.loading && !hasData ? null : <ZvRefresher refreshKey={refreshKey} onRefresh={load} />;
  // Embedded, the list lies in the requests view's pager and scrolls with that view's content.
  if (embedded) {
    // Without the bar there is no add button here; within this content, a new request can be
    // started from the unfiltered empty message.
    return (
      <div className="shift-covers shift-covers--embedded" data-testid="shift-covers-embedded">
        {refresher}
        <div className="shift-covers__column">{content}</div>
      </div>
    );
  }
  const scrolling = (
    <ZvContent className="shift-covers">
      {refresher}
      <div className="shift-covers__column">{content}</div>
    </ZvContent>
  );
  return (
    <IonPage data-testid="shift-covers-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar
        title="Ээлж орлох"
        trailing={
          <ZvBarIconButton
            icon={add}
            semanticsLabel="Ээлж орлох хүсэлт"
            onPressed={() => void openCreate()}
            testId="shift-covers-new"
          />
        }
      />
      {scrolling}
    </IonPage>
  );
}

function CoverSection({
  title,
  footer,
  testId,
  children,
}: {
  title: string;
  footer?: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <section className="shift-covers__section" data-testid={testId}>
      <div className="shift-covers__section-header">
        <ZvSectionHeader text={title} />
      </div>
      <div className="shift-covers__cards">{children}</div>
      {footer ? <p className="shift-covers__footnote">{footer}</p> : null}
    </section>
  );
}

/** The action buttons a record offers, each keyed by the prefix, the action and the id. */
function actionButtons(
  cover: ShiftCover,
  small: boolean,
  keyPrefix: string,
  onAction: (action: CoverAction) => void,
): ReactNode[] {
  // The small flag sets the button size and is also passed to coverActionButtons, so cards and
  // sheet may get different labels or variants.
  return coverActionButtons(cover, small).map((b) => (
    <ZvButton
      key={b.action}
      label={b.label}
      variant={b.variant}
      size={small ? "small" : "large"}
      expand
      onPressed={() => onAction(b.action)}
      testId={`${keyPrefix}-${b.action}-${cover.id}`}
    />
  ));
}

function CoverCard({
  cover,
  viewerId,
  withActions,
  busy,
  onOpen,
  onAction,
}: {
  cover: ShiftCover;
  viewerId: string | null;
  withActions: boolean;
  busy: boolean;
  onOpen: () => void;
  onAction: (action: CoverAction) => void;
}) {
  // Date and people are shown on each card; the reason and the review note are added below when
  // they have text. The card limits those two to two lines, while the detail sheet passes them
  // whole.
  const lines: ReactNode[] = [
    requestCardLine(shiftCoverDateLine(cover), { color: zvCssVar("label"), emphasized: true }),
    requestCardLine(cover.peopleLine(viewerId)),
  ];
  if (cover.reason) lines.push(requestCardLine(cover.reason, { maxLines: 2 }));
  if (cover.reviewNote) {
    lines.push(
      requestCardLine(`Тайлбар: ${cover.reviewNote}`, {
        color: zvCssVar("warningText"),
        emphasized: true,
        maxLines: 2,
      }),
    );
  }
  let footer: ReactNode = null;
  // Checked before drawing so that a card without actions gets no empty button strip. The month's
  // own list passes withActions as false, leaving its actions to the detail sheet.
  if (withActions && coverActionButtons(cover, true).length > 0) {
    footer = (
      // The buttons sit on the card; their taps must not also open the card.
      // biome-ignore lint/a11y/noStaticElementInteractions: stops bubbling only
      // biome-ignore lint/a11y/useKeyWithClickEvents: stops bubbling only
      <div
        className="shift-covers__card-actions"
        onClick={(e) => e.stopPropagation()}
        onPointerDown={(e) => e.stopPropagation()}
      >
        {busy ? (
          <IonSpinner name="circular" data-testid={`shift-cover-busy-${cover.id}`} />
        ) : (
          actionButtons(cover, true, "shift-cover", onAction)
        )}
      </div>
    );
  }
  return (
    <RequestCard
      icon={people}
      iconColor={zvCssVar("teal")}
      title={shiftCoverTitle(cover, viewerId)}
      trailing={<ZvStatusChip label={cover.statusLabel} tone={shiftCoverStatusTone(cover.status)} />}
      lines={lines}
      footer={footer}
      onTap={onOpen}
      testId={`shift-cover-${cover.id}`}
    />
  );
}

/**
 * Draws the record as it was when the sheet opened and reports a chosen action upwards; it sends
 * no request itself.
 */
function CoverDetailSheet({
  cover,
  viewerId,
  timeZone,
  onAction,
}: {
  cover: ShiftCover;
  viewerId: string | null;
  timeZone: string;
  onAction: (action: CoverAction) => void;
}) {
  // Null means there is no consent to name, and the row is left out.
  const awaiting = awaitingPersonName(cover, viewerId);
  const created = timeText(cover.createdAt, timeZone);
  const reviewed = timeText(cover.reviewedAt, timeZone);
  // Worked out before the layout because an empty list must leave the sheet without a footer.
  const buttons = coverActionButtons(cover, false);
  return (
    <RequestSheetScaffold
      title="Ээлж орлох"
      body={
        <div data-testid="shift-cover-detail">
          <RequestCard
            icon={people}
            iconColor={zvCssVar("teal")}
            title={shiftCoverTitle(cover, viewerId)}
            trailing={<ZvStatusChip label={cover.statusLabel} tone={shiftCoverStatusTone(cover.status)} />}
          />
          <ZvSection footer="Цагийн хуваарь, цалин өөрчлөгдөхгүй — ээлж орлосон цаг тусдаа тайланд тоологдоно.">
            <ZvListRow title="Огноо" value={shiftCoverDateText(cover.localDate)} />
            {cover.shift ? <ZvListRow title="Ээлж" value={cover.shift.label} /> : null}
            <ZvListRow title="Орлох" value={cover.nameOf(cover.cover, viewerId)} />
            <ZvListRow title="Орлуулах" value={cover.nameOf(cover.covered, viewerId)} />
            {awaiting !== null ? <ZvListRow title="Зөвшөөрөл хүлээж буй" value={awaiting} /> : null}
          </ZvSection>
          {cover.reason ? <RequestDetailTextSection title="Шалтгаан" text={cover.reason} /> : null}
          <div data-testid="shift-cover-detail-history">
            <ZvSection header="Түүх">
              <ZvListRow
                title="Хүсэлт гаргасан"
                subtitle={created}
                value={cover.nameOf(cover.createdBy, viewerId)}
              />
              {cover.reviewedAt || cover.reviewedBy ? (
                <ZvListRow
                  title={cover.statusLabel}
                  subtitle={reviewed}
                  value={cover.reviewedBy ? cover.nameOf(cover.reviewedBy, viewerId) : null}
                />
              ) : null}
            </ZvSection>
          </div>
          {cover.reviewNote ? <RequestDetailTextSection title="Тайлбар" text={cover.reviewNote} /> : null}
        </div>
      }
      footer={
        buttons.length > 0 ? (
          <RequestSheetActions actions={actionButtons(cover, false, "shift-cover-detail", onAction)} />
        ) : undefined
      }
    />
  );
}

/** The optional note of a rejection; closes with the trimmed note, possibly empty. */
function RejectNoteBody({ sheet, message }: { sheet: ZvOverlayHandle<string>; message: string }) {
  // Holds the text as typed. Trimming waits until submission, since doing it on each change would
  // swallow the space before the next word.
  const [note, setNote] = useState("");
  return (
    <div className="shift-covers__reject">
      <p className="shift-covers__reject-message">{message}</p>
      <div className="shift-covers__reject-field">
        <ZvTextField
          value={note}
          onChanged={setNote}
          placeholder="Тайлбар (заавал биш)"
          minLines={2}
          maxLines={4}
          testId="shift-cover-reject-note"
        />
      </div>
      <ZvButton
        label="Татгалзах"
        variant="destructive"
        expand
        onPressed={() => sheet.close(note.trim())}
        testId="shift-cover-reject-submit"
      />
    </div>
  );
}
