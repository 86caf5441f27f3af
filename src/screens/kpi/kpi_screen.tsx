/*
 * Shows KPI sheets as tappable cards: the user's own list and, for a reviewer, a second tab with
 * the review queue grouped by department. A KpiListController made once per mount holds the lists,
 * the selection and the loading state; the screen renders from that state and sends taps back to
 * the controller. Attaching comes before the first load, and unmounting detaches. Creating a sheet
 * and opening a detail page share one in-flight flag. A long press on a queue card starts
 * selection, which turns the card tap from opening into toggling, and a non-empty selection brings
 * up the bulk bar.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import {
  add,
  barChartOutline,
  checkmarkCircle,
  chevronForward,
  close,
  ellipseOutline,
  pencil,
  removeCircle,
} from "ionicons/icons";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { UserMap } from "../../models/user_map";
import { useAuthProvider } from "../../providers/root_providers";
import { useNotifier } from "../../providers/use_notifier";
import { ApiService, type ApiTransport } from "../../services/api_service";
import {
  fmtKpiDate,
  groupByDept,
  type KpiBulkMode,
  type KpiSheet,
  kpiCardSummary,
  kpiId,
  kpiStatus,
  twoDecimals,
} from "../../utils/kpi_rules";
import { userDisplayName } from "../../utils/user_format";
import { ApiErrorView } from "../../widgets/api_error_view";
import { pushPage } from "../../widgets/page_stack";
import { useSnackbar } from "../../widgets/zv/app_snackbar";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { ZvRefresher } from "../../widgets/zv/zv_refresher";
import { ZvSegment, ZvSegmented } from "../../widgets/zv/zv_segmented";
import { showZvConfirm, showZvSheet } from "../../widgets/zv/zv_sheet";
import { ZvBarIconButton, ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import { KpiListController } from "./kpi_list_controller";
import { KpiStatusChip } from "./kpi_status_chip";
import "./kpi.css";

export { KpiStatusChip };

export interface KpiScreenProps {
  /** Tests hand in their own client; the shared one otherwise. */
  api?: ApiTransport;
}

/** The user's KPI sheets and, for reviewers, the review queue with its bulk approval. */
export function KpiScreen({ api: givenApi }: KpiScreenProps = {}) {
  const auth = useAuthProvider();
  const toasts = useSnackbar();
  const timeZone = auth.organizationTimezone;
  // These useState initializers serve the first render only, so a later change of the api prop or
  // of the signed-in user does not reach the client, the user or the controller built from them
  // while the screen stays mounted.
  const [api] = useState<ApiTransport>(() => givenApi ?? ApiService.shared);
  const [user] = useState<UserMap | null>(() => auth.user);
  const [controller] = useState(
    () =>
      new KpiListController({
        api,
        user,
        toasts,
        confirm: (title, label, message) => showZvConfirm(title, label, { message }),
      }),
  );
  const state = useNotifier(controller, (c) => c.state);
  // One sheet or page at a time, however quickly the card or the button is tapped twice.
  const opening = useRef(false);

  useEffect(() => {
    controller.attach();
    // Not awaited: an effect has to return its cleanup synchronously, and an async effect body
    // would hand React a promise instead of the detach call.
    void controller.load();
    return () => controller.detach();
  }, [controller]);

  // Opens the create form in a sheet and waits for it to close. The form reports success through
  // onCreated, which closes the sheet with true, and only that value leads to a reload.
  const showCreateSheet = async () => {
    // Read at tap time rather than taken from the user kept at mount. The form needs a user, so
    // without one the tap does nothing.
    const current = auth.user;
    if (!current || opening.current) return;
    // Raised before the first await. The dynamic import can take a while, and a second tap in that
    // gap must find the flag up; a ref changes at once, whereas state would wait for the next
    // render.
    opening.current = true;
    let created: boolean | undefined;
    try {
      const { KpiCreateSheet } = await import("./kpi_create_sheet");
      created = await showZvSheet<boolean>(
        (sheet) => <KpiCreateSheet api={api} user={current} onCreated={() => sheet.close(true)} />,
        { title: "Шинэ KPI үүсгэх" },
      );
    } finally {
      // Runs after a failed import as well; otherwise one failure would leave both the add button
      // and the cards dead until the screen is mounted again.
      opening.current = false;
    }
    if (created === true) await controller.load();
  };

  // Holds the flag until the pushed page is done, then reloads without asking whether the sheet
  // was changed there, as the result of the push is not looked at.
  const openDetail = async (sheet: KpiSheet) => {
    if (opening.current) return;
    opening.current = true;
    try {
      const { KpiDetailScreen } = await import("./kpi_detail_screen");
      await pushPage(() => <KpiDetailScreen sheetId={kpiId(sheet)} user={user} api={api} />);
    } finally {
      opening.current = false;
    }
    void controller.load();
  };

  const reviewer = controller.isReviewer;
  const reviewTab = controller.reviewShown;
  // Only the visible tab's list decides between spinner, error, empty text and cards, so an empty
  // queue shows its empty text even when the user has sheets of their own.
  const items = reviewTab ? state.queue : state.mine;
  const selected = new Set(state.selection);

  const myChildren = state.mine.map((s) => (
    <KpiCard key={kpiId(s)} sheet={s} timeZone={timeZone} onTap={() => void openDetail(s)} />
  ));

  // Flattens the departments into one run of siblings, each header followed by its cards. Keys
  // must be unique across that whole run, so header keys carry a prefix that sets them apart from
  // sheet ids.
  const reviewChildren = groupByDept(state.queue).flatMap((group) => {
    const ids = group.items.map(kpiId);
    // every() is true for an empty array, hence the length test. With ids a, b and c and only a
    // and b selected, all is false and any is true, which gives the header its partial mark.
    const all = ids.length > 0 && ids.every((id) => selected.has(id));
    const any = ids.some((id) => selected.has(id));
    return [
      <KpiGroupHeader
        key={`group-${group.name}`}
        name={group.name}
        count={group.items.length}
        allSelected={all}
        anySelected={any}
        onTap={() => controller.toggleGroup(group.items)}
      />,
      ...group.items.map((s) => {
        // In select mode a tap toggles this id and the long press is dropped, since the mode is
        // already on. Outside it a tap opens the sheet and a long press enters the mode with this
        // id.
        const id = kpiId(s);
        return (
          <KpiCard
            key={id}
            sheet={s}
            showOwner
            selectMode={state.selectMode}
            selected={selected.has(id)}
            timeZone={timeZone}
            onTap={() => (state.selectMode ? controller.toggleSelect(id) : void openDetail(s))}
            onLongPress={state.selectMode ? undefined : () => controller.enterSelectMode(id)}
          />
        );
      }),
    ];
  });

  const emptyText = reviewTab
    ? "Шалгах KPI алга байна"
    : reviewer
      ? "Танд KPI үүсгэгдээгүй байна"
      : "Танд одоогоор KPI үнэлгээ үүсгэгдээгүй байна";

  return (
    <IonPage data-testid="kpi-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar
        title="KPI үнэлгээ"
        trailing={
          state.selectMode ? null : (
            <ZvBarIconButton
              icon={add}
              semanticsLabel="Шинэ KPI үүсгэх"
              onPressed={() => void showCreateSheet()}
              testId="kpi-create"
            />
          )
        }
      />
      {reviewer ? (
        <div className="zv-kpi__segments">
          <ZvSegmented
            segments={[ZvSegment(0, "Миний KPI"), ZvSegment(1, "Шалгах", state.queue.length)]}
            selected={state.segment}
            onChange={(v) => controller.setSegment(v === 1 ? 1 : 0)}
            testId="kpi-segments"
          />
        </div>
      ) : null}
      <ZvContent className="zv-kpi__content">
        <KpiBody
          loading={state.loading}
          error={state.error}
          hasItems={items.length > 0}
          emptyText={emptyText}
          onReload={() => controller.load()}
        >
          {reviewTab ? reviewChildren : myChildren}
        </KpiBody>
      </ZvContent>
      {reviewTab && state.selection.length > 0 ? (
        <BulkBar
          count={state.selection.length}
          managerCount={controller.selectedCount("manager")}
          finalCount={controller.selectedCount("finalize")}
          busy={state.bulkBusy}
          onClear={() => controller.clearSelection()}
          onApprove={(mode: KpiBulkMode) => void controller.bulkApprove(mode)}
        />
      ) : null}
    </IonPage>
  );
}

/**
 * Picks one of three views, and the order matters: a load in progress with nothing to show wins
 * over an error. Once there are cards, neither state takes them away; a reload leaves them in
 * place and a failure adds a compact error above them.
 */
function KpiBody({
  loading,
  error,
  hasItems,
  emptyText,
  onReload,
  children,
}: {
  loading: boolean;
  error: unknown;
  hasItems: boolean;
  emptyText: string;
  onReload: () => Promise<void>;
  children: ReactNode;
}) {
  if (loading && !hasItems) {
    return (
      <div className="zv-kpi__center" data-testid="kpi-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (error && !hasItems) {
    return (
      <div className="zv-kpi__center">
        <ApiErrorView error={error} onRetry={() => void onReload()} />
      </div>
    );
  }
  // The refresher exists only on this path, so pulling to refresh works over cards or the empty
  // text but not over the full-page spinner or error.
  return (
    <>
      <ZvRefresher onRefresh={onReload} />
      <div className="zv-kpi__list">
        {error ? (
          <div className="zv-kpi__error">
            <ApiErrorView error={error} compact onRetry={() => void onReload()} />
          </div>
        ) : null}
        {hasItems ? children : <KpiEmpty text={emptyText} />}
      </div>
    </>
  );
}

/**
 * Acts on the current selection. Each approval button appears only when its own count is at least
 * one: with five sheets selected, a manager count of 3 and a final count of 0, the bar shows one
 * button, labelled with 3.
 */
function BulkBar({
  count,
  managerCount,
  finalCount,
  busy,
  onClear,
  onApprove,
}: {
  count: number;
  managerCount: number;
  finalCount: number;
  /**
   * Takes the clear action away and puts the approval buttons in their loading state, so the bar
   * cannot empty the selection while an approval is running.
   */
  busy: boolean;
  onClear: () => void;
  onApprove: (mode: KpiBulkMode) => void;
}) {
  return (
    <div className="zv-kpi__bulk" data-testid="kpi-bulk-bar">
      <div className="zv-kpi__bulk-row">
        <ZvPressable
          onTap={busy ? undefined : onClear}
          semanticsButton
          semanticsLabel="Сонголтоос гарах"
          className="zv-kpi__bulk-clear"
          testId="kpi-bulk-clear"
        >
          <ZvIcon icon={close} aria-hidden="true" />
        </ZvPressable>
        <span data-testid="kpi-bulk-count">{`${count} сонгогдсон`}</span>
      </div>
      {managerCount >= 1 ? (
        <ZvButton
          label={`Менежер үнэлэх (${managerCount})`}
          size="small"
          expand
          loading={busy}
          onPressed={() => onApprove("manager")}
          testId="kpi-bulk-manager"
        />
      ) : null}
      {finalCount > 0 ? (
        <ZvButton
          label={`Эцэслэн батлах (${finalCount})`}
          size="small"
          variant="success"
          expand
          loading={busy}
          onPressed={() => onApprove("finalize")}
          testId="kpi-bulk-finalize"
        />
      ) : null}
    </div>
  );
}

function KpiCard({
  sheet,
  showOwner = false,
  selectMode = false,
  selected = false,
  timeZone,
  onTap,
  onLongPress,
}: {
  sheet: KpiSheet;
  showOwner?: boolean;
  selectMode?: boolean;
  selected?: boolean;
  timeZone: string;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const status = kpiStatus(sheet);
  const user = sheet.user;
  // A name is looked up only when sheet.user is an object. If there is none, or the name comes out
  // empty, the code moves up into the headline so the card is not left without one.
  const owner =
    showOwner && user && typeof user === "object" ? userDisplayName(user as Record<string, unknown>) : "";
  const code = typeof sheet.code === "string" ? sheet.code : "";
  // With no lines the whole score block is left out, total included. The bar also needs a base
  // above zero because it divides by it; a total with base 0 is still printed as a number.
  const { lineCount, hasTotal, total, base } = kpiCardSummary(sheet);
  return (
    <ZvPressable
      onTap={onTap}
      onLongPress={onLongPress}
      semanticsButton
      cornerRadius={16}
      className="zv-kpi__card"
      testId={`kpi-card-${kpiId(sheet)}`}
    >
      <div className="zv-kpi__card-top">
        {selectMode ? <SelectionMark selected={selected} /> : null}
        <div className="zv-kpi__card-title">
          {owner ? (
            <>
              <span className="zv-kpi__card-name">{owner}</span>
              <span className="zv-kpi__card-code">{code}</span>
            </>
          ) : (
            <span className="zv-kpi__card-name">{code}</span>
          )}
        </div>
        <KpiStatusChip status={status} />
      </div>
      <div className="zv-kpi__card-period">
        {`${fmtKpiDate(sheet.startDate, timeZone)} — ${fmtKpiDate(sheet.endDate, timeZone)}`}
      </div>
      {lineCount > 0 ? (
        <>
          {hasTotal && base > 0 ? <ScoreBar value={total} max={base} /> : null}
          <div className="zv-kpi__card-lines">
            <span>{`${lineCount} үнэлгээний мөр`}</span>
            {hasTotal ? (
              <span>
                {"Нийт дүн "}
                <b className="zv-kpi__total">{twoDecimals(total)}</b>
              </span>
            ) : null}
          </div>
        </>
      ) : null}
      {status === "DRAFT" ? (
        <div className="zv-kpi__card-draft">
          <ZvIcon icon={pencil} aria-hidden="true" />
          <span>Үнэлгээ оруулах боломжтой</span>
          <ZvIcon icon={chevronForward} aria-hidden="true" />
        </div>
      ) : null}
    </ZvPressable>
  );
}

/**
 * Needs max above zero, which the card checks before rendering it. Only the fill is clamped, the
 * text keeps the real numbers: 6 out of 5 fills the bar completely and reads 6.0 / 5.0.
 */
function ScoreBar({ value, max }: { value: number; max: number }) {
  const ratio = Math.min(1, Math.max(0, value / max));
  // The thresholds are inclusive and scale with max. With max 5, a value of 4 is success because
  // 0.8 × 5 is 4, 2.5 is warning and 2.4 is danger.
  const color =
    value >= 0.8 * max ? "var(--zv-success)" : value >= 0.5 * max ? "var(--zv-warning)" : "var(--zv-danger)";
  return (
    <div className="zv-kpi__bar" data-testid="kpi-score-bar">
      <div className="zv-kpi__bar-track">
        <div className="zv-kpi__bar-fill" style={{ width: `${ratio * 100}%`, background: color }} />
      </div>
      <span>{`${value.toFixed(1)} / ${max.toFixed(1)}`}</span>
    </div>
  );
}

/**
 * Carries its own spoken label, unlike the icon in the group header, which is hidden because that
 * row's label already tells what a tap does.
 */
function SelectionMark({ selected }: { selected: boolean }) {
  return (
    <ZvIcon
      icon={selected ? checkmarkCircle : ellipseOutline}
      className={selected ? "zv-kpi__mark zv-kpi__mark--on" : "zv-kpi__mark"}
      aria-label={selected ? "Сонгосон" : "Сонгоогүй"}
      role="img"
    />
  );
}

function KpiGroupHeader({
  name,
  count,
  allSelected,
  anySelected,
  onTap,
}: {
  name: string;
  count: number;
  allSelected: boolean;
  anySelected: boolean;
  onTap: () => void;
}) {
  // All is tested before any, since a fully selected group satisfies both and would otherwise get
  // the partial mark.
  const icon = allSelected ? checkmarkCircle : anySelected ? removeCircle : ellipseOutline;
  return (
    <ZvPressable
      onTap={onTap}
      semanticsButton
      semanticsLabel={`${name}: ${allSelected ? "сонголтыг болих" : "бүгдийг сонгох"}`}
      className="zv-kpi__group"
      testId={`kpi-group-${name}`}
    >
      <ZvIcon
        icon={icon}
        className={anySelected ? "zv-kpi__mark zv-kpi__mark--on" : "zv-kpi__mark"}
        aria-hidden="true"
      />
      <span className="zv-kpi__group-name">{name}</span>
      <span className="zv-kpi__group-count">{`${count} KPI`}</span>
    </ZvPressable>
  );
}

function KpiEmpty({ text }: { text: string }) {
  return (
    <div className="zv-kpi__empty" data-testid="kpi-empty">
      <ZvIcon icon={barChartOutline} aria-hidden="true" />
      <div className="zv-kpi__empty-title">KPI байхгүй байна</div>
      <div className="zv-kpi__empty-text">{text}</div>
    </div>
  );
}
